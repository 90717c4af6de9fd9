import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { ResponseEnvelope, UserRecord } from '../src/shared/types'
import { buildServer } from './app'
import type { Db } from './db/open'

export type FormFields = Record<string, string | number>

export interface LoggedIn {
  userid: string
  userkey: string
  user_info: UserRecord
}

export interface TestServer {
  url: string
  db: Db
  dataDir: string
  /** Every code handed to the SMS sender, in order. */
  sent: { mobile: string; code: string }[]
  clock: { now: number }
  /** POSTs the fields form-urlencoded and answers the envelope; any HTTP status but 200 fails the test. */
  post(endpoint: string, fields?: FormFields): Promise<ResponseEnvelope>
  /** The fields a login request signs: the number, the clock's time and the sign. */
  signed(mobile: string, time?: number): FormFields
  /** Registers or logs in the number through the real SMS login. */
  login(mobile?: string): Promise<LoggedIn>
  close(): Promise<void>
}

let numbers = 0
/** A mobile number no other test of this process uses. */
export const freshMobile = () => `1390000${String(++numbers).padStart(4, '0')}`

/** A server on 127.0.0.1 over a fresh data folder, seeded unless told otherwise. */
export async function startTestServer(
  options: { seed?: boolean; smsCode?: string } = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brelago-test-'))
  const sent: TestServer['sent'] = []
  const clock = { now: Math.floor(Date.now() / 1000) }
  const app = buildServer(
    { host: '127.0.0.1', port: 0, dataDir, smsCode: options.smsCode },
    {
      sms: { send: (mobile, code) => sent.push({ mobile, code }) },
      now: () => clock.now,
      seed: options.seed,
    },
  )
  const url = await app.listen({ host: '127.0.0.1', port: 0 })

  async function post(endpoint: string, fields: FormFields = {}): Promise<ResponseEnvelope> {
    const body = new URLSearchParams(Object.entries(fields).map(([name, value]) => [name, String(value)]))
    const response = await fetch(`${url}/api/${endpoint}`, { method: 'POST', body })
    const text = await response.text()
    if (response.status !== 200) throw new Error(`${endpoint} answered HTTP ${response.status}: ${text}`)
    return JSON.parse(text) as ResponseEnvelope
  }

  const signed = (mobile: string, time = clock.now) => ({ mobile, time, sign: `${mobile}${time}` })

  async function login(mobile = freshMobile()): Promise<LoggedIn> {
    const asked = await post('mobilecode/getcode', { id: '1001', type: '1', ...signed(mobile) })
    if (asked.status !== 1) throw new Error(`no code for ${mobile}: ${asked.msg}`)
    const { code } = sent.filter((entry) => entry.mobile === mobile).at(-1)!
    const answer = await post('login/code', { ...signed(mobile), code })
    if (answer.status !== 1) throw new Error(`login of ${mobile} refused: ${answer.msg}`)
    const user_info = answer.user_info as UserRecord
    return { userid: String(user_info.user_id), userkey: user_info.user_key, user_info }
  }

  return {
    url,
    db: app.db,
    dataDir,
    sent,
    clock,
    post,
    signed,
    login,
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

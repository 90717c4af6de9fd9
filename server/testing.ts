import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { request as httpRequest } from 'node:http'
import { join } from 'node:path'
import type { Endpoint } from '../src/shared/api'
import type { ResponseEnvelope, UserRecord } from '../src/shared/types'
import { buildServer } from './app'
import type { SmsLimits } from './codes'
import type { RawBuilder } from 'kysely'
import type { Queryable } from './model/schema'
import type { Engine } from './model/migrate'
import { openStore, type Store, type StoreSettings } from './model/store'
import type { SeedChoice } from './seed'
import { testDatabase } from './testDatabase'

export type FormFields = Record<string, string | number>

export interface LoggedIn {
  userid: string
  userkey: string
  user_info: UserRecord
  /** The login's whole answer. */
  answer: Record<string, unknown>
}

/** The fields that sign a request as `user`. */
export const credentialsOf = (user: LoggedIn) => ({ userid: user.userid, userkey: user.userkey })

export interface TestServer {
  url: string
  /** The server's database, for fixtures and for looking behind the answers. */
  db: Queryable
  /** The first column of every row the query answers. */
  column<T = unknown>(query: RawBuilder<unknown>): Promise<T[]>
  /** The first column of the query's first row. */
  value<T = unknown>(query: RawBuilder<unknown>): Promise<T>
  engine: Engine
  endpoints: readonly Endpoint[]
  dataDir: string
  /** The settings the server runs on, to start another server over the same data. */
  settings: { host: string; port: number; dataDir: string; databaseUrl?: string; sms: SmsLimits }
  /** Every code handed to the SMS sender, in order. */
  sent: { mobile: string; code: string }[]
  clock: { now: number }
  /** Runs the server's removal of unused uploads now. */
  sweepUploads(): Promise<void>
  /**
   * POSTs the fields form-urlencoded, from the loopback address `from` (default 127.0.0.1), and answers the
   * envelope; any HTTP status but 200 fails the test.
   */
  post(endpoint: string, fields?: FormFields, from?: string): Promise<ResponseEnvelope>
  /** The fields a login request signs: the number, the clock's time and the sign. */
  signed(mobile: string, time?: number): FormFields
  /** Registers or logs in the number through the real SMS login. */
  login(mobile?: string): Promise<LoggedIn>
  /** Logs the number in to the operator console by SMS code. */
  operatorLogin(mobile: string): Promise<LoggedIn>
  /** The aid of a new upload of the user's, recorded without a file and not used yet. */
  unusedUpload(owner: LoggedIn, kind?: 'image' | 'video'): Promise<number>
  close(): Promise<void>
}

let numbers = 0
/** A mobile number no other test of this process uses. */
export const freshMobile = () => `1390000${String(++numbers).padStart(4, '0')}`

/** POSTs the fields form-urlencoded to the server at `url` and answers the envelope; only HTTP 200 passes. */
export async function postTo(
  url: string,
  endpoint: string,
  fields: FormFields = {},
  from = '127.0.0.1',
): Promise<ResponseEnvelope> {
  const body = new URLSearchParams(Object.entries(fields).map(([name, value]) => [name, String(value)]))
  const { status, text } = await new Promise<{ status: number; text: string }>((done, fail) => {
    const request = httpRequest(`${url}/api/${endpoint}`, {
      method: 'POST',
      localAddress: from,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    request.on('error', fail)
    request.on('response', (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () =>
        done({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
      )
    })
    request.end(body.toString())
  })
  if (status !== 200) throw new Error(`${endpoint} answered HTTP ${status}: ${text}`)
  return JSON.parse(text) as ResponseEnvelope
}

/**
 * A server on 127.0.0.1 over a fresh data folder, seeded unless told otherwise: on SQLite, or on a fresh
 * PostgreSQL database when the test run names a server (see `testDatabase`).
 */
export async function startTestServer(
  options: {
    seed?: SeedChoice
    smsCode?: string
    sms?: SmsLimits
    webDir?: string
    operators?: string[]
  } = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brelago-test-'))
  const database = await testDatabase()
  const sent: TestServer['sent'] = []
  const clock = { now: Math.floor(Date.now() / 1000) }
  // Every test logs in from 127.0.0.1: the address limits are lifted unless a test sets them.
  const sms = options.sms ?? { perAddress: 100_000, perHour: 100_000 }
  const settings = { host: '127.0.0.1', port: 0, dataDir, databaseUrl: database?.url, sms }
  const app = await buildServer(
    { ...settings, seed: options.seed, smsCode: options.smsCode, operators: options.operators },
    {
      sms: { send: (mobile, code) => void sent.push({ mobile, code }) },
      now: () => clock.now,
      webDir: options.webDir,
    },
  )
  const url = await app.listen({ host: '127.0.0.1', port: 0 })
  const post = (endpoint: string, fields: FormFields = {}, from?: string) =>
    postTo(url, endpoint, fields, from)

  const signed = (mobile: string, time = clock.now) => ({ mobile, time, sign: `${mobile}${time}` })

  async function login(mobile = freshMobile(), endpoint = 'login/code'): Promise<LoggedIn> {
    const asked = await post('mobilecode/getcode', { id: '1001', type: '1', ...signed(mobile) })
    if (asked.status !== 1) throw new Error(`no code for ${mobile}: ${asked.msg}`)
    const { code } = sent.filter((entry) => entry.mobile === mobile).at(-1)!
    const answer = await post(endpoint, { ...signed(mobile), code })
    if (answer.status !== 1) throw new Error(`login of ${mobile} refused: ${answer.msg}`)
    const user_info = answer.user_info as UserRecord
    return { userid: String(user_info.user_id), userkey: user_info.user_key, user_info, answer }
  }

  const db = app.store.db
  let uploads = 0
  async function unusedUpload(owner: LoggedIn, kind: 'image' | 'video' = 'image') {
    const path = `upload/${owner.userid}/test-${++uploads}`
    const row = { user_id: Number(owner.userid), kind, path, created_at: 0 }
    return (await db.insertInto('attachments').values(row).returning('id').executeTakeFirstOrThrow()).id
  }

  async function column<T>(query: RawBuilder<unknown>): Promise<T[]> {
    const { rows } = await query.execute(db)
    return rows.map((row) => Object.values(row as object)[0] as T)
  }

  return {
    url,
    db,
    column,
    value: async <T>(query: RawBuilder<unknown>) => (await column<T>(query))[0],
    engine: app.store.engine,
    endpoints: app.endpoints,
    dataDir,
    settings,
    sent,
    clock,
    sweepUploads: () => app.sweepUploads(),
    post,
    signed,
    login: (mobile) => login(mobile),
    operatorLogin: (mobile) => login(mobile, 'admin/login'),
    unusedUpload,
    async close() {
      await app.close()
      await database?.drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** A migrated store of its own on the run's engine (see `startTestServer`), and its end. */
export async function openTestStore(): Promise<{
  store: Store
  /** Where it is, for opening it again as another process would. */
  settings: StoreSettings
  close(): Promise<void>
}> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brelago-test-'))
  const database = await testDatabase()
  const settings = { dataDir, databaseUrl: database?.url }
  const store = await openStore(settings)
  return {
    store,
    settings,
    async close() {
      await store.close()
      await database?.drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

import Database from 'better-sqlite3'
import { randomInt } from 'node:crypto'
import { join } from 'node:path'
import { inject } from 'vitest'
import type { Route } from '../src/registry'
import type { Phone } from './browser'

/** The fixed SMS code the journeys' server hands out (see globalSetup). */
export const SMS_CODE = '123456'

/** A mobile number that no other login of the run is likely to use. */
const freshMobile = () => `137${String(randomInt(0, 100_000_000)).padStart(8, '0')}`

async function api(endpoint: string, fields: Record<string, string>, server: string) {
  const response = await fetch(new URL(`api/${endpoint}`, server), {
    method: 'POST',
    body: new URLSearchParams(fields),
  })
  const answer = (await response.json()) as {
    status: number
    msg: string
    user_info?: Record<string, unknown>
  }
  if (answer.status !== 1) throw new Error(`${endpoint} refused: ${answer.msg}`)
  return answer
}

export interface Account {
  userid: string
  userkey: string
  user_info: Record<string, unknown>
}

/** Logs a number in through the server's SMS login, as the login screen would; the journeys' server unless told. */
export async function logIn(mobile = freshMobile(), server: string = inject('baseURL')): Promise<Account> {
  const signed = () => {
    const time = String(Math.floor(Date.now() / 1000))
    return { mobile, time, sign: mobile + time }
  }
  await api('mobilecode/getcode', { id: '1001', type: '1', ...signed() }, server)
  const { user_info } = await api('login/code', { ...signed(), code: SMS_CODE }, server)
  return { userid: String(user_info!.user_id), userkey: String(user_info!.user_key), user_info: user_info! }
}

/** Reads the reference server's database while it runs. */
export function serverQuery<T>(sql: string, ...params: unknown[]): T[] {
  const db = new Database(join(inject('dataDir'), 'brelago.db'), { readonly: true, fileMustExist: true })
  try {
    return db.prepare(sql).all(...params) as T[]
  } finally {
    db.close()
  }
}

/**
 * Opens a screen through the shell, as its opener in the app does; for screens whose opener is not
 * part of these journeys. The shell is the one value the app provides that can open screens.
 */
export async function openScreen(phone: Phone, route: Route, query?: Record<string, string>) {
  await phone.page.evaluate(
    ([target, values]) => {
      const root = document.querySelector('#app') as { __vue_app__?: { _context: { provides: object } } }
      const provides = root.__vue_app__!._context.provides as Record<
        symbol,
        { open?: (route: string, query?: Record<string, string>) => void }
      >
      const shell = Object.getOwnPropertySymbols(provides).find(
        (key) => typeof provides[key]?.open === 'function',
      )
      provides[shell!].open!(target, values)
    },
    [route, query] as const,
  )
  await phone.settle()
}

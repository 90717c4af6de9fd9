import Database from 'better-sqlite3'
import { randomInt } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { inject } from 'vitest'
import type { Route } from '../src/registry'
import { postForm, type Policy } from '../server/oss/testForm'
import type { Phone } from './browser'

import { SMS_CODE } from './settings'

/** A mobile number that no other login of the run is likely to use. */
const freshMobile = () => `137${String(randomInt(0, 100_000_000)).padStart(8, '0')}`

type Answer = { status: number; msg: string } & Record<string, unknown>

/** Sends a request as the app does; a refusal fails the journey unless it is what is `refused`. */
export async function api(endpoint: string, fields: Record<string, string>, { refused = false } = {}) {
  const response = await fetch(new URL(`api/${endpoint}`, inject('baseURL')), {
    method: 'POST',
    body: new URLSearchParams(fields),
  })
  const answer = (await response.json()) as Answer
  if (answer.status !== 1 && !refused) throw new Error(`${endpoint} refused: ${answer.msg}`)
  return answer
}

export interface Account {
  userid: string
  userkey: string
  user_info: Record<string, unknown>
}

/** Logs a number in through the server's SMS login, as the login screen would. */
export async function logIn(mobile = freshMobile()): Promise<Account> {
  const signed = () => {
    const time = String(Math.floor(Date.now() / 1000))
    return { mobile, time, sign: mobile + time }
  }
  await api('mobilecode/getcode', { id: '1001', type: '1', ...signed() })
  const user_info = (await api('login/code', { ...signed(), code: SMS_CODE })).user_info as Record<
    string,
    unknown
  >
  return { userid: String(user_info.user_id), userkey: String(user_info.user_key), user_info }
}

const SPOT_PICTURE = fileURLToPath(new URL('../server/seed/pictures/spot-03.png', import.meta.url))

/**
 * Publishes a free spot in Shanghai as the user, as the spot form does: its picture through the store's
 * signed form upload, then the post. Answers the post's id.
 */
export async function publishSpot(account: Account, title: string): Promise<string> {
  const login = { userid: account.userid, userkey: account.userkey }
  const policy = (await api('attachment/upload', { ...login, type: 'image' })) as Answer & Policy
  const uploaded = JSON.parse((await postForm(policy, readFileSync(SPOT_PICTURE))).text) as { aid: number }
  const posted = await api('posts/add', {
    ...login,
    cid: '11',
    cityid: '1003',
    title,
    pic: String(uploaded.aid),
    content: '水深两米，鲫鱼较多',
    address: '上海市浦东新区川杨河',
    lng: '121.61',
    lat: '31.11',
    charge: '0',
    night: '0',
    waters: '江河',
  })
  return String(posted.posts_id)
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

import { randomInt } from 'node:crypto'
import { isMobile } from '../../src/shared/mobile'
import type { Define } from '../http/api'
import { clientOf } from '../http/client'
import type { Fields } from '../http/fields'
import { Refusal } from '../http/refusal'
import { tippedPostIds } from '../model/coins'
import { reactionList } from '../model/reactions'
import type { Tx } from '../model/schema'
import { accountOwner, registerUser, userByMobile, userProfile } from '../model/users'
import type { Services } from '../services'
import { userRecord } from './records'

/** How far the phone's clock may be from the server's. */
const CLOCK_SLACK = 300
const WELCOME_COINS = 20

/** The number of a request, checked with its time and its sign (the number followed by the time). */
export function signedMobile(fields: Fields, now: number): string {
  const mobile = fields.raw('mobile').trim()
  if (mobile === '') throw new Refusal('请输入手机号')
  if (!isMobile(mobile)) throw new Refusal('手机号格式错误')
  const time = fields.raw('time').trim()
  if (!/^\d{1,12}$/.test(time)) throw new Refusal('请求时间错误')
  if (Math.abs(now - Number(time)) > CLOCK_SLACK) throw new Refusal('请求已过期，请检查手机时间')
  if (fields.raw('sign') !== mobile + time) throw new Refusal('请求签名错误')
  return mobile
}

async function register(tx: Tx, mobile: string, time: number): Promise<number> {
  let account: string
  do account = String(randomInt(10_000_000, 100_000_000))
  while ((await accountOwner(tx, account)) !== undefined)
  const welcome = { coins: WELCOME_COINS, remark: '新用户注册奖励' }
  return registerUser(tx, { mobile, account, nickname: `钓友${account}`, ...welcome, time })
}

/** The number's account, registered on its first login. */
export async function accountFor(tx: Tx, mobile: string, time: number): Promise<number> {
  return (await userByMobile(tx, mobile)) ?? (await register(tx, mobile, time))
}

export function loginRoutes(define: Define, { store, now, auth, codes }: Services): void {
  async function logIn(tx: Tx, mobile: string, time: number) {
    const userId = await accountFor(tx, mobile, time)
    return userRecord(await userProfile(tx, userId), await auth.issue(tx, userId, time))
  }

  define('mobilecode/getcode', async (fields, request) => {
    if (fields.raw('id') !== '1001' || fields.raw('type') !== '1') throw new Refusal('请求参数错误')
    const time = now()
    await codes.send(signedMobile(fields, time), clientOf(request.ip), time)
    return { msg: '验证码已发送' }
  })

  // Logout: the key stops working at once. Asking twice, or with a key already gone, is no error.
  define('login/out', async (fields) => ({ msg: (await auth.end(fields)) ? '已退出登录' : '' }))

  // The code is spent only when the login goes through: a failure after the check leaves it usable.
  define('login/code', async (fields, request) => {
    const time = now()
    const mobile = signedMobile(fields, time)
    const code = fields.raw('code').trim()
    if (code === '') throw new Refusal('请输入手机验证码')
    const user_info = await codes.use(mobile, code, clientOf(request.ip), time, (tx) =>
      logIn(tx, mobile, time),
    )
    // The user's own reactions come with the login, so a new phone shows them from the first screen.
    const userId = Number(user_info.user_id)
    const [posts, comment, user_fav, user_follow, user_reward] = await Promise.all([
      reactionList(store.db, 'post_likes', userId),
      reactionList(store.db, 'comment_likes', userId),
      reactionList(store.db, 'favourites', userId),
      reactionList(store.db, 'follows', userId),
      tippedPostIds(store.db, userId),
    ])
    return { msg: '登录成功', user_info, user_liked: { posts, comment }, user_fav, user_follow, user_reward }
  })
}

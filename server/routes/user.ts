import { cityByName, provinceOf } from '../cities'
import type { Define } from '../http/api'
import type { Fields } from '../http/fields'
import { Refusal } from '../http/refusal'
import { setAccount, updateUser, userProfile, type ProfileChange } from '../model/users'
import type { Services } from '../services'
import { userRecord } from './records'

/**
 * The `u` flag makes `\p{Script=Han}` work and counts rare Han characters outside the basic plane
 * as one. The `+` and the anchors refuse an empty value, spaces and punctuation.
 */
const NAME_CHARS = /^[\p{Script=Han}A-Za-z0-9_]+$/u
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
/** A phone's calendar runs up to 14 hours ahead of UTC: its today may be the server's tomorrow. */
const AHEAD_OF_UTC = 14 * 3600

/** A real calendar day between 1900 and today, written YYYY-MM-DD. */
function birthday(fields: Fields, now: number): string {
  const value = fields.raw('birthday').trim()
  const match = DATE.exec(value)
  // Date.UTC counts months from 0 and rolls impossible days over: 2023-02-30 becomes 2023-03-02,
  // so the comparison with the input below refuses it.
  const date = match ? new Date(Date.UTC(+match[1], +match[2] - 1, +match[3])) : undefined
  if (!match || !date || date.toISOString().slice(0, 10) !== value) throw new Refusal('生日格式错误')
  // `now` is in seconds, Date in milliseconds. At 10:00 UTC on 1 June the limit is midnight of 2
  // June, so 2 June is just accepted.
  if (+match[1] < 1900 || date.getTime() > (now + AHEAD_OF_UTC) * 1000)
    throw new Refusal('生日不在有效范围内')
  return value
}

function sex(fields: Fields): number {
  const value = fields.raw('sex').trim()
  // The text is tested before the conversion because Number('') is 0 and an empty field would pass
  // as a choice.
  if (!/^[012]$/.test(value)) throw new Refusal('性别错误')
  return Number(value)
}

/** A nickname or an ID: Han characters, Latin letters, digits and underscores only. */
function nameLike<N extends string>(fields: Fields<N>, name: N, label: string): string {
  const value = fields.text(name)
  if (!NAME_CHARS.test(value)) throw new Refusal(`${label}只能由汉字、字母、数字及下划线组成`)
  return value
}

export function userRoutes(define: Define, { store, now, auth }: Services): void {
  define('user/info', async (fields) => {
    const userId = await auth.check(fields)
    if (userId === undefined) throw new Refusal('登录已失效，请重新登陆', -1)
    return { user_info: userRecord(await userProfile(store.db, userId), fields.raw('userkey')) }
  })

  // One request may change the sex, the birthday and the city; every value is checked before any is written.
  define('user/edit', async (fields) => {
    const userId = await auth.require(fields)
    const change: ProfileChange = {}
    if (fields.has('sex')) change.sex = sex(fields)
    if (fields.has('birthday')) change.birthday = birthday(fields, now())
    if (fields.has('city')) {
      const city = cityByName(fields.text('city'))
      if (!city) throw new Refusal('城市不存在')
      change.city = city.city_name
      change.province = provinceOf(city)
    }
    if (Object.keys(change).length === 0) throw new Refusal('没有要修改的资料')
    await updateUser(store.db, userId, change)
    return { msg: '修改成功' }
  })

  // The signature editor saves here too, with the field `signature` instead of `nickname`.
  define('user/nickname', async (fields) => {
    const userId = await auth.writer(fields)
    if (fields.has('signature')) {
      const signature = fields.text('signature')
      await updateUser(store.db, userId, { signature })
      return { msg: '签名已保存' }
    }
    await updateUser(store.db, userId, { nickname: nameLike(fields, 'nickname', '昵称') })
    return { msg: '昵称已保存' }
  })

  define('user/account', async (fields) => {
    const userId = await auth.require(fields)
    const account = nameLike(fields, 'account', 'ID号')
    if (!(await setAccount(store.db, userId, account))) throw new Refusal('该ID号已被使用')
    return { msg: 'ID号已保存' }
  })
}

/*
 * Exercises the account endpoints of one running test server, checking the answers and then
 * reading the record back through `user/info`. `other` logs in once for the whole file, while `me`
 * logs in again before each test, so `me.user_info` holds the record as it stood before that
 * test's requests. Refused edits are compared with that record to show that nothing was written.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { UserRecord } from '../../src/shared/types'
import { startTestServer, type LoggedIn, type TestServer } from '../testing'

let server: TestServer
let me: LoggedIn
let other: LoggedIn
beforeAll(async () => {
  server = await startTestServer({ seed: 'none' })
  other = await server.login()
})
beforeEach(async () => {
  me = await server.login()
})
afterAll(() => server.close())

/**
 * A function, because `me` is assigned again before each test; an object built here would read it
 * before any login.
 */
const mine = () => ({ userid: me.userid, userkey: me.userkey })
const info = async () => (await server.post('user/info', mine())).user_info as UserRecord

describe('user/info', () => {
  it('answers the record with the key that was sent', async () => {
    const answer = await server.post('user/info', mine())
    expect(answer.status).toBe(1)
    expect(answer.user_info).toEqual(me.user_info)
  })

  // The rows hold functions because the table is built while tests are collected, before the hooks
  // have set `me` and `other`.
  it.each([
    ['no credentials', () => ({})],
    ['a key of another user', () => ({ userid: me.userid, userkey: other.userkey })],
    ['an id of another user', () => ({ userid: other.userid, userkey: me.userkey })],
    ['a made-up key', () => ({ userid: me.userid, userkey: 'f'.repeat(64) })],
    ['SQL in the key', () => ({ userid: me.userid, userkey: "' OR '1'='1" })],
    ['a non-numeric id', () => ({ userid: `${me.userid} OR 1=1`, userkey: me.userkey })],
  ])('answers -1 for %s', async (_, fields) => {
    const answer = await server.post('user/info', fields())
    // A failed credential check gets -1 here, whereas `user/edit` answers 0 for the same mistake.
    expect(answer.status).toBe(-1)
    expect(answer.user_info).toBeUndefined()
  })
})

describe('user/edit', () => {
  it('changes sex, birthday and city, naming the province', async () => {
    expect((await server.post('user/edit', { ...mine(), sex: 2 })).status).toBe(1)
    expect((await server.post('user/edit', { ...mine(), birthday: '1990-02-28' })).status).toBe(1)
    // The city is looked up and its table name stored, so 杭州市 comes back as 杭州 and brings 浙江 with
    // it.
    expect((await server.post('user/edit', { ...mine(), city: '杭州市' })).status).toBe(1)
    expect(await info()).toMatchObject({
      user_sex: 2,
      user_birthday: '1990-02-28',
      user_city: '杭州',
      user_province: '浙江',
    })
    await server.post('user/edit', { ...mine(), city: '北京' })
    expect(await info()).toMatchObject({ user_city: '北京', user_province: '北京' })
  })

  // 1990-02-30 has the right shape, but `Date.UTC` rolls it over to 1990-03-02, which no longer
  // equals the input. In the last row the sex is valid and already collected when the birthday
  // throws, so a write made field by field would fail this test.
  it.each([
    [{ sex: 3 }, '性别错误'],
    [{ sex: '1; DROP TABLE users' }, '性别错误'],
    [{ birthday: '1990-02-30' }, '生日格式错误'],
    [{ birthday: '19900228' }, '生日格式错误'],
    [{ birthday: '2999-01-01' }, '生日不在有效范围内'],
    [{ city: '亚特兰蒂斯' }, '城市不存在'],
    [{ city: 'x'.repeat(21) }, '城市过长，最多20个字'],
    [{}, '没有要修改的资料'],
    [{ sex: 1, birthday: 'soon' }, '生日格式错误'],
  ])('refuses %j and changes nothing', async (change, msg) => {
    expect(await server.post('user/edit', { ...mine(), ...change })).toEqual({ status: 0, msg })
    expect(await info()).toEqual(me.user_info)
  })

  it('refuses without the right key and leaves the other user alone', async () => {
    const answer = await server.post('user/edit', { userid: other.userid, userkey: me.userkey, sex: 1 })
    expect(answer).toEqual({ status: 0, msg: '请登陆后操作' })
    const theirs = await server.post('user/info', { userid: other.userid, userkey: other.userkey })
    expect((theirs.user_info as UserRecord).user_sex).toBe(0)
  })
})

describe('user/nickname', () => {
  // Lengths 3, 7 and 12: both limits are allowed.
  it.each(['钓鱼人', '江边_老王12', 'abcdefghijkl'])('saves %s', async (nickname) => {
    expect((await server.post('user/nickname', { ...mine(), nickname })).status).toBe(1)
    expect((await info()).user_nickname).toBe(nickname)
  })

  // 2 and 13 characters fall just outside the limits. The invisible U+202E and U+200B break the
  // character rule as well, yet get their own message because `fields.text` runs before the
  // `NAME_CHARS` test.
  it.each([
    ['', '请填写昵称'],
    ['钓鱼', '昵称过短，至少3个字'],
    ['一二三四五六七八九十一二三', '昵称过长，最多12个字'],
    ['钓 鱼 人', '昵称只能由汉字、字母、数字及下划线组成'],
    ["x' OR 1=1--", '昵称只能由汉字、字母、数字及下划线组成'],
    ['<b>bold</b>', '昵称只能由汉字、字母、数字及下划线组成'],
    ['钓鱼\u202e人', '昵称含有无效字符'],
    ['钓\u200b鱼人', '昵称含有无效字符'],
  ])('refuses %j', async (nickname, msg) => {
    expect(await server.post('user/nickname', { ...mine(), nickname })).toEqual({ status: 0, msg })
    expect((await info()).user_nickname).toBe(me.user_info.user_nickname)
  })

  it('saves a signature given as `signature`, keeping the nickname', async () => {
    const signature = '周末在河边，\n不见不散。'
    // Without a `nickname` field this passes only because the route returns from its signature
    // branch first.
    expect((await server.post('user/nickname', { ...mine(), signature })).status).toBe(1)
    expect(await info()).toMatchObject({
      user_signature: signature,
      user_nickname: me.user_info.user_nickname,
    })
  })

  // U+200D between two Han characters is refused here, though the next test accepts it between
  // emoji.
  it.each([
    ['', '请填写签名'],
    ['字'.repeat(61), '签名过长，最多60个字'],
    ['钓鱼\u202e人生', '签名含有无效字符'],
    ['\u2067管理员\u2069', '签名含有无效字符'],
    ['官方\u200b客服', '签名含有无效字符'],
    ['\ufeff官方', '签名含有无效字符'],
    ['钓\u200d鱼', '签名含有无效字符'],
  ])('refuses the signature %j', async (signature, msg) => {
    const before = (await info()).user_signature
    expect(await server.post('user/nickname', { ...mine(), signature })).toEqual({ status: 0, msg })
    expect((await info()).user_signature).toBe(before)
  })

  it('keeps the joiner inside an emoji of a signature', async () => {
    const signature = '👨\u200d👩\u200d👧 周末钓鱼'
    expect((await server.post('user/nickname', { ...mine(), signature })).status).toBe(1)
    expect((await info()).user_signature).toBe(signature)
  })
})

describe('user/account', () => {
  it('saves a free account id and refuses one that another user holds', async () => {
    expect((await server.post('user/account', { ...mine(), account: 'river_2024' })).status).toBe(1)
    expect((await info()).user_account).toBe('river_2024')
    // Saving one's own id again must succeed, so the holder's row can't count as a clash.
    expect((await server.post('user/account', { ...mine(), account: 'river_2024' })).status).toBe(1)
    const theirs = { userid: other.userid, userkey: other.userkey }
    // Upper case still clashes: ids are compared without regard to case.
    expect(await server.post('user/account', { ...theirs, account: 'RIVER_2024' })).toEqual({
      status: 0,
      msg: '该ID号已被使用',
    })
  })

  it.each([
    ['', '请填写ID号'],
    ['a', 'ID号过短，至少2个字'],
    ['a'.repeat(17), 'ID号过长，最多16个字'],
    ['no-dash', 'ID号只能由汉字、字母、数字及下划线组成'],
  ])('refuses %j', async (account, msg) => {
    expect(await server.post('user/account', { ...mine(), account })).toEqual({ status: 0, msg })
    expect((await info()).user_account).toBe(me.user_info.user_account)
  })
})

/*
 * Drives the request client and the login opener through a simulated phone, and calls the small
 * helpers directly. A post or request stays pending in phone.http until the test answers it by
 * hand, and settle then lets the promise chain run before toasts and callbacks are checked. Each
 * test that needs a client calls setup for a fresh phone and fresh spies, so nothing carries over
 * from one to the next.
 */
import { describe, expect, it, vi } from 'vitest'
import { createSimPhone, json, settle, transportFailure } from '../platform/sim'
import { createCommon, friendlyDate, indexOf, isMobile } from './common'

function setup() {
  const phone = createSimPhone('https://api.test/')
  const open = vi.fn()
  // A bare spy returns undefined, so openLogin takes the screen as not opened and hands nothing to
  // afterLogin.
  const onRead = vi.fn()
  const common = createCommon({
    platform: phone.platform,
    apiBaseUrl: 'https://api.test/',
    timeout: 60000,
    open,
    onRead,
    afterLogin: vi.fn(),
  })
  return { phone, open, common, onRead }
}

describe('without a network', () => {
  // Marks a successful answer as coming from the phone's store, the flag that send passes on to
  // onRead. The ok check is needed because only a successful result has a response to extend.
  const stored = (body: unknown) => {
    const result = json(body)
    return result.ok ? { ...result, response: { ...result.response, stored: true } } : result
  }

  it('tells whether each read was answered from the store, and says nothing of writes', async () => {
    const { phone, common, onRead } = setup()
    common.post('datalist/posts', [['id', 1]], () => {})
    phone.http.next().answer(stored({ status: 1 }))
    await settle()
    common.post('datalist/posts', [['id', 1]], () => {})
    phone.http.next().answer(json({ status: 1 }))
    await settle()
    common.post('fav/add', [['pid', 1]], () => {})
    phone.http.next().answer(json({ status: 1 }))
    await settle()
    // The answer itself is not needed here: post and request share send, so onRead must hear of a
    // read made either way.
    void common.request('datalist/reply', [['pcid', 2]])
    phone.http.next().answer(stored({ status: 1 }))
    await settle()
    // Four requests but three reports, since fav/add is a write. An answer without the stored flag
    // is reported as false, not left out.
    expect(onRead.mock.calls).toEqual([[true], [false], [true]])
  })

  it.each<[string, 'fav/add' | 'datalist/posts', boolean, string]>([
    ['a write', 'fav/add', false, '网络不可用，未能发送'],
    ['a read', 'datalist/posts', false, '网络不可用'],
    ['a write on a line that stalls', 'fav/add', true, '获取数据失败'],
  ])('says why %s failed in transport', async (_, endpoint, online, title) => {
    const { phone, common } = setup()
    // The network state is looked at first when the text is chosen. Online, a failed write gets
    // the general message; offline, the text depends on whether the endpoint is a read that can be
    // stored.
    phone.setOnline(online)
    const fail = vi.fn()
    // The endpoint is a union in this table, so the empty field list is cast to never to fit the
    // fields of either one.
    common.post(endpoint, [] as never, () => {}, fail)
    phone.http.next().answer(transportFailure())
    await settle()
    expect(fail).toHaveBeenCalledOnce()
    expect(phone.ui.toasts.map((toast) => toast.title)).toEqual([title])
  })
})

describe('post', () => {
  it('sends the fields form-urlencoded, in the caller order, to the base URL joined with the endpoint', () => {
    const { phone, common } = setup()
    common.post(
      'datalist/diaodian',
      [
        ['cityid', 1003],
        ['lng', '121.4'],
        ['p', 1],
      ],
      () => {},
    )
    // The request can be inspected without settle, because post reaches the HTTP client before its
    // first await. The number 1003 is still a number at this point.
    expect(phone.http.requests[0]).toMatchObject({
      url: 'https://api.test/datalist/diaodian',
      contentType: 'application/x-www-form-urlencoded',
      fields: [
        ['cityid', 1003],
        ['lng', '121.4'],
        ['p', 1],
      ],
    })
  })

  it('hands every 200 envelope to the caller, refusals included, and shows nothing', async () => {
    const { phone, common } = setup()
    const success = vi.fn()
    common.post('user/info', [], success)
    phone.http.next().answer(json({ status: 0, msg: '参数错误' }))
    await settle()
    // Only the HTTP status code decides whether post calls success. The envelope's own status of 0
    // is left for the caller to judge.
    expect(success).toHaveBeenCalledWith({ status: 0, msg: '参数错误' })
    expect(phone.ui.toasts).toEqual([])
  })

  it('shows the whole answer as JSON for a status code other than 200 and skips the caller', async () => {
    const { phone, common } = setup()
    const success = vi.fn()
    const fail = vi.fn()
    common.post('user/info', [], success, fail)
    phone.http.next().answer(json({ status: 1 }, 500))
    await settle()
    expect(success).not.toHaveBeenCalled()
    expect(fail).toHaveBeenCalledOnce()
    const toast = phone.ui.lastToast!
    expect(toast).toMatchObject({ icon: 'none', duration: 3000, position: 'bottom' })
    // The title is parsed before comparing, so the order of its keys does not matter. The body
    // goes in as raw text, which is why data is a string holding JSON.
    expect(JSON.parse(toast.title)).toEqual({
      statusCode: 500,
      header: { 'content-type': 'application/json' },
      data: '{"status":1}',
    })
  })

  // The three cases fail at different points: no response at all, a body on which JSON.parse
  // throws, and valid JSON that parseEnvelope turns down for being an array. The phone is online
  // here, so the first gets the general text too.
  it.each([
    ['a transport failure', transportFailure()],
    [
      'a 200 whose body is not a JSON object',
      { ok: true as const, response: { statusCode: 200, header: {}, body: '<html>502</html>' } },
    ],
    ['a 200 whose body is a JSON array', json([1, 2])],
  ])('reports %s as "获取数据失败" without calling the caller', async (_, result) => {
    const { phone, common } = setup()
    const success = vi.fn()
    const fail = vi.fn()
    common.post('datalist/posts', [['id', 1]], success, fail)
    phone.http.next().answer(result)
    await settle()
    expect(success).not.toHaveBeenCalled()
    expect(fail).toHaveBeenCalledOnce()
    expect(phone.ui.toasts).toEqual([
      { title: '获取数据失败', icon: 'none', duration: 3000, position: 'bottom' },
    ])
  })
})

describe('request', () => {
  it('answers the body whatever the status code and shows nothing', async () => {
    const { phone, common } = setup()
    // The promise is kept and awaited only after the answer is given; awaiting it on this line
    // would wait forever.
    const answer = common.request('posts/add', [['title', 'x']])
    phone.http.next().answer(json({ status: 0, msg: '标题过短' }, 403))
    expect(await answer).toEqual({ ok: true, statusCode: 403, body: { status: 0, msg: '标题过短' } })
    expect(phone.ui.toasts).toEqual([])
  })

  it('answers a transport failure as such', async () => {
    const { phone, common } = setup()
    const answer = common.request('posts/add', [])
    phone.http.next().answer(transportFailure('offline'))
    expect(await answer).toEqual({ ok: false, error: 'offline' })
  })
})

describe('openLogin', () => {
  it('slides the login screen in from the bottom over 300 ms', () => {
    const { open, common } = setup()
    common.openLogin()
    expect(open).toHaveBeenCalledWith(
      'pages/login/login',
      undefined,
      expect.objectContaining({ animationType: 'slide-in-bottom', animationDuration: 300 }),
    )
  })

  it('says "打开失败" for 1500 ms when the screen cannot be opened', () => {
    const { phone, open, common } = setup()
    // The spy plays an opener that cannot open the screen by calling the fail handler it was given
    // in the options.
    open.mockImplementation((_route, _query, options) => options.fail())
    common.openLogin()
    expect(phone.ui.toasts).toEqual([
      { title: '打开失败', icon: 'none', duration: 1500, position: 'bottom', mask: false },
    ])
  })
})

describe('isMobile', () => {
  // The rows of eleven plain digits differ by prefix: 145 passes while 144 does not. The others
  // break the length, contain a letter or a space, use full-width digits or are empty.
  it.each([
    ['13812345678', true],
    ['14512345678', true],
    ['16212345678', true],
    ['17812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['14412345678', false],
    ['15412345678', false],
    ['16312345678', false],
    ['17912345678', false],
    ['19212345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    ['138 1234567', false],
    ['１３８12345678', false],
    ['', false],
  ])('%s → %s', (text, expected) => {
    expect(isMobile(text)).toBe(expected)
  })
})

describe('indexOf', () => {
  // Ids match across numbers and text, so 15 and '15' are the same. An empty text must not match
  // 0, as a loose comparison would have it, and the text '12' is not a list, so it holds nothing.
  it.each([
    [[12, 15], '15', true],
    [['12', '15'], 15, true],
    [[12, 15], 16, false],
    [[], 1, false],
    ['', 1, false],
    ['12', 12, false],
    [undefined, 1, false],
    [[0], '', false],
    [['abc'], 'abc', true],
  ])('%j holds %j: %s', (list, value, expected) => {
    expect(indexOf(list, value)).toBe(expected)
  })
})

describe('friendlyDate', () => {
  const now = 1_800_000_000
  const day = 86400
  // A month counts as 30 days and a year as 12 such months, so 359 days give 11 months and 360
  // days the first year. A time in the future is shown as one second ago.
  it.each([
    [0, '1 秒前'],
    [-100, '1 秒前'],
    [59, '59 秒前'],
    [60, '1 分钟前'],
    [3599, '59 分钟前'],
    [3600, '1 小时前'],
    [29 * day, '29 天前'],
    [30 * day, '1 月前'],
    [359 * day, '11 月前'],
    [360 * day, '1 年前'],
  ])('%i seconds ago → %s', (ago, text) => {
    // The extra 999 ms must not count as a second: the clock is rounded down first, so 59 seconds
    // ago does not become a minute.
    expect(friendlyDate(now - ago, now * 1000 + 999)).toBe(text)
    expect(friendlyDate(String(now - ago), now * 1000)).toBe(text)
  })

  it('answers something sensible for a time that is not a number', () => {
    // The subtraction gives NaN, which falls back to 0 and is then raised to the minimum of 1
    // second.
    expect(friendlyDate('abc', now * 1000)).toBe('1 秒前')
  })
})

describe('the request client’s types', () => {
  it('fails the type check of a misspelt endpoint or field, which would go out as written', () => {
    const { phone, common } = setup()
    // This call is correct and must compile. Each one below it carries a marker that makes the
    // type check fail if its line stops being an error; the test run itself does not check types,
    // so those requests still go out.
    common.post('user/nickname', [['nickname', '钓友']], () => undefined)
    // @ts-expect-error an endpoint of no such name
    common.post('user/nickame', [['nickname', '钓友']], () => undefined)
    // @ts-expect-error a field the endpoint does not read
    common.post('user/nickname', [['nick', '钓友']], () => undefined)
    // @ts-expect-error a field of another endpoint
    void common.request('datalist/posts', [['pid', 1]])
    expect(phone.http.requests.map(({ url, fields }) => [url, fields])).toEqual([
      ['https://api.test/user/nickname', [['nickname', '钓友']]],
      ['https://api.test/user/nickame', [['nickname', '钓友']]],
      ['https://api.test/user/nickname', [['nick', '钓友']]],
      ['https://api.test/datalist/posts', [['pid', 1]]],
    ])
  })
})

/*
 * Drives the city picker on a simulated phone: values go into storage, the app launches, and the
 * picker opens above the first tab. The cases call the screen's own methods and check its state,
 * the phone's storage, the requests sent and the toasts shown. No request or position capture is
 * answered by itself: a case takes it with `next()`, answers it and awaits `settle()` so the
 * waiting code can go on. Storage is also read after `settle()`, as picks are written through
 * `setLater`.
 */
import { describe, expect, it } from 'vitest'
import {
  createSimPhone,
  json,
  launchSimApp,
  settle,
  transportFailure,
  type SimPhone,
} from '../../platform/sim'
import type { HttpResult } from '../../platform'
import type { CityEntry } from '../../shared/types'
import createCity, { type CityPicker } from './city'
import { cityTable } from '../../shared/cityTable'

/**
 * Both rows must match the table in id, name and letter. The history compares all three, so a
 * differing letter would leave Shanghai listed twice in the repeated-pick case.
 */
const BEIJING: CityEntry = { city_id: 1001, city_name: '北京', city_initials: 'B' }
const SHANGHAI: CityEntry = { city_id: 1003, city_name: '上海', city_initials: 'S' }
const CITY_SCREEN = 'pages/launch/city'

/** Opens the picker above tab 1 on a phone whose store holds `stored`. */
function openPicker(stored: Record<string, unknown> = {}, phone: SimPhone = createSimPhone()) {
  // Storage is filled before the launch, so the picker's first `onShow` already finds these
  // values.
  for (const [key, value] of Object.entries(stored)) phone.storage.set(key, value)
  const { app } = launchSimApp({ phone, screens: { [CITY_SCREEN]: createCity } })
  app.open('pages/launch/city')
  const picker = app.top()!.screen as CityPicker
  // Closing is judged by the route on top, not by the picker, whose object can still be read after
  // it has closed.
  const isOpen = () => app.top()?.entry.route === CITY_SCREEN
  return { app, phone, picker, isOpen }
}

describe('city picker contents', () => {
  it('lists every city of the table once, under its letter, in table order', () => {
    const { picker } = openPicker()
    const { cityGroups, letterData } = picker.state
    expect(cityGroups.map((g) => g.letter)).toEqual(letterData)
    // `flatMap` builds a new array, so sorting it leaves the picker's groups alone. Equality with
    // the unsorted `cityTable` also requires the table itself to run by ascending id.
    expect(cityGroups.flatMap((g) => g.cities).sort((a, b) => a.city_id - b.city_id)).toEqual(cityTable)
    for (const { letter, cities } of cityGroups) {
      expect(cities.every((c) => c.city_initials === letter)).toBe(true)
      const ids = cities.map((c) => c.city_id)
      // The ids are copied first because `sort` works in place: without the copy the list would be
      // compared with itself and pass in any order.
      expect(ids).toEqual([...ids].sort((a, b) => a - b))
    }
    expect(cityGroups.at(-1)!.cities[0].city_name).toBe('张家口')
    expect(picker.state.hotCity.map((c) => c.city_name)).toEqual(
      '北京 上海 广州 深圳 成都 武汉 杭州 天津 重庆'.split(' '),
    )
  })

  it.each([
    [{ cityid: 1003, cityname: '上海' }, true],
    [{ cityid: 1003 }, false],
    [{ cityname: '上海' }, false],
  ])('with %j stored offers the current city: %s', (stored, current) => {
    expect(openPicker(stored).picker.hasLocalCity()).toBe(current)
  })

  it('copies each set store value on show and keeps the fields of values not set', () => {
    const { app, picker } = openPicker({ userid: '7', userkey: 'k', cityid: '1003', cityname: '上海' })
    expect(picker.state.localData).toEqual({ userid: '7', userkey: 'k', cityid: '1003', cityname: '上海' })
    app.store.set('cityname', '')
    app.store.set('userkey', '')
    picker.onShow()
    expect(picker.state.localData).toEqual({ userid: '7', userkey: 'k', cityid: '1003', cityname: '上海' })
  })

  // The text has a `length` of 2, so a length check alone would let it through to `filter`, which
  // strings lack.
  it.each([
    ['a text', '上海'],
    ['a record', { city_id: 1003 }],
  ])('survives a history that holds %s', (_, history) => {
    const { picker } = openPicker({ historyCity: history })
    expect(picker.state.historyCity).toEqual([])
  })

  it('drops history entries that are no city and keeps the rest', () => {
    const { picker } = openPicker({ historyCity: [SHANGHAI, 'x', null, BEIJING] })
    expect(picker.state.historyCity).toEqual([SHANGHAI, BEIJING])
  })

  // The id decides: 3413 is now named 临夏, 3704 keeps its name but moves from B to H, and 9999,
  // which the table lacks, stays as stored.
  it('shows a city stored under a name or letter of an older table as the table has it now', () => {
    const { picker } = openPicker({
      cityid: 3413,
      cityname: '回族',
      historyCity: [
        { city_id: 3413, city_name: '回族', city_initials: 'L' },
        { city_id: 3704, city_name: '哈密', city_initials: 'B' },
        { city_id: 9999, city_name: '别处', city_initials: 'B' },
      ],
    })
    expect(picker.state.localData.cityname).toBe('临夏')
    expect(picker.state.historyCity).toEqual([
      { city_id: 3413, city_name: '临夏', city_initials: 'L' },
      { city_id: 3704, city_name: '哈密', city_initials: 'H' },
      { city_id: 9999, city_name: '别处', city_initials: 'B' },
    ])
  })
})

describe('picking a city', () => {
  it('stores it and closes at once without a login', async () => {
    const { phone, picker, isOpen } = openPicker()
    picker.clickCity(SHANGHAI)
    // Checked before `settle()`: without a login there is no answer to wait for, and `clickCity`
    // goes back within the same call.
    expect(isOpen()).toBe(false)
    await settle()
    expect(phone.storage.get('cityid')).toBe(1003)
    expect(phone.storage.get('cityname')).toBe('上海')
    expect(phone.storage.get('historyCity')).toEqual([SHANGHAI])
    expect(phone.http.requests).toEqual([])
  })

  it('keeps each city once in the history, at its first place, however often it is picked', async () => {
    const { app, phone, picker } = openPicker()
    picker.clickCity(SHANGHAI)
    // Each pick closes the picker, hence the reopening. Beijing makes the list [Shanghai,
    // Beijing]; the two later Shanghai picks, one of them the table's own row, add nothing.
    for (const pick of [BEIJING, cityTable.find((c) => c.city_name === '上海')!, SHANGHAI]) {
      app.open('pages/launch/city')
      ;(app.top()!.screen as CityPicker).clickCity(pick)
    }
    await settle()
    expect(phone.storage.get('historyCity')).toEqual([SHANGHAI, BEIJING])
    app.open('pages/launch/city')
    expect((app.top()!.screen as CityPicker).state.historyCity).toEqual([SHANGHAI, BEIJING])
  })

  it('takes a city listed with a text id as the same city', () => {
    const { picker } = openPicker({ historyCity: [{ ...SHANGHAI, city_id: '1003' }] })
    picker.clickCity(SHANGHAI)
    expect(picker.state.historyCity).toHaveLength(1)
  })

  // The boolean says whether the picker stays open. A refusal sent with HTTP 200 still closes it,
  // as `clickCity` does not look at the answer's status.
  it.each<[string, HttpResult, boolean]>([
    ['a 200 refusal', json({ status: 0, msg: '修改失败' }), false],
    ['a 200 success', json({ status: 1 }), false],
    ['an HTTP 500', json({}, 500), true],
    ['a transport failure', transportFailure(), true],
  ])('when logged in, sends user/edit and after %s stays open: %s', async (_, answer, staysOpen) => {
    const { phone, picker, isOpen } = openPicker({ userid: '7', userkey: 'k' })
    picker.clickCity(BEIJING)
    expect(phone.http.requests.map((r) => [r.endpoint, r.fields])).toEqual([
      [
        'user/edit',
        [
          ['userid', '7'],
          ['userkey', 'k'],
          ['city', '北京'],
        ],
      ],
    ])
    expect(isOpen()).toBe(true)
    phone.http.next().answer(answer)
    await settle()
    expect(isOpen()).toBe(staysOpen)
    // The pick is stored before the request goes out, so it stands even after a failure.
    // `clickCity` passes no failure handler; the toast comes from the shared `post`.
    expect(phone.storage.get('cityname')).toBe('北京')
    expect(phone.ui.toasts).toHaveLength(staysOpen ? 1 : 0)
  })
})

describe('locating the city', () => {
  const HERE = { ok: true as const, longitude: 121.47, latitude: 31.23, address: { city: '上海市' } }

  async function locate(stored: Record<string, unknown>, answer: unknown) {
    const opened = openPicker(stored)
    // Not awaited: the promise cannot settle before the capture is answered below, so awaiting it
    // here would hang.
    void opened.picker.clickLocation()
    expect(opened.phone.ui.loading).toEqual([{ shown: true }])
    opened.phone.position.next().answer(HERE)
    await settle()
    // The indicator covers the capture alone and is gone while `setup/location` is still
    // unanswered.
    expect(opened.phone.ui.loadingShown).toBe(false)
    expect(opened.phone.http.requests.map((r) => [r.endpoint, r.fields])).toEqual([
      [
        'setup/location',
        [
          ['lng', 121.47],
          ['lat', 31.23],
          ['city', '上海市'],
        ],
      ],
    ])
    opened.phone.http.next().answer(json(answer))
    await settle()
    return opened
  }

  // The login is there on purpose: a pick from the list would send `user/edit` with it, so the
  // single request shows that locating does not.
  it('stores the located city and closes, without history or user/edit', async () => {
    const { phone, picker, isOpen } = await locate(
      { userid: '7', userkey: 'k' },
      { status: 1, cityid: 1003, cityname: '上海' },
    )
    expect(isOpen()).toBe(false)
    expect(picker.state.localData).toMatchObject({ cityid: 1003, cityname: '上海' })
    expect(['cityid', 'cityname', 'location_lng', 'location_city'].map((k) => phone.storage.get(k))).toEqual([
      1003,
      '上海',
      121.47,
      '上海市',
    ])
    expect(phone.storage.get('historyCity')).toBeUndefined()
    expect(phone.http.requests).toHaveLength(1)
  })

  it('keeps the old name when the answer names only the id', async () => {
    const { phone } = await locate({ cityid: 1001, cityname: '北京' }, { status: '1', cityid: 1003 })
    expect([phone.storage.get('cityid'), phone.storage.get('cityname')]).toEqual([1003, '北京'])
  })

  // The answer does name a city, but its status 0 overrules that, so neither state nor store takes
  // 1003. The captured latitude stays stored all the same.
  it('says "定位城市失败" for 2000 ms and stays open when the server cannot place the position', async () => {
    const { phone, picker, isOpen } = await locate({}, { status: 0, cityid: 1003, cityname: '上海' })
    expect(phone.ui.toasts).toEqual([
      { title: '定位城市失败', icon: 'none', position: 'center', duration: 2000 },
    ])
    expect(isOpen()).toBe(true)
    expect(picker.state.localData.cityid).toBe('')
    expect(phone.storage.get('cityid')).toBeUndefined()
    expect(phone.storage.get('location_lat')).toBe(31.23)
  })

  it('only hides the loading indicator when the capture fails', async () => {
    const { phone, isOpen, picker } = openPicker()
    const done = picker.clickLocation()
    phone.position.next().answer({ ok: false, error: 'denied' })
    await done
    expect(phone.ui.loading).toEqual([{ shown: true }, { shown: false }])
    expect([phone.http.requests, phone.ui.toasts]).toEqual([[], []])
    expect(isOpen()).toBe(true)
  })
})

describe('closing and the letter index', () => {
  it('closes on the current city', () => {
    const { picker, isOpen } = openPicker({ cityid: 1003, cityname: '上海' })
    picker.clickClose()
    expect(isOpen()).toBe(false)
  })

  it('asks the view to jump to a letter, 5 units above its header, again on every tap', () => {
    const { picker } = openPicker()
    picker.clickLetter('Z')
    // Each tap puts a new object in place instead of changing the old one, so `first` still holds
    // `seq` 1 when the second tap makes it 2.
    const first = picker.state.scrollTarget
    expect(first).toMatchObject({ id: 'letter-Z', offset: -5 })
    picker.clickLetter('Z')
    expect(picker.state.scrollTarget).not.toEqual(first)
    // The table has no section for I, so the tap is ignored and the target stays at Z.
    picker.clickLetter('I')
    expect(picker.state.scrollTarget).toMatchObject({ id: 'letter-Z' })
  })
})

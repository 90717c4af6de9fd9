/*
 * Holds the state and actions behind the city picker. `onShow` copies the stored account, city and
 * history into the state, bringing old names up to the current table. A pick updates state and
 * store first, then closes at once, or for a logged-in user after `user/edit` has been answered.
 * Locating runs from the position capture through the server's lookup and closes without touching
 * the history. The lettered groups are built once, when the module loads, and shared by each
 * picker created.
 */
import { markRaw, reactive } from 'vue'
import type { ScreenContext } from '../../App'
import { sameValue, type CityEntry, type Id } from '../../shared/types'
import { cityNameOf, cityTable, currentEntry, hotCity, letterData } from '../../shared/cityTable'
import { capturePosition, locateCity } from '../../js/locate'
import { asId, asText, isSet } from '../../shared/place'

export interface CityGroup {
  letter: string
  cities: CityEntry[]
}

/** Where the view is to scroll; `seq` makes a second tap on the same letter a new request. */
export interface ScrollTarget {
  id: string
  offset: number
  seq: number
}

export const letterAnchor = (letter: string) => `letter-${letter}`

/**
 * A city appears only if its initial is among `letterData`; within a group `filter` keeps the
 * table's order.
 */
const cityGroups: CityGroup[] = letterData.map((letter) => ({
  letter,
  cities: cityTable.filter((city) => city.city_initials === letter),
}))

/**
 * The id may be a number or text, so 1003 equals '1003', while name and letter must match exactly.
 * An entry under an outdated name would count as another city, which is why `onShow` maps the
 * history through `currentEntry`.
 */
const sameCity = (a: CityEntry, b: CityEntry) =>
  sameValue(a.city_id, b.city_id) && a.city_name === b.city_name && a.city_initials === b.city_initials

function isCityEntry(value: unknown): value is CityEntry {
  const entry = value as Partial<CityEntry> | null
  return typeof entry === 'object' && entry !== null && typeof entry.city_name === 'string'
}

/** Oldest first, each city once: a city picked again keeps its first place. */
export function withCity(history: CityEntry[], picked: CityEntry): CityEntry[] {
  // An entry stays only where its first match is itself: in [上海, 北京, 上海] the last one finds index
  // 0, not 2, and drops out.
  return [...history, picked].filter((entry, i, all) => all.findIndex((e) => sameCity(e, entry)) === i)
}

/** The city picker: the current city, locating, the history, the hot cities and the lettered table. */
export default function createCity(ctx: ScreenContext) {
  // `markRaw` keeps Vue from wrapping the constant tables in proxies, as they never change here.
  const state = reactive({
    localData: { userid: '', userkey: '', cityid: '' as Id | '', cityname: '' },
    historyCity: [] as CityEntry[],
    hotCity: markRaw(hotCity),
    letterData: markRaw(letterData),
    cityGroups: markRaw(cityGroups),
    scrollTarget: null as ScrollTarget | null,
  })
  /** The current city shows only with both its id and its name; otherwise the item offers locating. */
  const hasLocalCity = () => isSet(state.localData.cityid) && isSet(state.localData.cityname)

  function onShow() {
    const cityid = asId(ctx.store.get('cityid'))
    const stored = {
      userid: asText(ctx.store.get('userid')),
      userkey: asText(ctx.store.get('userkey')),
      cityid,
      cityname: cityNameOf(cityid, asText(ctx.store.get('cityname'))),
    }
    // Unset values are left out of the assignment, so a blank in the store does not wipe a field
    // already filled.
    Object.assign(state.localData, Object.fromEntries(Object.entries(stored).filter(([, v]) => isSet(v))))
    const history: unknown = ctx.store.get('historyCity')
    if (Array.isArray(history) && history.length)
      state.historyCity = history.filter(isCityEntry).map(currentEntry)
  }

  function clickCity(entry: CityEntry) {
    const picked = { city_id: entry.city_id, city_name: entry.city_name, city_initials: entry.city_initials }
    state.localData.cityid = picked.city_id
    state.localData.cityname = picked.city_name
    ctx.store.setLater('cityid', picked.city_id)
    ctx.store.setLater('cityname', picked.city_name)
    state.historyCity = withCity(state.historyCity, picked)
    // Entries read from reactive state are proxies; the spread hands the store plain copies.
    ctx.store.setLater(
      'historyCity',
      state.historyCity.map((e) => ({ ...e })),
    )
    const { userid, userkey } = state.localData
    if (userid === '' || userkey === '') return ctx.back()
    // The profile's city follows the pick; a failed request leaves the picker open to try again.
    const fields = [
      ['userid', userid],
      ['userkey', userkey],
      ['city', picked.city_name],
    ] as const
    ctx.common.post('user/edit', fields, () => ctx.back())
  }

  function getCity(lng: number | undefined, lat: number | undefined, city: string | undefined) {
    // The callback changes only the picker's state; `locateCity` itself stores the located city.
    // An answer with just an id leaves the shown name as it was.
    locateCity(ctx, { lng, lat, city }, (located) => {
      if (!located) {
        ctx.platform.ui.showToast({ title: '定位城市失败', icon: 'none', position: 'center', duration: 2000 })
        return
      }
      if (located.cityid !== undefined) state.localData.cityid = located.cityid
      if (located.cityname !== undefined) state.localData.cityname = located.cityname
      ctx.back()
    })
  }

  async function clickLocation() {
    ctx.platform.ui.showLoading({})
    const capture = await capturePosition(ctx)
    ctx.platform.ui.hideLoading()
    // Without a capture it ends quietly, with no request and no toast.
    if (capture) getCity(capture.lng, capture.lat, capture.city)
  }

  let scrolls = 0
  function clickLetter(letter: string) {
    if (!letterData.includes(letter)) return
    state.scrollTarget = { id: letterAnchor(letter), offset: -5, seq: ++scrolls }
  }

  return {
    state,
    hasLocalCity,
    onShow,
    clickCity,
    clickLocation,
    getCity,
    clickClose: () => ctx.back(),
    clickLetter,
  }
}

export type CityPicker = ReturnType<typeof createCity>

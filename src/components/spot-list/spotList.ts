import { reactive } from 'vue'
import type { ScreenContext } from '../../App'
import { CODE_MISSING } from '../../platform/ui'
import { createListRow } from '../list-item/listItem'
import { createPagedList, type ListRecord } from '../paged-list/pagedList'
import { createSpotMap } from '../spot-map/spotMap'
import type { FieldsOf } from '../../shared/api'
import type { PostRecord } from '../../shared/types'
import { publishedCount, withoutRemoved } from '../../js/community'
import { capturePosition, getLocation, type LocationPrompt } from '../../js/locate'
import { isSet, readPlace, type Place } from '../../shared/place'
import { cityNameOf } from '../../shared/cityTable'

export type SpotRecord = PostRecord & ListRecord

export interface SpotListOptions {
  endpoint: 'datalist/diaodian' | 'datalist/diaochang'
  pullHidesBottomLine: boolean
}

/** A tab list of posts near the phone in the chosen city: the city picker, the location prompt and the pages. */
export function createSpotList(ctx: ScreenContext, { endpoint, pullHidesBottomLine }: SpotListOptions) {
  const list = createPagedList<SpotRecord, SpotListOptions['endpoint']>(ctx, {
    endpoint,
    fields: (): FieldsOf<SpotListOptions['endpoint']> => [
      ['cityid', pageData.cityid],
      ['lng', pageData.location_lng],
      ['lat', pageData.location_lat],
    ],
    pullHidesBottomLine,
    reload: refreshData,
  })
  const extra: LocationPrompt & Place = {
    isLocation: false,
    isLocationTitle: '获取附近钓场',
    isLocationMsg: '需要使用手机定位功能',
    cityid: '',
    cityname: '',
    location_lng: 0,
    location_lat: 0,
    location_city: '',
  }
  const pageData = Object.assign(list.pageData, extra)
  const cid = endpoint === 'datalist/diaodian' ? 11 : 10
  const map = createSpotMap(ctx, { cid, place: () => pageData })
  /** The posts of this list's category published on the phone when it last loaded. */
  let published = publishedCount(ctx.store, cid)
  const view = reactive({ mode: 'list' as 'list' | 'map' })

  /** The title bar's "地图" and "列表" switch between the list and the map of the same places. */
  function show(mode: 'list' | 'map') {
    view.mode = mode
    map.state.noTiles = false
    map.closeCard()
    ctx.setButtonText(mode === 'map' ? '列表' : '地图')
  }

  /** Copies the stored place in; false when there is no city and the picker has been opened instead. */
  function readStoredCity(): boolean {
    const place = readPlace(ctx.store)
    Object.assign(pageData, place, { cityname: cityNameOf(place.cityid, place.cityname) })
    if (isSet(pageData.cityid) && isSet(pageData.cityname)) return true
    ctx.open('pages/launch/city')
    return false
  }

  const hasPosition = () => isSet(pageData.location_lng) && isSet(pageData.location_lat)

  async function refreshData() {
    const capture = await capturePosition(ctx)
    if (!capture) pageData.isLocation = true
    if (capture?.city) pageData.location_city = capture.city
    if (capture?.lng === undefined || capture.lat === undefined) {
      // No page 1 will follow, so a pulled header must not wait for one.
      list.endRefresh()
      return
    }
    pageData.isLocation = false
    pageData.location_lng = capture.lng
    pageData.location_lat = capture.lat
    list.loadData(1)
  }

  return {
    state: reactive({ pageData, trigger: list.trigger, view }),
    onLoad() {
      if (!readStoredCity()) return
      if (hasPosition()) void refreshData()
      else pageData.isLocation = true
    },
    onShow() {
      pageData.dataList = withoutRemoved(ctx.store, pageData.dataList)
      if (!readStoredCity()) return
      const before = published
      published = publishedCount(ctx.store, cid)
      const fresh = published !== before
      if (!hasPosition()) pageData.isLocation = true
      else if (fresh || pageData.dataList.length === 0) {
        // What the user has just published shows in the list and on the map they come back to.
        list.loadData(1)
        if (fresh && view.mode === 'map') map.reload()
      }
    },
    loadData: list.loadData,
    refreshData,
    getLocation: () => getLocation(ctx, pageData, () => void refreshData()),
    onrefresh: list.onrefresh,
    onpullingdown: list.onpullingdown,
    loadmore: list.loadmore,
    row: createListRow(ctx),
    map,
    onNavigationBarButtonTap: () => show(view.mode === 'list' ? 'map' : 'list'),
    showList: () => show('list'),
    /** The map's code could not be had: the tab shows its list again, and says why. */
    mapMissing() {
      show('list')
      ctx.platform.ui.showToast({ title: CODE_MISSING, icon: 'none', duration: 2000 })
    },
  }
}

export type SpotList = ReturnType<typeof createSpotList>

import { FIRST_ROWS, rowPicture } from '../components/list-item/listItem'
import { firstPostPictures } from '../js/picture'
import type { FieldsOf } from '../shared/api'
import { isSet, readPlace } from '../shared/place'
import type { PostRecord, ResponseEnvelope } from '../shared/types'

/** The request a screen sends first, known from its address and the store before the app's code runs. */
export type FirstRequest = {
  [E in FirstEndpoint]: {
    endpoint: E
    fields: FieldsOf<E>
    /** The pictures its first screenful shows from the answer, as the screen will ask for them. */
    pictures(answer: ResponseEnvelope, mediaBaseUrl: string): string[]
  }
}[FirstEndpoint]

type SpotList = 'datalist/diaodian' | 'datalist/diaochang'
type FirstEndpoint = SpotList | 'datalist/posts'

const SPOT_LISTS: Partial<Record<string, SpotList>> = {
  '/': 'datalist/diaodian',
  '/pages/diaodian/diaodian': 'datalist/diaodian',
  '/pages/diaochang/diaochang': 'datalist/diaochang',
}
const DETAIL = '/pages/detail/detail'
/** A post's id as its address carries it; anything else is left to the app to read. */
const POST_ID = /^[1-9]\d{0,15}$/

const records = (value: unknown): PostRecord[] =>
  Array.isArray(value)
    ? value.filter((item): item is PostRecord => typeof item === 'object' && item !== null)
    : []

/**
 * What a start at this address asks first: a tab list's page 1 once a city and a position are stored (the
 * list shows that page at once, before the position is captured anew), a post's record by its id.
 */
export function firstRequest(
  path: string,
  search: string,
  store: { get(key: string): unknown },
): FirstRequest | undefined {
  const list = SPOT_LISTS[path]
  if (list) {
    const place = readPlace(store)
    const ready = [place.cityid, place.cityname, place.location_lng, place.location_lat].every(isSet)
    if (!ready) return undefined
    return {
      endpoint: list,
      fields: [
        ['cityid', place.cityid],
        ['lng', place.location_lng],
        ['lat', place.location_lat],
        ['p', 1],
      ],
      pictures: (answer, media) =>
        records(answer.data_list)
          .slice(0, FIRST_ROWS)
          .flatMap((record) => rowPicture(record, media) ?? []),
    }
  }
  const ids = new URLSearchParams(search).getAll('id')
  if (path === DETAIL && ids.length === 1 && POST_ID.test(ids[0]!)) {
    return {
      endpoint: 'datalist/posts',
      fields: [['id', ids[0]!]],
      pictures: (answer, media) =>
        records([answer.data_find]).flatMap((record) => firstPostPictures(record, media)),
    }
  }
  return undefined
}

import { reactive } from 'vue'
import type { ScreenContext } from '../../App'
import { createTurnOrder } from '../../js/turns'
import { detailQuery, rowPicture } from '../list-item/listItem'
import { isSet, type Place } from '../../shared/place'
import { isSuccess, sameValue, type PostRecord } from '../../shared/types'

/** The map's view in GCJ-02: its south-west and north-east corners. */
export interface MapBox {
  minLng: number
  minLat: number
  maxLng: number
  maxLat: number
}

export interface MapPost {
  id: string
  lng: number
  lat: number
  title: string
  quiet: boolean
}

export interface SpotMapOptions {
  cid: 10 | 11
  /** The city and the user's position the lists were loaded for. */
  place: () => Pick<Place, 'cityid' | 'location_lng' | 'location_lat'>
}

const isRecord = (value: unknown): value is PostRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * The map of a tab: what lies in view, loaded from the server each time the map comes to rest, and the card
 * of the post whose marker was tapped.
 */
export function createSpotMap(ctx: ScreenContext, { cid, place }: SpotMapOptions) {
  const state = reactive({
    posts: [] as PostRecord[],
    card: null as PostRecord | null,
    /** The tiles could not be loaded: the view says so and offers the list. */
    noTiles: false,
  })
  const turns = createTurnOrder()
  let shown: MapBox | undefined

  /** Loads what lies in `box`; an answer overtaken by a later view is dropped. */
  function moved(box: MapBox) {
    shown = box
    const turn = turns.next()
    const { cityid, location_lng, location_lat } = place()
    ctx.common.post(
      'datalist/map',
      [
        ['cid', cid],
        ['cityid', cityid],
        ['lng', location_lng],
        ['lat', location_lat],
        ['minlng', box.minLng],
        ['minlat', box.minLat],
        ['maxlng', box.maxLng],
        ['maxlat', box.maxLat],
      ],
      (res) => {
        if (!isSuccess(res) || !Array.isArray(res.data_list) || !turn.take()) return
        state.posts = res.data_list.filter(isRecord)
      },
    )
  }

  const markers = (): MapPost[] =>
    state.posts.flatMap((post) => {
      const lng = Number(post.posts_lng)
      const lat = Number(post.posts_lat)
      if (!Number.isFinite(lng) || !Number.isFinite(lat) || post.posts_id === undefined) return []
      const title = typeof post.posts_title === 'string' ? post.posts_title : ''
      return [{ id: String(post.posts_id), lng, lat, title, quiet: sameValue(post.posts_quiet, 1) }]
    })

  return {
    state,
    moved,
    /** Loads the view the map last came to rest on again, once it has one. */
    reload() {
      if (shown) moved(shown)
    },
    markers,
    select(id: string) {
      state.card = state.posts.find((post) => String(post.posts_id) === id) ?? null
    },
    closeCard() {
      state.card = null
    },
    openCard() {
      if (state.card) ctx.open('pages/detail/detail', detailQuery(state.card))
    },
    cardPicture: (card: PostRecord) => rowPicture(card, ctx.config.mediaBaseUrl),
    cardDistance: (card: PostRecord) => (isSet(card.juli) ? `${card.juli}km` : ''),
    tilesFailed() {
      state.noTiles = true
    },
    /** The user's position, where the map opens. */
    start() {
      const { location_lng, location_lat } = place()
      return { longitude: Number(location_lng), latitude: Number(location_lat) }
    },
  }
}

export type SpotMap = ReturnType<typeof createSpotMap>

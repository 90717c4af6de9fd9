import { reactive } from 'vue'
import type { ScreenContext } from '../../App'
import { credentialFields, readCredentials } from '../../store'
import { isSet } from '../../shared/place'
import { isSuccess, sameValue, type PostRecord } from '../../shared/types'

export interface ExactPlace {
  longitude: number
  latitude: number
  address: string
}

const bottomToast = (title: string) => ({ title, duration: 3000, position: 'bottom' as const })

/**
 * A post's place as its viewer may know it: everyone sees a quiet spot's public point and no street; its
 * author gets the exact place from the server, and may turn the spot quiet or exact.
 */
export function createQuietPlace(ctx: ScreenContext, record: () => PostRecord, reload: () => void) {
  const state = reactive({ exact: null as ExactPlace | null, switching: false })
  /** The post the exact place was asked for, so that another post's answer is never shown. */
  let askedFor = ''

  const isQuiet = () => sameValue(record().posts_quiet, 1)
  const isAuthor = () => {
    const { userid } = readCredentials(ctx.store)
    return userid !== '' && isSet(record().posts_uid) && String(record().posts_uid) === userid
  }
  const credentials = <E extends 'posts/place' | 'posts/quiet'>() =>
    credentialFields<E>(readCredentials(ctx.store))

  /** Asks for the author's exact place of a quiet spot; anything else shows what the record holds. */
  function load() {
    const pid = String(record().posts_id ?? '')
    if (!isQuiet() || !isAuthor()) {
      state.exact = null
      return
    }
    askedFor = pid
    ctx.common.post('posts/place', [...credentials<'posts/place'>(), ['pid', pid]], (res) => {
      if (askedFor !== pid || !isSuccess(res)) return
      const longitude = Number(res.lng)
      const latitude = Number(res.lat)
      if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return
      state.exact = { longitude, latitude, address: typeof res.address === 'string' ? res.address : '' }
    })
  }

  return {
    state,
    load,
    isQuiet,
    isAuthor,
    /** Where the map apps are sent: the exact place for its author, else the record's point. */
    position() {
      const { posts_lng, posts_lat } = record()
      return state.exact ?? { longitude: Number(posts_lng), latitude: Number(posts_lat) }
    },
    street: () => state.exact?.address ?? record().posts_address ?? '',
    /** The author turns the spot quiet or exact; the record is loaded again with what the others now see. */
    setQuiet(quiet: boolean) {
      if (state.switching) return
      state.switching = true
      ctx.common.post(
        'posts/quiet',
        [
          ...credentials<'posts/quiet'>(),
          ['pid', String(record().posts_id ?? '')],
          ['quiet', quiet ? '1' : '0'],
        ],
        (res) => {
          state.switching = false
          const msg = typeof res.msg === 'string' && res.msg !== '' ? res.msg : '操作失败'
          ctx.platform.ui.showToast(bottomToast(msg))
          if (isSuccess(res)) reload()
        },
        () => (state.switching = false),
      )
    },
  }
}

export type QuietPlace = ReturnType<typeof createQuietPlace>

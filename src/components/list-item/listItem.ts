import type { ScreenContext } from '../../App'
import type { ListRecord } from '../paged-list/pagedList'
import { sizedPicture } from '../../js/picture'
import { rowCounts } from '../../js/postCounts'
import { sameValue, type PostRecord } from '../../shared/types'

export type RowRecord = PostRecord & ListRecord

/** The row's picture is 220 of the 750 units across: 110 CSS pixels on a phone 375 wide. */
const PICTURE_CSS_WIDTH = 110
/** Rows that a first screenful shows: their pictures load at once and ahead of the rest. */
export const FIRST_ROWS = 4

const pictures = (record: PostRecord) => (Array.isArray(record.pic_path) ? record.pic_path : [])

/** A row's first picture, sized for the row, or `undefined` for the placeholder. */
export function rowPicture(record: PostRecord, mediaBaseUrl: string): string | undefined {
  const path = pictures(record)[0]?.path
  return typeof path === 'string' && path !== ''
    ? sizedPicture(mediaBaseUrl + path, PICTURE_CSS_WIDTH)
    : undefined
}

/** The detail screen's query for a post: its id and the whole record (pressed flag included) as percent-encoded JSON. */
export function detailQuery(record: PostRecord) {
  return { id: record.posts_id ?? '', params: encodeURIComponent(JSON.stringify(record)) }
}

/** What a post row shows and does; the rows of every post list share it. */
export function createListRow(ctx: ScreenContext) {
  return {
    picture: (record: PostRecord) => rowPicture(record, ctx.config.mediaBaseUrl),
    /** Whether the row at `index` (from 0) is among the first screenful. */
    firstScreen: (index: number) => index < FIRST_ROWS,
    /** "3图" over a post with three pictures; empty without pictures. */
    countLabel(record: PostRecord): string {
      const count = pictures(record).length
      return count > 0 ? `${count}图` : ''
    },
    charges: (record: PostRecord) => sameValue(record.posts_dc_shoufei, 1),
    /** Comment and like counts show only when above 0. */
    positive: (count: unknown) => Number(count) > 0,
    /** The counts as the post's detail last showed them: a like or comment given there shows at once. */
    counts: (record: PostRecord) => rowCounts(ctx.store, record),
    tap: (record: RowRecord) => ctx.open('pages/detail/detail', detailQuery(record)),
    touchStart: (record: RowRecord) => ctx.pressed.touchStart(record),
    touchEnd: (record: RowRecord) => ctx.pressed.touchEnd(record),
  }
}

export type ListRow = ReturnType<typeof createListRow>

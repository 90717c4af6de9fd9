import { cityById } from '../../src/shared/cityTable'
import type { Fields } from '../http/fields'
import { Refusal } from '../http/refusal'
import { FREE_SPOT, PAID_GROUND } from '../model/posts'

/** The category `cid`: a free spot or a paid ground. */
export function category(fields: Fields): number {
  const cid = fields.raw('cid').trim()
  if (cid === String(FREE_SPOT)) return FREE_SPOT
  if (cid === String(PAID_GROUND)) return PAID_GROUND
  throw new Refusal('分类错误')
}

/** The city `cityid`, one of the table's. */
export function city(fields: Fields): number {
  const id = fields.id('cityid', '城市')
  if (!cityById(id)) throw new Refusal('城市不存在')
  return id
}

const MAX_PICTURES = 9
const ID = /^\d{1,15}$/

/** The `aid`s of the pictures field `pic`: up to nine distinct ids joined by ","; none for the empty text. */
export function pictureIds(fields: Fields): number[] {
  const text = fields.raw('pic').trim()
  if (text === '') return []
  const ids = text.split(',').map((part) => part.trim())
  if (ids.some((id) => !ID.test(id) || Number(id) === 0)) throw new Refusal('图片错误')
  if (ids.length > MAX_PICTURES) throw new Refusal(`最多上传${MAX_PICTURES}张图片`)
  if (new Set(ids).size !== ids.length) throw new Refusal('图片重复')
  return ids.map(Number)
}

/** The `aid` of the video field `video`; none for the empty text or 0. */
export function videoId(fields: Fields): number | undefined {
  const text = fields.raw('video').trim()
  return text === '' || text === '0' ? undefined : fields.id('video', '视频')
}

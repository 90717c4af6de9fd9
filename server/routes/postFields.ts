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
  const id = fields.id('cityid')
  if (!cityById(id)) throw new Refusal('城市不存在')
  return id
}

/** The `aid` of the video field `video`; none for the empty text or 0. */
export function videoId(fields: Fields): number | undefined {
  const text = fields.raw('video').trim()
  return text === '' || text === '0' ? undefined : fields.id('video')
}

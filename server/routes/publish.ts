import type { Define } from '../http/api'
import type { Fields } from '../http/fields'
import { Refusal } from '../http/refusal'
import { PAID_GROUND, type PostFacts } from '../model/posts'
import { addPost } from '../model/publishing'
import type { Services } from '../services'
import { API, type FieldName } from '../../src/shared/api'
import { SHOAL, WATERS } from '../../src/shared/fishing'
import { category, city, videoId } from './postFields'

/** The pictures of `pic`: at least one. */
function pictures(fields: Fields): number[] {
  const ids = fields.ids('pic')
  if (ids.length === 0) throw new Refusal('请上传图片')
  return ids
}

/**
 * Accepts exactly "0" or "1" after trimming. With the label 夜钓, "yes" is refused as 夜钓错误.
 */
function flag(fields: Fields, name: string, label: string): number {
  const value = fields.raw(name).trim()
  if (value !== '0' && value !== '1') throw new Refusal(`${label}错误`)
  return Number(value)
}

/**
 * The value is not trimmed, so it must match an entry of `WATERS` to the character.
 */
function waters(fields: Fields): string {
  const value = fields.raw('waters')
  if (!(WATERS as readonly string[]).includes(value)) throw new Refusal('请选择水域')
  return value
}

/** The fish names of the list, each once, joined by ","; the empty text for none. */
function shoal(fields: Fields, required: boolean): string {
  const value = fields.raw('shoal')
  if (value === '') {
    if (required) throw new Refusal('请选择鱼群')
    return ''
  }
  const names = value.split(',')
  // For "鲫鱼,鲫鱼" the set holds one name against two in the list, which is refused. Names are
  // compared without trimming, so the text can be returned just as it came.
  if (
    names.some((name) => !(SHOAL as readonly string[]).includes(name)) ||
    new Set(names).size !== names.length
  )
    throw new Refusal('鱼群错误')
  return value
}

/** The price's first number marks the place as priced; a price without digits still counts as one. */
function priceFlag(price: string): number {
  if (price.trim() === '') return 0
  // "30元/小时 100元/天" gives 30; a text without digits, or "0元", gives 1; 2000000 is cut to 1000000.
  // Zero is thus left to mean an empty price.
  return Math.max(1, Math.min(1_000_000, Number(/\d+/.exec(price)?.[0] ?? 1)))
}

const RULES = API['posts/add'].fields

/** A paid ground needs what a free spot may leave out, and each form words its fields its own way. */
function facts(fields: Fields<FieldName<'posts/add'>>, cid: number): PostFacts {
  const paid = cid === PAID_GROUND
  const min = paid ? 1 : 0
  const place = paid ? '钓场' : '钓点'
  const price = fields.text('price', { ...RULES.price, min })
  const tel = fields.text('tel', { ...RULES.tel, min })
  if (!/^[\d+\- ()]*$/.test(tel)) throw new Refusal('钓场联系电话错误')
  return {
    title: fields.text('title', { ...RULES.title, label: `${place}名称` }),
    content: fields.text('content', { ...RULES.content, label: paid ? '钓场规则' : '钓点心得', min }),
    area: fields.text('area'),
    address: fields.text('address', { ...RULES.address, label: `${place}位置`, min }),
    lng: fields.decimal('lng'),
    lat: fields.decimal('lat'),
    shoufei: flag(fields, 'charge', '收费'),
    jiage: priceFlag(price),
    price,
    yediao: flag(fields, 'night', '夜钓'),
    chewei: fields.text('parking', { ...RULES.parking, min }),
    tese: '',
    zhoubian: '',
    guimo: '',
    diaowei: '',
    shuishen: '',
    waters: waters(fields),
    shoal: shoal(fields, paid),
    dianhua: tel,
    laoban: '',
  }
}

/** Publishing a spot or a ground: on this server a post is public as soon as it is written. */
export function publishRoutes(define: Define, { store, now, auth, spendWrite }: Services): void {
  define('posts/add', async (fields) => {
    const userId = await auth.writer(fields)
    const cid = category(fields)
    const cityId = city(fields)
    const post = {
      userId,
      cid,
      cityId,
      facts: facts(fields, cid),
      pictures: pictures(fields),
      video: videoId(fields),
      quiet: fields.raw('quiet').trim() !== '' && flag(fields, 'quiet', '模糊位置') === 1,
    }
    await spendWrite(store.db, userId, 'post')
    const id = await addPost(store, { ...post, time: now() })
    return { msg: '发布成功', posts_id: id }
  })
}

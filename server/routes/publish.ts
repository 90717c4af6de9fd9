import type { Define } from '../http/api'
import type { Fields } from '../http/fields'
import { Refusal } from '../http/refusal'
import { PAID_GROUND, type PostFacts } from '../model/posts'
import { addPost } from '../model/publishing'
import type { Services } from '../services'
import { category, city } from './postFields'
import { CHINA, SHOAL, WATERS } from '../../src/shared/fishing'

const MAX_PICTURES = 9
const ID = /^\d{1,15}$/

/** The pictures of `pic`: one to nine distinct ids joined by ",". */
function pictures(fields: Fields): number[] {
  const text = fields.raw('pic').trim()
  if (text === '') throw new Refusal('请上传图片')
  const ids = text.split(',').map((part) => part.trim())
  if (ids.some((id) => !ID.test(id) || Number(id) === 0)) throw new Refusal('图片错误')
  if (ids.length > MAX_PICTURES) throw new Refusal(`最多上传${MAX_PICTURES}张图片`)
  if (new Set(ids).size !== ids.length) throw new Refusal('图片重复')
  return ids.map(Number)
}

function video(fields: Fields): number | undefined {
  const text = fields.raw('video').trim()
  return text === '' || text === '0' ? undefined : fields.id('video', '视频')
}

function flag(fields: Fields, name: string, label: string): number {
  const value = fields.raw(name).trim()
  if (value !== '0' && value !== '1') throw new Refusal(`${label}错误`)
  return Number(value)
}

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
  return Math.max(1, Math.min(1_000_000, Number(/\d+/.exec(price)?.[0] ?? 1)))
}

function facts(fields: Fields, cid: number): PostFacts {
  const paid = cid === PAID_GROUND
  const need = paid ? 1 : 0
  const price = fields.text('price', { label: '钓场收费价格', min: need, max: 100 })
  const tel = fields.text('tel', { label: '钓场联系电话', min: need, max: 30 })
  if (!/^[\d+\- ()]*$/.test(tel)) throw new Refusal('钓场联系电话错误')
  return {
    title: fields.text('title', { label: paid ? '钓场名称' : '钓点名称', max: 50 }),
    content: fields.text('content', {
      label: paid ? '钓场规则' : '钓点心得',
      min: need,
      max: 2000,
      multiline: true,
    }),
    area: fields.text('area', { label: '区县', min: 0, max: 50 }),
    address: fields.text('address', { label: paid ? '钓场位置' : '钓点位置', min: need, max: 200 }),
    lng: fields.decimal('lng', '经度', CHINA.minLng, CHINA.maxLng),
    lat: fields.decimal('lat', '纬度', CHINA.minLat, CHINA.maxLat),
    shoufei: flag(fields, 'charge', '收费'),
    jiage: priceFlag(price),
    price,
    yediao: flag(fields, 'night', '夜钓'),
    chewei: fields.text('parking', { label: '车位数量', min: need, max: 50 }),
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
    const userId = await auth.require(fields)
    const cid = category(fields)
    const cityId = city(fields)
    const post = {
      userId,
      cid,
      cityId,
      facts: facts(fields, cid),
      pictures: pictures(fields),
      video: video(fields),
      quiet: fields.raw('quiet').trim() !== '' && flag(fields, 'quiet', '模糊位置') === 1,
    }
    await spendWrite(store.db, userId, 'post')
    const id = await addPost(store, { ...post, time: now() })
    return { msg: '发布成功', posts_id: id }
  })
}

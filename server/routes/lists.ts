/*
 * Answers the two distance lists, the map view and the question which city a position belongs to.
 * The list and map handlers read and check the fields, let the model pick the posts, and have
 * `listed` join their JSON records into one `data_list`. The lists take each distance from the
 * model, while the map measures it here.
 */
import { cityByName, nearestCentre } from '../cities'
import type { Endpoint } from '../../src/shared/api'
import { distanceKm, type Box } from '../geo'
import { JsonFields, type Define } from '../http/api'
import { listPage, type Fields } from '../http/fields'
import { Refusal } from '../http/refusal'
import { nearbyPosts, postsInBox } from '../model/nearby'
import { FREE_SPOT, PAID_GROUND, type Post } from '../model/posts'
import type { Services } from '../services'
import { category, city } from './postFields'
import { listedJson } from './records'

/** The map's view: its south-west and north-east corners. */
function box(fields: Fields): Box {
  const minLng = fields.decimal('minlng')
  const maxLng = fields.decimal('maxlng')
  const minLat = fields.decimal('minlat')
  const maxLat = fields.decimal('maxlat')
  // Equal edges pass, so a box may shrink to a line or a point.
  if (minLng > maxLng || minLat > maxLat) throw new Refusal('地图范围错误')
  return { minLng, maxLng, minLat, maxLat }
}

/** A list's answer: its posts' records, each with its distance. */
const listed = <E extends Endpoint>(posts: { post: Post; km: number }[]) =>
  new JsonFields<E>(`"data_list":[${posts.map(({ post, km }) => listedJson(post, km)).join(',')}]`)

export function listRoutes(define: Define, { store }: Services): void {
  // Fields are read in the order city, coordinates, page; with several bad ones, the first in that
  // order is refused.
  const list = (cid: number) => async (fields: Fields) => {
    const cityId = city(fields)
    const from = { lng: fields.decimal('lng'), lat: fields.decimal('lat') }
    return listed(await nearbyPosts(store, { cid, cityId, from, page: listPage(fields.page()) }))
  }

  define('datalist/diaodian', list(FREE_SPOT))
  define('datalist/diaochang', list(PAID_GROUND))

  define('datalist/map', async (fields) => {
    const cid = category(fields)
    const cityId = city(fields)
    const from = { lng: fields.decimal('lng'), lat: fields.decimal('lat') }
    const posts = await postsInBox(store, { cid, cityId, box: box(fields) })
    // Measured from the position sent, while the order stays that of `postsInBox`, so `km` need
    // not rise along the list.
    return listed(posts.map((post) => ({ post, km: distanceKm(from, post) })))
  })

  define('setup/location', (fields) => {
    // Read before the name is looked up, so bad coordinates are refused even with a known city.
    const point = { lng: fields.decimal('lng'), lat: fields.decimal('lat') }
    const named = cityByName(fields.text('city'))
    const found = named ?? nearestCentre(point)
    return { cityid: found.city_id, cityname: found.city_name }
  })
}

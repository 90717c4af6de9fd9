import { cityByName, nearestCentre } from '../cities'
import { distanceKm, formatKm, type Box } from '../geo'
import type { Define } from '../http/api'
import { listPage, type Fields } from '../http/fields'
import { Refusal } from '../http/refusal'
import { nearbyPosts, postsInBox } from '../model/nearby'
import { FREE_SPOT, PAID_GROUND } from '../model/posts'
import type { Services } from '../services'
import { category, city } from './postFields'
import { postRecord } from './records'

/** The map's view: its south-west and north-east corners. */
function box(fields: Fields): Box {
  const minLng = fields.decimal('minlng')
  const maxLng = fields.decimal('maxlng')
  const minLat = fields.decimal('minlat')
  const maxLat = fields.decimal('maxlat')
  if (minLng > maxLng || minLat > maxLat) throw new Refusal('地图范围错误')
  return { minLng, maxLng, minLat, maxLat }
}

export function listRoutes(define: Define, { store }: Services): void {
  const list = (cid: number) => async (fields: Fields) => {
    const cityId = city(fields)
    const from = { lng: fields.decimal('lng'), lat: fields.decimal('lat') }
    const posts = await nearbyPosts(store, { cid, cityId, from, page: listPage(fields.page()) })
    return { data_list: posts.map((post) => ({ ...postRecord(post), juli: formatKm(post.km) })) }
  }

  define('datalist/diaodian', list(FREE_SPOT))
  define('datalist/diaochang', list(PAID_GROUND))

  define('datalist/map', async (fields) => {
    const cid = category(fields)
    const cityId = city(fields)
    const from = { lng: fields.decimal('lng'), lat: fields.decimal('lat') }
    const posts = await postsInBox(store, { cid, cityId, box: box(fields) })
    return {
      data_list: posts.map((post) => ({ ...postRecord(post), juli: formatKm(distanceKm(from, post)) })),
    }
  })

  define('setup/location', (fields) => {
    const point = { lng: fields.decimal('lng'), lat: fields.decimal('lat') }
    const named = cityByName(fields.text('city'))
    const found = named ?? nearestCentre(point)
    return { cityid: found.city_id, cityname: found.city_name }
  })
}

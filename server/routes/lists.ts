import { cityById, cityByName, nearestCentre } from '../cities'
import type { Define } from '../http/api'
import type { Fields } from '../http/fields'
import { Refusal } from '../http/refusal'
import { nearbyPosts } from '../model/nearby'
import { FREE_SPOT, PAID_GROUND } from '../model/posts'
import type { Services } from '../services'

function city(fields: Fields): number {
  const id = fields.id('cityid')
  if (!cityById(id)) throw new Refusal('城市不存在')
  return id
}

export function listRoutes(define: Define, { store }: Services): void {
  const list = (cid: number) => async (fields: Fields) => {
    const cityId = city(fields)
    const from = { lng: fields.decimal('lng'), lat: fields.decimal('lat') }
    return { data_list: await nearbyPosts(store, { cid, cityId, from, page: fields.page() }) }
  }

  define('datalist/diaodian', list(FREE_SPOT))
  define('datalist/diaochang', list(PAID_GROUND))

  define('setup/location', (fields) => {
    const point = { lng: fields.decimal('lng'), lat: fields.decimal('lat') }
    const named = cityByName(fields.text('city'))
    const found = named ?? nearestCentre(point)
    return { cityid: found.city_id, cityname: found.city_name }
  })
}

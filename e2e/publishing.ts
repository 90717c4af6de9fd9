import { expect } from 'vitest'
import { logIn } from './account'
import { openPhone, type Phone } from './browser'

const IN_SHANGHAI = { geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] }
/** The last position the phone stored, where a form's map starts. */
export const HERE = { lng: 121.48, lat: 31.23 }
export const FORM = (route: string) => `.frame[data-top][data-route="pages/send/${route}"]`
/** The map's tiles, by the default address of the chooser's tile layer. */
export const TILES = /is\.autonavi\.com\/appmaptile/

/** A phone in Shanghai, logged in as a new user, with a city and a last position stored. */
export async function loggedInPhone() {
  const account = await logIn()
  const phone = await openPhone(IN_SHANGHAI)
  await phone.resetStore({
    userid: account.userid,
    userkey: account.userkey,
    user_info: account.user_info,
    cityid: 1003,
    cityname: '上海',
    location_lng: HERE.lng,
    location_lat: HERE.lat,
  })
  return phone
}

export async function openForm(phone: Phone, entry: '分享钓点' | '发布钓场') {
  await phone.tapLocator(phone.page.locator('.tab-bar__middle'))
  await phone.tap(entry)
  await expect.poll(() => phone.title()).toBe(entry)
}

/*
 * Runs the location screen on a simulated phone. Each test plays the outside world by hand: it
 * answers the position request, then the HTTP request that follows from it, and calls `settle()`
 * after each answer so that pending promise work is done before anything is checked. The outcome
 * is read from the phone's storage, its request list and the route on top.
 */
import { describe, expect, it } from 'vitest'
import { json, launchSimApp, settle } from '../../platform/sim'
import createLocation, { type LocationScreen } from './location'

function openLocation() {
  const { app, phone } = launchSimApp({ screens: { 'pages/launch/location': createLocation } })
  app.open('pages/launch/location')
  const screen = app.top()!.screen as LocationScreen
  return { app, phone, screen }
}

describe('location screen', () => {
  it('stores the position and the located city and stays', async () => {
    const { app, phone, screen } = openLocation()
    // Not awaited: the promise cannot resolve until the next line answers the position request.
    void screen.getLocation()
    phone.position.next().answer({ ok: true, longitude: 120.15, latitude: 30.27 })
    await settle()
    expect(phone.http.next('setup/location').args.fields).toEqual([
      ['lng', 120.15],
      ['lat', 30.27],
      ['city', ''],
    ])
    phone.http.next().answer(json({ status: 1, cityid: 1801, cityname: '杭州' }))
    await settle()
    expect(['location_lng', 'location_lat', 'cityid', 'cityname'].map((k) => phone.storage.get(k))).toEqual([
      120.15,
      30.27,
      1801,
      '杭州',
    ])
    // The position came without an address, so the city was sent as '' and no key is written for
    // it.
    expect(phone.storage.get('location_city')).toBeUndefined()
    expect(app.top()?.entry.route).toBe('pages/launch/location')
  })

  it('stores no city from a refusal and sends nothing after a failed capture', async () => {
    const { phone, screen } = openLocation()
    void screen.getLocation()
    phone.position
      .next()
      .answer({ ok: true, longitude: 120.15, latitude: 30.27, address: { city: '杭州市' } })
    await settle()
    // A refusal that still carries a city: the status decides, not the presence of the fields.
    phone.http.next().answer(json({ status: 0, cityid: 1801, cityname: '杭州' }))
    await settle()
    expect(phone.storage.get('cityid')).toBeUndefined()
    // This city came with the position itself, so it is kept although the server refused.
    expect(phone.storage.get('location_city')).toBe('杭州市')

    void screen.getLocation()
    phone.position.next().answer({ ok: false, error: 'timeout' })
    await settle()
    // The one request is from the first run; the failed capture added none.
    expect(phone.http.requests).toHaveLength(1)
  })

  it('closes fading out', () => {
    const { app, screen } = openLocation()
    screen.clickClose()
    expect(app.top()?.entry.route).toBe('pages/diaodian/diaodian')
    expect(app.state.lastBackAnimation).toBe('fade-out')
  })
})

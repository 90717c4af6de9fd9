/*
 * Runs the permission and location services against a fake navigator whose permission state
 * changes when a position is asked for. Each table row goes through both the Android request and
 * the iOS check, so one expected answer covers both. The later tests take the paths without
 * geolocation, the settings message, the coordinate conversion and the wait for the page to
 * settle.
 */
import { describe, expect, it, vi } from 'vitest'
import { ANDROID_FINE_LOCATION } from '../permission'
import { createWebLocation } from './location'
import { createWebPermission, type PermissionNavigator } from './permission'

/**
 * `'no api'` makes the fake leave out `permissions`, so the state reads as undefined.
 */
type State = PermissionState | 'no api'
type Fix = 'fix' | 'denied' | 'timeout'

const DENIED = 1
const TIMEOUT = 3

/**
 * A browser whose location permission is `before` until the prompt is answered and `after` from then on;
 * the prompt, or the fix when allowed, answers with `fix`.
 */
function browser(before: State, fix: Fix, after: State = before) {
  // Each query reads this at call time, so a query after a failed fix sees `after` where the first
  // one saw `before`.
  let state = before
  const getCurrentPosition = vi.fn((success: PositionCallback, failure?: PositionErrorCallback | null) => {
    // Changes before either callback runs, because `askForLocation` queries the state again once
    // the failure reaches it.
    state = after
    if (fix === 'fix') success({ coords: { longitude: 121.4692, latitude: 31.2288 } } as GeolocationPosition)
    else failure?.({ code: fix === 'denied' ? DENIED : TIMEOUT, message: fix } as GeolocationPositionError)
  })
  const nav: PermissionNavigator = {
    geolocation: { getCurrentPosition } as unknown as Geolocation,
    permissions:
      before === 'no api' ? undefined : ({ query: async () => ({ state }) } as unknown as Permissions),
  }
  return { nav, getCurrentPosition }
}

const ui = { showModal: vi.fn(async () => ({ confirm: true, cancel: false })) }

describe('the location permission in a browser', () => {
  // Columns: case, state before, outcome of the fix, state after, answer, whether a position is
  // asked for. A timeout with the state now `granted` gives 1, since the permission counts and not
  // the position; a refusal gives 0 while the state is still `prompt`, but -1 when it cannot be
  // read.
  it.each<[string, State, Fix, State, number, boolean]>([
    ['allowed before', 'granted', 'fix', 'granted', 1, false],
    ['blocked before', 'denied', 'denied', 'denied', -1, false],
    ['allowed at the prompt', 'prompt', 'fix', 'granted', 1, true],
    ['blocked at the prompt', 'prompt', 'denied', 'denied', -1, true],
    ['prompt dismissed', 'prompt', 'denied', 'prompt', 0, true],
    ['allowed at the prompt, then no fix in time', 'prompt', 'timeout', 'granted', 1, true],
    ['refused where the state cannot be read', 'no api', 'denied', 'no api', -1, true],
    ['allowed where the state cannot be read', 'no api', 'fix', 'no api', 1, true],
  ])('%s answers %i', async (_case, before, fix, after, answer, prompted) => {
    const { nav, getCurrentPosition } = browser(before, fix, after)
    const permission = createWebPermission(ui, nav)

    expect(await permission.requestAndroid(ANDROID_FINE_LOCATION)).toEqual({ ok: true, result: answer })
    expect(getCurrentPosition).toHaveBeenCalledTimes(prompted ? 1 : 0)
    // Needs a fresh fake, as the first one's state may have moved to `after`; 0 and -1 both come
    // out as false here.
    expect(await createWebPermission(ui, browser(before, fix, after).nav).checkIosLocation()).toBe(
      answer === 1,
    )
  })

  it('fails the request where there is no location at all, or for another permission', async () => {
    const permission = createWebPermission(ui, { geolocation: undefined as unknown as Geolocation })
    expect(await permission.isLocationServiceOn()).toBe(false)
    expect(await permission.requestAndroid(ANDROID_FINE_LOCATION)).toEqual({ ok: false })
    expect(await permission.checkIosLocation()).toBe(false)
    // Location is granted in this fake, so only the permission's name can fail the request.
    const { nav } = browser('granted', 'fix')
    expect(await createWebPermission(ui, nav).requestAndroid('android.permission.CAMERA')).toEqual({
      ok: false,
    })
  })

  it('tells where to allow location, as a browser has no app settings to open', () => {
    createWebPermission(ui, browser('denied', 'denied').nav).openAppSettings()
    expect(ui.showModal).toHaveBeenCalledWith(
      expect.objectContaining({
        content: '请在浏览器的网站设置中允许本站使用位置信息，然后返回重试',
        showCancel: false,
      }),
    )
  })
})

describe('the position in a browser', () => {
  const settled = async () => {}

  it('converts the WGS-84 fix to GCJ-02 and names no city', async () => {
    const result = await createWebLocation(browser('granted', 'fix').nav, settled).getPosition()
    expect(result.ok).toBe(true)
    if (!result.ok) return
    // In Shanghai GCJ-02 lies about 430 m east and 210 m south of WGS-84.
    expect(result.longitude).toBeCloseTo(121.4737, 4)
    // Four digits allow less than 0.00005 degree of error, about 5 m, while the conversion moves
    // the latitude by 0.0019 degree: an unconverted fix would not pass.
    expect(result.latitude).toBeCloseTo(31.2269, 4)
    expect(result.address).toBeUndefined()
  })

  it('fails when the browser gives no fix', async () => {
    const result = await createWebLocation(browser('granted', 'timeout').nav, settled).getPosition()
    expect(result).toEqual({ ok: false, error: 'getLocation:fail timeout' })
  })
})

describe('a capture while the page loads', () => {
  it('asks the browser for a fix only once the page has settled', async () => {
    let settle = () => {}
    const { nav, getCurrentPosition } = browser('granted', 'fix')
    // `settle` gets the real resolver only when this function is called; until then it does
    // nothing, and the final await would hang.
    const position = createWebLocation(nav, () => new Promise((resolve) => (settle = resolve))).getPosition()
    await Promise.resolve()
    expect(getCurrentPosition).not.toHaveBeenCalled()
    settle()
    expect((await position).ok).toBe(true)
    expect(getCurrentPosition).toHaveBeenCalledOnce()
  })
})

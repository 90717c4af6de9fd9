import type { ScreenContext } from '../App'
import { ANDROID_FINE_LOCATION, type PermissionModule, type UiService } from '../platform'
import { isSuccess, type Id } from '../shared/types'
import { asId, asText, isSet } from '../shared/place'

/** What a position capture brought back; each part only when the phone gave it. */
export interface Capture {
  lng?: number
  lat?: number
  city?: string
}

const coordinate = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined

/** Captures the position and stores what came back, later; `undefined` when the capture failed. */
export async function capturePosition({ platform, store }: ScreenContext): Promise<Capture | undefined> {
  const result = await platform.location.getPosition()
  if (!result.ok) return undefined
  const capture: Capture = {
    lng: coordinate(result.longitude),
    lat: coordinate(result.latitude),
    city: typeof result.address?.city === 'string' && result.address.city ? result.address.city : undefined,
  }
  if (capture.lng !== undefined) store.setLater('location_lng', capture.lng)
  if (capture.lat !== undefined) store.setLater('location_lat', capture.lat)
  if (capture.city !== undefined) store.setLater('location_city', capture.city)
  return capture
}

export interface LocatedCity {
  cityid?: Id
  cityname?: string
}

/**
 * Asks the server which city of the table a position lies in and stores what the answer names. `done` gets
 * the located city, or `undefined` when the server refused; a failed request is told by the request client.
 */
export function locateCity(
  ctx: ScreenContext,
  capture: Capture,
  done: (city: LocatedCity | undefined) => void = () => undefined,
) {
  const fields = [
    ['lng', capture.lng ?? ''],
    ['lat', capture.lat ?? ''],
    ['city', capture.city ?? ''],
  ] as const
  ctx.common.post('setup/location', fields, (res) => {
    if (!isSuccess(res)) return done(undefined)
    const located: LocatedCity = {}
    if (isSet(asId(res.cityid))) {
      located.cityid = asId(res.cityid) as Id
      ctx.store.setLater('cityid', located.cityid)
    }
    if (isSet(asText(res.cityname))) {
      located.cityname = asText(res.cityname)
      ctx.store.setLater('cityname', located.cityname)
    }
    done(located)
  })
}

/** The prompt that stands in for a spot list while it has no position. */
export interface LocationPrompt {
  isLocation: boolean
  isLocationTitle: string
  isLocationMsg: string
}

function askForSettings(ui: UiService, permission: PermissionModule) {
  void ui
    .showModal({
      title: '提示',
      content: '没有设置位置权限，现在设置？',
      cancelText: '取消',
      confirmText: '去设置',
    })
    .then((answer) => answer.confirm && permission.openAppSettings())
}

/** The prompt's button: checks the location service and the permission, then captures through `refreshData`. */
export async function getLocation(ctx: ScreenContext, prompt: LocationPrompt, refreshData: () => void) {
  const { permission, system, ui } = ctx.platform
  if (!(await permission.isLocationServiceOn())) {
    prompt.isLocationTitle = '点击刷新'
    prompt.isLocationMsg = '请将系统设置->隐私->位置服务打开'
    ui.showToast({
      title: '位置服务未打开，请将系统设置->隐私->位置服务打开',
      duration: 5000,
      position: 'bottom',
      icon: 'none',
      mask: true,
    })
    return
  }
  const os = system.info().platform
  if (os === 'iOS') {
    if (await permission.checkIosLocation()) refreshData()
    else askForSettings(ui, permission)
  } else if (os === 'Android') {
    const answer = await permission.requestAndroid(ANDROID_FINE_LOCATION)
    if (!answer.ok) return
    if (answer.result === 1) {
      refreshData()
      prompt.isLocation = false
    } else {
      if (answer.result !== 0) askForSettings(ui, permission)
      prompt.isLocation = true
    }
  }
}

import type { ChosenLocation, MapService } from '../map'
import { withCode } from './ui'

/** A web map service shows a marker by GCJ-02 position: the stand-in for the phone's map application. */
export function markerUrl(longitude: number, latitude: number, name: string): string {
  const query = new URLSearchParams({ position: `${longitude},${latitude}`, name, coordinate: 'gaode' })
  return `https://uri.amap.com/marker?${query}`
}

/** How long an app has to come to the front before the web page stands in for it. */
const APP_WAIT_MS = 2000

/** Follows a link to an app's scheme; an app that answers puts the page behind it. */
function openApp(uri: string): Promise<boolean> {
  return new Promise((resolve) => {
    let answered = false
    const hidden = () => (answered ||= document.visibilityState === 'hidden')
    document.addEventListener('visibilitychange', hidden)
    const link = document.createElement('a')
    link.href = uri
    link.click()
    window.setTimeout(() => {
      document.removeEventListener('visibilitychange', hidden)
      resolve(answered)
    }, APP_WAIT_MS)
  })
}

export function createWebMap() {
  return {
    openLocation({ longitude, latitude, name, address }) {
      window.open(markerUrl(longitude, latitude, name || address), '_blank', 'noopener')
    },
    openApp,
    chooseLocation: (start): Promise<ChosenLocation> =>
      withCode(
        () => import('./chooseLocation'),
        ({ chooseLocation }) => chooseLocation(start),
        { ok: false },
      ),
  } satisfies MapService
}

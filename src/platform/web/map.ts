import type { KeyValueStorage } from '../keyValue'
import type { ChosenLocation, MapService } from '../map'

/** A web map service shows a marker by GCJ-02 position: the stand-in for the phone's map application. */
export function markerUrl(longitude: number, latitude: number, name: string): string {
  const query = new URLSearchParams({ position: `${longitude},${latitude}`, name, coordinate: 'gaode' })
  return `https://uri.amap.com/marker?${query}`
}

/** Starts the chooser at the last captured position, where there is one. */
function lastPosition(storage: KeyValueStorage) {
  const latitude = storage.get('location_lat')
  const longitude = storage.get('location_lng')
  return typeof latitude === 'number' && typeof longitude === 'number' ? { latitude, longitude } : undefined
}

export function createWebMap(storage: KeyValueStorage) {
  return {
    openLocation({ longitude, latitude, name, address }) {
      window.open(markerUrl(longitude, latitude, name || address), '_blank', 'noopener')
    },
    chooseLocation: (): Promise<ChosenLocation> =>
      import('./chooseLocation').then(({ chooseLocation }) => chooseLocation(lastPosition(storage))),
  } satisfies MapService
}

import type { ChosenLocation, MapService } from '../map'

/** A web map service shows a marker by GCJ-02 position: the stand-in for the phone's map application. */
export function markerUrl(longitude: number, latitude: number, name: string): string {
  const query = new URLSearchParams({ position: `${longitude},${latitude}`, name, coordinate: 'gaode' })
  return `https://uri.amap.com/marker?${query}`
}

export function createWebMap() {
  return {
    openLocation({ longitude, latitude, name, address }) {
      window.open(markerUrl(longitude, latitude, name || address), '_blank', 'noopener')
    },
    chooseLocation: (start): Promise<ChosenLocation> =>
      import('./chooseLocation').then(({ chooseLocation }) => chooseLocation(start)),
  } satisfies MapService
}

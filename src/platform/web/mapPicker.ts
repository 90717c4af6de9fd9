import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import type { MapPoint } from '../map'
import { fromTiles, rounded, toTiles, type Datum } from './datum'

export interface TileSettings {
  url: string
  subdomains: string
  datum: Datum
  attribution: string
}

export interface MapPicker {
  /** The chosen point, GCJ-02: the map's centre, under the pin. */
  centre(): MapPoint
  destroy(): void
}

/** No tile in this time, or an error before the first tile: the map is of no use and the form replaces it. */
const TILE_WAIT_MS = 8000

/**
 * A map in `element` that the user pans, or taps to bring a place under the pin; `moved` gets each new
 * centre, `failed` is called once when the tiles cannot be loaded.
 */
export function createMapPicker(
  element: HTMLElement,
  start: MapPoint,
  tiles: TileSettings,
  moved: (centre: MapPoint) => void,
  failed: () => void,
): MapPicker {
  const onTiles = toTiles(start, tiles.datum)
  const map = L.map(element, { zoomControl: false, attributionControl: true }).setView(
    [onTiles.latitude, onTiles.longitude],
    15,
  )
  const centre = () => {
    const { lat, lng } = map.getCenter()
    return rounded(
      fromTiles({ latitude: lat, longitude: L.Util.wrapNum(lng, [-180, 180], true) }, tiles.datum),
    )
  }
  let loaded = false
  let gaveUp = false
  const giveUp = () => {
    if (loaded || gaveUp) return
    gaveUp = true
    failed()
  }
  const waiting = window.setTimeout(giveUp, TILE_WAIT_MS)
  L.tileLayer(tiles.url, { subdomains: tiles.subdomains, maxZoom: 18, attribution: tiles.attribution })
    .on('tileload', () => {
      loaded = true
      window.clearTimeout(waiting)
    })
    .on('tileerror', giveUp)
    .addTo(map)
  L.control.zoom({ position: 'bottomright' }).addTo(map)
  map.on('click', (event: L.LeafletMouseEvent) => map.panTo(event.latlng))
  map.on('move', () => moved(centre()))
  return {
    centre,
    destroy() {
      window.clearTimeout(waiting)
      map.remove()
    },
  }
}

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

/** No tile in this time, or an error before the first tile: the map is of no use without them. */
const TILE_WAIT_MS = 8000

/** The tile layer on `map`; `failed` is called once when no tile comes. `cancel` ends the wait. */
export function addTiles(map: L.Map, tiles: TileSettings, failed: () => void) {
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
  return { cancel: () => window.clearTimeout(waiting) }
}

/** A map in `element` centred on `start` (GCJ-02), with the zoom buttons at the bottom right unless told. */
export function openMap(
  element: HTMLElement,
  start: MapPoint,
  datum: Datum,
  zoom: number,
  zoomButtons: L.ControlPosition = 'bottomright',
): L.Map {
  const onTiles = toTiles(start, datum)
  const map = L.map(element, { zoomControl: false, attributionControl: true })
  map.setView([onTiles.latitude, onTiles.longitude], zoom)
  L.control.zoom({ position: zoomButtons }).addTo(map)
  return map
}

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
  const map = openMap(element, start, tiles.datum, 15)
  const centre = () => {
    const { lat, lng } = map.getCenter()
    return rounded(
      fromTiles({ latitude: lat, longitude: L.Util.wrapNum(lng, [-180, 180], true) }, tiles.datum),
    )
  }
  const tilesLoaded = addTiles(map, tiles, failed)
  map.on('click', (event: L.LeafletMouseEvent) => map.panTo(event.latlng))
  map.on('move', () => moved(centre()))
  return {
    centre,
    destroy() {
      tilesLoaded.cancel()
      map.remove()
    },
  }
}

import L from 'leaflet'
import 'leaflet.markercluster'
import 'leaflet/dist/leaflet.css'
import 'leaflet.markercluster/dist/MarkerCluster.css'
import 'leaflet.markercluster/dist/MarkerCluster.Default.css'
import type { MapBox, MapPost } from '../../components/spot-map/spotMap'
import { QUIET_RADIUS_M } from '../../shared/quiet'
import type { MapPoint } from '../map'
import { fromTiles, toTiles } from './datum'
import { addTiles, openMap, type TileSettings } from './mapPicker'

export interface PostMapHandlers {
  /** The map came to rest showing `box`, and once at the start. */
  moved(box: MapBox): void
  tapped(id: string): void
  /** A tap on the map itself, off every post. */
  cleared(): void
  failed(): void
}

export interface PostMap {
  show(posts: MapPost[]): void
  destroy(): void
}

// Leaflet places the icon by its transform, so the pin's own shape is drawn by an element inside it.
const PIN = L.divIcon({
  className: 'post-map__pin',
  html: '<span></span>',
  iconSize: [22, 22],
  iconAnchor: [11, 24],
})
const QUIET = { radius: QUIET_RADIUS_M, color: '#f76260', weight: 2, fillOpacity: 0.15 }

/**
 * The posts of a list on a map around the user's position: pins gathered into counted clusters where they
 * crowd, and a quiet spot as the circle it lies in. Points arrive and leave in GCJ-02.
 */
export function createPostMap(
  element: HTMLElement,
  start: MapPoint,
  tiles: TileSettings,
  handlers: PostMapHandlers,
): PostMap {
  // About 25 km across on a phone: the spots of a city around the user. The zoom buttons sit at the top,
  // clear of a tapped spot's card at the bottom.
  const map = openMap(element, start, tiles.datum, 11, 'topright')
  const tilesLoaded = addTiles(map, tiles, handlers.failed)
  const onTiles = (lng: number, lat: number): L.LatLngTuple => {
    const point = toTiles({ longitude: lng, latitude: lat }, tiles.datum)
    return [point.latitude, point.longitude]
  }
  L.circleMarker(onTiles(start.longitude, start.latitude), {
    radius: 7,
    color: '#ffffff',
    weight: 2,
    fillColor: '#1989fa',
    fillOpacity: 1,
    interactive: false,
  }).addTo(map)
  const pins = L.markerClusterGroup({ showCoverageOnHover: false, maxClusterRadius: 50 }).addTo(map)
  const circles = L.featureGroup().addTo(map)

  const corner = (point: L.LatLng) => fromTiles({ latitude: point.lat, longitude: point.lng }, tiles.datum)
  const box = (): MapBox => {
    const bounds = map.getBounds()
    const south = corner(bounds.getSouthWest())
    const north = corner(bounds.getNorthEast())
    const clamp = (value: number, limit: number) => Math.max(-limit, Math.min(limit, value))
    return {
      minLng: clamp(south.longitude, 180),
      minLat: clamp(south.latitude, 90),
      maxLng: clamp(north.longitude, 180),
      maxLat: clamp(north.latitude, 90),
    }
  }
  map.on('moveend', () => handlers.moved(box()))
  map.on('click', handlers.cleared)
  handlers.moved(box())

  return {
    show(posts) {
      pins.clearLayers()
      circles.clearLayers()
      const tap = (id: string) => (event: L.LeafletMouseEvent) => {
        L.DomEvent.stopPropagation(event)
        handlers.tapped(id)
      }
      const markers: L.Marker[] = []
      for (const post of posts) {
        const at = onTiles(post.lng, post.lat)
        if (post.quiet) L.circle(at, QUIET).on('click', tap(post.id)).addTo(circles)
        else
          markers.push(
            L.marker(at, { icon: PIN, title: post.title, alt: post.title }).on('click', tap(post.id)),
          )
      }
      pins.addLayers(markers)
    },
    destroy() {
      tilesLoaded.cancel()
      map.remove()
    },
  }
}

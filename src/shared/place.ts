import type { Id } from './types'

/** A store field counts as set unless it is empty, 0 or false. */
export function isSet(value: unknown): boolean {
  return value !== '' && value !== 0 && value !== false && value !== null && value !== undefined
}

export function asId(value: unknown): Id | '' {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : ''
}

export function asText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

function asCoordinate(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) ? number : 0
}

/** The chosen city and the last captured position, as the spot lists keep them. */
export interface Place {
  cityid: Id | ''
  cityname: string
  location_lng: number
  location_lat: number
  location_city: string
}

/** Reads the place from the store; a value of the wrong shape reads as not set rather than reaching a request. */
export function readPlace(store: { get(key: keyof Place): unknown }): Place {
  return {
    cityid: asId(store.get('cityid')),
    cityname: asText(store.get('cityname')),
    location_lng: asCoordinate(store.get('location_lng')),
    location_lat: asCoordinate(store.get('location_lat')),
    location_city: asText(store.get('location_city')),
  }
}

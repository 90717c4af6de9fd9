/*
 * Checks both conversions between GCJ-02 points and tile positions on a single point: unchanged on
 * GCJ-02 tiles, shifted and restored on WGS-84 ones.
 */
import { describe, expect, it } from 'vitest'
import { fromTiles, rounded, toTiles } from './datum'

const BUND = { longitude: 121.4905, latitude: 31.2397 }

describe('the datum of the map tiles', () => {
  it('leaves GCJ-02 tiles as they are', () => {
    expect(toTiles(BUND, 'gcj02')).toEqual(BUND)
    expect(fromTiles(BUND, 'gcj02')).toEqual(BUND)
  })

  it('puts a GCJ-02 point on WGS-84 tiles about 500 m west and north, and back', () => {
    const onTiles = toTiles(BUND, 'wgs84')
    expect(BUND.longitude - onTiles.longitude).toBeGreaterThan(0.003)
    expect(onTiles.latitude - BUND.latitude).toBeGreaterThan(0.001)
    // The two directions use different code, so the round trip is compared at six decimals, not
    // exactly.
    expect(rounded(fromTiles(onTiles, 'wgs84'))).toEqual(BUND)
  })
})

/*
 * Compares the hand-written conversion with gcoord on a grid over China, then checks that points
 * outside its bounding box come back unchanged.
 */
import gcoord from 'gcoord'
import { describe, expect, it } from 'vitest'
import { wgs84ToGcj02 } from './gcj02'

describe('WGS-84 to GCJ-02', () => {
  it('agrees with the map library to a centimetre across China', () => {
    for (let longitude = 73; longitude <= 135; longitude += 3.7)
      for (let latitude = 3; latitude <= 53; latitude += 2.9) {
        const [expectedLongitude, expectedLatitude] = gcoord.transform(
          [longitude, latitude],
          gcoord.WGS84,
          gcoord.GCJ02,
        )
        const [gotLongitude, gotLatitude] = wgs84ToGcj02(longitude, latitude)
        // Seven digits allow a difference below 0.00000005 degrees, about 5 mm of latitude.
        expect(gotLongitude).toBeCloseTo(expectedLongitude, 7)
        expect(gotLatitude).toBeCloseTo(expectedLatitude, 7)
      }
  })

  // The last point has a longitude inside the box, so only the lower latitude limit, 0.8293,
  // excludes it.
  it.each([
    ['Paris', 2.3522, 48.8566],
    ['Sydney', 151.2093, -33.8688],
    ['south of Hainan', 110, 0.5],
  ])('leaves a point outside China as it is: %s', (_, longitude, latitude) => {
    expect(wgs84ToGcj02(longitude, latitude)).toEqual([longitude, latitude])
  })
})

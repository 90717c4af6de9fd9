/*
 * Checks sunMoonDay against almanac values and against rules of the lunar day. Most cases pass the
 * noon of a China day in Unix seconds, and the "HH:MM" texts that come back are turned into
 * minutes since midnight so that they can be compared with a tolerance. The sun is tested in two
 * cities, the moon in Shanghai alone.
 */
import { describe, expect, it } from 'vitest'
import { sunMoonDay } from './sunMoon'

const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 }
const BEIJING = { latitude: 39.9042, longitude: 116.4074 }
/** Noon of a day in China time, Unix seconds. */
const noon = (day: string) => Date.parse(`${day}T12:00:00+08:00`) / 1000
const minutes = (time: string | null) => {
  const [hours, mins] = time!.split(':').map(Number)
  return hours! * 60 + mins!
}
/**
 * A plain difference that does not wrap: 23:59 against 00:01 counts as 1438 minutes, so it suits
 * only times well away from midnight.
 */
const near = (time: string | null, published: string, within: number) =>
  expect(Math.abs(minutes(time) - minutes(published))).toBeLessThanOrEqual(within)

describe('the sun', () => {
  // Published almanac times (China Standard Time) for these days.
  it.each([
    ['上海', SHANGHAI, '2024-06-21', '04:50', '19:01'],
    ['上海', SHANGHAI, '2024-12-21', '06:50', '16:55'],
    ['北京', BEIJING, '2024-06-21', '04:46', '19:46'],
    ['北京', BEIJING, '2024-12-21', '07:33', '16:53'],
  ])('rises and sets in %s on %s within 2 minutes of the tables', (_, place, day, rise, set) => {
    const today = sunMoonDay(noon(day), place)
    near(today.sunrise, rise, 2)
    near(today.sunset, set, 2)
  })

  it('takes the day of China time whatever the hour, the same from its first to its last second', () => {
    const day = noon('2024-06-21')
    expect(sunMoonDay(day - 12 * 3600, SHANGHAI)).toEqual(sunMoonDay(day + 12 * 3600 - 1, SHANGHAI))
    expect(sunMoonDay(day + 12 * 3600, SHANGHAI)).not.toEqual(sunMoonDay(day, SHANGHAI))
  })
})

describe('the moon', () => {
  // Full moons of 2024-09-18 02:34 UTC and 2025-03-14 06:55 UTC, new moon of 2024-04-08 18:21 UTC.
  it.each([
    ['2024-09-17', '盈凸月'],
    ['2024-09-18', '满月'],
    ['2024-09-19', '亏凸月'],
    ['2025-03-14', '满月'],
    ['2024-04-08', '残月'],
    ['2024-04-09', '新月'],
  ])('is named for %s as %s', (day, phase) => {
    // The day is China's, eight hours ahead of UTC: the new moon of 2024-04-08 18:21 UTC falls at
    // 02:21 on the 9th, so the 8th is still 残月.
    expect(sunMoonDay(noon(day), SHANGHAI).phase).toBe(phase)
  })

  it('rises full about when the sun sets, lit whole; new, unlit', () => {
    const full = sunMoonDay(noon('2024-09-18'), SHANGHAI)
    expect(full.illumination).toBe(100)
    near(full.moonrise, full.sunset!, 40)
    expect(sunMoonDay(noon('2024-04-09'), SHANGHAI).illumination).toBe(0)
  })

  it('gives the major periods two hours around its transits and the minor one hour around its rise and set', () => {
    const today = sunMoonDay(noon('2024-06-21'), SHANGHAI)
    expect(today.major).toHaveLength(2)
    expect(today.minor).toHaveLength(2)
    // A period may cross midnight: 23:30 to 01:30 gives 90 - 1410 = -1320, which the added day
    // turns into 120.
    for (const period of today.major)
      expect((minutes(period.end) - minutes(period.start) + 1440) % 1440).toBe(120)
    // The two transits are half a lunar day apart: 12 h 25 min, give or take the moon's pace.
    const gap = minutes(today.major[1]!.start) - minutes(today.major[0]!.start)
    expect(Math.abs(gap - 745)).toBeLessThanOrEqual(20)
    const around = today.minor.map((period) => (minutes(period.start) + 30) % 1440)
    // Moonset stands first because the minor periods are sorted by time, and on this day the moon
    // sets before it rises.
    expect(around).toEqual([today.moonset, today.moonrise].map(minutes))
  })

  it('has one major period on a day its transit slips past midnight', () => {
    // Transits lie about 12 h 25 min apart, so the second can fall after the day's end, where
    // sunMoonDay drops it.
    expect(sunMoonDay(noon('2024-09-18'), SHANGHAI).major).toHaveLength(1)
  })
})

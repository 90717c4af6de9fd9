import {
  Body,
  Illumination,
  MoonPhase,
  Observer,
  SearchHourAngle,
  SearchMoonPhase,
  SearchRiseSet,
} from 'astronomy-engine'
import { CHINA_OFFSET, DAY, chinaDayStart } from '../../shared/chinaTime'

/** A solunar period, "HH:MM" to "HH:MM" in China time. */
export interface Period {
  start: string
  end: string
}

/** A day at a place, its times "HH:MM" in China time; `null` for an event the day does not have. */
export interface SunMoonDay {
  sunrise: string | null
  sunset: string | null
  moonrise: string | null
  moonset: string | null
  /** The phase by name: 新月, 上弦月, 满月 and 下弦月 on the day the moon reaches it. */
  phase: string
  /** The lit share of the moon's disc, in percent. */
  illumination: number
  /** Around the moon overhead and underfoot: two hours each. */
  major: Period[]
  /** Around moonrise and moonset: one hour each. */
  minor: Period[]
}

const QUARTERS = [
  [0, '新月'],
  [90, '上弦月'],
  [180, '满月'],
  [270, '下弦月'],
] as const
/** Between the quarters, by the phase angle's quarter. */
const BETWEEN = ['蛾眉月', '盈凸月', '亏凸月', '残月']
const HOUR = 3600

const pad = (n: number) => String(n).padStart(2, '0')

/** "HH:MM" of the time (Unix seconds) in China time, rounded to the minute. */
function clock(seconds: number): string {
  const minutes = Math.round((seconds + CHINA_OFFSET) / 60) % (24 * 60)
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`
}

const period = (centre: number, half: number): Period => ({
  start: clock(centre - half),
  end: clock(centre + half),
})

/**
 * The sun and the moon on the China day that holds `now` (Unix seconds), at a place: rise and set, the moon's
 * phase, and the solunar periods (major around the moon's transits, minor around its rise and set).
 */
export function sunMoonDay(now: number, { latitude, longitude }: { latitude: number; longitude: number }) {
  const start = chinaDayStart(now)
  const from = new Date(start * 1000)
  const observer = new Observer(latitude, longitude, 0)
  const within = (date: Date | undefined) => {
    const seconds = date ? date.getTime() / 1000 : NaN
    return seconds >= start && seconds < start + DAY ? seconds : undefined
  }
  const riseSet = (body: Body, direction: 1 | -1) =>
    within(SearchRiseSet(body, observer, direction, from, 1)?.date)
  const [sunrise, sunset, moonrise, moonset] = [
    riseSet(Body.Sun, 1),
    riseSet(Body.Sun, -1),
    riseSet(Body.Moon, 1),
    riseSet(Body.Moon, -1),
  ]
  const transits = [0, 12]
    .map((hourAngle) => within(SearchHourAngle(Body.Moon, observer, hourAngle, from).time.date))
    .filter((time) => time !== undefined)
    .sort((a, b) => a - b)
  const quarter = QUARTERS.find(([angle]) => within(SearchMoonPhase(angle, from, 1)?.date) !== undefined)
  const noon = new Date((start + DAY / 2) * 1000)
  const show = (time: number | undefined) => (time === undefined ? null : clock(time))
  return {
    sunrise: show(sunrise),
    sunset: show(sunset),
    moonrise: show(moonrise),
    moonset: show(moonset),
    phase: quarter?.[1] ?? BETWEEN[Math.floor(MoonPhase(noon) / 90) % 4]!,
    illumination: Math.round(Illumination(Body.Moon, noon).phase_fraction * 100),
    major: transits.map((time) => period(time, HOUR)),
    minor: [moonrise, moonset]
      .filter((time) => time !== undefined)
      .sort((a, b) => a - b)
      .map((time) => period(time, HOUR / 2)),
  } satisfies SunMoonDay
}

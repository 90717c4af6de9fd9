import type { CityEntry } from '../src/shared/types'
import { cityById, cityTable } from '../src/shared/cityTable'
import { distanceKm, type Point } from './geo'

/** The province of each group of the city table; the four municipalities are their own. */
const PROVINCES: Record<number, string> = {
  11: '河北',
  12: '山西',
  13: '内蒙古',
  14: '辽宁',
  15: '吉林',
  16: '黑龙江',
  17: '江苏',
  18: '浙江',
  19: '安徽',
  20: '福建',
  21: '江西',
  22: '山东',
  23: '河南',
  24: '湖北',
  25: '湖南',
  26: '广东',
  27: '广西',
  28: '海南',
  29: '四川',
  30: '贵州',
  31: '云南',
  32: '西藏',
  33: '陕西',
  34: '甘肃',
  35: '青海',
  36: '宁夏',
  37: '新疆',
  38: '台湾',
  39: '香港',
  40: '澳门',
}

/** City centres (GCJ-02) of the cities the server can place a position in. */
export const CITY_CENTRES: Record<number, Point> = {
  1001: { lng: 116.4074, lat: 39.9042 },
  1002: { lng: 117.201, lat: 39.0842 },
  1003: { lng: 121.4737, lat: 31.2304 },
  1004: { lng: 106.5516, lat: 29.563 },
  1701: { lng: 118.7969, lat: 32.0603 },
  1705: { lng: 120.5853, lat: 31.2989 },
  1801: { lng: 120.1551, lat: 30.2741 },
  2401: { lng: 114.3054, lat: 30.5931 },
  2601: { lng: 113.2644, lat: 23.1291 },
  2603: { lng: 114.0579, lat: 22.5431 },
  2901: { lng: 104.0665, lat: 30.5723 },
  3301: { lng: 108.9398, lat: 34.3416 },
}

export function provinceOf(city: CityEntry): string {
  return PROVINCES[Math.floor(city.city_id / 100)] ?? city.city_name
}

/** The first city of the table of this name, written with or without its "市". */
export function cityByName(name: string): CityEntry | undefined {
  const bare = name.trim().replace(/市$/, '')
  return bare === '' ? undefined : cityTable.find((city) => city.city_name === bare)
}

export function nearestCentre(point: Point): CityEntry {
  let best = { id: 0, km: Infinity }
  for (const [id, centre] of Object.entries(CITY_CENTRES)) {
    const km = distanceKm(point, centre)
    if (km < best.km) best = { id: Number(id), km }
  }
  return cityById(best.id)!
}

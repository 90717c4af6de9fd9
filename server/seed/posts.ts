/*
 * Invents the demo posts of one city: postsOf draws titles, then has each filled in as a free spot
 * or a paid ground. Nothing is stored here; the seeder inserts the results. Every random choice
 * comes from the generator passed in, so the order of draws is part of the outcome: adding,
 * removing or moving one changes all data drawn after it, even for later cities.
 */
import { CITY_CENTRES } from '../cities'
import { FREE_SPOT, PAID_GROUND, type PostFacts } from '../model/posts'
import * as text from './content'
import { nearestDistrict, type SeedCity } from './places'
import type { Random } from './random'

const SPOTS_PER_CITY = 25
const GROUNDS_PER_CITY = 15
const MAX_KM_FROM_CENTRE = 28
/**
 * The paths run from seed/spot-01.png to seed/spot-12.png; `seed` is the folder that
 * copySeedPictures fills.
 */
export const SPOT_PICTURES = Array.from(
  { length: 12 },
  (_, i) => `seed/spot-${String(i + 1).padStart(2, '0')}.png`,
)

/**
 * The seeder splits off `pictures` for the attachments and inserts all the rest as the post's row,
 * so a field added here needs a column in `posts`.
 */
export interface SeedPost extends PostFacts {
  cid: number
  city_id: number
  pictures: string[]
}

function spread(random: Random, city: SeedCity) {
  const centre = CITY_CENTRES[city.cityId]
  // The square root spreads points evenly over the disc; without it they would crowd the centre. A
  // draw of 0.25 gives 14 km, half the radius, which encloses a quarter of the area.
  const km = MAX_KM_FROM_CENTRE * Math.sqrt(random.next())
  const angle = random.next() * 2 * Math.PI
  const lat = centre.lat + (km * Math.cos(angle)) / 111.195
  // A degree of longitude shrinks with the cosine of the latitude, so the same distance takes more
  // degrees further north: 28 km is about 0.25° at the equator and 0.29° at 30°.
  const lng = centre.lng + (km * Math.sin(angle)) / (111.195 * Math.cos((lat * Math.PI) / 180))
  const point = { lng: Math.round(lng * 1e6) / 1e6, lat: Math.round(lat * 1e6) / 1e6 }
  return {
    ...point,
    area: nearestDistrict(city, point),
    address: `${random.pick(city.roads)}${random.int(8, 2999)}号附近`,
  }
}

/** Some kinds of fish, in the order of the fish list. */
function fishOf(random: Random, count: number): string[] {
  const chosen = random.some(text.FISH, count)
  // Filtering the full list undoes the shuffled order of `some`.
  return text.FISH.filter((fish) => chosen.includes(fish))
}

function spot(random: Random, city: SeedCity, title: string, [, kind]: [string, string]): SeedPost {
  // Depth and fish are drawn once and reused, so the text agrees with the fields `shuishen` and
  // `shoal`.
  const depth = `${random.int(1, 4)}.${random.int(0, 9)}`
  const fish = fishOf(random, random.int(2, 3))
  return {
    cid: FREE_SPOT,
    city_id: city.cityId,
    title,
    content: `水深${depth}米左右，${fish.slice(0, 2).join('和')}较多，适合${random.pick(text.METHODS)}。${random.pick(text.SPOT_TIPS)}`,
    ...spread(random, city),
    shoufei: 0,
    jiage: 0,
    price: '',
    yediao: random.chance(0.4) ? 1 : 0,
    chewei: random.pick(['路边可停车', '附近有停车场', '车位紧张', '']),
    tese: random.pick(text.FEATURES),
    zhoubian: random.pick(text.SURROUNDINGS),
    guimo: '',
    diaowei: '',
    shuishen: `${depth}米左右`,
    waters: kind,
    shoal: fish.join(','),
    dianhua: '',
    laoban: '',
    pictures: random.some(SPOT_PICTURES, random.int(1, 4)),
  }
}

function ground(random: Random, city: SeedCity, title: string): SeedPost {
  // A multiple of 10 from 80 to 200. The hourly price is a quarter of it, rounded: 90 a day gives
  // 23 an hour.
  const perDay = random.int(8, 20) * 10
  const rod = random.pick(['4.5', '5.4', '6.3'])
  return {
    cid: PAID_GROUND,
    city_id: city.cityId,
    title,
    content: `限手竿一人一杆${rod}米，禁活体钓饵和对水质有害的饵料。回鱼${random.int(3, 8)}元/斤，${random.pick(['原塘草鱼限带一条', '鲤鱼限带两条', '其它鱼限带十斤'])}。`,
    ...spread(random, city),
    shoufei: 1,
    jiage: perDay,
    price: `${Math.round(perDay / 4)}元/小时 ${perDay}元/天`,
    yediao: random.chance(0.6) ? 1 : 0,
    chewei: `${random.int(2, 12) * 5}个`,
    tese: random.pick(text.GROUND_FEATURES),
    zhoubian: random.pick(text.GROUND_SURROUNDINGS),
    guimo: `${random.int(2, 12) * 5}亩`,
    diaowei: `${random.int(3, 15) * 10}个`,
    shuishen: `${random.int(12, 20) / 10}-${random.int(21, 35) / 10}米`,
    waters: random.pick(['养殖塘', '养殖塘', '水库', '野塘']),
    shoal: fishOf(random, random.int(3, 5)).join(','),
    dianhua: `${city.phonePrefix}${random.int(5, 8)}${String(random.int(0, 9_999_999)).padStart(7, '0')}`,
    laoban: random.pick(text.OWNERS),
    pictures: random.some(SPOT_PICTURES, random.int(2, 4)),
  }
}

/** The free spots and paid grounds of one city, with distinct titles. */
export function postsOf(random: Random, city: SeedCity): SeedPost[] {
  // Each title keeps its water beside it, because spot() needs the kind after the shuffle.
  const spotTitles = city.waters.flatMap((water) =>
    text.SPOT_SUFFIXES.map((suffix) => [`${water[0]}${suffix}`, water] as const),
  )
  const spots = random
    .some(spotTitles, SPOTS_PER_CITY)
    .map(([title, water]) => spot(random, city, title, water))
  const groundTitles = text.GROUND_PREFIXES.flatMap((prefix) =>
    text.GROUND_KINDS.map((kind) => prefix + kind),
  )
  // Set.add returns the set, which is truthy, so the first title with a given two-character prefix
  // passes and later ones drop out. Shuffling all titles beforehand makes the surviving kind
  // random.
  const prefixes = new Set<string>()
  const grounds = random
    .some(groundTitles, groundTitles.length)
    .filter((title) => !prefixes.has(title.slice(0, 2)) && prefixes.add(title.slice(0, 2)))
    .slice(0, GROUNDS_PER_CITY)
    .map((title) => ground(random, city, title))
  return [...spots, ...grounds]
}

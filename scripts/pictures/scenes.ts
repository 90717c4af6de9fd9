/*
 * Composes the seed landscapes from a table that pairs a kind of water with a light and an
 * optional boat or float. For each row a seeded random source sets the horizon, then one of four
 * ground builders returns the land and water markup together with a function that picks points on
 * the open water. Those points place the ripples and the boat or float, after which all layers are
 * joined from back to front. One random source runs through the whole scene, so adding, removing
 * or moving a draw alters what is drawn after it.
 */
import { between, seeded } from './random'
import { svg, type Picture } from './render'
import * as s from './scenery'
import { linearGradient } from './shapes'
import type { Light, Random } from './scenery'

const { width, height } = s

/**
 * Scene rows look up an entry by its key, so each time named there must exist here. Dusk has no
 * sun, so its scene gets neither disc nor glitter.
 */
const lights: Record<string, Light> = {
  dawn: {
    sky: ['#F4AFA0', '#FDE3C6'],
    sun: { colour: '#FFEBB5', y: 0.86 },
    far: '#CDA6B8',
    near: '#957C9C',
    water: ['#F3CDB9', '#8F9CC2'],
    land: '#6F8F6B',
    reed: '#4B6640',
    boat: '#4A3B47',
    clouds: 0.45,
  },
  morning: {
    sky: ['#86C5F0', '#DDF1FB'],
    sun: { colour: '#FFF4C2', y: 0.42 },
    far: '#A3C6DC',
    near: '#6E9E88',
    water: ['#92CDE6', '#3D8DB6'],
    land: '#7FB069',
    reed: '#4F7A3A',
    boat: '#5B4636',
    clouds: 0.85,
  },
  noon: {
    sky: ['#4AA3E6', '#BFE4FA'],
    sun: { colour: '#FFFBE0', y: 0.18 },
    far: '#8FBBD7',
    near: '#5E9B6E',
    water: ['#6CC0E5', '#2A7DAE'],
    land: '#79B35C',
    reed: '#4A7F35',
    boat: '#5B4636',
    clouds: 0.95,
  },
  afternoon: {
    sky: ['#6EB2E4', '#F4E8C8'],
    sun: { colour: '#FFE6A0', y: 0.5 },
    far: '#AABACA',
    near: '#6F9A73',
    water: ['#89C2DB', '#3A7DA3'],
    land: '#8BAF5E',
    reed: '#5C7A33',
    boat: '#5B4636',
    clouds: 0.8,
  },
  sunset: {
    sky: ['#EE7D57', '#FCD38B'],
    sun: { colour: '#FFE08A', y: 0.84 },
    far: '#C47B72',
    near: '#7D4F5C',
    water: ['#F4A66F', '#67588A'],
    land: '#55603F',
    reed: '#3B3F2A',
    boat: '#3A2A33',
    clouds: 0.5,
  },
  dusk: {
    sky: ['#3D4987', '#E9A27F'],
    far: '#6D6A95',
    near: '#46466F',
    water: ['#B3889B', '#323F6B'],
    land: '#3E5046',
    reed: '#2C3A33',
    boat: '#1F2238',
    clouds: 0.25,
  },
  night: {
    sky: ['#0D1636', '#2D3B6D'],
    sun: { colour: '#F5F1D2', y: 0.32, moon: true },
    far: '#2B3863',
    near: '#1C2648',
    water: ['#26345F', '#0F1934'],
    land: '#1C2D2A',
    reed: '#121F1E',
    boat: '#0A1024',
    clouds: 0,
    stars: true,
  },
  mist: {
    sky: ['#C6D0D8', '#EEF1F2'],
    sun: { colour: '#FFFFFF', y: 0.5 },
    far: '#C3CDD3',
    near: '#9AAAB0',
    water: ['#C8D4DA', '#8CA1AC'],
    land: '#8FA08E',
    reed: '#5F7262',
    boat: '#4C5A5E',
    clouds: 0.6,
    mist: true,
  },
}

type Water = 'lake' | 'river' | 'reservoir' | 'pond'

/** The twelve seed spots: each its own water, time of day and a boat or a float. */
const scenes: [Water, keyof typeof lights, 'boat' | 'float' | ''][] = [
  ['lake', 'morning', 'boat'],
  ['river', 'noon', 'float'],
  ['reservoir', 'afternoon', 'boat'],
  ['pond', 'dawn', 'float'],
  ['lake', 'sunset', 'boat'],
  ['river', 'dusk', ''],
  ['reservoir', 'night', 'boat'],
  ['pond', 'noon', 'float'],
  ['lake', 'mist', 'boat'],
  ['river', 'sunset', 'float'],
  ['reservoir', 'morning', 'float'],
  ['pond', 'night', 'float'],
]

interface Ground {
  /** Drawn over the sky and the hills: the land and the water. */
  body: string
  /** A random point on open water, for ripples and the boat or float. */
  onWater: (random: Random) => [number, number]
}

/**
 * The land fills the lower left corner and ends at x 300 on the bottom edge. Points on the water
 * start at x 300 for that reason, which keeps the boat and ripples off the bank.
 */
function lake(random: Random, light: Light, horizon: number): Ground {
  const bank = `M0 ${height - 80} Q${between(random, 140, 220)} ${height - 60} 300 ${height} L0 ${height} Z`
  return {
    body:
      `<rect y="${horizon}" width="${width}" height="${height - horizon}" fill="url(#water)"/>` +
      `<path d="${bank}" fill="${light.land}"/>` +
      s.reeds(random, 60, height - 50, light.reed) +
      s.reeds(random, 150, height - 20, light.reed),
    onWater: (r) => [between(r, 300, 600), between(r, horizon + 30, height - 40)],
  }
}

/**
 * Draws a wall 216 wide on the horizon, with five pillars 36 apart dividing it into six equal
 * bays. The water rectangle follows and starts exactly at the wall's foot.
 */
function reservoir(random: Random, light: Light, horizon: number): Ground {
  const x = between(random, 60, 320)
  const pillars = [1, 2, 3, 4, 5].map(
    (i) =>
      `<rect x="${(x + i * 36).toFixed(0)}" y="${horizon - 30}" width="4" height="30" fill="${light.near}"/>`,
  )
  return {
    body:
      `<rect x="${x.toFixed(0)}" y="${horizon - 34}" width="216" height="34" fill="${light.far}"/>` +
      `<rect x="${x.toFixed(0)}" y="${horizon - 38}" width="216" height="5" fill="${light.near}"/>` +
      pillars.join('') +
      `<rect y="${horizon}" width="${width}" height="${height - horizon}" fill="url(#water)"/>` +
      s.reeds(random, width - 50, height - 10, light.reed),
    onWater: (r) => [between(r, 80, 520), between(r, horizon + 40, height - 50)],
  }
}

/** A river winding from the horizon towards the viewer, widening as it comes. */
function river(random: Random, light: Light, horizon: number): Ground {
  // The shapes below are functions of t, which is 0 at the horizon and 1 at 20 units below the
  // canvas, so the river runs off the bottom edge. The sway is multiplied by t and so vanishes at
  // the horizon. The half width grows from 10 to 240 and is about 97 at t = 0.5.
  const phase = between(random, 0, Math.PI * 2)
  const centre = (t: number) => width / 2 + 130 * Math.sin(phase + t * 3.2) * t
  const half = (t: number) => 10 + 230 * t ** 1.4
  const ts = Array.from({ length: 25 }, (_, i) => i / 24)
  const at = (t: number) => horizon + t * (height - horizon + 20)
  const left = ts.map((t) => `${(centre(t) - half(t)).toFixed(0)} ${at(t).toFixed(0)}`)
  // Reversed so that the outline goes down the left bank and back up the right one; in the same
  // order as the left, the shape would cross itself.
  const right = ts.map((t) => `${(centre(t) + half(t)).toFixed(0)} ${at(t).toFixed(0)}`).reverse()
  // Listed from far to near, so that nearer trees paint over those behind. Size grows with t, from
  // 59.5 at 0.15 to 86.5 at 0.45.
  const banks = [0.15, 0.3, 0.45].flatMap((t) => [
    s.tree(centre(t) - half(t) - between(random, 20, 60), at(t), 46 + t * 90, light.reed, random() < 0.5),
    s.tree(centre(t) + half(t) + between(random, 20, 60), at(t), 46 + t * 90, light.reed, random() < 0.5),
  ])
  return {
    body:
      `<rect y="${horizon}" width="${width}" height="${height - horizon}" fill="${light.land}"/>` +
      `<path d="M${left.join(' L')} L${right.join(' L')} Z" fill="url(#water)"/>` +
      banks.join('') +
      s.reeds(random, centre(0.85) - half(0.85) - 10, height - 10, light.reed),
    // Stays within half of the half width on either side of the centre line, so points keep clear
    // of the banks; at t = 0.5 that is about 49 units each way.
    onWater: (r) => {
      const t = between(r, 0.35, 0.85)
      return [centre(t) + between(r, -0.5, 0.5) * half(t), at(t)]
    },
  }
}

function pond(random: Random, light: Light, horizon: number): Ground {
  const cx = between(random, 260, 380)
  // With the horizon at 250 the ground is 230 deep, so the pond's centre lies at 376.5 and its
  // vertical radius is about 74, leaving land visible above and below.
  const cy = horizon + (height - horizon) * 0.55
  const trees = Array.from({ length: 7 }, () =>
    s.tree(
      between(random, 10, width - 10),
      horizon + between(random, 6, 22),
      between(random, 40, 70),
      light.reed,
      true,
    ),
  )
  return {
    body:
      `<rect y="${horizon}" width="${width}" height="${height - horizon}" fill="${light.land}"/>` +
      trees.join('') +
      `<ellipse cx="${cx.toFixed(0)}" cy="${cy.toFixed(0)}" rx="250" ry="${((height - horizon) * 0.32).toFixed(0)}" fill="url(#water)"/>` +
      s.reeds(random, cx - 230, cy + 40, light.reed) +
      s.reeds(random, cx + 220, cy + 30, light.reed),
    onWater: (r) => {
      const a = between(r, 0, Math.PI * 2)
      // The square root spreads points evenly over the area, where a plain random distance would
      // crowd them in the middle. The factor 0.6 keeps them away from the shore: a draw of 0.25
      // gives 0.5 * 0.6 = 0.3 of each radius.
      const d = Math.sqrt(r()) * 0.6
      return [cx + Math.cos(a) * 250 * d, cy + Math.sin(a) * (height - horizon) * 0.32 * d]
    },
  }
}

/**
 * Keyed by the Water type, so the compiler asks for a builder whenever a new kind of water is
 * added.
 */
const grounds: Record<Water, (random: Random, light: Light, horizon: number) => Ground> = {
  lake,
  river,
  reservoir,
  pond,
}

function scene(index: number): string {
  const [water, time, extra] = scenes[index]
  const light = lights[time]
  // The seed depends only on the row's index, so moving a row to another position gives it a
  // different seed.
  const random = seeded(1009 * (index + 1))
  const horizon = Math.round(between(random, 230, 280))
  const sunX = between(random, 90, width - 90)
  // Height of the far ridge; the near one gets 55% of it, for example 82.5 behind a reservoir.
  const tall = water === 'reservoir' ? 150 : water === 'pond' ? 50 : 90
  const ground = grounds[water](random, light, horizon)
  const ripples = Array.from({ length: 8 }, () => {
    const [x, y] = ground.onWater(random)
    return s.ripple(x, y, between(random, 10, 34))
  })
  // Drawn even for a scene with neither boat nor float, so the random sequence does not depend on
  // that choice. The y value also sets the boat's scale, from 0.6 at the horizon to 1.4 at the
  // bottom edge: with the horizon at 250, y 365 is halfway and gives 1.0.
  const [ex, ey] = ground.onWater(random)
  const open = water === 'lake' || water === 'reservoir'
  // Order matters here: the ground covers the feet of both ridges, and mist and glitter lie on the
  // water beneath the ripples and the boat. Glitter is limited to lakes and reservoirs, because in
  // the other scenes there may be land below the sun.
  return svg(
    width,
    height,
    `<defs>${linearGradient('sky', light.sky)}${linearGradient('water', light.water)}</defs>` +
      s.sky(horizon) +
      (light.stars ? s.stars(random, horizon) : '') +
      s.sun(light, sunX, horizon) +
      s.clouds(random, light, horizon) +
      s.ridge(random, horizon, tall, light.far, water === 'pond') +
      s.ridge(random, horizon, tall * 0.55, light.near, water !== 'reservoir') +
      ground.body +
      (light.mist ? s.mist(horizon) : '') +
      (open ? s.glitter(random, light, sunX, horizon) : '') +
      ripples.join('') +
      (extra === 'boat'
        ? s.boat(ex, ey, 0.6 + ((ey - horizon) / (height - horizon)) * 0.8, light.boat)
        : '') +
      (extra === 'float' ? s.bobber(ex, ey) : ''),
  )
}

/**
 * Numbers start at 01 and follow the table order, so the first row becomes spot-01.png.
 */
export function scenePictures(root: string): Picture[] {
  return scenes.map((_, i) => ({ file: `${root}/spot-${String(i + 1).padStart(2, '0')}.png`, svg: scene(i) }))
}

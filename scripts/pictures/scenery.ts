/*
 * Supplies the layers of a landscape as SVG fragments that share one 640 by 480 coordinate system.
 * The functions keep no state: position, palette and random source all come from the caller, who
 * also decides the stacking order. Each random layer draws from the source it is given, so the
 * order and number of calls affect what later layers look like. The sky fill refers to a gradient
 * with the id "sky" that the caller must define, while the mist layer brings its own.
 */
import { between } from './random'
import { float } from './shapes'

/** The layers a landscape scene is built from; each returns SVG markup. */

export const width = 640
export const height = 480

/**
 * Expected to return values from 0 up to, but not including, 1; the counts of clouds and reeds
 * below depend on that range.
 */
export type Random = () => number

/** Colours of one time of day. */
export interface Light {
  sky: [string, string]
  /**
   * The y value is a fraction of the horizon's height, not a pixel: 0.18 is high in the sky and
   * 0.86 is close to the water. Without a sun, neither the disc nor the glitter is drawn.
   */
  sun?: { colour: string; y: number; moon?: boolean }
  far: string
  near: string
  water: [string, string]
  land: string
  reed: string
  boat: string
  /**
   * Opacity of the cloud groups; 0 means no clouds at all.
   */
  clouds: number
  stars?: boolean
  mist?: boolean
}

/**
 * Runs 4 units below the horizon so that no gap opens between the sky and the ground painted over
 * it.
 */
export function sky(horizon: number): string {
  return `<rect width="${width}" height="${horizon + 4}" fill="url(#sky)"/>`
}

/**
 * Keeps to the upper 70% of the sky, away from the horizon. Each star uses four random values, in
 * the order radius, x, y and opacity.
 */
export function stars(random: Random, horizon: number): string {
  return Array.from({ length: 46 }, () => {
    const r = between(random, 0.6, 1.7).toFixed(1)
    const x = between(random, 0, width).toFixed(0)
    const y = between(random, 0, horizon * 0.7).toFixed(0)
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="#FFFFFF" opacity="${between(random, 0.4, 0.9).toFixed(2)}"/>`
  }).join('')
}

/**
 * The two faint halos come first, at 2.6 and 1.6 times the radius, so the solid disc lies on top.
 * With the horizon at 250 and y 0.42 the centre is at 105.
 */
export function sun(light: Light, x: number, horizon: number): string {
  if (!light.sun) return ''
  const { colour, moon } = light.sun
  const y = horizon * light.sun.y
  const r = moon ? 22 : 34
  return (
    `<circle cx="${x}" cy="${y}" r="${r * 2.6}" fill="${colour}" opacity="0.12"/>` +
    `<circle cx="${x}" cy="${y}" r="${r * 1.6}" fill="${colour}" opacity="0.2"/>` +
    `<circle cx="${x}" cy="${y}" r="${r}" fill="${colour}"/>` +
    (moon ? `<circle cx="${x - 7}" cy="${y - 4}" r="4" fill="#000000" opacity="0.06"/>` : '')
  )
}

export function clouds(random: Random, light: Light, horizon: number): string {
  // Returns before any random value is taken, so a cloudless light leaves the sequence untouched
  // for the layers that follow.
  if (!light.clouds) return ''
  return Array.from({ length: 2 + Math.floor(random() * 3) }, () => {
    const x = between(random, 40, width - 40)
    const y = between(random, 30, horizon * 0.55)
    const s = between(random, 0.7, 1.4)
    const puffs = [
      [0, 0, 46, 16],
      [-30, 4, 28, 12],
      [28, 6, 32, 12],
      [-4, -10, 26, 14],
    ]
    const body = puffs
      .map(([dx, dy, rx, ry]) => `<ellipse cx="${dx}" cy="${dy}" rx="${rx}" ry="${ry}"/>`)
      .join('')
    // Opacity is set on the group, not on the ellipses, so the overlapping puffs blend into one
    // shape without denser patches.
    return `<g transform="translate(${x.toFixed(0)} ${y.toFixed(0)}) scale(${s.toFixed(2)})" fill="#FFFFFF" opacity="${light.clouds}">${body}</g>`
  }).join('')
}

/** A row of mountains (sharp) or hills (smooth) standing on the horizon. */
export function ridge(
  random: Random,
  horizon: number,
  rise: number,
  colour: string,
  smooth: boolean,
): string {
  const step = smooth ? 110 : 60
  const points: [number, number][] = []
  // Starts one step left of the canvas so that the slope is already under way at the left edge.
  // Peaks rise between 35% and 100% of the given height: with the horizon at 250 and a rise of 90,
  // y lies between 160 and 218.5.
  for (let x = -step; x <= width + step; x += step * between(random, 0.7, 1.3)) {
    points.push([x, horizon - rise * between(random, 0.35, 1)])
  }
  let d = `M${points[0][0]} ${horizon + 2}`
  if (smooth) {
    d += ` L${points[0][0]} ${points[0][1]}`
    // Each point serves as the control of a curve that ends midway to the next point, so
    // neighbouring curves meet without a corner. From (0, 200) to (100, 160) the curve ends at
    // (50, 180).
    for (let i = 1; i < points.length; i++) {
      const [px, py] = points[i - 1]
      const [x, y] = points[i]
      d += ` Q${px.toFixed(0)} ${py.toFixed(0)} ${((px + x) / 2).toFixed(0)} ${((py + y) / 2).toFixed(0)}`
    }
  } else {
    d += points.map(([x, y]) => ` L${x.toFixed(0)} ${y.toFixed(0)}`).join('')
  }
  const last = points[points.length - 1][0]
  return `<path d="${d} L${last.toFixed(0)} ${horizon + 2} Z" fill="${colour}"/>`
}

const mistGradient =
  '<defs><linearGradient id="mist" x1="0" y1="0" x2="0" y2="1">' +
  '<stop offset="0" stop-color="#FFFFFF" stop-opacity="0"/><stop offset="0.5" stop-color="#FFFFFF" stop-opacity="0.75"/>' +
  '<stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></linearGradient></defs>'

/** A bank of fog lying on the water's far edge. */
export function mist(horizon: number): string {
  // The band reaches from 60 above the horizon to 50 below it, and is densest at its middle, 5
  // units above the horizon.
  return `${mistGradient}<rect y="${horizon - 60}" width="${width}" height="110" fill="url(#mist)"/>`
}

/** Short strokes of light on the water under a low sun or the moon. */
export function glitter(random: Random, light: Light, x: number, horizon: number): string {
  if (!light.sun) return ''
  return Array.from({ length: 9 }, (_, i) => {
    const y = horizon + 8 + i * 14
    // Strokes shrink with distance from the horizon: the first keeps its full width, and the
    // ninth, at i = 8, about 43% of it.
    const w = between(random, 16, 46) * (1 - i / 14)
    const dx = between(random, -10, 10)
    return `<rect x="${(x + dx - w / 2).toFixed(0)}" y="${y}" width="${w.toFixed(0)}" height="3" rx="1.5" fill="${light.sun?.colour}" opacity="0.55"/>`
  }).join('')
}

/**
 * The height is a seventh of the width, which makes the ring look as if it lies flat on the water.
 */
export function ripple(x: number, y: number, rx: number, opacity = 0.35): string {
  return `<ellipse cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" rx="${rx.toFixed(0)}" ry="${(rx / 7).toFixed(1)}" fill="none" stroke="#FFFFFF" stroke-width="1.6" opacity="${opacity}"/>`
}

/** A cluster of reeds with cattail heads, growing up from (x, y). */
export function reeds(random: Random, x: number, y: number, colour: string): string {
  return Array.from({ length: 6 + Math.floor(random() * 5) }, () => {
    const bx = x + between(random, -26, 26)
    const tall = between(random, 50, 110)
    const lean = between(random, -22, 22)
    const tx = bx + lean
    const ty = y - tall
    // The control point takes only a fifth of the lean at half height, so a stem rises nearly
    // straight and bends towards its tip. With base (100, 400), height 80 and lean 20, it passes
    // control (104, 360) and ends at (120, 320).
    const stem = `<path d="M${bx.toFixed(0)} ${y} Q${(bx + lean * 0.2).toFixed(0)} ${(y - tall / 2).toFixed(0)} ${tx.toFixed(0)} ${ty.toFixed(0)}" stroke="${colour}" stroke-width="2.4" fill="none" stroke-linecap="round"/>`
    const head =
      random() < 0.5
        ? `<ellipse cx="${tx.toFixed(0)}" cy="${(ty + 7).toFixed(0)}" rx="3.4" ry="9" fill="#6B4A2E" transform="rotate(${(lean * 0.8).toFixed(0)} ${tx.toFixed(0)} ${(ty + 7).toFixed(0)})"/>`
        : ''
    return stem + head
  }).join('')
}

/**
 * The origin is the middle of the deck line, with the hull below it. The ripple sits outside the
 * scaled group, so its offset and radius are multiplied by the scale separately.
 */
export function boat(x: number, y: number, scale: number, colour: string): string {
  return (
    `<g transform="translate(${x.toFixed(0)} ${y.toFixed(0)}) scale(${scale})" fill="${colour}">` +
    '<path d="M-40 0 L40 0 L28 11 L-28 11 Z"/><circle cx="-6" cy="-21" r="5.5"/>' +
    '<path d="M-12 0 L-11 -14 L-1 -14 L1 0 Z"/>' +
    `<path d="M-3 -11 L44 -52 Q50 -20 56 6" stroke="${colour}" stroke-width="1.4" fill="none"/>` +
    `</g>${ripple(x, y + 12 * scale, 48 * scale, 0.3)}`
  )
}

export function bobber(x: number, y: number): string {
  return ripple(x, y + 1, 20, 0.5) + ripple(x, y + 1, 38, 0.3) + float(x, y, 14, '#F76260')
}

/**
 * (x, y) is the foot of the trunk. For size 100 the trunk is 30 high; a round crown spans 24 to 96
 * above the foot and a pointed one 25 to 100, so both overlap the trunk and leave no gap.
 */
export function tree(x: number, y: number, size: number, colour: string, round: boolean): string {
  const trunk = `<rect x="${(x - size * 0.06).toFixed(1)}" y="${(y - size * 0.3).toFixed(1)}" width="${(size * 0.12).toFixed(1)}" height="${(size * 0.3).toFixed(1)}" fill="#5A4030"/>`
  const crown = round
    ? `<circle cx="${x.toFixed(1)}" cy="${(y - size * 0.6).toFixed(1)}" r="${(size * 0.36).toFixed(1)}" fill="${colour}"/>`
    : `<path d="M${x.toFixed(1)} ${(y - size).toFixed(1)} L${(x + size * 0.3).toFixed(1)} ${(y - size * 0.25).toFixed(1)} L${(x - size * 0.3).toFixed(1)} ${(y - size * 0.25).toFixed(1)} Z" fill="${colour}"/>`
  return trunk + crown
}

/*
 * Composes the app's illustrations as SVG text and pairs them with the files they belong in. Each
 * drawing function joins hand-written shapes, paths from the shape helpers and icon glyphs into
 * one body, which `svg` wraps in a root element of the given size. SVG paints in document order,
 * so the order of the joined strings is the stacking order. `artPictures` runs the functions of
 * the table at the end; no PNG is written here, though `glyph` reads its icon from disk while
 * drawing.
 */
import { colours } from './colours'
import { glyph, svg, type Picture } from './render'
import { float, linearGradient, wave } from './shapes'

const { brand, brandDark, brandLight, light, faint, white } = colours

/** The logo's drawing on a 192-unit square: the ground, and the fish over the water's lines. */
export function logoArt(): { ground: string; mark: string; defs: string } {
  // The parts belong in one SVG: `ground` paints with `url(#g)`, which resolves to the gradient in
  // `defs`, so a caller must place `defs` in the same document.
  return {
    defs: `<defs>${linearGradient('g', [brandLight, brand, brandDark], false)}</defs>`,
    ground: 'fill="url(#g)"',
    mark:
      glyph('fish', 'outline', white, { x: 36, y: 22, size: 120 }, 1.9) +
      '<path d="M44 150 q13 -8 26 0 t26 0 t26 0 t26 0" fill="none" stroke="#FFFFFF" stroke-width="7" stroke-linecap="round" opacity="0.9"/>' +
      '<path d="M62 170 q11 -6 22 0 t22 0 t22 0" fill="none" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round" opacity="0.55"/>',
  }
}

function logo(): string {
  const { defs, ground, mark } = logoArt()
  return svg(192, 192, `${defs}<rect width="192" height="192" rx="42" ${ground}/>${mark}`)
}

/** An empty pond: a float waiting on still water, with no fish to be seen. */
function noData(): string {
  // The fishing line starts at (160, 175) to meet the float's stem: at size 26 on waterline 224
  // the stem's top is 224 - 26 * 1.9 = 174.6. Moving or resizing the float means moving that path
  // too.
  return svg(
    320,
    320,
    '<circle cx="160" cy="160" r="136" fill="#FFF3F2"/>' +
      '<ellipse cx="160" cy="226" rx="118" ry="32" fill="#DCEEF7"/>' +
      '<ellipse cx="160" cy="226" rx="30" ry="7" fill="none" stroke="#B5D8EA" stroke-width="3"/>' +
      '<ellipse cx="160" cy="226" rx="58" ry="14" fill="none" stroke="#C7E2F0" stroke-width="3"/>' +
      '<path d="M160 175 Q230 80 300 34" fill="none" stroke="#B0B3B8" stroke-width="2"/>' +
      float(160, 224, 26, brand) +
      glyph('fish-off', 'outline', '#A9D0E4', { x: 226, y: 214, size: 28 }, 2) +
      '<circle cx="92" cy="214" r="4" fill="#C7E2F0"/><circle cx="80" cy="200" r="2.5" fill="#C7E2F0"/>',
  )
}

function noPicture(): string {
  // The glyph is centred by hand: (320 - 96) / 2 = 112 and (240 - 96) / 2 = 72.
  return svg(
    320,
    240,
    `<rect width="320" height="240" fill="${faint}"/>` +
      glyph('photo', 'outline', light, { x: 112, y: 72, size: 96 }, 1.4),
  )
}

/** The My tab's head: brand gradient, a low sun, far hills and a boat on layered waves. */
function myBackground(): string {
  // Drawn around its own origin with the deck at y 0, so the translation puts the hull at 436 to
  // 452. The first wave's line, 446, runs across it.
  const boat =
    '<g transform="translate(470 436)" fill="#FFFFFF" opacity="0.55">' +
    '<path d="M-46 0 L46 0 L32 16 L-32 16 Z"/><circle cx="-6" cy="-26" r="7"/>' +
    '<path d="M-14 0 L-12 -18 L0 -18 L2 0 Z"/>' +
    '<path d="M-2 -14 L58 -70" stroke="#FFFFFF" stroke-width="3" fill="none"/>' +
    '<path d="M58 -70 Q66 -30 72 8" stroke="#FFFFFF" stroke-width="1.2" fill="none"/></g>'
  // The boat comes before the waves so that they wash over the hull. Each wave is filled down to
  // 550, so the translucent whites add up and the water grows paler towards the bottom.
  return svg(
    750,
    550,
    `<defs>${linearGradient('g', [brandLight, brand, '#EE5A6F'], false)}</defs>` +
      '<rect width="750" height="550" fill="url(#g)"/>' +
      '<circle cx="600" cy="150" r="120" fill="#FFFFFF" opacity="0.07"/>' +
      '<circle cx="600" cy="150" r="72" fill="#FFFFFF" opacity="0.14"/>' +
      '<path d="M0 420 Q90 340 190 392 T400 380 T620 370 T750 390 L750 550 L0 550 Z" fill="#FFFFFF" opacity="0.08"/>' +
      boat +
      `<path d="${wave(446, 12, 180, 750, 550)}" fill="#FFFFFF" opacity="0.14"/>` +
      `<path d="${wave(480, 10, 150, 750, 550)}" fill="#FFFFFF" opacity="0.16"/>` +
      `<path d="${wave(514, 8, 120, 750, 550)}" fill="#FFFFFF" opacity="0.2"/>`,
  )
}

function defaultFace(): string {
  return svg(
    160,
    160,
    '<rect width="160" height="160" fill="#E3E6EA"/>' +
      '<circle cx="80" cy="64" r="28" fill="#FFFFFF"/>' +
      '<path d="M26 160 C26 114 54 104 80 104 C106 104 134 114 134 160 Z" fill="#FFFFFF"/>',
  )
}

function addTile(): string {
  // The frame is inset by 2 because a stroke straddles its edge: 2 units wide, it reaches from 1
  // to 159 and is not cut off by the 160-unit square.
  return svg(
    160,
    160,
    '<rect x="2" y="2" width="156" height="156" rx="12" fill="#F7F8FA" stroke="#D9DCE1" stroke-width="2" stroke-dasharray="8 6"/>' +
      glyph('plus', 'outline', '#B8BCC4', { x: 48, y: 48, size: 64 }, 1.6),
  )
}

function middleButton(): string {
  return svg(
    96,
    96,
    `<defs>${linearGradient('g', [brandLight, brand, brandDark], false)}</defs>` +
      '<circle cx="48" cy="48" r="48" fill="url(#g)"/>' +
      glyph('plus', 'outline', white, { x: 22, y: 22, size: 52 }, 2.4),
  )
}

/** The raised white disc behind the middle button, ringed like the tab bar's top border. */
function middleBackground(): string {
  // With radius 63 the 1-unit ring ends at 63.5, just inside the 64 units available.
  return svg(128, 128, '<circle cx="64" cy="64" r="63" fill="#FFFFFF" stroke="#DDDDDD" stroke-width="1"/>')
}

/** The publish menu's full-screen ground: near white, with pale waves and rising bubbles. */
function menuBackground(): string {
  const bubbles = [
    [120, 980, 10],
    [150, 930, 6],
    [600, 1010, 8],
    [630, 960, 5],
    [360, 1040, 4],
  ]
  // The gradient runs downwards by default with stops at 0, 0.5 and 1, so the upper half stays
  // white and the tint starts at 667. The waves are opaque, and each lower one must follow the one
  // it overlaps.
  return svg(
    750,
    1334,
    `<defs>${linearGradient('g', ['#FFFFFF', '#FFFFFF', '#FFF1F0'])}</defs>` +
      '<rect width="750" height="1334" fill="url(#g)"/>' +
      bubbles.map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#FDD8D6"/>`).join('') +
      `<path d="${wave(1120, 18, 250, 750, 1334)}" fill="#FDE3E1"/>` +
      `<path d="${wave(1170, 14, 200, 750, 1334)}" fill="#FCD3D0"/>` +
      `<path d="${wave(1220, 10, 160, 750, 1334)}" fill="#FBC3BF"/>`,
  )
}

/** The menu's bottom bar, behind the close button: white, with a soft shadow above. */
function menuBar(): string {
  // The shadow takes the top 12 units, from clear to 6% black, and the white bar fills the other
  // 108.
  return svg(
    750,
    120,
    '<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1">' +
      '<stop offset="0" stop-color="#000000" stop-opacity="0"/><stop offset="1" stop-color="#000000" stop-opacity="0.06"/>' +
      '</linearGradient></defs>' +
      '<rect width="750" height="12" fill="url(#s)"/><rect y="12" width="750" height="108" fill="#FFFFFF"/>',
  )
}

const art: [string, () => string][] = [
  ['logo.png', logo],
  ['image/list/nodata.png', noData],
  ['image/list/nopic.png', noPicture],
  ['image/my/bg.png', myBackground],
  ['image/my/face.png', defaultFace],
  ['image/send/add.png', addTile],
  ['image/send/meun/bg1.png', menuBackground],
  ['image/send/meun/bg2.png', menuBar],
  ['image/tabbar/icon_middle.png', middleButton],
  ['image/tabbar/icon_middle_bg.png', middleBackground],
]

/**
 * Draws everything anew on each call, in table order. An icon that cannot be read throws here, and
 * no list is returned.
 */
export function artPictures(root: string): Picture[] {
  return art.map(([file, draw]) => ({ file: `${root}/${file}`, svg: draw() }))
}

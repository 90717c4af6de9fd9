/*
 * Draws the seed avatars as SVG text from a small table of colours and hair styles. `face` stacks
 * the layers of one portrait, taking the hair in two parts: `hairBehind` goes under the body and
 * head, `hairOver` on top of the head. `facePictures` turns each table row into a numbered PNG
 * path with its drawing.
 */
import { svg, type Picture } from './render'

/**
 * `hairOver` switches over these names without a default, so a new style needs a case there, and
 * one in `hairBehind` if it shows past the head.
 */
type Hair = 'short' | 'long' | 'cap' | 'bun' | 'bucket' | 'crop'

interface Face {
  ground: string
  skin: string
  hair: string
  shirt: string
  style: Hair
  glasses?: boolean
}

/** The six seed avatars: anglers in different colours, hats and hair. */
const faces: Face[] = [
  { ground: '#FFD8CC', skin: '#F2C29B', hair: '#2E2A26', shirt: '#F76260', style: 'cap' },
  { ground: '#CDEBDD', skin: '#E8B48A', hair: '#3B2A20', shirt: '#26BB81', style: 'long' },
  { ground: '#D6E4FA', skin: '#F5CFAE', hair: '#6B4B3A', shirt: '#3D8BFD', style: 'short', glasses: true },
  { ground: '#FFE9B8', skin: '#D9A074', hair: '#1E1B1A', shirt: '#FF9800', style: 'bun' },
  { ground: '#E6DDF7', skin: '#F0BE96', hair: '#7A7F87', shirt: '#7E57C2', style: 'bucket' },
  { ground: '#D4F1F4', skin: '#C98E66', hair: '#151515', shirt: '#26A69A', style: 'crop' },
]

/**
 * A face is drawn on 160 units and rasterised at 960 pixels: the avatar screen shows it 750 units wide,
 * 480 CSS pixels on the widest column, at twice the pixels for a phone's denser screen.
 */
const FACE_SCALE = 6

/** Hair drawn behind the head, for styles that fall past it. */
function hairBehind({ style, hair }: Face): string {
  // The long hair spans 42 to 118 at its foot, wider than the head's 50 to 110, so it shows on
  // both sides. The bun reaches up to y 13, above the head's top at 38.
  if (style === 'long') return `<path d="M46 72 C46 30 114 30 114 72 L118 118 L42 118 Z" fill="${hair}"/>`
  if (style === 'bun') return `<circle cx="80" cy="27" r="14" fill="${hair}"/>`
  return ''
}

/**
 * The shapes end above the eyes at y 75. The cap takes the shirt's colour, while the bucket hat
 * has colours of its own.
 */
function hairOver({ style, hair, shirt }: Face): string {
  switch (style) {
    case 'short':
      return `<path d="M50 68 C48 38 70 32 84 34 C104 36 112 50 110 68 C104 54 92 48 80 50 C66 50 56 56 50 68 Z" fill="${hair}"/>`
    case 'long':
      return `<path d="M48 74 C46 22 114 22 112 74 C104 56 92 50 80 50 C68 50 56 56 48 74 Z" fill="${hair}"/>`
    case 'bun':
      return `<path d="M49 68 C48 24 112 24 111 68 C100 52 60 52 49 68 Z" fill="${hair}"/>`
    case 'crop':
      return `<path d="M50 62 C50 26 110 26 110 62 C96 50 64 50 50 62 Z" fill="${hair}"/>`
    case 'cap':
      return (
        `<path d="M48 60 C48 30 112 30 112 60 Z" fill="${shirt}"/>` +
        `<path d="M80 56 L128 56 C128 64 108 66 80 62 Z" fill="${shirt}"/>` +
        '<circle cx="80" cy="34" r="3" fill="#FFFFFF"/>'
      )
    case 'bucket':
      return (
        `<path d="M52 56 C52 28 108 28 108 56 Z" fill="#C8B68A"/>` +
        '<ellipse cx="80" cy="57" rx="42" ry="8" fill="#B9A676"/>'
      )
  }
}

function face(f: Face): string {
  // The lenses are centred on the eyes' x, 68 and 92; with radius 9 the gap between them runs from
  // 77 to 83, which the bridge fills.
  const glasses = f.glasses
    ? '<g fill="none" stroke="#333333" stroke-width="2.5"><circle cx="68" cy="74" r="9"/><circle cx="92" cy="74" r="9"/><path d="M77 74 L83 74"/></g>'
    : ''
  // Order matters: the neck follows the shirt to show above its collar, and the head then covers
  // the neck's top.
  return svg(
    160,
    160,
    `<rect width="160" height="160" fill="${f.ground}"/>` +
      hairBehind(f) +
      `<path d="M22 160 C22 120 50 110 80 110 C110 110 138 120 138 160 Z" fill="${f.shirt}"/>` +
      `<rect x="70" y="92" width="20" height="22" rx="6" fill="${f.skin}"/>` +
      `<ellipse cx="80" cy="72" rx="30" ry="34" fill="${f.skin}"/>` +
      hairOver(f) +
      '<circle cx="68" cy="75" r="3.2" fill="#333333"/><circle cx="92" cy="75" r="3.2" fill="#333333"/>' +
      '<circle cx="62" cy="86" r="5" fill="#FF8A80" opacity="0.35"/><circle cx="98" cy="86" r="5" fill="#FF8A80" opacity="0.35"/>' +
      '<path d="M71 89 Q80 96 89 89" fill="none" stroke="#8A4B3A" stroke-width="2.6" stroke-linecap="round"/>' +
      glasses,
    FACE_SCALE,
  )
}

export function facePictures(root: string): Picture[] {
  // Numbers follow the table's order from 1, so index 0 becomes `face-01.png`; reordering the rows
  // gives existing file names other faces.
  return faces.map((f, i) => ({ file: `${root}/face-${String(i + 1).padStart(2, '0')}.png`, svg: face(f) }))
}

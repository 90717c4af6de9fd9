import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import UPNG from 'upng-js'

/** One picture to draw: where it goes (relative to the repo root) and its SVG source. */
export interface Picture {
  file: string
  svg: string
}

/**
 * 'solid' fills an outline glyph's shape, for the selected look of glyphs that have no filled variant.
 */
export type GlyphStyle = 'outline' | 'filled' | 'solid'

const iconDir = join(dirname(createRequire(import.meta.url).resolve('@tabler/icons/package.json')), 'icons')

/** A drawing `width` by `height` units, rasterised `scale` pixels to the unit. */
export function svg(width: number, height: number, body: string, scale = 1): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width * scale}" height="${height * scale}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

/** A 24-unit glyph of the icon set, placed in the square (x, y, size). */
export function glyph(
  name: string,
  style: GlyphStyle,
  colour: string,
  box: { x: number; y: number; size: number },
  stroke = 1.8,
): string {
  const source = readFileSync(join(iconDir, style === 'filled' ? 'filled' : 'outline', `${name}.svg`), 'utf8')
  const inner = source
    .slice(source.indexOf('>', source.indexOf('<svg')) + 1, source.lastIndexOf('</svg>'))
    .replace(/<path stroke="none" d="M0 0h24v24H0z" fill="none"\s*\/>/, '')
    .replaceAll('currentColor', colour)
  const lines = `stroke="${colour}" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round"`
  const paint = {
    outline: `fill="none" ${lines}`,
    filled: `fill="${colour}"`,
    solid: `fill="${colour}" ${lines}`,
  }
  return `<g transform="translate(${box.x} ${box.y}) scale(${box.size / 24})" ${paint[style]}>${inner}</g>`
}

/**
 * Rasterises and writes the smaller of the renderer's own PNG and a palette PNG of at most 256
 * colours; the palette loses nothing on icons and keeps the large illustrations small.
 */
export function writePicture(root: string, picture: Picture): number {
  const rendered = new Resvg(picture.svg, { font: { loadSystemFonts: false } }).render().asPng()
  const decoded = UPNG.decode(new Uint8Array(rendered).buffer)
  const rgba = UPNG.toRGBA8(decoded)
  const palette = Buffer.from(UPNG.encode(rgba, decoded.width, decoded.height, 256))
  const png = palette.length < rendered.length ? palette : rendered
  const target = join(root, picture.file)
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, png)
  return png.length
}

import { logoArt } from './art'
import { svg, type Picture } from './render'

/** The logo at `size` pixels: rounded as the app shows it, or full-bleed for launchers that cut their own shape. */
function appIcon(size: number, maskable: boolean): string {
  const { defs, ground, mark } = logoArt()
  const scale = size / 192
  // A launcher's mask keeps the middle 80 % of the square: the mark shrinks into it.
  const inner = maskable ? 0.72 : 1
  const offset = (192 * (1 - inner)) / 2
  const corner = maskable ? '' : ' rx="42"'
  return svg(
    size,
    size,
    `${defs}<g transform="scale(${scale})"><rect width="192" height="192"${corner} ${ground}/>` +
      `<g transform="translate(${offset} ${offset}) scale(${inner})">${mark}</g></g>`,
  )
}

/** The installed app's icons, named in the web app manifest. */
export function appIconPictures(root: string): Picture[] {
  return [
    { file: `${root}/icon-192.png`, svg: appIcon(192, false) },
    { file: `${root}/icon-512.png`, svg: appIcon(512, false) },
    { file: `${root}/icon-maskable-512.png`, svg: appIcon(512, true) },
  ]
}

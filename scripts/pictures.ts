/**
 * Draws Brelago's built-in pictures and the reference server's seed pictures:
 * - src/static: tab bar, list, detail, comment, publish menu, My tab, login and common icons, the
 *   placeholders and backgrounds, and the app logo;
 * - src/web/public/icons: the installed app's icons (192 and 512 pixels, and a maskable one);
 * - server/seed/pictures: twelve landscape scenes of fishing waters (spot-NN.png) and six avatars
 *   (face-NN.png).
 * Glyphs come from Tabler Icons (@tabler/icons, MIT licence, (c) Paweł Kuna); everything else is
 * drawn here as SVG and rasterised with @resvg/resvg-js. The output is committed, so the app never
 * needs this script; run it again after changing a drawing: npx tsx scripts/pictures.ts
 */
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { appIconPictures } from './pictures/appIcons'
import { artPictures } from './pictures/art'
import { facePictures } from './pictures/faces'
import { iconPictures } from './pictures/icons'
import { writePicture } from './pictures/render'
import { scenePictures } from './pictures/scenes'

const repo = join(dirname(fileURLToPath(import.meta.url)), '..')

const pictures = [
  ...iconPictures('src/static'),
  ...artPictures('src/static'),
  ...appIconPictures('src/web/public/icons'),
  ...scenePictures('server/seed/pictures'),
  ...facePictures('server/seed/pictures'),
]

let total = 0
for (const picture of pictures) {
  const bytes = writePicture(repo, picture)
  total += bytes
  console.log(`${picture.file} ${bytes} B`)
}
console.log(`${pictures.length} pictures, ${total} B`)

/*
 * Turns a table of glyph names, sizes and colours into icon pictures. Small helpers build the
 * table rows for recurring patterns such as normal and active pairs or round badges, while rows
 * that fit no pattern are written out in full. The draw step then picks one of two layouts,
 * depending on whether a row has a ground colour. Glyph sources are read while the list is built,
 * so a misspelt name stops the run before the entry script writes its first picture.
 */
import { colours } from './colours'
import { glyph, svg, type GlyphStyle, type Picture } from './render'

const { brand, orange, green, ink, grey, light, white } = colours

/** One glyph icon; with `ground` the glyph sits white-on-colour inside a round badge. */
interface Icon {
  /**
   * Relative to the image folder and including the extension. The helpers below take the name
   * without ".png" and add it themselves.
   */
  file: string
  size: number
  name: string
  style: GlyphStyle
  colour: string
  /**
   * Left out for a bare glyph on a transparent canvas. The badge helper pairs it with white, but
   * rows written in full may choose another glyph colour, such as the ink cross on a pale disc.
   */
  ground?: string
}

/**
 * The selected style is passed in because not every glyph has a filled variant: the fish uses
 * "solid", which paints the outline source with a fill.
 */
const tab = (file: string, name: string, selected: GlyphStyle): Icon[] => [
  { file: `tabbar/${file}.png`, size: 54, name, style: 'outline', colour: ink },
  { file: `tabbar/${file}_s.png`, size: 54, name, style: selected, colour: brand },
]

/** A normal outline icon and its active twin (file name + "s"), filled. */
const toggle = (file: string, name: string, colour: string, active: string): Icon[] => [
  { file: `${file}.png`, size: 48, name, style: 'outline', colour },
  { file: `${file}s.png`, size: 48, name, style: 'filled', colour: active },
]

const small = (file: string, name: string, colour: string, style: GlyphStyle = 'outline'): Icon => ({
  file: `${file}.png`,
  size: 48,
  name,
  style,
  colour,
})

/**
 * Unlike the other helpers it takes the size, since badges range from 48 to 112 pixels.
 */
const badge = (
  file: string,
  size: number,
  name: string,
  ground: string,
  style: GlyphStyle = 'outline',
): Icon => ({
  file: `${file}.png`,
  size,
  name,
  style,
  colour: white,
  ground,
})

/** The publish menu's nine entries: share a spot, publish a ground, catch photo, video, note, meet-up, weather, tackle, ask. */
const menuEntries: [string, GlyphStyle, string][] = [
  ['map-pin', 'filled', brand],
  ['fish', 'solid', green],
  ['camera', 'filled', orange],
  ['video', 'filled', '#7E57C2'],
  ['pencil', 'filled', '#29B6F6'],
  ['users', 'outline', '#26A69A'],
  ['sun', 'filled', '#FFB300'],
  ['tool', 'filled', '#8D6E63'],
  ['message-question', 'outline', '#EC407A'],
]

/** The My tab's rows 1-7: coins, coin records, favourites, likes, tips given, help, about. */
const myRows: [string, string][] = [
  ['coin', orange],
  ['receipt', '#FFB300'],
  ['star', '#FFA000'],
  ['thumb-up', brand],
  ['gift', '#FF6F91'],
  ['help-circle', '#3D8BFD'],
  ['info-circle', green],
]

/**
 * Numbered files take their number from the position in menuEntries or myRows, so reordering those
 * lists changes which picture each number shows. File names must stay unique, because a later row
 * would overwrite an earlier one on disk.
 */
const icons: Icon[] = [
  ...tab('icon1', 'map-pin', 'filled'),
  ...tab('icon2', 'fish', 'solid'),
  ...tab('icon4', 'user', 'filled'),
  small('list/jl', 'map-pin', grey, 'filled'),
  badge('content/dh', 56, 'navigation', green, 'filled'),
  ...toggle('content/c1', 'star', grey, orange),
  ...toggle('content/c2', 'thumb-up', grey, orange),
  ...toggle('content/c3', 'coin', grey, orange),
  { file: 'content/c4.png', size: 64, name: 'dots', style: 'outline', colour: grey, ground: '#EDEDED' },
  ...toggle('content/dz', 'thumb-up', grey, brand),
  ...toggle('comment/dz', 'thumb-up', grey, brand),
  small('comment/hf', 'message-circle', grey),
  small('comment/f1', 'pencil', grey),
  small('comment/f2', 'message-dots', ink),
  ...toggle('comment/f3', 'star', ink, orange),
  ...toggle('comment/f4', 'thumb-up', ink, orange),
  badge('comment/f5', 48, 'fish', brand, 'solid'),
  small('comment/s1', 'photo', ink),
  small('comment/s2', 'mood-smile', ink),
  badge('send/delete', 48, 'x', brand),
  { file: 'send/meun/close.png', size: 72, name: 'x', style: 'outline', colour: ink, ground: '#EFEFF1' },
  ...menuEntries.map(([name, style, ground], i) => badge(`send/meun/icon${i + 1}`, 112, name, ground, style)),
  small('my/sex1', 'gender-male', white),
  small('my/sex2', 'gender-female', white),
  small('my/info', 'chevron-right', white),
  ...myRows.map(([name, colour], i) => small(`my/icon${i + 1}`, name, colour, 'filled')),
  small('common/right', 'chevron-right', light),
  small('common/clear', 'circle-x', light, 'filled'),
  // Drawn through a CSS mask in the title bar's own colour, and as the toast's success tick.
  small('common/back', 'chevron-left', white),
  { file: 'common/success.png', size: 72, name: 'check', style: 'outline', colour: white },
  badge('login/weixin', 96, 'brand-wechat', green),
]

/**
 * A bare glyph keeps an 8% margin on each side: at size 48 that is 3.84, leaving 40.32 for the
 * glyph. On a badge it takes 56% of the diameter so that it stays within the disc: at size 112 it
 * is 62.72 wide and starts at 56 - 31.36 = 24.64. Badges also use a stroke of 2 instead of the
 * default 1.8, measured in the glyph's own 24-unit grid.
 */
function draw({ size, name, style, colour, ground }: Icon): string {
  if (!ground) {
    const margin = size * 0.08
    return svg(size, size, glyph(name, style, colour, { x: margin, y: margin, size: size - 2 * margin }))
  }
  const half = size / 2
  const inner = size * 0.56
  return svg(
    size,
    size,
    `<circle cx="${half}" cy="${half}" r="${half}" fill="${ground}"/>` +
      glyph(name, style, colour, { x: half - inner / 2, y: half - inner / 2, size: inner }, 2),
  )
}

/**
 * Here the root is the static folder, as "image/" is added for every icon.
 */
export function iconPictures(root: string): Picture[] {
  return icons.map((icon) => ({ file: `${root}/image/${icon.file}`, svg: draw(icon) }))
}

/** The shell's pictures by path: the publishing menu's and the tab bar's. Screens import their own pictures. */
const images = import.meta.glob<string>(['../static/image/send/meun/*.png', '../static/image/tabbar/*.png'], {
  eager: true,
  query: '?url',
  import: 'default',
})

/** The built address of one of the shell's pictures by its path below `static/image/`, e.g. "tabbar/icon1.png". */
export function imageUrl(path: string): string {
  return images[`../static/image/${path}`] ?? ''
}

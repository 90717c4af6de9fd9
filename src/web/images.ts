/**
 * The shell's pictures by path: the publishing menu's, and the tab bar's inside the code, so that a first
 * screen draws them without a request each. Screens import their own pictures.
 */
const images: Record<string, string> = {
  ...import.meta.glob<string>('../static/image/send/meun/*.png', {
    eager: true,
    query: '?url',
    import: 'default',
  }),
  ...import.meta.glob<string>('../static/image/tabbar/*.png', {
    eager: true,
    query: '?inline',
    import: 'default',
  }),
}

/** The built address of one of the shell's pictures by its path below `static/image/`, e.g. "tabbar/icon1.png". */
export function imageUrl(path: string): string {
  return images[`../static/image/${path}`] ?? ''
}

/** Our pictures by path; the tab bar's come inside the code, so a first screen draws them without a request each. */
const images: Record<string, string> = {
  ...import.meta.glob<string>(['../static/image/**/*.png', '!../static/image/tabbar/*.png'], {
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

/** The built address of one of our pictures by its path below `static/image/`, e.g. "tabbar/icon1.png". */
export function imageUrl(path: string): string {
  return images[`../static/image/${path}`] ?? ''
}

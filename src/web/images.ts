const images = import.meta.glob<string>('../static/image/**/*.png', {
  eager: true,
  query: '?url',
  import: 'default',
})

/** The built address of one of our pictures by its path below `static/image/`, e.g. "tabbar/icon1.png". */
export function imageUrl(path: string): string {
  return images[`../static/image/${path}`] ?? ''
}

/**
 * A stored picture's address asking the media host for a WebP at twice `cssWidth`, enough for the
 * phone's denser pixels; the object store's own processing parameter, so a real bucket answers it too.
 */
export function sizedPicture(address: string, cssWidth: number): string {
  const process = `x-oss-process=image/resize,w_${Math.round(cssWidth * 2)}/format,webp`
  return `${address}${address.includes('?') ? '&' : '?'}${process}`
}

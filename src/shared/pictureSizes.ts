/**
 * The sides, in pixels, that the media host makes pictures in: twice the CSS widths the screens show
 * them at (faces, tiles, list rows, comments, the post's column) and the shared page's preview. Every
 * other size asked for is made in the next larger one, so a picture has a handful of variants at most.
 */
export const PICTURE_SIZES = [50, 70, 80, 158, 220, 300, 600, 690] as const

/** The side a picture of `pixels` is made in: the first listed one at least as large, else the largest. */
export function pictureSize(pixels: number): number {
  return PICTURE_SIZES.find((size) => size >= pixels) ?? PICTURE_SIZES[PICTURE_SIZES.length - 1]
}

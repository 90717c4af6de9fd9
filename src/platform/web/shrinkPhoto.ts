import { PHOTO_QUALITY, shrunkSize } from '../media'

/**
 * A picked photo as the phone sends it: decoded with its orientation applied, at most `PHOTO_LONG_SIDE` on
 * its long side, and written anew as JPEG, which leaves its EXIF (its GPS position too) behind. A GIF stays
 * as it is, to keep its frames; so does a file the browser cannot decode, for the server to judge.
 */
export async function shrinkPhoto(file: File): Promise<File> {
  if (file.type === 'image/gif') return file
  let photo: ImageBitmap
  try {
    photo = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch {
    return file
  }
  try {
    const { width, height } = shrunkSize(photo.width, photo.height)
    const canvas = new OffscreenCanvas(width, height)
    const context = canvas.getContext('2d')!
    // JPEG has no transparency: a PNG's clear parts come out white rather than black.
    context.fillStyle = '#ffffff'
    context.fillRect(0, 0, width, height)
    context.imageSmoothingQuality = 'high'
    context.drawImage(photo, 0, 0, width, height)
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: PHOTO_QUALITY })
    const name = `${file.name.replace(/\.[^.]*$/, '') || 'photo'}.jpg`
    return new File([jpeg], name, { type: 'image/jpeg' })
  } finally {
    photo.close()
  }
}

import sharp from 'sharp'

/** Where the photo says it was taken: a spot by the Huangpu, as a phone's GPS writes it. */
const GPS = {
  GPSLatitudeRef: 'N',
  GPSLatitude: '31/1 13/1 4920/100',
  GPSLongitudeRef: 'E',
  GPSLongitude: '121/1 28/1 2532/100',
}
/** EXIF's "turn 90° clockwise to show": a phone held upright stores its photo on its side. */
export const ON_ITS_SIDE = 6

/**
 * A phone camera's photo, made fresh: `width`×`height` as the sensor stores it, with EXIF Orientation 6
 * (so it shows `height` wide and `width` high) and a GPS position. Sky, water with ripples and a grain of
 * noise give it about the detail, and so the weight, of a real one.
 */
export async function phonePhoto(width: number, height: number): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3)
  let seed = 20270102
  const noise = () => {
    seed = (seed * 1103515245 + 12345) >>> 0
    return (seed >>> 24) - 128
  }
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3
      // On its side: the stored x runs from the sky at the top of the shown photo to the water below.
      const depth = x / width
      const ripple = depth > 0.45 ? 40 * Math.sin(y / 9 + Math.sin(x / 23) * 3) * depth : 0
      const grain = noise() / 10
      pixels[i] = 90 + 60 * (1 - depth) + ripple * 0.4 + grain
      pixels[i + 1] = 140 + 40 * Math.sin(depth * 3) + ripple * 0.6 + grain
      pixels[i + 2] = 200 - 80 * depth + ripple + grain
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92 })
    .withExif({ IFD0: { Make: 'Brelago', Model: 'Bench Phone' }, IFD3: GPS })
    .withMetadata({ orientation: ON_ITS_SIDE })
    .toBuffer()
}

/** The file part of a multipart form body, such as an upload to the store. */
export function filePart(body: Buffer): Buffer {
  const boundary = body.subarray(0, body.indexOf('\r\n'))
  const start = body.indexOf('\r\n\r\n', body.indexOf('name="file"')) + 4
  return body.subarray(start, body.indexOf(boundary, start) - 2)
}

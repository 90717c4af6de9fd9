import { execFile } from 'node:child_process'
import { mkdirSync, readFileSync } from 'node:fs'
import { readFile, rename, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

/** The store's processing parameter for a JPEG of a video's first frame. */
export const SNAPSHOT_PROCESS = 'video/snapshot,t_0,f_jpg'

const FFMPEG_MS = 15_000
const MAX_JPEG = 4 * 1024 * 1024
const isJpeg = (data: Buffer) => data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff

/** Our neutral poster, for a video whose frame cannot be taken. */
export const POSTER = readFileSync(new URL('poster.jpg', import.meta.url))

/**
 * The first frame of a stored video as a JPEG. The frame is taken once by ffmpeg, where the machine has it,
 * and kept beside the objects; without ffmpeg, or for a file it cannot read, the answer is our poster.
 * The file is the user's: ffmpeg reads it only as MP4 and only from the disk, under a time limit.
 */
export function createSnapshots(cacheDir: string, ffmpeg = 'ffmpeg') {
  mkdirSync(cacheDir, { recursive: true })
  let missing = false
  const running = new Map<string, Promise<Buffer>>()

  function firstFrame(file: string): Promise<Buffer | undefined> {
    if (missing) return Promise.resolve(undefined)
    const args = ['-v', 'error', '-protocol_whitelist', 'file', '-f', 'mov', '-i', file]
    args.push('-frames:v', '1', '-vf', 'scale=min(960\\,iw):-2', '-f', 'image2', '-c:v', 'mjpeg', '-q:v', '4')
    args.push('pipe:1')
    return new Promise((resolve) =>
      execFile(
        ffmpeg,
        args,
        { encoding: 'buffer', timeout: FFMPEG_MS, maxBuffer: MAX_JPEG },
        (error, stdout) => {
          if ((error as NodeJS.ErrnoException | null)?.code === 'ENOENT') missing = true
          resolve(!error && isJpeg(stdout) ? stdout : undefined)
        },
      ),
    )
  }

  async function take(key: string, file: string): Promise<Buffer> {
    const cached = join(cacheDir, `${key.replaceAll('/', '_')}.jpg`)
    const kept = await readFile(cached).catch(() => undefined)
    if (kept) return kept
    const frame = await firstFrame(file)
    if (!frame) return POSTER
    const partial = `${cached}.${process.pid}.part`
    await writeFile(partial, frame)
    await rename(partial, cached)
    return frame
  }

  return {
    /** The snapshot of the object `key`, stored at `file`; one ffmpeg run at a time per object. */
    of(key: string, file: string): Promise<Buffer> {
      const pending = running.get(key)
      if (pending) return pending
      const made = take(key, file).finally(() => running.delete(key))
      running.set(key, made)
      return made
    },
  }
}

export type Snapshots = ReturnType<typeof createSnapshots>

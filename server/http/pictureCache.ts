import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

/** The cache's size by default: room for every size of some thousands of pictures. */
export const MEDIA_CACHE_BYTES = 512 * 1024 * 1024
/** A trim leaves this share of the cap, so that the next results do not trim again at once. */
const TRIMMED_SHARE = 0.9

/**
 * The made pictures, kept in `dir` and held to `maxBytes`: once they pass it the oldest go first. The
 * tally is this process's; a trim counts the folder afresh, so the results of other processes count too.
 */
export function createPictureCache(dir: string, maxBytes: number) {
  mkdirSync(dir, { recursive: true })
  let trimming: Promise<number> | undefined
  let total = 0

  async function trim(): Promise<number> {
    const names = await readdir(dir)
    const files = []
    for (const name of names) {
      const facts = await stat(join(dir, name)).catch(() => undefined)
      if (facts?.isFile()) files.push({ name, size: facts.size, time: facts.mtimeMs })
    }
    files.sort((a, b) => a.time - b.time)
    let total = files.reduce((sum, file) => sum + file.size, 0)
    for (const file of files) {
      if (total <= maxBytes * TRIMMED_SHARE) break
      await rm(join(dir, file.name), { force: true })
      total -= file.size
    }
    return total
  }

  /** One trim at a time; whoever asks meanwhile waits for it. */
  function trimOnce(): Promise<number> {
    trimming ??= trim().finally(() => (trimming = undefined))
    return trimming
  }
  const counted = trimOnce().then((bytes) => void (total = bytes))

  return {
    read: (name: string): Promise<Buffer | undefined> => readFile(join(dir, name)).catch(() => undefined),
    async write(name: string, data: Buffer): Promise<void> {
      const file = join(dir, name)
      // Written aside and renamed, so that a reader never sees half a file.
      const part = `${file}.${randomBytes(6).toString('hex')}`
      await writeFile(part, data)
      await rename(part, file)
      await counted
      total += data.length
      if (total > maxBytes) total = await trimOnce()
    },
  }
}

export type PictureCache = ReturnType<typeof createPictureCache>

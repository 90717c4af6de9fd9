import { mkdtempSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { createPictureCache } from './pictureCache'

const dirs: string[] = []
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))
function folder() {
  const dir = mkdtempSync(join(tmpdir(), 'brelago-cache-'))
  dirs.push(dir)
  return dir
}
const bytesIn = (dir: string) =>
  readdirSync(dir).reduce((sum, name) => sum + statSync(join(dir, name)).size, 0)
const KB = Buffer.alloc(1024, 1)

describe('the picture cache', () => {
  it('keeps what it is given and answers it back', async () => {
    const cache = createPictureCache(folder(), 10 * 1024)
    await cache.write('a.webp', KB)
    expect(await cache.read('a.webp')).toEqual(KB)
    expect(await cache.read('missing.webp')).toBeUndefined()
  })

  it('holds a flood of results to its cap, the oldest out first', async () => {
    const dir = folder()
    // What an earlier run left, older than anything written now.
    for (const [name, age] of [
      ['old-1.png', 3000],
      ['old-2.png', 2000],
    ] as const) {
      writeFileSync(join(dir, name), KB)
      const time = Date.now() / 1000 - age
      utimesSync(join(dir, name), time, time)
    }
    const cache = createPictureCache(dir, 10 * 1024)
    for (let i = 0; i < 30; i++) {
      await cache.write(`made-${i}.webp`, KB)
      expect(bytesIn(dir)).toBeLessThanOrEqual(10 * 1024)
    }
    const names = readdirSync(dir)
    expect(names).not.toContain('old-1.png')
    expect(names).not.toContain('old-2.png')
    expect(names).toContain('made-29.webp')
    expect(names).not.toContain('made-0.webp')
  })
})

import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { findEntry } from '../registry'

const pagesDir = fileURLToPath(new URL('.', import.meta.url))

/** The route a file under `pages/` is loaded for: `pages/x/y` for `x/y.ts` and `x/y.vue`. */
function routeOf(file: string): string | undefined {
  const match = /^(.+)\.(ts|vue)$/.exec(file)
  return match && !match[1].endsWith('.test') && match[1] !== 'index' ? `pages/${match[1]}` : undefined
}

/** Logic and view files under `pages/` whose name is no registered route; such a file is never loaded. */
function strayScreenFiles(files: readonly string[]): string[] {
  return files.filter((file) => {
    const route = routeOf(file)
    return route !== undefined && !findEntry(route)
  })
}

describe('screen files', () => {
  it.each([
    [['launch/city.ts', 'launch/city.vue', 'launch/city.test.ts', 'index.ts'], []],
    [
      ['launch/citys.ts', 'my/info/Nickname.vue', 'detail/parts.ts'],
      ['launch/citys.ts', 'my/info/Nickname.vue', 'detail/parts.ts'],
    ],
    [['launch/cityTable.ts', 'my/my.vue', 'notes.md'], ['launch/cityTable.ts']],
  ])('finds the stray files among %j', (files, stray) => {
    expect(strayScreenFiles(files)).toEqual(stray)
  })

  it('names every logic and view file under pages/ after a registered route', () => {
    const files = readdirSync(pagesDir, { recursive: true, encoding: 'utf8' })
    expect(files).toContain('launch/city.ts')
    expect(strayScreenFiles(files)).toEqual([])
  })
})

/*
 * Starts three Node processes together on one new data folder and checks that they all exit
 * cleanly and leave the SQLite file at the version of the last migration. Separate processes give
 * each run its own connection, so the database's write lock is what orders them. A second suite
 * compares the two engines' migration numbers without opening a database.
 */
import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { migrations } from './migrate'

const ROOT = resolve(import.meta.dirname, '../..')
const dir = mkdtempSync(join(tmpdir(), 'brelago-migrate-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** A process that opens the store on the folder, which migrates it, bounded to 20 s. */
function openIn(dataDir: string): Promise<{ code: number | null; stderr: string }> {
  // The import path inside the script is resolved from the working directory, so the child has to
  // start in ROOT.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '--input-type=module',
      '-e',
      `const { openStore } = await import('./server/model/store.ts')
       const store = await openStore({ dataDir: ${JSON.stringify(dataDir)} })
       await store.close()`,
    ],
    { cwd: ROOT, stdio: ['ignore', 'ignore', 'pipe'] },
  )
  let stderr = ''
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  // A child killed here exits with code null, so a hang fails the comparison with code 0 instead
  // of stalling the test.
  const bound = setTimeout(() => child.kill('SIGKILL'), 20_000)
  return new Promise((done) =>
    child.once('exit', (code) => {
      clearTimeout(bound)
      done({ code, stderr })
    }),
  )
}

describe('SQLite migrations', () => {
  it('run once when processes start at once on a new database', async () => {
    // A race need not show in one round, so three rounds each start on an empty folder.
    for (let round = 0; round < 3; round++) {
      const dataDir = mkdtempSync(join(dir, 'round-'))
      const runs = await Promise.all([openIn(dataDir), openIn(dataDir), openIn(dataDir)])
      expect(runs).toEqual([
        { code: 0, stderr: '' },
        { code: 0, stderr: '' },
        { code: 0, stderr: '' },
      ])
      const db = new Database(join(dataDir, 'brelago.db'), { readonly: true })
      try {
        expect(db.pragma('user_version', { simple: true })).toBe(migrations('sqlite').at(-1)!.version)
      } finally {
        db.close()
      }
    }
    // Nine processes in all, each bounded to 20 s.
  }, 60_000)
})

describe('migrations', () => {
  it('are numbered alike on both engines, one step each', () => {
    const sqlite = migrations('sqlite').map(({ version }) => version)
    expect(sqlite.length).toBeGreaterThan(0)
    expect(migrations('postgres').map(({ version }) => version)).toEqual(sqlite)
  })
})

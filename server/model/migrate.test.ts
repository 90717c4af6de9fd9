/*
 * Checks that several processes can open a store on one new SQLite database at once, and that both
 * engines' migrations carry the same version numbers. Child Node processes open the store through
 * `openIn`, so the contention for the file is real. A test judges them by exit code and stderr,
 * then reads the database file over a connection of its own. The data folders lie under one
 * temporary folder, removed at the end.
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
  // The inline module's relative import resolves against the working directory, so `cwd` has to be
  // the project root.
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
  // A killed child exits with code null, so a hang shows up as a failed comparison with 0.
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
        // `migrations` returns its steps in ascending order, so the last one holds the version a
        // fully migrated database must carry.
        expect(db.pragma('user_version', { simple: true })).toBe(migrations('sqlite').at(-1)!.version)
      } finally {
        db.close()
      }
    }
    // Nine processes in all, each bounded to 20 s.
  }, 60_000)

  it('wait for a process writing a new database before turning it to WAL', async () => {
    const dataDir = mkdtempSync(join(dir, 'held-'))
    const file = join(dataDir, 'brelago.db')
    new Database(file).exec('CREATE TABLE held (a)')
    // Another process writes the database, still in its first journal mode, for half a second.
    const reader = spawn(
      process.execPath,
      [
        '-e',
        `const db = new (require('better-sqlite3'))(${JSON.stringify(file)})
         db.exec('BEGIN IMMEDIATE'); console.log('held')
         setTimeout(() => db.exec('COMMIT'), 500)`,
      ],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
    )
    const bound = setTimeout(() => reader.kill('SIGKILL'), 20_000)
    // The child prints only after BEGIN IMMEDIATE has succeeded. Without this wait the store could
    // be opened before the write lock is taken.
    await new Promise((held) => reader.stdout.once('data', held))
    const opened = await openIn(dataDir)
    clearTimeout(bound)
    expect(opened).toEqual({ code: 0, stderr: '' })
    const db = new Database(file, { readonly: true })
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    } finally {
      db.close()
    }
  }, 30_000)
})

describe('migrations', () => {
  it('are numbered alike on both engines, one step each', () => {
    const sqlite = migrations('sqlite').map(({ version }) => version)
    // Two empty lists would compare equal below, so this makes sure there is something to compare.
    expect(sqlite.length).toBeGreaterThan(0)
    expect(migrations('postgres').map(({ version }) => version)).toEqual(sqlite)
  })
})

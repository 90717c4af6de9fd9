import type BetterSqlite from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Pool } from 'pg'

export type Engine = 'sqlite' | 'postgres'

/** Held while a PostgreSQL database is migrated, so that processes starting together migrate it once. */
const MIGRATION_LOCK = 20_240_601

interface Migration {
  version: number
  sql: string
}

/**
 * The engine's numbered migrations (`0001-name.sql`), in order. Two files of one number would both run on
 * one engine and collide on the other, so the numbers must run 1, 2, 3 … without a gap or a repeat.
 */
export function migrations(engine: Engine): Migration[] {
  const dir = join(import.meta.dirname, 'migrations', engine)
  const found = readdirSync(dir)
    .filter((name) => /^\d{4}-.+\.sql$/.test(name))
    .sort()
    .map((name) => ({ name, version: Number(name.slice(0, 4)) }))
  found.forEach(({ name, version }, i) => {
    if (version !== i + 1) throw new Error(`migration ${engine}/${name} should be numbered ${i + 1}`)
  })
  return found.map(({ name, version }) => ({ version, sql: readFileSync(join(dir, name), 'utf8') }))
}

/**
 * Applies every migration above the database's `user_version`, each in its own transaction, which reads the
 * version under the write lock: of two processes starting at once, the second finds the step done.
 */
export function migrateSqlite(db: BetterSqlite.Database): void {
  for (const { version, sql } of migrations('sqlite')) {
    db.transaction(() => {
      if ((db.pragma('user_version', { simple: true }) as number) >= version) return
      db.exec(sql)
      db.pragma(`user_version = ${version}`)
    }).immediate()
  }
}

/**
 * Applies every migration not yet recorded in `schema_migrations`, each in its own transaction, under an
 * advisory lock: a second process waits for the first and then finds nothing left to do.
 */
export async function migratePostgres(pool: Pool): Promise<void> {
  const client = await pool.connect()
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK])
    await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY)')
    const done = await client.query<{ version: number }>('SELECT version FROM schema_migrations')
    const applied = new Set(done.rows.map((row) => row.version))
    for (const { version, sql } of migrations('postgres')) {
      if (applied.has(version)) continue
      await client.query('BEGIN')
      try {
        await client.query(sql)
        await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [version])
        await client.query('COMMIT')
      } catch (error) {
        await client.query('ROLLBACK')
        throw error
      }
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK])
    client.release()
  }
}

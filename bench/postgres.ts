/*
 * Starts a temporary PostgreSQL cluster through a shell script and hands out new databases on it.
 * The caller must call `stop` when done, which ends the cluster and deletes its directory.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'

const SCRIPT = join(import.meta.dirname, '..', 'scripts', 'postgres-cluster.sh')

/** A throw-away PostgreSQL cluster, and fresh databases on it; undefined when PostgreSQL is not installed. */
export interface Cluster {
  /** A new empty database: its address. */
  database(name: string): Promise<string>
  stop(): void
}

export function startCluster(): Cluster | undefined {
  const dir = mkdtempSync(join(tmpdir(), 'brelago-bench-pg-'))
  // `mkdtempSync` leaves the directory open to its owner only; 755 lets other accounts enter it
  // and reach `pg` inside.
  execFileSync('chmod', ['755', dir])
  let admin: string
  try {
    admin = execFileSync('bash', [SCRIPT, 'start', join(dir, 'pg')], { encoding: 'utf8' }).trim()
  } catch {
    rmSync(dir, { recursive: true, force: true })
    return undefined
  }
  return {
    async database(name) {
      const client = new pg.Client({ connectionString: admin })
      await client.connect()
      // The name goes into the SQL unquoted, so it must be a plain lower-case identifier such as
      // `load_one`, and not one already created on this cluster.
      await client.query(`CREATE DATABASE ${name}`)
      await client.end()
      const url = new URL(admin)
      url.pathname = `/${name}`
      return url.toString()
    },
    stop() {
      execFileSync('bash', [SCRIPT, 'stop', join(dir, 'pg')])
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

import Database from 'better-sqlite3'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const LOCK_FILE = 'server.lock'
const PID_FILE = 'server.pid'

/** Another server holds the data folder; the message names its process. */
export class DataFolderTaken extends Error {}

/** The lock's connection, kept for the life of the process: closing it would release the folder. */
const held = new Set<Database.Database>()

/**
 * Holds the data folder for this process until it ends: SQLite's exclusive lock on a file of the folder,
 * which the system releases with the process however it ends, so no stale lock is ever left. With several
 * API processes the primary holds it for all of them.
 */
export function lockDataFolder(dataDir: string): void {
  const lock = new Database(join(dataDir, LOCK_FILE), { timeout: 0 })
  lock.pragma('locking_mode = EXCLUSIVE')
  try {
    lock.exec('CREATE TABLE IF NOT EXISTS holder (pid INTEGER)')
    lock.prepare('INSERT INTO holder (pid) VALUES (?)').run(process.pid)
  } catch (error) {
    lock.close()
    if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error
    let holder = 'another process'
    try {
      holder = `process ${readFileSync(join(dataDir, PID_FILE), 'utf8').trim()}`
    } catch {
      // The holder has not yet written its number.
    }
    throw new DataFolderTaken(
      `Another Brelago server (${holder}) is using the data folder ${dataDir}: stop it, or give this one its own BRELAGO_DATA_DIR`,
    )
  }
  held.add(lock)
  writeFileSync(join(dataDir, PID_FILE), `${process.pid}\n`)
}

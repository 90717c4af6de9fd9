/*
 * Turns the error that stopped the start into one line of advice, chosen by the error's `code` and
 * filled in with the settings the operator can change.
 */
import type { Settings } from './settings'

/** One line that says what keeps the server from starting and what to change, without a stack trace. */
export function whatToFix(error: unknown, settings: Pick<Settings, 'dataDir' | 'host' | 'port'>): string {
  const { code, message, path } = error as { code?: string; message?: string; path?: string }
  // Node's file system errors usually carry the path they failed on; without one the data folder
  // is named instead.
  const where = path ?? settings.dataDir
  switch (code) {
    case 'EACCES':
    case 'EPERM':
    case 'EROFS':
      return `Cannot write to ${where}: give the server's user write access, or set BRELAGO_DATA_DIR to a folder it may write`
    case 'ENOTDIR':
    case 'EEXIST':
      return `${settings.dataDir} cannot be the data folder: a file stands in its place or in its path; move the file, or set BRELAGO_DATA_DIR to a folder`
    case 'SQLITE_READONLY':
    case 'SQLITE_READONLY_DIRECTORY':
    case 'SQLITE_CANTOPEN':
      return `The database in ${settings.dataDir} cannot be written: give the server's user write access to brelago.db and its folder`
    case 'SQLITE_CORRUPT':
    case 'SQLITE_NOTADB':
      return `${settings.dataDir}/brelago.db is not a Brelago database: restore it from a backup, or set BRELAGO_DATA_DIR to another folder`
    case 'EADDRINUSE':
      return `Port ${settings.port} on ${settings.host} is taken: stop the program on it, or set BRELAGO_PORT`
    case 'EADDRNOTAVAIL':
      return `${settings.host} is no address of this machine: set BRELAGO_HOST to one of its addresses`
    // Network failures and PostgreSQL's own error codes share this advice, so the driver's message
    // in brackets is what tells them apart.
    case 'ECONNREFUSED':
    case 'ENOTFOUND':
    case '28P01':
    case '3D000':
    case 'DATABASE_SILENT':
      return `Cannot reach the PostgreSQL database (${message}): check BRELAGO_DATABASE_URL and that the database runs`
    // A thrown value without a message is shown as text: the string "boom" gives "Cannot start:
    // boom".
    default:
      return `Cannot start: ${message ?? String(error)}`
  }
}

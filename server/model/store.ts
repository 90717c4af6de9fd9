import Database from 'better-sqlite3'
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
  type SqliteDialectConfig,
} from 'kysely'
import { join } from 'node:path'
import pg from 'pg'
import { migratePostgres, migrateSqlite, type Engine } from './migrate'
import type { Database as Schema, Queryable, Tx } from './schema'

/** Where the data lives: a PostgreSQL address, or else the SQLite file in the data folder. */
export interface StoreSettings {
  dataDir: string
  databaseUrl?: string
}

export interface Store {
  engine: Engine
  db: Queryable
  /**
   * Runs `work` in one transaction that has the write lock from its start: `BEGIN IMMEDIATE` on SQLite;
   * on PostgreSQL read committed, where `lock` serialises the writers of one key until commit.
   */
  transaction<T>(work: (tx: Tx, lock: (key: string) => Promise<void>) => Promise<T>): Promise<T>
  close(): Promise<void>
}

/** SQLite takes its write lock at `BEGIN IMMEDIATE`, so two writers never deadlock upgrading a read lock. */
class ImmediateSqliteDriver extends SqliteDriver {
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings)
  }

  createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings)
  }
}

const INT8 = 20
/** Ids, times and counts fit a double exactly; PostgreSQL's int8 would otherwise arrive as text. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

/** More distinct statements than the data layer writes; past it the oldest is let go. */
const KEPT_STATEMENTS = 500

/**
 * The database as the dialect sees it, keeping each statement it prepares: preparing one costs more than
 * running most of them. Kysely runs one statement at a time on its one connection, so none is reused while busy.
 */
function keepingStatements(database: Database.Database): SqliteDatabase {
  const statements = new Map<string, Database.Statement>()
  return {
    close: () => database.close(),
    prepare(text) {
      let statement = statements.get(text)
      if (statement === undefined) {
        statement = database.prepare(text)
        if (statements.size >= KEPT_STATEMENTS) statements.delete(statements.keys().next().value!)
        statements.set(text, statement)
      }
      return statement
    },
  }
}

/** How long a statement waits for another process's lock before it gives up. */
const BUSY_MS = 5000

/**
 * Turning a new database to WAL takes its exclusive lock without the busy handler, so beside another process
 * opening it too the switch fails at once: it is tried again for as long as the busy time-out would wait.
 */
function enterWal(database: Database.Database) {
  const until = Date.now() + BUSY_MS
  const pause = new Int32Array(new SharedArrayBuffer(4))
  for (;;) {
    try {
      database.pragma('journal_mode = WAL')
      return
    } catch (error) {
      if ((error as { code?: unknown }).code !== 'SQLITE_BUSY' || Date.now() >= until) throw error
      Atomics.wait(pause, 0, 0, 10)
    }
  }
}

function openSqlite(file: string): { db: Kysely<Schema>; engine: Engine } {
  const database = new Database(file, { timeout: BUSY_MS })
  enterWal(database)
  database.pragma('foreign_keys = ON')
  // A write is answered only once it is on the disk: a power cut loses nothing acknowledged.
  database.pragma('synchronous = FULL')
  migrateSqlite(database)
  return {
    db: new Kysely<Schema>({
      dialect: new ImmediateSqliteDialect({ database: keepingStatements(database) }),
    }),
    engine: 'sqlite',
  }
}

/** Seconds a connection may take to be set up, libpq's `connect_timeout` of the address when it names one. */
const CONNECT_SECONDS = 10

/** A database that takes connections and never answers, told apart from one that refuses them. */
class DatabaseSilent extends Error {
  readonly code = 'DATABASE_SILENT'
}

async function openPostgres(connectionString: string): Promise<{ db: Kysely<Schema>; engine: Engine }> {
  const named = URL.canParse(connectionString)
    ? Number(new URL(connectionString).searchParams.get('connect_timeout'))
    : 0
  const seconds = named > 0 ? named : CONNECT_SECONDS
  const pool = new pg.Pool({ connectionString, types, connectionTimeoutMillis: seconds * 1000 })
  try {
    await migratePostgres(pool)
  } catch (error) {
    await pool.end()
    if ((error as Error).message?.includes('connection timeout'))
      throw new DatabaseSilent(`no answer within ${seconds} s`, { cause: error })
    throw error
  }
  return { db: new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) }), engine: 'postgres' }
}

/** Opens the database the settings name and brings its schema up to date. */
export async function openStore(settings: StoreSettings): Promise<Store> {
  const { db, engine } = settings.databaseUrl
    ? await openPostgres(settings.databaseUrl)
    : openSqlite(join(settings.dataDir, 'brelago.db'))
  const lock =
    (tx: Tx) =>
    async (key: string): Promise<void> => {
      if (engine === 'postgres')
        await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(tx)
    }
  return {
    engine,
    db,
    transaction: (work) => db.transaction().execute((tx) => work(tx, lock(tx))),
    close: () => db.destroy(),
  }
}

/** Whether a write failed on a unique key, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE'
}

import { randomBytes } from 'node:crypto'
import pg from 'pg'

const IN_USE = '55006'
const DROP_ATTEMPTS = 50

/** A PostgreSQL database made for one test server, and its end. */
export interface TestDatabase {
  url: string
  drop(): Promise<void>
}

/**
 * The server tests run once per engine. In the PostgreSQL run (`BRELAGO_TEST_ENGINE=postgres`) every test
 * server gets a database of its own on the server that `BRELAGO_TEST_DATABASE_URL` names; in the SQLite run
 * this answers nothing.
 */
export async function testDatabase(env: NodeJS.ProcessEnv = process.env): Promise<TestDatabase | undefined> {
  if (env.BRELAGO_TEST_ENGINE !== 'postgres') return undefined
  const admin = env.BRELAGO_TEST_DATABASE_URL
  if (!admin) throw new Error('BRELAGO_TEST_ENGINE=postgres needs BRELAGO_TEST_DATABASE_URL')
  const name = `brelago_test_${randomBytes(6).toString('hex')}`
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: admin })
    await client.connect()
    try {
      await client.query(statement)
    } finally {
      await client.end()
    }
  }
  await run(`CREATE DATABASE ${name}`)
  const url = new URL(admin)
  url.pathname = `/${name}`
  // A pool that has just ended may still be closing its connections: wait for them rather than cut them,
  // which would fail the closing client.
  async function drop(): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await run(`DROP DATABASE ${name}`)
      } catch (error) {
        if ((error as { code?: string }).code !== IN_USE || attempt === DROP_ATTEMPTS) throw error
        await new Promise((resolve) => setTimeout(resolve, 100))
      }
    }
  }
  return { url: url.toString(), drop }
}

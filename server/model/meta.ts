import { randomBytes } from 'node:crypto'
import type { Queryable } from './schema'

const SECRET = 'server_secret'

/**
 * The server's own secret, made on first start and kept in the database, so that every API process on
 * every machine of one deployment keys its hashes alike. Whoever can read it could as well write sessions.
 */
export async function serverSecret(db: Queryable): Promise<Buffer> {
  await db
    .insertInto('meta')
    .values({ key: SECRET, value: randomBytes(32).toString('hex') })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute()
  const { value } = await db
    .selectFrom('meta')
    .select('value')
    .where('key', '=', SECRET)
    .executeTakeFirstOrThrow()
  return Buffer.from(value, 'hex')
}

/** A secret of the server's own under `key`, made once by whichever process comes first, then shared. */
export async function storedSecret(db: Queryable, key: string, make: () => string): Promise<string> {
  const read = () => db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst()
  const known = await read()
  if (known) return known.value
  await db
    .insertInto('meta')
    .values({ key, value: make() })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute()
  return (await read())!.value
}

import type { Queryable } from './schema'

/** Only a hash of each login key is kept, so a copy of the database logs nobody in. */
export async function addSession(
  db: Queryable,
  keyHash: string,
  userId: number,
  time: number,
): Promise<void> {
  await db.insertInto('sessions').values({ key_hash: keyHash, user_id: userId, created_at: time }).execute()
}

export async function sessionOwner(db: Queryable, keyHash: string): Promise<number | undefined> {
  return (
    await db.selectFrom('sessions').select('user_id').where('key_hash', '=', keyHash).executeTakeFirst()
  )?.user_id
}

/** Ends the key when it belongs to the user; true when one was ended. */
export async function endSession(db: Queryable, keyHash: string, userId: number): Promise<boolean> {
  const ended = await db
    .deleteFrom('sessions')
    .where('key_hash', '=', keyHash)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return ended.numDeletedRows > 0n
}

import type { Queryable, Scope } from './schema'

/** Only a hash of each login key is kept, so a copy of the database logs nobody in. */
export async function addSession(
  db: Queryable,
  keyHash: string,
  userId: number,
  time: number,
  scope: Scope,
): Promise<void> {
  await db
    .insertInto('sessions')
    .values({ key_hash: keyHash, user_id: userId, created_at: time, used_at: time, scope })
    .execute()
}

/** The key's owner and when it was last used, when it was used after `since`. */
export async function liveSession(
  db: Queryable,
  keyHash: string,
  since: number,
): Promise<{ user_id: number; used_at: number; scope: Scope } | undefined> {
  return db
    .selectFrom('sessions')
    .select(['user_id', 'used_at', 'scope'])
    .where('key_hash', '=', keyHash)
    .where('used_at', '>', since)
    .executeTakeFirst()
}

export async function touchSession(db: Queryable, keyHash: string, time: number): Promise<void> {
  await db.updateTable('sessions').set({ used_at: time }).where('key_hash', '=', keyHash).execute()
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

/** Ends every key of the user of the scope, and the keys of anyone that have lapsed before `lapsedBefore`. */
export async function endSessionsOf(
  db: Queryable,
  userId: number,
  scope: Scope,
  lapsedBefore: number,
): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where((eb) =>
      eb.or([
        eb.and([eb('user_id', '=', userId), eb('scope', '=', scope)]),
        eb('used_at', '<=', lapsedBefore),
      ]),
    )
    .execute()
}

/** Ends every key of the user, the operator's too. */
export async function endAllSessions(db: Queryable, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
}

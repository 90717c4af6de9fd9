import type { Queryable } from './schema'

export async function lastSent(db: Queryable, mobile: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.max('sent_at').as('last'))
    .where('mobile', '=', mobile)
    .executeTakeFirst()
  // `max` over no rows still answers one row, holding null.
  return row?.last ?? undefined
}

/**
 * Replaces the number's live code by a new one and forgets the codes sent before `forgetUpTo`; answers the
 * new code's id.
 */
export async function replaceCode(
  db: Queryable,
  code: { mobile: string; hash: string; sentAt: number; expiresAt: number; forgetUpTo: number },
): Promise<number> {
  await db
    .deleteFrom('sms_codes')
    .where('mobile', '=', code.mobile)
    .where('sent_at', '<=', code.forgetUpTo)
    .execute()
  await db
    .updateTable('sms_codes')
    .set({ used: 1 })
    .where('mobile', '=', code.mobile)
    .where('used', '=', 0)
    .execute()
  const { id } = await db
    .insertInto('sms_codes')
    .values({ mobile: code.mobile, code_hash: code.hash, sent_at: code.sentAt, expires_at: code.expiresAt })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** Forgets a code that never reached its number. */
export async function dropCode(db: Queryable, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute()
}

export async function liveCode(db: Queryable, mobile: string) {
  return db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'expires_at', 'tries'])
    .where('mobile', '=', mobile)
    .where('used', '=', 0)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

export async function countWrongTry(db: Queryable, id: number): Promise<void> {
  // Added in the database, so wrong tries at the same moment are each counted.
  await db
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', id)
    .execute()
}

/** Uses the code up; false when another request used it first. */
export async function useUpCode(db: Queryable, id: number): Promise<boolean> {
  // The check on `used` is part of the update: of two requests with one code, the second changes
  // no row and gets false.
  const result = await db
    .updateTable('sms_codes')
    .set({ used: 1 })
    .where('id', '=', id)
    .where('used', '=', 0)
    .executeTakeFirst()
  return result.numUpdatedRows === 1n
}

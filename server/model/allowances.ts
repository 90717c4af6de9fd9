import { sql } from 'kysely'
import type { Queryable } from './schema'

/** At most `count` uses in `seconds`, counted from the first use of the window. */
export interface Rate {
  count: number
  seconds: number
}

/**
 * Takes one use of `action` for `subject` from the rate; answers the uses left in its window, or undefined
 * when none was left. One statement counts and checks at once, so processes side by side never hand out one
 * use twice.
 */
export async function take(
  db: Queryable,
  subject: string,
  action: string,
  { count, seconds }: Rate,
  now: number,
): Promise<number | undefined> {
  const { rows } = await sql<{ used: number }>`
    INSERT INTO allowances (subject, action, started_at, ends_at, used)
    VALUES (${subject}, ${`${action}/${seconds}`}, ${now}, ${now + seconds}, 1)
    ON CONFLICT (subject, action) DO UPDATE SET
      started_at = CASE WHEN allowances.ends_at <= ${now} THEN ${now} ELSE allowances.started_at END,
      ends_at = CASE WHEN allowances.ends_at <= ${now} THEN ${now + seconds} ELSE allowances.ends_at END,
      used = CASE WHEN allowances.ends_at <= ${now} THEN 1 ELSE allowances.used + 1 END
    WHERE allowances.ends_at <= ${now} OR allowances.used < ${count}
    RETURNING used`.execute(db)
  return rows.length === 0 ? undefined : count - Number(rows[0].used)
}

/**
 * Takes one use from each rate, in order; false at the first that is used up (the uses taken from the rates
 * before it stay taken: a refused attempt still counts).
 */
export async function spend(
  db: Queryable,
  subject: string,
  action: string,
  rates: readonly Rate[],
  now: number,
): Promise<boolean> {
  for (const rate of rates) if ((await take(db, subject, action, rate, now)) === undefined) return false
  return true
}

/** Gives back one use of `action` taken from the rate, while its window lasts. */
export async function giveBack(
  db: Queryable,
  subject: string,
  action: string,
  { seconds }: Rate,
  now: number,
): Promise<void> {
  await db
    .updateTable('allowances')
    .set((eb) => ({ used: eb('used', '-', 1) }))
    .where('subject', '=', subject)
    .where('action', '=', `${action}/${seconds}`)
    .where('ends_at', '>', now)
    .where('used', '>', 0)
    .execute()
}

/** Forgets the windows that have passed; a later use starts afresh either way. */
export async function forgetSpent(db: Queryable, now: number): Promise<void> {
  await db.deleteFrom('allowances').where('ends_at', '<=', now).execute()
}

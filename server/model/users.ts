import { isUniqueViolation, type Store } from './store'
import type { Queryable } from './schema'
import { endAllSessions } from './sessions'

export const MEDIA_PREFIX = '/media/'

/** The user's profile with the counts of whom they follow and who follow them. */
export async function userProfile(db: Queryable, id: number) {
  return db
    .selectFrom('users')
    .select([
      'id',
      'account',
      'nickname',
      'face',
      'sex',
      'score',
      'city',
      'province',
      'birthday',
      'signature',
    ])
    .select((eb) => [
      eb
        .selectFrom('follows')
        .select(eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', id)
        .as('follow'),
      eb
        .selectFrom('follows')
        .select(eb.fn.countAll<number>().as('n'))
        .where('target_id', '=', id)
        .as('fans'),
    ])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
}

/** Gives the user a new face (a path below the media folder); answers the one it replaces. */
export function replaceFace(store: Store, id: number, face: string): Promise<string> {
  return store.transaction(async (tx) => {
    const previous = await tx.selectFrom('users').select('face').where('id', '=', id).executeTakeFirst()
    await tx.updateTable('users').set({ face }).where('id', '=', id).execute()
    return previous?.face ?? ''
  })
}

export async function userExists(db: Queryable, id: number): Promise<boolean> {
  return (await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
}

export async function userByMobile(db: Queryable, mobile: string): Promise<number | undefined> {
  return (await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst())?.id
}

/** The owner of an account name, compared without case. */
export async function accountOwner(db: Queryable, account: string): Promise<number | undefined> {
  return (await db.selectFrom('users').select('id').where('account', '=', account).executeTakeFirst())?.id
}

export async function userCity(db: Queryable, id: number): Promise<string> {
  return (await db.selectFrom('users').select('city').where('id', '=', id).executeTakeFirst())?.city ?? ''
}

export interface Registration {
  mobile: string
  account: string
  nickname: string
  coins: number
  remark: string
  time: number
}

/** A new user with a welcome gift of coins, booked in their coin records. Run inside a transaction. */
export async function registerUser(db: Queryable, user: Registration): Promise<number> {
  const { id } = await db
    .insertInto('users')
    .values({
      mobile: user.mobile,
      account: user.account,
      nickname: user.nickname,
      score: user.coins,
      created_at: user.time,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db
    .insertInto('coin_records')
    .values({ user_id: id, num: user.coins, remark: user.remark, balance: user.coins, created_at: user.time })
    .execute()
  return id
}

export type ProfileChange = Partial<
  Record<'birthday' | 'nickname' | 'signature' | 'account' | 'city' | 'province', string> & { sex: number }
>

/** Writes the changed columns of the profile in one statement. */
export async function updateUser(db: Queryable, id: number, change: ProfileChange): Promise<void> {
  await db.updateTable('users').set(change).where('id', '=', id).execute()
}

/** Gives the user the account name unless another user has it (compared without case). */
export async function setAccount(db: Queryable, id: number, account: string): Promise<boolean> {
  const owner = await accountOwner(db, account)
  if (owner !== undefined && owner !== id) return false
  try {
    await updateUser(db, id, { account })
    return true
  } catch (error) {
    // Taken by someone else between the look and the write.
    if (isUniqueViolation(error)) return false
    throw error
  }
}

/** What the checks of a request need of the account: its number (none once closed) and its 禁言. */
export async function accountState(db: Queryable, id: number) {
  const row = await db.selectFrom('users').select(['mobile', 'muted']).where('id', '=', id).executeTakeFirst()
  return row && { mobile: row.mobile, muted: row.muted === 1 }
}

export async function mobileOf(db: Queryable, id: number): Promise<string | null> {
  return (
    (await db.selectFrom('users').select('mobile').where('id', '=', id).executeTakeFirst())?.mobile ?? null
  )
}

export const CLOSED_NICKNAME = '已注销用户'

/**
 * Closes the account inside a transaction: every key ends, and the number, name, face, signature, birthday,
 * city and the ties to others (follows, favourites) go. The row stays, so that the account's posts and
 * comments stay in their threads under "已注销用户" and its coin records still add up. The account name
 * becomes one no user can choose (a hyphen). Answers the face it had.
 */
export async function closeAccount(db: Queryable, id: number, time: number): Promise<string> {
  const face =
    (await db.selectFrom('users').select('face').where('id', '=', id).executeTakeFirst())?.face ?? ''
  await endAllSessions(db, id)
  await db
    .updateTable('users')
    .set({
      mobile: null,
      account: `closed-${id}`,
      nickname: CLOSED_NICKNAME,
      face: '',
      sex: 0,
      city: '',
      province: '',
      birthday: '',
      signature: '',
      closed_at: time,
    })
    .where('id', '=', id)
    .execute()
  await db
    .deleteFrom('follows')
    .where((eb) => eb.or([eb('user_id', '=', id), eb('target_id', '=', id)]))
    .execute()
  await db.deleteFrom('favourites').where('user_id', '=', id).execute()
  return face
}

import { isUniqueViolation, type Store } from './store'
import type { Queryable } from './schema'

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

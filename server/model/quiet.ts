import { publicPoint } from '../../src/shared/quiet'
import type { Queryable, Tx } from './schema'
import type { Store } from './store'

export interface Place {
  lng: number
  lat: number
  address: string
}

/** Moves a post's exact place aside, leaving its public point and no street address on the post. */
export async function hidePlace(tx: Tx, postId: number, exact: Place): Promise<void> {
  await tx
    .insertInto('quiet_spots')
    .values({ post_id: postId, ...exact })
    .execute()
  await tx
    .updateTable('posts')
    .set({ ...publicPoint(exact), address: '' })
    .where('id', '=', postId)
    .execute()
}

/** The exact place of the author's own post, quiet or not; `undefined` for a post that is not theirs. */
export async function exactPlace(db: Queryable, postId: number, userId: number) {
  const row = await db
    .selectFrom('posts as p')
    .leftJoin('quiet_spots as q', 'q.post_id', 'p.id')
    .select(['p.lng', 'p.lat', 'p.address', 'q.lng as q_lng', 'q.lat as q_lat', 'q.address as q_address'])
    .where('p.id', '=', postId)
    .where('p.user_id', '=', userId)
    .executeTakeFirst()
  if (!row) return undefined
  const quiet = row.q_lng !== null && row.q_lat !== null && row.q_address !== null
  return quiet
    ? { quiet, lng: row.q_lng!, lat: row.q_lat!, address: row.q_address! }
    : { quiet, lng: row.lng, lat: row.lat, address: row.address }
}

/**
 * Turns the author's own post quiet or exact; answers false for a post that is not theirs. Asking for
 * what the post already is changes nothing.
 */
export function setQuiet(store: Store, postId: number, userId: number, quiet: boolean): Promise<boolean> {
  return store.transaction(async (tx, lock) => {
    await lock(`quiet:${postId}`)
    const place = await exactPlace(tx, postId, userId)
    if (!place) return false
    if (place.quiet === quiet) return true
    const exact = { lng: place.lng, lat: place.lat, address: place.address }
    if (quiet) return hidePlace(tx, postId, exact).then(() => true)
    await tx.updateTable('posts').set(exact).where('id', '=', postId).execute()
    await tx.deleteFrom('quiet_spots').where('post_id', '=', postId).execute()
    return true
  })
}

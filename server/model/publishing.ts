import { Declined } from './errors'
import type { PostFacts } from './posts'
import { hidePlace } from './quiet'
import type { Tx } from './schema'
import type { Store } from './store'

export interface NewPost {
  userId: number
  cid: number
  cityId: number
  facts: PostFacts
  pictures: number[]
  video: number | undefined
  /** A quiet spot: the post shows its grid cell's centre and no street address. */
  quiet: boolean
  time: number
}

/** Attaches the user's own unused file of this kind to the post, at `sort`. */
async function attach(
  tx: Tx,
  owner: number,
  post: number,
  aid: number,
  kind: 'image' | 'video',
  sort: number,
) {
  const attached = await tx
    .updateTable('attachments')
    .set({ post_id: post, sort })
    .where('id', '=', aid)
    .where('user_id', '=', owner)
    .where('kind', '=', kind)
    .where('post_id', 'is', null)
    .where('comment_id', 'is', null)
    .executeTakeFirst()
  if (attached.numUpdatedRows !== 1n) throw new Declined(kind === 'image' ? 'picture gone' : 'video gone')
}

/**
 * The post this user already published with exactly these files: a form sent again after its answer was
 * lost finds its post instead of a refusal about files already in use.
 */
async function publishedWith(tx: Tx, post: NewPost): Promise<number | undefined> {
  const first = await tx
    .selectFrom('attachments')
    .select('post_id')
    .where('id', '=', post.pictures[0])
    .where('user_id', '=', post.userId)
    .where('post_id', 'is not', null)
    .executeTakeFirst()
  if (!first?.post_id) return undefined
  const files = await tx
    .selectFrom('attachments')
    .select(['id', 'kind'])
    .where('post_id', '=', first.post_id)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const pictures = files.filter((file) => file.kind === 'image').map((file) => file.id)
  const video = files.find((file) => file.kind === 'video')?.id
  const same = pictures.join() === post.pictures.join() && video === post.video
  return same ? first.post_id : undefined
}

/** Writes the post and attaches its pictures in order and its video, all or nothing; answers its id. */
export function addPost(store: Store, post: NewPost): Promise<number> {
  return store.transaction(async (tx, lock) => {
    // Two sends of one form at once must not both get past the check for an earlier publication.
    await lock(`publish:${post.userId}`)
    const earlier = await publishedWith(tx, post)
    if (earlier !== undefined) return earlier
    const { id } = await tx
      .insertInto('posts')
      .values({
        user_id: post.userId,
        cid: post.cid,
        city_id: post.cityId,
        ...post.facts,
        created_at: post.time,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const { lng, lat, address } = post.facts
    if (post.quiet) await hidePlace(tx, id, { lng, lat, address })
    for (const [sort, aid] of post.pictures.entries()) await attach(tx, post.userId, id, aid, 'image', sort)
    if (post.video !== undefined) await attach(tx, post.userId, id, post.video, 'video', 0)
    return id
  })
}

import type { UploadKind } from '../oss/policy'
import type { Queryable } from './schema'
import type { Store } from './store'

export interface PendingUpload {
  object_key: string
  user_id: number
  kind: UploadKind
  duration: number
  width: number
  height: number
  created_at: number
}

export interface StoredFile {
  id: number
  path: string
}

/**
 * Keeps what a handed-out policy is for, under its object key, until the store's callback comes; false,
 * keeping nothing, when the user already holds `limit` uploads that no comment or post uses.
 */
export function addUpload(store: Store, upload: PendingUpload, limit: number): Promise<boolean> {
  return store.transaction(async (tx, lock) => {
    await lock(`uploads:${upload.user_id}`)
    const pending = await tx
      .selectFrom('uploads')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', upload.user_id)
      .executeTakeFirstOrThrow()
    const unused = await tx
      .selectFrom('attachments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', upload.user_id)
      .where('post_id', 'is', null)
      .where('comment_id', 'is', null)
      .executeTakeFirstOrThrow()
    if (Number(pending.n) + Number(unused.n) >= limit) return false
    await tx.insertInto('uploads').values(upload).execute()
    return true
  })
}

export async function pendingUpload(db: Queryable, key: string): Promise<PendingUpload | undefined> {
  return db.selectFrom('uploads').selectAll().where('object_key', '=', key).executeTakeFirst()
}

export async function dropUpload(db: Queryable, key: string): Promise<void> {
  await db.deleteFrom('uploads').where('object_key', '=', key).execute()
}

/** Turns the pending upload of `key` into an attachment, once; `undefined` when none is pending. */
export function recordUpload(
  store: Store,
  key: string,
  mime: string,
  now: number,
): Promise<number | undefined> {
  return store.transaction(async (tx) => {
    const upload = await tx
      .deleteFrom('uploads')
      .where('object_key', '=', key)
      .returningAll()
      .executeTakeFirst()
    if (!upload) return undefined
    const { id } = await tx
      .insertInto('attachments')
      .values({
        user_id: upload.user_id,
        kind: upload.kind,
        path: key,
        mime,
        duration: upload.duration,
        width: upload.width,
        height: upload.height,
        post_id: null,
        comment_id: null,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  })
}

/** Removes the user's own attachment that no comment or post uses; answers its file, if it did. */
export async function dropUnusedOwn(
  db: Queryable,
  aid: number,
  userId: number,
): Promise<StoredFile | undefined> {
  return db
    .deleteFrom('attachments')
    .where('id', '=', aid)
    .where('user_id', '=', userId)
    .where('post_id', 'is', null)
    .where('comment_id', 'is', null)
    .returning(['id', 'path'])
    .executeTakeFirst()
}

/** The content type of an uploaded file, by its path; `undefined` for a path no upload recorded. */
export async function uploadedMime(db: Queryable, path: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('attachments')
    .select('mime')
    .where('path', '=', path)
    .where('mime', '<>', '')
    .executeTakeFirst()
  return row?.mime
}

/** Removes the attachments nobody used, made before `time`; answers their files. */
export async function dropUnusedBefore(db: Queryable, time: number): Promise<StoredFile[]> {
  return db
    .deleteFrom('attachments')
    .where('post_id', 'is', null)
    .where('comment_id', 'is', null)
    .where('created_at', '<', time)
    .returning(['id', 'path'])
    .execute()
}

/** Removes the policies handed out before `time` that no callback answered; answers their object keys. */
export async function dropUploadsBefore(db: Queryable, time: number): Promise<string[]> {
  const rows = await db.deleteFrom('uploads').where('created_at', '<', time).returning('object_key').execute()
  return rows.map((row) => row.object_key)
}

/**
 * Starts the unused time of the user's own attachments among `ids` anew, as long as nothing uses them yet;
 * answers the ids it kept.
 */
export async function keepUnused(
  db: Queryable,
  userId: number,
  ids: number[],
  now: number,
): Promise<number[]> {
  if (ids.length === 0) return []
  const rows = await db
    .updateTable('attachments')
    .set({ created_at: now })
    .where('user_id', '=', userId)
    .where('id', 'in', ids)
    .where('post_id', 'is', null)
    .where('comment_id', 'is', null)
    .returning('id')
    .execute()
  return rows.map((row) => row.id)
}

/** Whether a pending upload or an attachment names the object `key`. */
export async function knownObject(db: Queryable, key: string): Promise<boolean> {
  // Pending first: a callback moves the name from there to the attachments, never back.
  if (await pendingUpload(db, key)) return true
  const row = await db.selectFrom('attachments').select('id').where('path', '=', key).executeTakeFirst()
  return row !== undefined
}

import type { UserRecord } from '../../shared/types'

type Field = keyof UserRecord

interface Edit {
  stamp: number
  /** Sent and not answered yet. */
  pending: boolean
}

/**
 * The record the info screen shows while its own changes and the server's answers overlap. Requests are
 * stamped in the order they are sent: a server record asked for before a change, or while the change is
 * unanswered, leaves the changed field alone; a refused change falls back to the value the server kept.
 */
export function createShownRecord(read: () => UserRecord, write: (record: UserRecord) => void) {
  let clock = 0
  const edits = new Map<Field, Edit>()
  /** The server's value of each changed field, as last known. */
  const kept = new Map<Field, unknown>()
  /** The value each unanswered change sent, by its stamp. */
  const sent = new Map<number, unknown>()

  const set = (field: Field, value: unknown) => write({ ...read(), [field]: value })

  return {
    /** The stamp of a `user/info` request about to be sent. */
    stamp: () => ++clock,

    /** The server's record, asked for at `stamp`. */
    applyServer(stamp: number, record: UserRecord) {
      const next: Record<string, unknown> = { ...record }
      for (const [field, edit] of edits) {
        if (edit.pending || edit.stamp > stamp) {
          // Until a change is answered the server holds this value, or the change itself if it is saved.
          if (edit.pending) kept.set(field, record[field])
          next[field] = read()[field]
        } else {
          kept.set(field, record[field])
          edits.delete(field)
        }
      }
      write(next as unknown as UserRecord)
    },

    /** Shows the change at once; answers the stamp of the request that sends it. */
    edit(field: Field, value: unknown): number {
      // With no change outstanding, what shows is what the server holds.
      if (!edits.has(field)) kept.set(field, read()[field])
      const stamp = ++clock
      edits.set(field, { stamp, pending: true })
      sent.set(stamp, value)
      set(field, value)
      return stamp
    },

    /**
     * The change's answer: saved, refused (the field shows what the server kept), or unknown (the caller
     * asks the server again). An answer to a change that a newer one has replaced only updates what is kept.
     */
    answered(field: Field, stamp: number, outcome: 'saved' | 'refused' | 'unknown') {
      const value = sent.get(stamp)
      sent.delete(stamp)
      if (outcome === 'saved') kept.set(field, value)
      const edit = edits.get(field)
      if (edit?.stamp !== stamp) return
      edit.pending = false
      if (outcome === 'refused') set(field, kept.get(field))
    },
  }
}

export type ShownRecord = ReturnType<typeof createShownRecord>

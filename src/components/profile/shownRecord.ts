import type { UserRecord } from '../../shared/types'
import { createTurnOrder, type Turn } from '../../js/turns'

type Field = keyof UserRecord

interface Edit {
  turn: Turn
  /** Sent and not answered yet. */
  pending: boolean
}

/**
 * The record the info screen shows while its own changes and the server's answers overlap. Requests take
 * turns in the order they are sent: a server record asked for before a change, or while the change is
 * unanswered, leaves the changed field alone; a refused change falls back to the value the server kept.
 */
export function createShownRecord(read: () => UserRecord, write: (record: UserRecord) => void) {
  const requests = createTurnOrder()
  const edits = new Map<Field, Edit>()
  /** The server's value of each changed field, as last known. */
  const kept = new Map<Field, unknown>()
  /** The value each unanswered change sent, by its turn. */
  const sent = new Map<Turn, unknown>()

  const set = (field: Field, value: unknown) => write({ ...read(), [field]: value })

  return {
    /** The turn of a `user/info` request about to be sent. */
    readTurn: () => requests.next(),

    /** The server's record, asked for at `asked`. */
    applyServer(asked: Turn, record: UserRecord) {
      const next: Record<string, unknown> = { ...record }
      for (const [field, edit] of edits) {
        if (edit.pending || asked.isBefore(edit.turn)) {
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

    /** Shows the change at once; answers the turn of the request that sends it. */
    edit(field: Field, value: unknown): Turn {
      // With no change outstanding, what shows is what the server holds.
      if (!edits.has(field)) kept.set(field, read()[field])
      const turn = requests.next()
      edits.set(field, { turn, pending: true })
      sent.set(turn, value)
      set(field, value)
      return turn
    },

    /**
     * The change's answer: saved, refused (the field shows what the server kept), or unknown (the caller
     * asks the server again). An answer to a change that a newer one has replaced only updates what is kept.
     */
    answered(field: Field, turn: Turn, outcome: 'saved' | 'refused' | 'unknown') {
      const value = sent.get(turn)
      sent.delete(turn)
      if (outcome === 'saved') kept.set(field, value)
      const edit = edits.get(field)
      if (edit?.turn !== turn) return
      edit.pending = false
      if (outcome === 'refused') set(field, kept.get(field))
    },
  }
}

export type ShownRecord = ReturnType<typeof createShownRecord>

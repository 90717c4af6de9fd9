import { reactive, toRaw } from 'vue'
import type { LocalStore } from '../store'
import type { PostRecord } from '../shared/types'
import { isSetId } from './uploadPolicy'

/** A post's counts as its rows show them. */
export interface PostCounts {
  posts_comment?: number | string
  posts_liked?: number | string
}

interface Noted {
  counts: PostCounts
  /** Notes are numbered in the order they are taken. */
  turn: number
}

interface Notes {
  byPost: Map<string, Noted>
  turns: number
}

/** What each post's detail showed last, by post id, for the app of that store. */
const notesByStore = new WeakMap<LocalStore, Notes>()
/** The turn at which a row's record was first shown: a note taken before it is older than the record. */
const firstShown = new WeakMap<object, number>()

function notesOf(store: LocalStore): Notes {
  let notes = notesByStore.get(store)
  if (!notes) {
    notes = reactive({ byPost: new Map<string, Noted>(), turns: 0 })
    notesByStore.set(store, notes)
  }
  return notes
}

/** The detail tells what it shows: the rows of the post show the same from then on. */
export function notePostCounts(store: LocalStore, postId: unknown, counts: PostCounts): void {
  if (!isSetId(postId)) return
  const notes = notesOf(store)
  notes.byPost.set(String(postId), { counts, turn: ++notes.turns })
}

/** A row's counts: what the post's detail showed since the row's record came, else the record's own. */
export function rowCounts(store: LocalStore, record: PostRecord): PostCounts {
  const notes = notesOf(store)
  const raw = toRaw(record)
  if (!firstShown.has(raw)) firstShown.set(raw, notes.turns)
  const noted = notes.byPost.get(String(record.posts_id))
  return noted && noted.turn > firstShown.get(raw)! ? noted.counts : record
}

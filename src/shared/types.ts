import type { Infer } from './schema'
import type {
  coinChange,
  coinDay,
  commentRecord,
  feedbackRecord,
  fileEntry,
  followRecord,
  postRecord,
  tipperEntry,
  userRecord,
} from './records'

/** Ids arrive from the server as numbers or as texts. */
export type Id = number | string

/** The body of every answer. `status` 1 (or "1") is success, -1 means the credentials are no longer valid. */
export interface ResponseEnvelope {
  status?: number | string
  msg?: string
  [payload: string]: unknown
}

export type FileEntry = Infer<typeof fileEntry>
export type UserRecord = Infer<typeof userRecord>
export type TipperEntry = Infer<typeof tipperEntry>
export type CommentRecord = Infer<typeof commentRecord>
/** One shared spot or paid ground; every field may be absent. */
export type PostRecord = Infer<typeof postRecord>
export type FollowRecord = Infer<typeof followRecord>
export type CoinDay = Infer<typeof coinDay>
export type CoinChange = Infer<typeof coinChange>
export type FeedbackRecord = Infer<typeof feedbackRecord>

export interface CityEntry {
  city_id: number
  city_name: string
  city_initials: string
}

/** Loose equality of the wire: 1 and "1" are the same. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if ((typeof a === 'number' || typeof a === 'string') && (typeof b === 'number' || typeof b === 'string')) {
    return String(a).trim() !== '' && String(b).trim() !== '' && Number(a) === Number(b)
  }
  return false
}

export function isSuccess(envelope: ResponseEnvelope): boolean {
  return sameValue(envelope.status, 1)
}

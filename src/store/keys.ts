import type { WaitingComment } from '../js/outbox'
import type { CityEntry, Id, UserRecord } from '../shared/types'

/** Every key of the local store with the shape of its value; screens name keys only through this table. */
export interface StoreValues {
  userid: string
  userkey: string
  user_info: UserRecord
  cityid: Id
  cityname: string
  location_lng: number
  location_lat: number
  location_city: string
  historyCity: CityEntry[]
  user_liked_posts: Id[]
  user_liked_comment: Id[]
  user_follow: Id[]
  user_fav: Id[]
  user_reward: Id[]
  send10: object
  send11: object
  /** Comments and replies written without a network, until the server has taken them. */
  waitingComments: WaitingComment[]
  /** The operator console's login: its own key, which only the `admin/` endpoints take. */
  operator: OperatorRecord
}

export interface OperatorRecord {
  user_id: Id
  user_key: string
  user_nickname: string
}

export type StoreKey = keyof StoreValues

/** What a read gives: the stored value, or the empty text for a key that holds nothing. */
export type StoreRead<K extends StoreKey> = StoreValues[K] | ''

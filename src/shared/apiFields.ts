import type { Schema } from './schema'

/** The parts every endpoint's entry in the contract is made of, and the fields many of them share. */

export interface Described {
  /** What the field is for, beyond its label. */
  about?: string
  /** Sent only in some requests; the document marks every other field as required. */
  optional?: boolean
}

/** Rules of a text the user types; lengths count UTF-16 code units. */
export interface TextRule {
  label: string
  max: number
  /** 1 unless told; 0 makes the field optional. */
  min?: number
  multiline?: boolean
  /** Shown as a name or title, so free of invisible characters; the default for one-line texts. */
  plain?: boolean
}

export type FieldSpec = Described &
  (
    | { kind: 'id'; label: string; orZero?: boolean }
    | ({ kind: 'text' } & TextRule)
    | { kind: 'decimal'; label: string; min: number; max: number }
    | { kind: 'page' }
    | { kind: 'choice'; label: string; values: readonly (string | number)[]; joined?: boolean }
    | { kind: 'ids'; label: string; max: number }
    | { kind: 'pattern'; label: string; pattern: string }
    | { kind: 'file'; label: string }
  )

export interface EndpointSpec {
  summary: string
  /** The fields of the form; `userid` and `userkey` for a personal endpoint. */
  fields: Record<string, FieldSpec>
  /** The payload beside `status` and `msg` of a successful answer. */
  answer: Record<string, Schema<unknown>>
  /** Sent as multipart/form-data (a file beside the fields) instead of form-urlencoded. */
  multipart?: boolean
}

export const CREDENTIALS = {
  userid: { kind: 'id', label: '用户', about: 'The `user_id` of the login.' },
  userkey: {
    kind: 'pattern',
    label: '登录密钥',
    pattern: '^[0-9a-f]{64}$',
    about: 'The `user_key` of the login.',
  },
} as const satisfies Record<string, FieldSpec>

export const SIGNED_MOBILE = {
  mobile: { kind: 'pattern', label: '手机号', pattern: '^1[3-9]\\d{9}$' },
  time: {
    kind: 'pattern',
    label: '请求时间',
    pattern: '^\\d{1,12}$',
    about: 'The phone’s clock in Unix seconds.',
  },
  sign: { kind: 'pattern', label: '请求签名', pattern: '^\\d+$', about: 'The number followed by the time.' },
} as const satisfies Record<string, FieldSpec>

export const PAGE = { p: { kind: 'page', about: 'The page, counted from 1, 10 records a page.' } } as const

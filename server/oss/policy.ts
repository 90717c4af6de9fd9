import { createHmac, timingSafeEqual } from 'node:crypto'

export type UploadKind = 'image' | 'video'

/** The largest file of each kind the store takes. */
export const MAX_SIZE: Record<UploadKind, number> = { image: 10 * 1024 * 1024, video: 100 * 1024 * 1024 }
/** How long a policy may be used after it is handed out. */
export const POLICY_SECONDS = 5 * 60

export type Condition = Record<string, string> | [string, ...(string | number)[]]

export interface PolicyDocument {
  expiration: string
  conditions: Condition[]
}

const base64Json = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64')

/** The signature of a form upload: base64 HMAC-SHA1 of the encoded policy with the access secret. */
export function signPolicy(secret: string, policy: string): string {
  return createHmac('sha1', secret).update(policy).digest('base64')
}

export function sameSignature(expected: string, given: string): boolean {
  const a = Buffer.from(expected)
  const b = Buffer.from(given)
  return a.length === b.length && timingSafeEqual(a, b)
}

/** The encoded policy for one upload below `dir` into `bucket`, valid until `expiresAt` (Unix seconds). */
export function encodePolicy(bucket: string, dir: string, kind: UploadKind, expiresAt: number): string {
  const document: PolicyDocument = {
    expiration: new Date(expiresAt * 1000).toISOString(),
    conditions: [{ bucket }, ['starts-with', '$key', dir], ['content-length-range', 1, MAX_SIZE[kind]]],
  }
  return base64Json(document)
}

export interface CallbackDescription {
  callbackUrl: string
  callbackBody: string
  callbackBodyType: string
}

/** What the store posts back once it holds the object; `${…}` are the store's own variables. */
export function encodeCallback(callbackUrl: string): string {
  const description: CallbackDescription = {
    callbackUrl,
    callbackBody: 'bucket=${bucket}&object=${object}&size=${size}&mimeType=${mimeType}',
    callbackBodyType: 'application/x-www-form-urlencoded',
  }
  return base64Json(description)
}

/** Decodes base64 JSON; `undefined` for anything else. */
export function decodeBase64Json(text: string): unknown {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return undefined
  try {
    return JSON.parse(Buffer.from(text, 'base64').toString('utf8'))
  } catch {
    return undefined
  }
}

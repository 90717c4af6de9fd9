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

export function sameSignature(expected: string, given: string): boolean {
  const a = Buffer.from(expected)
  const b = Buffer.from(given)
  return a.length === b.length && timingSafeEqual(a, b)
}

/** The form of every key this server hands out: the user's folder (`uploadDir`) and 32 random hex digits. */
export const UPLOAD_KEY = /^upload\/(\d{1,15})\/[0-9a-f]{32}$/

export const uploadDir = (userId: number) => `upload/${userId}/`

/**
 * The encoded policy for the one upload of `key` into `bucket`, valid until `expiresAt` (Unix seconds).
 * The store keeps what it already holds under that key: a policy used twice cannot replace its first file.
 * `signatureFields` are the version 4 signature's, which the policy must name.
 */
export function encodePolicy(
  bucket: string,
  key: string,
  kind: UploadKind,
  expiresAt: number,
  signatureFields: Record<string, string>,
): string {
  const document: PolicyDocument = {
    expiration: new Date(expiresAt * 1000).toISOString(),
    conditions: [
      { bucket },
      ...Object.entries(signatureFields).map(([name, value]) => ({ [name]: value })),
      ['eq', '$key', key],
      ['content-length-range', 1, MAX_SIZE[kind]],
      ['eq', '$x-oss-forbid-overwrite', 'true'],
    ],
  }
  return base64Json(document)
}

export interface CallbackDescription {
  callbackUrl: string
  callbackBody: string
  callbackBodyType: string
}

/** What one handed-out policy is for; the callback acts on nothing else. */
export interface UploadClaim {
  key: string
  userId: number
  kind: UploadKind
}

/**
 * Our HMAC over what a policy is for. Whoever writes the callback description can make the store post
 * any body, so the body carries this, and a body naming an object we did not hand out cannot.
 */
function claimToken(tokenKey: Buffer, { key, userId, kind }: UploadClaim): string {
  return createHmac('sha256', tokenKey).update(`upload\n${key}\n${userId}\n${kind}`).digest('hex')
}

/** What the store posts back once it holds the object; `${…}` are the store's own variables. */
export function encodeCallback(callbackUrl: string, tokenKey: Buffer, claim: UploadClaim): string {
  const token = claimToken(tokenKey, claim)
  const description: CallbackDescription = {
    callbackUrl,
    callbackBody: `bucket=\${bucket}&object=\${object}&size=\${size}&mimeType=\${mimeType}&user=${claim.userId}&kind=${claim.kind}&token=${token}`,
    callbackBodyType: 'application/x-www-form-urlencoded',
  }
  return base64Json(description)
}

/** The claim of a callback's body when our token vouches for it and its key has our form; else `undefined`. */
export function checkedClaim(tokenKey: Buffer, body: URLSearchParams): UploadClaim | undefined {
  const key = body.get('object') ?? ''
  const userId = Number(body.get('user'))
  const kind = body.get('kind')
  const token = body.get('token') ?? ''
  const folder = UPLOAD_KEY.exec(key)
  if (!folder || folder[1] !== String(userId) || (kind !== 'image' && kind !== 'video')) return undefined
  const claim = { key, userId, kind } as const
  return sameSignature(claimToken(tokenKey, claim), token) ? claim : undefined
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

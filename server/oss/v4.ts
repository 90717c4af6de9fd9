import { createHash, createHmac } from 'node:crypto'

/**
 * The object store's signature version 4: HMAC-SHA256 with a key derived for one day, one region and
 * the service, over a policy (form uploads) or over a canonical form of a request (the API).
 */
export const V4_ALGORITHM = 'OSS4-HMAC-SHA256'
const TERMINATOR = 'aliyun_v4_request'

/** Who signs, and for which region of the store. */
export interface V4Signer {
  accessId: string
  secret: string
  region: string
}

const hmac = (key: string | Buffer, text: string) => createHmac('sha256', key).update(text).digest()
const sha256Hex = (text: string) => createHash('sha256').update(text).digest('hex')

/** The time of a signature, ISO 8601 basic in UTC ("20270102T101514Z"), from Unix seconds. */
export const v4Time = (seconds: number) => new Date(seconds * 1000).toISOString().replace(/[-:]|\.\d{3}/g, '')

/** The signature's scope: its day, region and service. */
const scope = (time: string, region: string) => `${time.slice(0, 8)}/${region}/oss/${TERMINATOR}`

/** The key of one day, region and service, derived from the access secret. */
export function signingKey(secret: string, day: string, region: string): Buffer {
  return hmac(hmac(hmac(hmac(`aliyun_v4${secret}`, day), region), 'oss'), TERMINATOR)
}

const sign = (signer: V4Signer, time: string, text: string) =>
  createHmac('sha256', signingKey(signer.secret, time.slice(0, 8), signer.region))
    .update(text)
    .digest('hex')

/** `x-oss-credential`: the access key id and the scope. */
export const v4Credential = (signer: Pick<V4Signer, 'accessId' | 'region'>, time: string) =>
  `${signer.accessId}/${scope(time, signer.region)}`

/** The form fields a version 4 policy names, besides its signature. */
export function v4FormFields(signer: V4Signer, time: string) {
  return {
    'x-oss-signature-version': V4_ALGORITHM,
    'x-oss-credential': v4Credential(signer, time),
    'x-oss-date': time,
  }
}

/** A form upload's `x-oss-signature`: the encoded policy itself is what is signed. */
export const signPolicyV4 = (signer: V4Signer, time: string, policy: string) => sign(signer, time, policy)

/** RFC 3986 encoding: everything but the unreserved characters (and "/" in a path). */
function uriEncode(text: string, keepSlash = false): string {
  const encoded = encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  )
  return keepSlash ? encoded.replaceAll('%2F', '/') : encoded
}

export interface V4Request {
  method: string
  /** The bucket and the object, "/bucket/key". */
  resource: string
  query?: Record<string, string>
  /** Every header sent; those of the store (`x-oss-…`) and the content's type and MD5 are signed. */
  headers: Record<string, string>
}

/** The request in the canonical form that is signed. */
export function canonicalRequest({ method, resource, query = {}, headers }: V4Request): string {
  const queryText = Object.entries(query)
    .map(([name, value]) => [uriEncode(name), uriEncode(value)])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => (value === '' ? name : `${name}=${value}`))
    .join('&')
  const signed = Object.entries(headers)
    .map(([name, value]) => [name.toLowerCase(), value.trim()])
    .filter(([name]) => name.startsWith('x-oss-') || name === 'content-type' || name === 'content-md5')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${name}:${value}\n`)
    .join('')
  return [method, uriEncode(resource, true), queryText, signed, '', 'UNSIGNED-PAYLOAD'].join('\n')
}

/** The `authorization` header of a request made at `time`, whose headers carry `x-oss-date` = `time`. */
export function v4Authorization(signer: V4Signer, time: string, request: V4Request): string {
  const stringToSign = [
    V4_ALGORITHM,
    time,
    scope(time, signer.region),
    sha256Hex(canonicalRequest(request)),
  ].join('\n')
  return `${V4_ALGORITHM} Credential=${v4Credential(signer, time)},Signature=${sign(signer, time, stringToSign)}`
}

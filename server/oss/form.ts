/*
 * Turns the text fields of a form upload into a `CheckedForm`, or throws an `OssError` carrying a
 * status and a code. `checkForm` first has `checkSignature` prove the encoded policy, and only
 * then decodes it and tests expiry, key, conditions and callback. The policy's conditions are
 * compared with the form's own fields, except for the bucket, which comes from the store. No state
 * is kept between calls, and the time is passed in as `nowMs`.
 */
import { OssError } from './errors'
import { decodeBase64Json, sameSignature, type CallbackDescription, type Condition } from './policy'
import { signPolicyV4, V4_ALGORITHM, type V4Signer } from './v4'

export interface Credentials extends V4Signer {
  bucket: string
}

/** The fields of a version 4 signature; its policy must name each of them. */
const SIGNATURE_FIELDS = ['x-oss-signature-version', 'x-oss-credential', 'x-oss-date'] as const

/** What a checked form asks of the store. */
export interface CheckedForm {
  key: string
  /** The size range of the file; checked once the file has been read. */
  sizeRange: [number, number]
  /**
   * Left `undefined` when the form has no `callback` field.
   */
  callback?: CallbackDescription
  /**
   * The text of `success_action_status` as sent, or an empty string when the field is absent.
   */
  successStatus: string
  /** `x-oss-forbid-overwrite`: an object already under the key stays, and the upload is refused. */
  keepExisting: boolean
}

/**
 * Keys become file paths in the emulator, so a leading slash, a double slash and the segments `.`
 * and `..` are refused: `a/../b` fails, while `a/..b` passes.
 */
const OBJECT_NAME = /^(?!\/)(?!.*\/\/)(?!.*(^|\/)\.\.?(\/|$))[A-Za-z0-9._\-/]{1,1023}$/

const conditionFailed = (condition: unknown) =>
  new OssError(
    403,
    'AccessDenied',
    `Invalid according to Policy: Policy Condition failed: ${JSON.stringify(condition)}`,
  )
/**
 * Status 400 is for a policy that cannot be used as written; `conditionFailed` answers 403 for a
 * readable policy which the form does not meet.
 */
const badPolicy = (why: string) => new OssError(400, 'InvalidPolicyDocument', `Invalid Policy: ${why}`)

/**
 * Takes the name with its `$`, so `$key` reads the field `key`. A missing field gives `undefined`,
 * which equals no string and so fails its condition.
 */
function fieldValue(name: string, form: Map<string, string>, bucket: string): string | undefined {
  if (name === '$bucket') return bucket
  return form.get(name.slice(1))
}

/** Checks a form's version 4 signature of its policy: the scheme, the credential's key and scope, the HMAC. */
function checkSignature(form: Map<string, string>, store: Credentials): string {
  const policy = form.get('policy')
  const signature = form.get('x-oss-signature')
  // The three names on the left follow the order of `SIGNATURE_FIELDS`; reordering that list would
  // swap the values.
  const [version, credential, time] = SIGNATURE_FIELDS.map((name) => form.get(name))
  if (policy === undefined || signature === undefined || credential === undefined || time === undefined)
    throw new OssError(403, 'AccessDenied', 'You have no right to access this object because of bucket acl.')
  if (version !== V4_ALGORITHM)
    throw new OssError(400, 'InvalidArgument', 'The signature version is not supported.')
  // `LTAIexample/20270102/cn-hangzhou/oss/aliyun_v4_request` fills the five names; a sixth part
  // would land in `rest` and be refused. The day must also match the first eight characters of
  // `x-oss-date`.
  const [accessId, day, region, service, terminator, ...rest] = credential.split('/')
  if (
    !/^\d{8}T\d{6}Z$/.test(time) ||
    day !== time.slice(0, 8) ||
    service !== 'oss' ||
    terminator !== 'aliyun_v4_request' ||
    rest.length > 0
  )
    throw new OssError(400, 'InvalidArgument', 'The x-oss-credential or x-oss-date is malformed.')
  if (accessId !== store.accessId)
    throw new OssError(
      403,
      'InvalidAccessKeyId',
      'The OSS Access Key Id you provided does not exist in our records.',
    )
  if (region !== store.region)
    throw new OssError(400, 'InvalidArgument', `The signing region ${region} is not ${store.region}.`)
  // The HMAC covers the base64 text exactly as received, so the policy must not be decoded and
  // encoded again before this.
  if (!sameSignature(signPolicyV4(store, time, policy), signature))
    throw new OssError(
      403,
      'SignatureDoesNotMatch',
      'The request signature we calculated does not match the signature you provided.',
    )
  return policy
}

/**
 * A condition can name a field in two ways: `['eq', '$x-oss-date', …]` or `{ 'x-oss-date': … }`.
 */
const names = (condition: Condition, name: string) =>
  Array.isArray(condition) ? condition[1] === `$${name}` : Object.hasOwn(condition, name)

/** Checks the text fields of a form upload as the store does, before it takes the file. */
export function checkForm(form: Map<string, string>, store: Credentials, nowMs: number): CheckedForm {
  const policy = checkSignature(form, store)

  const document = decodeBase64Json(policy) as { expiration?: unknown; conditions?: unknown } | undefined
  if (typeof document !== 'object' || document === null) throw badPolicy('Invalid JSON.')
  // A missing date and an unreadable one both become NaN. That needs its own test, because `NaN <=
  // nowMs` is false and would pass as not yet expired.
  const expiration = typeof document.expiration === 'string' ? Date.parse(document.expiration) : NaN
  if (Number.isNaN(expiration)) throw badPolicy('Invalid Simple-Expiration.')
  if (expiration <= nowMs)
    throw new OssError(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.')
  if (!Array.isArray(document.conditions)) throw badPolicy('Invalid Policy conditions.')
  // The cast checks nothing about the elements, so the search below guards against null and the
  // loop tests each element's shape.
  const conditions = document.conditions as Condition[]
  // Only the presence of the names matters here; their values are compared in the loop below.
  const unnamed = SIGNATURE_FIELDS.find(
    (name) => !conditions.some((c) => typeof c === 'object' && c !== null && names(c, name)),
  )
  if (unnamed) throw badPolicy(`The policy must name ${unnamed}.`)

  const key = form.get('key') ?? ''
  if (key === '') throw new OssError(400, 'InvalidArgument', 'Missing key field.')
  if (!OBJECT_NAME.test(key))
    throw new OssError(400, 'InvalidObjectName', 'The specified object is not valid.')

  let sizeRange: [number, number] = [0, Number.MAX_SAFE_INTEGER]
  for (const condition of conditions) {
    if (Array.isArray(condition)) {
      const [operation, name, value, upper] = condition
      // Handled before the general shape test, which would refuse its numbers.
      // `['content-length-range', 1, 10485760]` gives the range `[1, 10485760]`.
      if (operation === 'content-length-range') {
        if (typeof name !== 'number' || typeof value !== 'number')
          throw badPolicy('Invalid content-length-range.')
        sizeRange = [name, value]
        continue
      }
      if (
        typeof name !== 'string' ||
        !name.startsWith('$') ||
        typeof value !== 'string' ||
        upper !== undefined
      )
        throw badPolicy(`Invalid condition ${JSON.stringify(condition)}.`)
      const given = fieldValue(name, form, store.bucket)
      if (operation === 'eq' && given === value) continue
      // An empty prefix accepts any value, but the field must still be present.
      if (operation === 'starts-with' && given?.startsWith(value)) continue
      // A known operation that reaches this point did not match, so it falls through to the failed
      // condition.
      if (operation !== 'eq' && operation !== 'starts-with')
        throw badPolicy(`Unknown condition ${operation}.`)
      throw conditionFailed(condition)
    } else if (typeof condition === 'object' && condition !== null) {
      // Each entry of the object must hold, and a value that is not a string never equals a field.
      for (const [name, value] of Object.entries(condition)) {
        if (fieldValue(`$${name}`, form, store.bucket) !== value) throw conditionFailed(condition)
      }
    } else throw badPolicy(`Invalid condition ${JSON.stringify(condition)}.`)
  }

  const callbackField = form.get('callback')
  let callback: CallbackDescription | undefined
  if (callbackField !== undefined) {
    const decoded = decodeBase64Json(callbackField) as Partial<CallbackDescription> | undefined
    if (
      typeof decoded?.callbackUrl !== 'string' ||
      typeof decoded.callbackBody !== 'string' ||
      !/^https?:\/\//.test(decoded.callbackUrl)
    )
      throw new OssError(400, 'InvalidArgument', 'The callback configuration is not valid.')
    // Copies just these three members, so anything else in the decoded JSON is dropped.
    callback = {
      callbackUrl: decoded.callbackUrl,
      callbackBody: decoded.callbackBody,
      callbackBodyType: decoded.callbackBodyType ?? 'application/x-www-form-urlencoded',
    }
  }
  return {
    key,
    sizeRange,
    callback,
    successStatus: form.get('success_action_status') ?? '',
    keepExisting: form.get('x-oss-forbid-overwrite') === 'true',
  }
}

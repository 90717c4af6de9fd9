import { OssError } from './errors'
import {
  decodeBase64Json,
  sameSignature,
  signPolicy,
  type CallbackDescription,
  type Condition,
} from './policy'

export interface Credentials {
  bucket: string
  accessId: string
  secret: string
}

/** What a checked form asks of the store. */
export interface CheckedForm {
  key: string
  /** The size range of the file; checked once the file has been read. */
  sizeRange: [number, number]
  callback?: CallbackDescription
  successStatus: string
  /** `x-oss-forbid-overwrite`: an object already under the key stays, and the upload is refused. */
  keepExisting: boolean
}

const OBJECT_NAME = /^(?!\/)(?!.*\/\/)(?!.*(^|\/)\.\.?(\/|$))[A-Za-z0-9._\-/]{1,1023}$/

const conditionFailed = (condition: unknown) =>
  new OssError(
    403,
    'AccessDenied',
    `Invalid according to Policy: Policy Condition failed: ${JSON.stringify(condition)}`,
  )
const badPolicy = (why: string) => new OssError(400, 'InvalidPolicyDocument', `Invalid Policy: ${why}`)

function fieldValue(name: string, form: Map<string, string>, bucket: string): string | undefined {
  if (name === '$bucket') return bucket
  return form.get(name.slice(1))
}

/** Checks the text fields of a form upload as the store does, before it takes the file. */
export function checkForm(form: Map<string, string>, store: Credentials, nowMs: number): CheckedForm {
  const accessId = form.get('OSSAccessKeyId')
  const policy = form.get('policy')
  const signature = form.get('signature')
  if (policy === undefined || accessId === undefined || signature === undefined)
    throw new OssError(403, 'AccessDenied', 'You have no right to access this object because of bucket acl.')
  if (accessId !== store.accessId)
    throw new OssError(
      403,
      'InvalidAccessKeyId',
      'The OSS Access Key Id you provided does not exist in our records.',
    )
  if (!sameSignature(signPolicy(store.secret, policy), signature))
    throw new OssError(
      403,
      'SignatureDoesNotMatch',
      'The request signature we calculated does not match the signature you provided.',
    )

  const document = decodeBase64Json(policy) as { expiration?: unknown; conditions?: unknown } | undefined
  if (typeof document !== 'object' || document === null) throw badPolicy('Invalid JSON.')
  const expiration = typeof document.expiration === 'string' ? Date.parse(document.expiration) : NaN
  if (Number.isNaN(expiration)) throw badPolicy('Invalid Simple-Expiration.')
  if (expiration <= nowMs)
    throw new OssError(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.')
  if (!Array.isArray(document.conditions)) throw badPolicy('Invalid Policy conditions.')

  const key = form.get('key') ?? ''
  if (key === '') throw new OssError(400, 'InvalidArgument', 'Missing key field.')
  if (!OBJECT_NAME.test(key))
    throw new OssError(400, 'InvalidObjectName', 'The specified object is not valid.')

  let sizeRange: [number, number] = [0, Number.MAX_SAFE_INTEGER]
  for (const condition of document.conditions as Condition[]) {
    if (Array.isArray(condition)) {
      const [operation, name, value, upper] = condition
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
      if (operation === 'starts-with' && given?.startsWith(value)) continue
      if (operation !== 'eq' && operation !== 'starts-with')
        throw badPolicy(`Unknown condition ${operation}.`)
      throw conditionFailed(condition)
    } else if (typeof condition === 'object' && condition !== null) {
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

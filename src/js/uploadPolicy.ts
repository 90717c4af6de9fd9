import type { FormFields } from '../platform'
import type { Id, ResponseEnvelope } from '../shared/types'

/** What the app reads of a policy: where to post, the key, and the fields of the store's version 4 signature. */
const POLICY_FIELDS = [
  'host',
  'dir',
  'filename',
  'policy',
  'x-oss-signature-version',
  'x-oss-credential',
  'x-oss-date',
  'callback',
  'signature',
] as const
export type UploadPolicy = Record<(typeof POLICY_FIELDS)[number], string>

export const isSetId = (value: unknown): value is Id =>
  (typeof value === 'string' && value !== '') || typeof value === 'number'

/** The object store's form policy of a stage-1 answer; none for an answer without every part of one. */
export function policyOf(answer: ResponseEnvelope): UploadPolicy | undefined {
  return POLICY_FIELDS.every((name) => isSetId(answer[name]))
    ? (Object.fromEntries(POLICY_FIELDS.map((n) => [n, String(answer[n])])) as UploadPolicy)
    : undefined
}

/** The text parts of the form post to the object store, in the order it reads them. */
export function storeFormFields(policy: UploadPolicy): FormFields {
  return [
    ['key', policy.dir + policy.filename],
    ['policy', policy.policy],
    ['x-oss-signature-version', policy['x-oss-signature-version']],
    ['x-oss-credential', policy['x-oss-credential']],
    ['x-oss-date', policy['x-oss-date']],
    // The policy asks for it: a policy used twice cannot replace its first file.
    ['x-oss-forbid-overwrite', 'true'],
    ['success_action_status', '200'],
    ['callback', policy.callback],
    ['x-oss-signature', policy.signature],
  ]
}

import sharp from 'sharp'
import type { ResponseEnvelope } from '../../src/shared/types'
import type { LoggedIn, TestServer } from '../testing'

/** What `attachment/upload` answers, as tests read it. */
export interface Policy {
  host: string
  dir: string
  filename: string
  accessid: string
  'x-oss-signature-version': string
  'x-oss-credential': string
  'x-oss-date': string
  policy: string
  signature: string
  callback: string
}

export type FormChange = (fields: [string, string][]) => [string, string][]

/**
 * Posts a file to the policy's host with the app's fields in the app's order, changed by `change`
 * (a `file` entry places the file); answers the status and the text.
 */
export async function postForm(
  policy: Policy,
  file: Buffer,
  change: FormChange = (fields) => fields,
  type = 'image/png',
): Promise<{ status: number; text: string }> {
  const fields: [string, string][] = [
    ['key', policy.dir + policy.filename],
    ['policy', policy.policy],
    ['x-oss-signature-version', policy['x-oss-signature-version']],
    ['x-oss-credential', policy['x-oss-credential']],
    ['x-oss-date', policy['x-oss-date']],
    ['x-oss-forbid-overwrite', 'true'],
    ['success_action_status', '200'],
    ['callback', policy.callback],
    ['x-oss-signature', policy.signature],
  ]
  const form = new FormData()
  const blob = new Blob([new Uint8Array(file)], { type })
  let fileAdded = false
  for (const [name, value] of change(fields)) {
    if (name === 'file') {
      form.append('file', blob, 'picked')
      fileAdded = true
    } else form.append(name, value)
  }
  if (!fileAdded) form.append('file', blob, 'picked')
  const response = await fetch(policy.host, { method: 'POST', body: form })
  return { status: response.status, text: await response.text() }
}

/** A policy for one upload by `who`, as the app asks for it. */
export async function policyFor(server: TestServer, who: LoggedIn, type: 'image' | 'video' = 'image') {
  const video = type === 'video'
  return (await server.post('attachment/upload', {
    userid: who.userid,
    userkey: who.userkey,
    type,
    file: video ? 'file:///tmp/clip.mp4' : 'blob:pick-1',
    duration: video ? 12.5 : '',
    width: video ? 720 : '',
    height: video ? 1280 : '',
  })) as unknown as Policy & ResponseEnvelope
}

/** A phone's portrait photo: 400×200 pixels stored on their side (Orientation 6), with a GPS position. */
export function portraitPhoto(): Promise<Buffer> {
  return sharp({ create: { width: 400, height: 200, channels: 3, background: '#336699' } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExif({
      IFD0: { Make: 'Phone' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 15/1 0/1' },
    })
    .toBuffer()
}

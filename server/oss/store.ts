import { open, rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { OssSettings } from '../settings'
import { EMULATOR_PREFIX, PUBLIC_KEY_PATH } from './emulator'
import { v4Authorization, v4Time } from './v4'

/** The store's callbacks; not an endpoint of the app, so outside /api/. */
export const CALLBACK_PATH = '/oss-callback/upload'
const HEAD_BYTES = 16
const STORE_MS = 10_000

/** The bucket the app uploads to, as the API server sees it. */
export interface ObjectStore {
  bucket: string
  accessId: string
  secret: string
  /** The store's region, part of every version 4 signature. */
  region: string
  /** Where the app posts its form. */
  host(): string
  callbackUrl(): string
  /** The full address of a stored object, as the upload answer carries it. */
  address(key: string): string
  /** Whether a callback's public key address belongs to this store. */
  ownsKeyUrl(url: string): boolean
  /** The first bytes of an object, `undefined` when there is none. */
  head(key: string): Promise<Buffer | undefined>
  remove(key: string): Promise<void>
}

/** The embedded emulator: objects are files below `objectsDir`, served by this server below `/media/`. */
export function emulatorStore(
  credentials: { bucket: string; accessId: string; secret: string; region: string },
  objectsDir: string,
  origin: () => string,
): ObjectStore {
  return {
    ...credentials,
    host: () => origin() + EMULATOR_PREFIX,
    callbackUrl: () => origin() + CALLBACK_PATH,
    address: (key) => `${origin()}/media/${key}`,
    ownsKeyUrl: (url) => url === origin() + PUBLIC_KEY_PATH,
    async head(key) {
      try {
        const handle = await open(join(objectsDir, key), 'r')
        try {
          const bytes = Buffer.alloc(HEAD_BYTES)
          const { bytesRead } = await handle.read(bytes, 0, HEAD_BYTES, 0)
          return bytes.subarray(0, bytesRead)
        } finally {
          await handle.close()
        }
      } catch {
        return undefined
      }
    },
    remove: (key) => rm(join(objectsDir, key), { force: true }),
  }
}

/** A real bucket, reached with requests signed by the access secret (the service's version 4 signature). */
export function bucketStore(settings: Required<OssSettings>): ObjectStore {
  const host = settings.host.replace(/\/+$/, '')
  const publicUrl = settings.publicUrl.replace(/\/+$/, '')

  function signed(method: string, key: string, headers: Record<string, string> = {}) {
    const time = v4Time(Math.floor(Date.now() / 1000))
    const sent = { ...headers, 'x-oss-date': time, 'x-oss-content-sha256': 'UNSIGNED-PAYLOAD' }
    const request = { method, resource: `/${settings.bucket}/${key}`, headers: sent }
    return fetch(`${host}/${key.split('/').map(encodeURIComponent).join('/')}`, {
      method,
      headers: { ...sent, authorization: v4Authorization(settings, time, request) },
      signal: AbortSignal.timeout(STORE_MS),
    })
  }

  return {
    bucket: settings.bucket,
    accessId: settings.accessId,
    secret: settings.secret,
    region: settings.region,
    host: () => host,
    callbackUrl: () => publicUrl + CALLBACK_PATH,
    address: (key) => `${host}/${key}`,
    ownsKeyUrl: (url) => /^https?:\/\/gosspublic\.alicdn\.com\//.test(url),
    async head(key) {
      const response = await signed('GET', key, { range: `bytes=0-${HEAD_BYTES - 1}` })
      return response.ok ? Buffer.from(await response.arrayBuffer()).subarray(0, HEAD_BYTES) : undefined
    },
    async remove(key) {
      const response = await signed('DELETE', key)
      if (!response.ok && response.status !== 404)
        throw new Error(`deleting ${key} answered ${response.status}`)
    },
  }
}

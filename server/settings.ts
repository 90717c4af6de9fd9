import { isIP } from 'node:net'
import { resolve } from 'node:path'
import { MAP_TILES, tileOrigins } from '../src/shared/mapTiles'
import { isMobile } from '../src/shared/mobile'
import { ALIYUN_SMS_ENDPOINT, type AliyunSmsSettings } from './aliyunSms'
import { SMS_LIMITS, type SmsLimits } from './codes'
import { MEDIA_CACHE_BYTES } from './http/pictureCache'
import type { PageSources } from './http/securityHeaders'
import type { SeedChoice } from './seed'

export interface Settings {
  host: string
  port: number
  /** Holds the stored files, and the SQLite database unless `databaseUrl` names a PostgreSQL one. */
  dataDir: string
  /** A `postgres://` address: the database of every API process of the deployment. */
  databaseUrl?: string
  /** API processes sharing the port; more than one only on PostgreSQL. */
  workers: number
  /** What an empty database starts with; a database keeps the choice of its first start. */
  seed: SeedChoice
  /** When set, every SMS code is this value; for tests only. */
  smsCode?: string
  /** A real object store bucket; without it the embedded emulator below `/oss/` takes the uploads. */
  oss?: OssSettings
  /** SMS codes sent per hour on request of one client address, and by the whole server. */
  sms: SmsLimits
  /** The SMS service that sends the login codes; without it they go to the console. */
  smsGateway?: AliyunSmsSettings
  /** Addresses of the reverse proxies in front, whose X-Forwarded-For names the client. */
  trustedProxies: string[]
  /** The other hosts the web app loads from: the build's API and media bases, the map tiles. */
  pageSources: PageSources
  /** The mobile numbers of the operators, who log in to the console at /admin/. */
  operators: string[]
  /** The most the made pictures of `media-cache/` may take; the oldest go first. */
  mediaCacheBytes: number
}

export interface OssSettings {
  /** The bucket's address the app posts files to, e.g. "https://bucket.oss-cn-hangzhou.aliyuncs.com". */
  host?: string
  accessId?: string
  /** The access secret; never sent anywhere. The emulator makes its own when none is set. */
  secret?: string
  bucket?: string
  /** How the store reaches this server for its callbacks; needed with a real bucket only. */
  publicUrl?: string
  /** The bucket's region ("cn-hangzhou"), which signatures name; by default the one its address names. */
  region?: string
}

/** The region a bucket's address names: "cn-hangzhou" of "https://fish.oss-cn-hangzhou.aliyuncs.com". */
function regionOf(host: string): string | undefined {
  return /\.oss-([a-z0-9-]+?)(?:-internal)?\.aliyuncs\.com(?::\d+)?(?:\/|$)/.exec(host)?.[1]
}

const MAX_WORKERS = 64

/** The origin of an absolute address; none for one on the page's own origin (`/api/`). */
function originOf(env: NodeJS.ProcessEnv, name: string): string[] {
  const value = env[name]
  if (!value || value.startsWith('/') || value.startsWith('.')) return []
  try {
    return [new URL(value).origin]
  } catch {
    throw new Error(`${name} must be a path or a full address: ${value}`)
  }
}

/** The hosts of the page: the same settings the web app is built with. */
export function pageSources(env: NodeJS.ProcessEnv): PageSources {
  const template = env.BRELAGO_MAP_TILES || MAP_TILES.url
  let tiles: string[]
  try {
    tiles = tileOrigins(template, env.BRELAGO_MAP_SUBDOMAINS || MAP_TILES.subdomains)
  } catch {
    throw new Error(`BRELAGO_MAP_TILES must be a full address: ${template}`)
  }
  return {
    connect: [...originOf(env, 'BRELAGO_API_BASE'), ...originOf(env, 'BRELAGO_OSS_HOST')],
    media: originOf(env, 'BRELAGO_MEDIA_BASE'),
    tiles,
  }
}

/** A whole number of at least 1, or the default when the setting is absent. */
function count(env: NodeJS.ProcessEnv, name: string, otherwise: number): number {
  const value = Number(env[name] || otherwise)
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number above 0`)
  return value
}

/** The SMS service's account: all four of its settings, or none for the console. */
function smsGateway(env: NodeJS.ProcessEnv): AliyunSmsSettings | undefined {
  const account = {
    BRELAGO_SMS_ACCESS_KEY_ID: env.BRELAGO_SMS_ACCESS_KEY_ID,
    BRELAGO_SMS_ACCESS_KEY_SECRET: env.BRELAGO_SMS_ACCESS_KEY_SECRET,
    BRELAGO_SMS_SIGN_NAME: env.BRELAGO_SMS_SIGN_NAME,
    BRELAGO_SMS_TEMPLATE_CODE: env.BRELAGO_SMS_TEMPLATE_CODE,
  }
  const missing = Object.entries(account).filter(([, value]) => !value)
  if (missing.length === 4) return undefined
  if (missing.length > 0)
    throw new Error(
      `${missing.map(([name]) => name).join(', ')} needed for the SMS gateway: set all four or none`,
    )
  const endpoint = env.BRELAGO_SMS_ENDPOINT || ALIYUN_SMS_ENDPOINT
  if (!/^https?:\/\/[^/]+/.test(endpoint))
    throw new Error(`BRELAGO_SMS_ENDPOINT is not an http(s) address: ${endpoint}`)
  return {
    accessKeyId: account.BRELAGO_SMS_ACCESS_KEY_ID!,
    accessKeySecret: account.BRELAGO_SMS_ACCESS_KEY_SECRET!,
    signName: account.BRELAGO_SMS_SIGN_NAME!,
    templateCode: account.BRELAGO_SMS_TEMPLATE_CODE!,
    endpoint,
    regionId: env.BRELAGO_SMS_REGION || 'cn-hangzhou',
  }
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.BRELAGO_PORT || 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`BRELAGO_PORT is not a port: ${env.BRELAGO_PORT}`)
  const smsCode = env.BRELAGO_SMS_CODE || undefined
  if (smsCode !== undefined && !/^\d{6}$/.test(smsCode))
    throw new Error('BRELAGO_SMS_CODE must be six digits')
  const seed = env.BRELAGO_SEED || 'demo'
  if (seed !== 'demo' && seed !== 'none') throw new Error('BRELAGO_SEED must be demo or none')
  const databaseUrl = env.BRELAGO_DATABASE_URL || undefined
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl))
    throw new Error('BRELAGO_DATABASE_URL must be a postgres:// address')
  const workers = Number(env.BRELAGO_WORKERS || 1)
  if (!Number.isInteger(workers) || workers < 1 || workers > MAX_WORKERS)
    throw new Error(`BRELAGO_WORKERS must be a whole number from 1 to ${MAX_WORKERS}`)
  if (workers > 1 && databaseUrl === undefined)
    throw new Error(
      'BRELAGO_WORKERS needs BRELAGO_DATABASE_URL: several processes cannot share the SQLite file',
    )
  const oss: OssSettings = {
    host: env.BRELAGO_OSS_HOST || undefined,
    accessId: env.BRELAGO_OSS_ACCESS_ID || undefined,
    secret: env.BRELAGO_OSS_SECRET || undefined,
    bucket: env.BRELAGO_OSS_BUCKET || undefined,
    publicUrl: env.BRELAGO_PUBLIC_URL || undefined,
  }
  if (oss.host !== undefined) {
    for (const [name, value] of [
      ['BRELAGO_OSS_ACCESS_ID', oss.accessId],
      ['BRELAGO_OSS_SECRET', oss.secret],
      ['BRELAGO_OSS_BUCKET', oss.bucket],
      ['BRELAGO_PUBLIC_URL', oss.publicUrl],
    ]) {
      if (value === undefined) throw new Error(`${name} is needed with BRELAGO_OSS_HOST`)
    }
    for (const [name, value] of [
      ['BRELAGO_OSS_HOST', oss.host],
      ['BRELAGO_PUBLIC_URL', oss.publicUrl!],
    ]) {
      if (!/^https?:\/\/[^/]+/.test(value)) throw new Error(`${name} is not an http(s) address: ${value}`)
    }
    oss.region = env.BRELAGO_OSS_REGION || regionOf(oss.host)
    if (oss.region === undefined)
      throw new Error('BRELAGO_OSS_REGION is needed when BRELAGO_OSS_HOST does not name the region')
  }
  const trustedProxies = (env.BRELAGO_TRUSTED_PROXIES || '')
    .split(',')
    .map((address) => address.trim())
    .filter((address) => address !== '')
  const notAddress = trustedProxies.find((address) => isIP(address.replace(/\/\d{1,3}$/, '')) === 0)
  if (notAddress !== undefined) throw new Error(`BRELAGO_TRUSTED_PROXIES: ${notAddress} is no address`)
  const operators = (env.BRELAGO_OPERATORS || '')
    .split(',')
    .map((mobile) => mobile.trim())
    .filter((mobile) => mobile !== '')
  const notMobile = operators.find((mobile) => !isMobile(mobile))
  if (notMobile !== undefined) throw new Error(`BRELAGO_OPERATORS: ${notMobile} is no mobile number`)
  return {
    oss,
    operators,
    host: env.BRELAGO_HOST || '127.0.0.1',
    port,
    dataDir: resolve(env.BRELAGO_DATA_DIR || './data'),
    databaseUrl,
    workers,
    seed,
    smsCode,
    sms: {
      perAddress: count(env, 'BRELAGO_SMS_PER_ADDRESS', SMS_LIMITS.perAddress),
      perHour: count(env, 'BRELAGO_SMS_PER_HOUR', SMS_LIMITS.perHour),
    },
    smsGateway: smsGateway(env),
    trustedProxies,
    pageSources: pageSources(env),
    mediaCacheBytes: count(env, 'BRELAGO_MEDIA_CACHE_MB', MEDIA_CACHE_BYTES / 2 ** 20) * 2 ** 20,
  }
}

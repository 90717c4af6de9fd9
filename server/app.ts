import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import { existsSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { createAuth } from './auth'
import { createCodes, SMS_LIMITS } from './codes'
import { writeLimiter } from './limits'
import type { Endpoint } from '../src/shared/api'
import { apiDefiner } from './http/api'
import { DEADLINES, enforceDeadlines, type Deadlines } from './http/deadlines'
import { apiDocs } from './http/apiDocs'
import { serveMedia } from './http/media'
import { compressAnswers, serveWeb } from './http/web'
import { serverSecret, storedSecret } from './model/meta'
import { openStore, type Store } from './model/store'
import { MEDIA_PREFIX } from './model/users'
import { coinRoutes } from './routes/coins'
import { faceRoutes, MAX_FACE_BYTES } from './routes/face'
import { feedbackRoutes } from './routes/feedback'
import { communityRoutes } from './routes/community'
import { operatorRoutes } from './routes/operator'
import { listRoutes } from './routes/lists'
import { loginRoutes } from './routes/login'
import { randomBytes } from 'node:crypto'
import { callbackKeys, newCallbackKey } from './oss/callbackSignature'
import { EMULATOR_REGION, ossEmulator } from './oss/emulator'
import { bucketStore, CALLBACK_PATH, emulatorStore, type ObjectStore } from './oss/store'
import { sweepStrayObjects } from './oss/strays'
import { createPictureCache, MEDIA_CACHE_BYTES } from './http/pictureCache'
import { knownObject } from './model/attachments'
import { createSnapshots } from './oss/snapshot'
import { attachmentRoutes, callbackRoute, uploadedMedia } from './routes/attachments'
import { personalRoutes } from './routes/personal'
import { postRoutes } from './routes/posts'
import { publishRoutes } from './routes/publish'
import { reactionRoutes } from './routes/reactions'
import { userRoutes } from './routes/user'
import { copySeedPictures, fillCities, seedIfEmpty } from './seed'
import type { Services } from './services'
import { headersFor, pagePolicy, securityHeaders } from './http/securityHeaders'
import { pageSources, type Settings } from './settings'
import { aliyunSender } from './aliyunSms'
import { consoleSender, type SmsSender } from './sms'
import { webPages } from './webPages'

declare module 'fastify' {
  interface FastifyInstance {
    store: Store
    /** Every endpoint below /api/, in the order defined. */
    endpoints: readonly Endpoint[]
    /** Removes the uploads nobody used within a day; runs hourly on its own. */
    sweepUploads: () => Promise<void>
  }
}

const SWEEP_MS = 60 * 60 * 1000

export interface ServerOptions {
  sms?: SmsSender
  /** The clock in Unix seconds. */
  now?: () => number
  /** The built web app, served at / when the folder exists (default: `dist/` of the repo). */
  webDir?: string
  /** How long a request's body may take to arrive (default DEADLINES). */
  deadlines?: Deadlines
}

/** This server's address as it listens, for the emulator's callbacks and the addresses it hands out. */
function ownOrigin(app: FastifyInstance): string {
  const address = app.server.address()
  if (address === null || typeof address === 'string') throw new Error('the server is not listening')
  const host = ['0.0.0.0', '::'].includes(address.address)
    ? '127.0.0.1'
    : address.family === 'IPv6'
      ? `[${address.address}]`
      : address.address
  return `http://${host}:${address.port}`
}

/** The headers of a request come in its first packets. */
const HEADERS_TIMEOUT = 10_000

/**
 * The settings of one API process; the seed, the SMS limits and gateway, the proxies, the picture cache and
 * the operators have their defaults.
 */
type Defaulted =
  'seed' | 'sms' | 'smsGateway' | 'trustedProxies' | 'pageSources' | 'mediaCacheBytes' | 'operators'
export type ServerSettings = Omit<Settings, 'workers' | Defaulted> & Partial<Pick<Settings, Defaulted>>

/** Opens the database (migrating and seeding it when needed) and builds the server over it. */
export async function buildServer(
  settings: ServerSettings,
  options: ServerOptions = {},
): Promise<FastifyInstance> {
  const now = options.now ?? (() => Math.floor(Date.now() / 1000))
  const mediaDir = join(settings.dataDir, 'media')
  mkdirSync(mediaDir, { recursive: true })
  const store = await openStore(settings)
  let secret: Buffer
  try {
    await fillCities(store.db)
    if ((await seedIfEmpty(store, now(), settings.seed ?? 'demo')) === 'demo') copySeedPictures(mediaDir)
    secret = await serverSecret(store.db)
  } catch (error) {
    await store.close()
    throw error
  }

  const services: Services = {
    store,
    now,
    auth: createAuth(store.db, now, settings.operators),
    codes: createCodes(
      store,
      secret,
      options.sms ?? (settings.smsGateway ? aliyunSender(settings.smsGateway) : consoleSender),
      settings.sms ?? SMS_LIMITS,
      settings.smsCode,
    ),
    spendWrite: writeLimiter(now),
    mediaDir,
  }

  // No request logger: bodies carry login codes and keys.
  const trustedProxies = settings.trustedProxies ?? []
  const deadlines = options.deadlines ?? DEADLINES
  const sources = settings.pageSources ?? pageSources({})
  const security = headersFor(sources)
  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    trustProxy: trustedProxies.length > 0 ? trustedProxies : false,
    // The body's time is watched per request (`enforceDeadlines`): an upload may take longer than any API call.
    requestTimeout: 0,
    http: {
      headersTimeout: Math.min(HEADERS_TIMEOUT, deadlines.bodyMs),
      connectionsCheckingInterval: Math.ceil(Math.min(HEADERS_TIMEOUT, deadlines.bodyMs) / 4),
    },
    // A URL the router cannot read (`/api/%ff`) is answered like any other bad request.
    frameworkErrors: (_error, request, reply) => {
      void (reply as FastifyReply)
        .headers(security(request.url))
        .code(400)
        .send({ status: 0, msg: '请求格式错误' })
    },
  })
  securityHeaders(app, security)
  enforceDeadlines(app, deadlines)
  app.decorate('store', store)
  app.addHook('onClose', () => store.close())
  app.removeAllContentTypeParsers()
  // Loaded before any route is added, so that every route gets its hooks.
  await compressAnswers(app)
  app.register(formbody)
  // The avatar upload is multipart: a few short text parts and one picture. The store emulator's form
  // upload sets limits of its own.
  app.register(multipart, {
    limits: { fileSize: MAX_FACE_BYTES, files: 1, fields: 8, fieldSize: 1024, parts: 10 },
  })
  const pictureCache = createPictureCache(
    join(settings.dataDir, 'media-cache'),
    settings.mediaCacheBytes ?? MEDIA_CACHE_BYTES,
  )
  serveMedia(app, { root: mediaDir, prefix: MEDIA_PREFIX, cache: pictureCache })
  const webDir = options.webDir ?? resolve(import.meta.dirname, '..', 'dist')
  if (existsSync(webDir)) serveWeb(app, webDir, { pagesApart: true })

  const pages = existsSync(webDir)
    ? webPages(webDir, store.db, (scripts) => pagePolicy(sources, scripts))
    : undefined
  app.setNotFoundHandler(async (request, reply) => {
    if (await pages?.(request, reply)) return reply
    return reply
      .code(404)
      .send({ status: 0, msg: request.url.startsWith('/api/') ? '接口不存在' : '文件不存在' })
  })
  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    if (error.statusCode === 413) return reply.code(400).send({ status: 0, msg: '请求内容过长' })
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(400).send({ status: 0, msg: '请求格式错误' })
    }
    // A body the client stopped sending, or one cut off for its time, is no fault of the server's.
    if (!request.raw.readableAborted) console.error(`${request.method} ${request.url} failed`, error)
    return reply.code(500).send({ status: 0, msg: '服务器繁忙，请稍后再试' })
  })

  const endpoints: Endpoint[] = []
  app.decorate('endpoints', endpoints)
  const define = apiDefiner(app, endpoints)
  apiDocs(app)
  for (const routes of [
    loginRoutes,
    userRoutes,
    listRoutes,
    postRoutes,
    publishRoutes,
    reactionRoutes,
    personalRoutes,
    coinRoutes,
    feedbackRoutes,
    faceRoutes,
    communityRoutes,
    operatorRoutes,
  ]) {
    routes(define, services)
  }

  const objectsDir = join(settings.dataDir, 'objects')
  const origin = () => ownOrigin(app)
  let objects: ObjectStore
  let sweepFiles = async (): Promise<void> => undefined
  const { oss = {} } = settings
  if (oss.host !== undefined) objects = bucketStore(oss as Required<typeof oss>)
  else {
    // The emulator's secret and signing key are made once and shared by every API process.
    const credentials = {
      bucket: oss.bucket ?? 'brelago',
      accessId: oss.accessId ?? 'brelago-emulator',
      secret:
        oss.secret ?? (await storedSecret(store.db, 'oss_secret', () => randomBytes(32).toString('base64'))),
      region: oss.region ?? EMULATOR_REGION,
    }
    objects = emulatorStore(credentials, objectsDir, origin)
    const keys = callbackKeys(await storedSecret(store.db, 'oss_callback_key', newCallbackKey))
    app.register(ossEmulator, {
      ...credentials,
      ...keys,
      objectsDir,
      origin,
      callbackPath: CALLBACK_PATH,
      nowMs: () => now() * 1000,
    })
    sweepFiles = () => sweepStrayObjects(objectsDir, (key) => knownObject(store.db, key), now())
    const snapshots = createSnapshots(join(settings.dataDir, 'snapshots'))
    app.register(uploadedMedia, { store, objectsDir, snapshots, pictureCache })
  }
  app.register(callbackRoute, { store, objects, now, tokenKey: secret })
  const sweepRows = attachmentRoutes(define, services, objects, secret)
  const sweep = async () => {
    await sweepRows()
    await sweepFiles()
  }
  app.decorate('sweepUploads', sweep)
  const sweeper = setInterval(
    () => void sweep().catch((error) => console.error('sweep failed', error)),
    SWEEP_MS,
  )
  sweeper.unref()
  app.addHook('onReady', sweep)
  app.addHook('onClose', async () => clearInterval(sweeper))
  return app
}

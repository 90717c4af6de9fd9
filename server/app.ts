import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { createAuth } from './auth'
import { createCodes } from './codes'
import { openDatabase, type Db } from './db/open'
import { apiDefiner } from './http/api'
import { MEDIA_PREFIX } from './model/users'
import { listRoutes } from './routes/lists'
import { loginRoutes } from './routes/login'
import { personalRoutes } from './routes/personal'
import { postRoutes } from './routes/posts'
import { reactionRoutes } from './routes/reactions'
import { userRoutes } from './routes/user'
import { copySeedPictures, fillCities, seedIfEmpty } from './seed'
import type { Services } from './services'
import type { Settings } from './settings'
import { consoleSender, type SmsSender } from './sms'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
  }
}

export interface ServerOptions {
  sms?: SmsSender
  /** The clock in Unix seconds. */
  now?: () => number
  /** Seed the demo data into an empty database (default true). */
  seed?: boolean
  /** The built web app, served at / when the folder exists (default: `dist/` of the repo). */
  webDir?: string
}

/** The server's own secret, made on first start and kept in the data folder. */
function serverSecret(dataDir: string): Buffer {
  const file = join(dataDir, 'server.secret')
  if (!existsSync(file)) writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' })
  return Buffer.from(readFileSync(file, 'utf8').trim(), 'hex')
}

export function buildServer(settings: Settings, options: ServerOptions = {}): FastifyInstance {
  const now = options.now ?? (() => Math.floor(Date.now() / 1000))
  const mediaDir = join(settings.dataDir, 'media')
  mkdirSync(mediaDir, { recursive: true })
  const db = openDatabase(join(settings.dataDir, 'brelago.db'))
  fillCities(db)
  if (options.seed ?? true) seedIfEmpty(db, now())
  copySeedPictures(mediaDir)

  const services: Services = {
    db,
    now,
    auth: createAuth(db),
    codes: createCodes(db, serverSecret(settings.dataDir), options.sms ?? consoleSender, settings.smsCode),
  }

  // No request logger: bodies carry login codes and keys.
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 })
  app.decorate('db', db)
  app.addHook('onClose', async () => db.close())
  app.removeAllContentTypeParsers()
  app.register(formbody)
  app.register(fastifyStatic, { root: mediaDir, prefix: MEDIA_PREFIX })
  const webDir = options.webDir ?? resolve(import.meta.dirname, '..', 'dist')
  if (existsSync(webDir)) app.register(fastifyStatic, { root: webDir, prefix: '/', decorateReply: false })

  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ status: 0, msg: request.url.startsWith('/api/') ? '接口不存在' : '文件不存在' }),
  )
  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    if (error.statusCode === 413) return reply.code(400).send({ status: 0, msg: '请求内容过长' })
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(400).send({ status: 0, msg: '请求格式错误' })
    }
    console.error(`${request.method} ${request.url} failed`, error)
    return reply.code(500).send({ status: 0, msg: '服务器繁忙，请稍后再试' })
  })

  const define = apiDefiner(app)
  for (const routes of [loginRoutes, userRoutes, listRoutes, postRoutes, reactionRoutes, personalRoutes]) {
    routes(define, services)
  }
  return app
}

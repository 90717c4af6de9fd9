import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

/** Vite names every file below `assets/` by its content, so a year is safe; anything else is revalidated. */
const HASHED = /[\\/]assets[\\/][^\\/]+$/

/** Brotli or gzip for every text answer (pages, code, styles, the API's JSON), as the client accepts. */
export async function compressAnswers(app: FastifyInstance): Promise<void> {
  // Below half a kilobyte the coding costs about what it saves.
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: 512 })
}

/**
 * Serves a built web app's files at `/`: hashed assets cached as immutable, the rest revalidated, each in
 * the coding the build wrote beside it when there is one. With
 * `pagesApart`, the page itself (`/`, `index.html`) is left to the app's page answer.
 */
export function serveWeb(app: FastifyInstance, webDir: string, { pagesApart = false } = {}): void {
  app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    decorateReply: false,
    cacheControl: false,
    // The build's `.br` and `.gz` beside a file, when the client takes them; coded on the fly otherwise.
    preCompressed: true,
    ...(pagesApart ? { allowedPath: (path: string) => path !== '/' && path !== '/index.html' } : {}),
    setHeaders(res, path) {
      res.setHeader('cache-control', HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
      // A coding written ahead is chosen by the request, as one made on the fly is.
      res.setHeader('vary', 'accept-encoding')
    },
  })
}

import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { openApiDocument } from './openapi'

const VIEWER = dirname(createRequire(import.meta.url).resolve('swagger-ui-dist/package.json'))

/** The routes of the API's document, the only ones below /api/ that are not endpoints. */
export const DOCUMENT_ROUTES = ['/api/openapi.json', '/api/docs', '/api/docs/:file']

const PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Brelago API</title>
<link rel="icon" href="data:,">
<link rel="stylesheet" href="/api/docs/swagger-ui.css">
</head>
<body>
<div id="docs"></div>
<script src="/api/docs/swagger-ui-bundle.js"></script>
<script src="/api/docs/start.js"></script>
</body>
</html>
`

const START = `window.addEventListener('load', () => {
  window.SwaggerUIBundle({ url: '/api/openapi.json', dom_id: '#docs', deepLinking: true })
})
`

/** The files of the page: Swagger UI from our own node_modules, and the lines that start it. */
const FILES: Record<string, { type: string; body: () => string | Buffer }> = {
  'swagger-ui.css': {
    type: 'text/css; charset=utf-8',
    body: () => readFileSync(join(VIEWER, 'swagger-ui.css')),
  },
  'swagger-ui-bundle.js': {
    type: 'text/javascript; charset=utf-8',
    body: () => readFileSync(join(VIEWER, 'swagger-ui-bundle.js')),
  },
  'start.js': { type: 'text/javascript; charset=utf-8', body: () => START },
}

/** The content policy of the page: its own scripts and styles only; it talks to this API alone. */
export const DOCS_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ')

/** `/api/openapi.json`, written from the contract, and a readable page of it at `/api/docs`. */
export function apiDocs(app: FastifyInstance): void {
  const document = JSON.stringify(openApiDocument())
  const files = new Map(Object.entries(FILES).map(([name, file]) => [name, { ...file, bytes: file.body() }]))
  app.get(DOCUMENT_ROUTES[0], async (_, reply) =>
    reply.type('application/json; charset=utf-8').send(document),
  )
  app.get(DOCUMENT_ROUTES[1], async (_, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(PAGE),
  )
  app.get(DOCUMENT_ROUTES[2], async (request, reply) => {
    const file = files.get((request.params as { file: string }).file)
    if (!file) return reply.code(404).send({ status: 0, msg: '文件不存在' })
    return reply.type(file.type).header('cache-control', 'public, max-age=3600').send(file.bytes)
  })
}

import formbody from '@fastify/formbody'
import Fastify from 'fastify'
import { readFileSync } from 'node:fs'

/**
 * The framework's ceiling: Fastify with the same form parser, one route answering a fixed answer (the file
 * `BRELAGO_CEILING_ANSWER` names, the list page's size) and nothing else, on `BRELAGO_PORT`.
 */
const answer: unknown = JSON.parse(readFileSync(process.env.BRELAGO_CEILING_ANSWER!, 'utf8'))
const app = Fastify({ logger: false })
app.register(formbody)
app.post('/api/ceiling', async () => answer)
await app.listen({ host: '127.0.0.1', port: Number(process.env.BRELAGO_PORT) })
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)))

import type { FastifyInstance, FastifyRequest } from 'fastify'
import { API, type AnswerOf, type Endpoint, type FieldName } from '../../src/shared/api'
import { DOCUMENT_ROUTES } from './apiDocs'
import { Fields } from './fields'
import { refusalOf } from './refusal'

/** Payload fields of a successful answer, as the contract shapes them; `status` 1 is added, `msg` defaults to "". */
export type Answer<E extends Endpoint> = { msg?: string } & AnswerOf<E>

/**
 * An answer's fields already written as JSON, all that follows the envelope's `status` and `msg`: for the
 * busiest answers, made of records written once and kept. `E` ties the text to its endpoint's answer.
 */
export class JsonFields<E extends Endpoint> {
  declare private readonly answer: Answer<E>
  constructor(readonly text: string) {}
}

/** `request` is there for the few endpoints that read more than form fields (a multipart upload). */
export type Handler<E extends Endpoint> = (
  fields: Fields<FieldName<E>>,
  request: FastifyRequest,
) => Answer<E> | JsonFields<E> | Promise<Answer<E> | JsonFields<E>>

const JSON_TYPE = 'application/json; charset=utf-8'

export type Define = <E extends Endpoint>(endpoint: E, handler: Handler<E>) => void

/**
 * Registers `POST /api/<endpoint>` for an endpoint of the contract; a refusal becomes an envelope, anything
 * else a bare 500 envelope. Every endpoint is recorded in `endpoints`, and a route below /api/ added any
 * other way (but the document's) stops the start, so what walks `endpoints` (the hostile-input sweep) walks them all.
 */
export function apiDefiner(app: FastifyInstance, endpoints: Endpoint[]): Define {
  let defining = false
  app.addHook('onRoute', (route) => {
    if (route.url.startsWith('/api/') && !defining && !DOCUMENT_ROUTES.includes(route.url))
      throw new Error(`${route.url} is not defined as an endpoint`)
  })
  return (endpoint, handler) => {
    if (endpoints.includes(endpoint)) throw new Error(`${endpoint} is defined twice`)
    endpoints.push(endpoint)
    const rules = API[endpoint].fields
    defining = true
    try {
      app.post(`/api/${endpoint}`, async (request, reply) => {
        try {
          const answer = await handler(new Fields(request.body, rules), request)
          if (answer instanceof JsonFields)
            return reply.type(JSON_TYPE).send(`{"status":1,"msg":"",${answer.text}}`)
          return { status: 1, msg: '', ...answer }
        } catch (error) {
          const refusal = refusalOf(error)
          if (refusal) return { status: refusal.status, msg: refusal.message }
          throw error
        }
      })
    } finally {
      defining = false
    }
  }
}

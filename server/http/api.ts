import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Fields } from './fields'
import { Refusal } from './refusal'

/** Payload fields of a successful answer; `status` 1 is added, `msg` defaults to the empty text. */
export type Answer = { msg?: string } & Record<string, unknown>

/** `request` is there for the few endpoints that read more than form fields (a multipart upload). */
export type Handler = (fields: Fields, request: FastifyRequest) => Answer | Promise<Answer>

export type Define = (endpoint: string, handler: Handler) => void

/**
 * Registers `POST /api/<endpoint>`; a refusal becomes an envelope, anything else a bare 500 envelope. Every
 * endpoint is recorded in `endpoints`, and a route below /api/ added any other way stops the start, so what
 * walks `endpoints` (the hostile-input sweep) walks them all.
 */
export function apiDefiner(app: FastifyInstance, endpoints: string[]): Define {
  let defining = false
  app.addHook('onRoute', (route) => {
    if (route.url.startsWith('/api/') && !defining)
      throw new Error(`${route.url} is not defined as an endpoint`)
  })
  return (endpoint, handler) => {
    if (endpoints.includes(endpoint)) throw new Error(`${endpoint} is defined twice`)
    endpoints.push(endpoint)
    defining = true
    try {
      app.post(`/api/${endpoint}`, async (request) => {
        try {
          return { status: 1, msg: '', ...(await handler(new Fields(request.body), request)) }
        } catch (error) {
          if (error instanceof Refusal) return { status: error.status, msg: error.message }
          throw error
        }
      })
    } finally {
      defining = false
    }
  }
}

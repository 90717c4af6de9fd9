import type { FastifyInstance } from 'fastify'
import { Fields } from './fields'
import { Refusal } from './refusal'

/** Payload fields of a successful answer; `status` 1 is added, `msg` defaults to the empty text. */
export type Answer = { msg?: string } & Record<string, unknown>

export type Handler = (fields: Fields) => Answer | Promise<Answer>

export type Define = (endpoint: string, handler: Handler) => void

/** Registers `POST /api/<endpoint>`; a refusal becomes an envelope, anything else a bare 500 envelope. */
export function apiDefiner(app: FastifyInstance): Define {
  return (endpoint, handler) => {
    app.post(`/api/${endpoint}`, async (request) => {
      try {
        return { status: 1, msg: '', ...(await handler(new Fields(request.body))) }
      } catch (error) {
        if (error instanceof Refusal) return { status: error.status, msg: error.message }
        throw error
      }
    })
  }
}

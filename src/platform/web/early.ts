import type { FormFields } from '../http'

export const FORM = 'application/x-www-form-urlencoded'

/** The fields form-urlencoded in the caller's order. */
export function formBody(fields: FormFields): URLSearchParams {
  return new URLSearchParams(fields.map(([name, value]) => [name, String(value)]))
}

/** A request sent by the page's first script, before the app's code has arrived. */
export interface EarlyRequest {
  answer: Promise<Response>
  controller: AbortController
}

type Early = Map<string, EarlyRequest>
// The page's global: the first script and the app's code are built apart and meet only here.
const page = globalThis as typeof globalThis & { brelagoEarly?: Early }
const requests = (): Early => (page.brelagoEarly ??= new Map())
const key = (url: string, body: string) => `${url}\n${body}`

/** Sends a post now, for the app to take when it asks for the very same one. */
export function sendEarly(url: string, fields: FormFields): Promise<Response> {
  const body = formBody(fields).toString()
  const controller = new AbortController()
  const answer = fetch(url, {
    method: 'POST',
    headers: { 'content-type': FORM },
    body,
    signal: controller.signal,
  })
  // Whoever takes it handles a failure; unclaimed, it fails quietly.
  answer.catch(() => undefined)
  requests().set(key(url, body), { answer, controller })
  return answer
}

/** The early request with this address and body, once: a second ask of the same goes to the network. */
export function takeEarly(url: string, body: string): EarlyRequest | undefined {
  const found = requests().get(key(url, body))
  requests().delete(key(url, body))
  return found
}

import type { FormFields, Platform } from '../platform'
import type { Endpoint, FieldsOf } from '../shared/api'
import type { Opener } from '../App'
import { sameValue, type ResponseEnvelope } from '../shared/types'
import { OFFLINE_READS } from './offlineReads'

export { isMobile } from '../shared/mobile'

export interface CommonDeps {
  platform: Pick<Platform, 'http' | 'ui' | 'system' | 'network'>
  apiBaseUrl: string
  timeout: number
  open: Opener
  /** Runs `then` once the login screen just opened has closed with a user logged in; an app without one has none. */
  afterLogin?: (then: () => void) => void
  /** Each answer to a read that could have come from the phone's store: whether it did. */
  onRead?: (stored: boolean) => void
}

export type DirectAnswer =
  { ok: true; statusCode: number; body: ResponseEnvelope } | { ok: false; error: string }

export interface Common {
  /** Calls `success` only for an HTTP 200 answer with a JSON object body; `fail` after the user was told otherwise. */
  post<E extends Endpoint>(
    endpoint: E,
    fields: FieldsOf<E>,
    success: (res: ResponseEnvelope) => void,
    fail?: () => void,
  ): void
  /** A screen's own request: the answer, whatever its HTTP status, and nothing shown. */
  request<E extends Endpoint>(endpoint: E, fields: FieldsOf<E>): Promise<DirectAnswer>
  /** Opens the login screen; `then` is what the user asked for, carried out once after the login. */
  openLogin(then?: () => void): void
}

const FORM = 'application/x-www-form-urlencoded'
const bottomToast = (title: string) => ({
  title,
  icon: 'none' as const,
  duration: 3000,
  position: 'bottom' as const,
})

export function parseEnvelope(body: string): ResponseEnvelope | undefined {
  try {
    const value: unknown = JSON.parse(body)
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as ResponseEnvelope)
      : undefined
  } catch {
    return undefined
  }
}

/** A record handed over in a query as percent-encoded JSON; `undefined` when it is not one. */
export function decodeRecord(text: string | undefined): Record<string, unknown> | undefined {
  if (text === undefined) return undefined
  try {
    const value: unknown = JSON.parse(decodeURIComponent(text))
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined
  } catch {
    return undefined
  }
}

export function createCommon({
  platform,
  apiBaseUrl,
  timeout,
  open,
  onRead,
  afterLogin,
}: CommonDeps): Common {
  const { http, ui, system, network } = platform

  async function send(endpoint: string, fields: FormFields) {
    const result = await http.post({ url: apiBaseUrl + endpoint, fields, contentType: FORM, timeout })
    if (result.ok && result.response.statusCode === 200 && OFFLINE_READS.has(endpoint))
      onRead?.(result.response.stored === true)
    return result
  }

  /** Without a network a write is not sent at all, and a read not stored cannot be shown. */
  const failureText = (endpoint: string) =>
    network.online() ? '获取数据失败' : OFFLINE_READS.has(endpoint) ? '网络不可用' : '网络不可用，未能发送'

  return {
    post(endpoint, fields, success, fail) {
      void send(endpoint, fields).then((result) => {
        if (!result.ok) {
          ui.showToast(bottomToast(failureText(endpoint)))
          return fail?.()
        }
        const { response } = result
        if (response.statusCode !== 200) {
          const whole = { statusCode: response.statusCode, header: response.header, data: response.body }
          system.log('request failed', endpoint, whole)
          ui.showToast(bottomToast(JSON.stringify(whole)))
          return fail?.()
        }
        const envelope = parseEnvelope(response.body)
        // A 200 that is not an envelope (a proxy's error page, say) is as useless to a screen as no answer.
        if (!envelope) {
          system.log('answer is not JSON', endpoint, response.body.slice(0, 200))
          ui.showToast(bottomToast('获取数据失败'))
          return fail?.()
        }
        success(envelope)
      })
    },

    async request(endpoint, fields) {
      const result = await send(endpoint, fields)
      if (!result.ok) return result
      const body = parseEnvelope(result.response.body) ?? {}
      return { ok: true, statusCode: result.response.statusCode, body }
    },

    openLogin(then) {
      const opened = open('pages/login/login', undefined, {
        animationType: 'slide-in-bottom',
        animationDuration: 300,
        fail: () =>
          ui.showToast({ title: '打开失败', icon: 'none', duration: 1500, position: 'bottom', mask: false }),
      })
      if (opened && then) afterLogin?.(then)
    },
  }
}

/** Membership in a reaction cache; a value that is not a list holds nothing. */
export function indexOf(list: unknown, value: unknown): boolean {
  return Array.isArray(list) && list.some((entry) => sameValue(entry, value))
}

const UNITS = ['年前', '月前', '天前', '小时前', '分钟前']

/** Relative time of a Unix time in seconds; `nowMs` is the clock in milliseconds. */
export function friendlyDate(time: number | string, nowMs: number): string {
  const d = Math.floor(Math.floor(nowMs / 1000) - Number(time)) || 0
  const minutes = Math.floor(d / 60)
  const hours = Math.floor(minutes / 60)
  const days = Math.floor(hours / 24)
  const months = Math.floor(days / 30)
  const years = Math.floor(months / 12)
  const values = [years, months, days, hours, minutes]
  const index = values.findIndex((n) => n > 0)
  if (index >= 0) return `${values[index]} ${UNITS[index]}`
  return `${Math.max(d, 1)} 秒前`
}

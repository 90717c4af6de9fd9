import { Refusal } from './refusal'

// Control characters other than line breaks and tabs have no place in anything a user types.
const CONTROL = /(?![\t\n\r])\p{Cc}/u
const LINE_BREAK = /[\r\n]/
/**
 * Invisible format characters (bidi overrides and isolates, zero-width spaces and joiners, byte order
 * marks) that can make a name or title read other than it is; the joiner inside an emoji is kept.
 */
const INVISIBLE = /(?!(?<=\p{Extended_Pictographic}\uFE0F?)\u200D(?=\p{Extended_Pictographic}))\p{Cf}/u
const ID = /^\d{1,15}$/
const DECIMAL = /^-?\d{1,3}(\.\d{1,15})?$/
/** Nobody pages this far; the bound keeps a hostile page number from costing a scan of everything. */
const MAX_PAGE = 1000

export interface TextRule {
  label: string
  max: number
  min?: number
  multiline?: boolean
  /** Shown as a name or title, so free of invisible characters; the default for one-line texts. */
  plain?: boolean
}

/** The form fields of one request, every one untrusted; each reader refuses what it cannot use. */
export class Fields {
  private readonly values: Record<string, unknown>

  constructor(body: unknown) {
    this.values = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {}
  }

  /** The field's text; absent fields read as the empty text, repeated or non-text fields are refused. */
  raw(name: string): string {
    if (!Object.hasOwn(this.values, name)) return ''
    const value = this.values[name]
    if (typeof value !== 'string') throw new Refusal(`${name} 格式错误`)
    return value
  }

  /** The field's text, or the empty text when it is absent or not a single text. */
  loose(name: string): string {
    const value = this.values[name]
    return Object.hasOwn(this.values, name) && typeof value === 'string' ? value : ''
  }

  has(name: string): boolean {
    return Object.hasOwn(this.values, name)
  }

  /** A positive whole number identifying a record. */
  id(name: string, label: string): number {
    const value = this.raw(name).trim()
    if (value === '') throw new Refusal(`缺少${label}`)
    if (!ID.test(value) || Number(value) === 0) throw new Refusal(`${label}错误`)
    return Number(value)
  }

  /** Like `id`, but 0 is allowed and means "none". */
  idOrZero(name: string, label: string): number {
    const value = this.raw(name).trim()
    if (value === '') throw new Refusal(`缺少${label}`)
    if (!ID.test(value)) throw new Refusal(`${label}错误`)
    return Number(value)
  }

  text(name: string, rule: TextRule): string {
    const value = this.raw(name)
    const { label, max, min = 1 } = rule
    if (value.trim() === '' && min > 0) throw new Refusal(`请填写${label}`)
    const plain = rule.plain ?? !rule.multiline
    if (
      CONTROL.test(value) ||
      (!rule.multiline && LINE_BREAK.test(value)) ||
      (plain && INVISIBLE.test(value))
    )
      throw new Refusal(`${label}含有无效字符`)
    if (value.length < min) throw new Refusal(`${label}过短，至少${min}个字`)
    if (value.length > max) throw new Refusal(`${label}过长，最多${max}个字`)
    return value
  }

  /** A number in [min, max] written in plain decimal digits. */
  decimal(name: string, label: string, min: number, max: number): number {
    const value = this.raw(name).trim()
    if (value === '') throw new Refusal(`缺少${label}`)
    const number = Number(value)
    if (!DECIMAL.test(value) || number < min || number > max) throw new Refusal(`${label}错误`)
    return number
  }

  longitude(): number {
    return this.decimal('lng', '经度', -180, 180)
  }

  latitude(): number {
    return this.decimal('lat', '纬度', -90, 90)
  }

  /** The page number `p`, counted from 1. */
  page(): number {
    const value = this.raw('p').trim()
    if (value === '') throw new Refusal('缺少页码')
    if (!/^\d{1,4}$/.test(value) || Number(value) < 1 || Number(value) > MAX_PAGE)
      throw new Refusal('页码错误')
    return Number(value)
  }
}

export const PAGE_SIZE = 10

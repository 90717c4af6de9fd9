import type { FieldSpec, TextRule } from '../../src/shared/api'
import type { Page } from '../model/schema'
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

/**
 * The form fields of one request, every one untrusted; each reader refuses what it cannot use. A reader
 * takes its rule (label, limits) from the endpoint's entry in the contract unless the caller gives one, and a
 * field the entry does not list is a fault of the server, never read.
 */
export class Fields<N extends string = string> {
  private readonly values: Record<string, unknown>

  constructor(
    body: unknown,
    private readonly rules: Readonly<Record<string, FieldSpec>> = {},
  ) {
    this.values = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {}
  }

  private rule<K extends FieldSpec['kind']>(name: N, kind: K): Extract<FieldSpec, { kind: K }> {
    const field = this.rules[name]
    if (field?.kind !== kind) throw new Error(`${name} is not a ${kind} field of this endpoint`)
    return field as Extract<FieldSpec, { kind: K }>
  }

  /** Whether the request carries the field. */
  has(name: N): boolean {
    if (!Object.hasOwn(this.rules, name)) throw new Error(`${name} is not a field of this endpoint`)
    return Object.hasOwn(this.values, name)
  }

  /** The field's text; absent fields read as the empty text, repeated or non-text fields are refused. */
  raw(name: N): string {
    if (!this.has(name)) return ''
    const value = this.values[name]
    if (typeof value !== 'string') throw new Refusal(`${name} 格式错误`)
    return value
  }

  /** The field's text, or the empty text when it is absent or not a single text. */
  loose(name: N): string {
    const value = this.has(name) ? this.values[name] : ''
    return typeof value === 'string' ? value : ''
  }

  /** A positive whole number identifying a record; 0 too ("none") where the rule allows it. */
  id(name: N): number {
    const { label, orZero } = this.rule(name, 'id')
    const value = this.raw(name).trim()
    if (value === '') throw new Refusal(`缺少${label}`)
    if (!ID.test(value) || (Number(value) === 0 && !orZero)) throw new Refusal(`${label}错误`)
    return Number(value)
  }

  /** The text by its rule, or by `rule` where the caller words it for the case (a ground's, a spot's). */
  text(name: N, rule: TextRule = this.rule(name, 'text')): string {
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

  /** A number in the rule's range written in plain decimal digits. */
  decimal(name: N): number {
    const { label, min, max } = this.rule(name, 'decimal')
    const value = this.raw(name).trim()
    if (value === '') throw new Refusal(`缺少${label}`)
    const number = Number(value)
    if (!DECIMAL.test(value) || number < min || number > max) throw new Refusal(`${label}错误`)
    return number
  }

  /** Distinct ids joined by ","; none for the empty text. */
  ids(name: N): number[] {
    const { label, max } = this.rule(name, 'ids')
    const text = this.raw(name).trim()
    if (text === '') return []
    const ids = text.split(',').map((part) => part.trim())
    if (ids.some((id) => !ID.test(id) || Number(id) === 0)) throw new Refusal(`${label}错误`)
    if (ids.length > max) throw new Refusal(`最多上传${max}张${label}`)
    if (new Set(ids).size !== ids.length) throw new Refusal(`${label}重复`)
    return ids.map(Number)
  }

  /** The page number `p`, counted from 1. */
  page(): number {
    const name = 'p' as N
    this.rule(name, 'page')
    const value = this.raw(name).trim()
    if (value === '') throw new Refusal('缺少页码')
    if (!/^\d{1,4}$/.test(value) || Number(value) < 1 || Number(value) > MAX_PAGE)
      throw new Refusal('页码错误')
    return Number(value)
  }
}

/** Records a page of every paged list. */
export const PAGE_SIZE = 10

/** Page `number` of a list. */
export const listPage = (number: number): Page => ({ number, size: PAGE_SIZE })

/*
 * Guards the API table at two levels. The type assertions check what TypeScript derives from an
 * entry, the loop checks at run time that no field rule contradicts itself, and the last test ties
 * a schema's JSON form to its static type. New endpoints enter the loop by themselves through
 * `ENDPOINTS`.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'
import { API, ENDPOINTS, type AnswerOf, type FieldName, type FieldSpec } from './api'
import { array, id, object, optional, text } from './schema'
import type { UserRecord } from './types'

describe('the API contract', () => {
  it('types the names and the answers', () => {
    expectTypeOf<FieldName<'datalist/posts'>>().toEqualTypeOf<'id' | 'userid' | 'userkey'>()
    expectTypeOf<AnswerOf<'user/info'>['user_info']>().toEqualTypeOf<UserRecord>()
  })

  it('names its endpoints area/action, each field with a rule that can be met', () => {
    for (const endpoint of ENDPOINTS) {
      expect(endpoint).toMatch(/^[a-z]+\/[a-z]+$/)
      for (const [name, field] of Object.entries(API[endpoint].fields as Record<string, FieldSpec>)) {
        const where = `${endpoint} ${name}`
        // A missing `min` counts as 1, so a text rule with `max` 0 fails unless it says `min: 0`;
        // `city` of 'setup/location' passes as 20 >= 0.
        if (field.kind === 'text' || field.kind === 'decimal')
          expect(field.max, where).toBeGreaterThanOrEqual(field.min ?? 1)
        if (field.kind === 'choice') expect(field.values.length, where).toBeGreaterThan(0)
        if (field.kind === 'pattern') expect(() => new RegExp(field.pattern), where).not.toThrow()
      }
    }
  })
})

describe('wire shapes', () => {
  it('write their JSON Schema with the required fields listed', () => {
    const shape = object({ a: id(), b: optional(text('words')), c: array(text()) })
    expect(shape.json).toEqual({
      type: 'object',
      description: undefined,
      properties: {
        a: { type: ['integer', 'string'], description: undefined },
        b: { type: 'string', description: 'words' },
        c: { type: 'array', items: { type: 'string', description: undefined }, description: undefined },
      },
      required: ['a', 'c'],
    })
    // `shape.type` is read only as a type here; `b` must come out optional, matching its absence
    // from `required` above.
    expectTypeOf<NonNullable<typeof shape.type>>().toEqualTypeOf<{
      a: number | string
      c: string[]
      b?: string
    }>()
  })
})

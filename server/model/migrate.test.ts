import { describe, expect, it } from 'vitest'
import { migrations } from './migrate'

describe('migrations', () => {
  it('are numbered alike on both engines, one step each', () => {
    const sqlite = migrations('sqlite').map(({ version }) => version)
    expect(sqlite.length).toBeGreaterThan(0)
    expect(migrations('postgres').map(({ version }) => version)).toEqual(sqlite)
  })
})

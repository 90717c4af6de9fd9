/*
 * Checks that running `fillCities` a second time restores altered city rows in place instead of
 * failing on or duplicating their ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cityTable } from '../../src/shared/cityTable'
import { openTestStore } from '../testing'
import { fillCities } from '.'

let opened: Awaited<ReturnType<typeof openTestStore>>
beforeAll(async () => {
  opened = await openTestStore()
})
afterAll(() => opened.close())

describe('the cities written on start', () => {
  it('mends a database an older table wrote, keeping every id', async () => {
    const { db } = opened.store
    await fillCities(db)
    // Row 3413 now has a wrong name; a plain insert would hit its existing id, so the upsert must
    // overwrite it.
    await db.updateTable('cities').set({ name: '回族', initials: 'L' }).where('id', '=', 3413).execute()
    await db.updateTable('cities').set({ name: '哈密', initials: 'B' }).where('id', '=', 3704).execute()
    await fillCities(db)
    const rows = await db.selectFrom('cities').select(['id', 'name', 'initials']).orderBy('id').execute()
    expect(rows).toEqual(
      cityTable.map((city) => ({ id: city.city_id, name: city.city_name, initials: city.city_initials })),
    )
    // A literal expectation, so a wrong entry for this city in `cityTable` itself is caught too.
    expect(rows.find((row) => row.id === 3413)).toEqual({ id: 3413, name: '临夏', initials: 'L' })
  })
})

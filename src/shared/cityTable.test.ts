/*
 * Pins down what stored ids rely on: the size, order and numbering of the city table, its names
 * and index letters, and the lookups built on it. The letters are compared with the pinyin library
 * as an independent source. Adding a city means changing the count here as well.
 */
import { describe, expect, it } from 'vitest'
import { pinyin } from 'pinyin-pro'
import { cityById, cityNameOf, cityTable, hotCity, letterData } from './cityTable'

describe('city table', () => {
  it('holds 388 cities in ascending id order with unique ids', () => {
    expect(cityTable).toHaveLength(388)
    const ids = cityTable.map((city) => city.city_id)
    expect(new Set(ids).size).toBe(388)
    // Compares with a sorted copy, because `sort` works in place and would otherwise reorder the
    // very list under test.
    expect(ids).toEqual([...ids].sort((a, b) => a - b))
    expect(ids.slice(0, 5)).toEqual([1001, 1002, 1003, 1004, 1101])
    expect(ids.at(-1)).toBe(4001)
  })

  it('numbers every group from 01 without gaps', () => {
    const byGroup = new Map<number, number[]>()
    for (const { city_id } of cityTable) {
      // Splits an id into group and place: 3413 gives group 34 and place 13.
      const group = Math.floor(city_id / 100)
      byGroup.set(group, [...(byGroup.get(group) ?? []), city_id % 100])
    }
    for (const numbers of byGroup.values()) {
      // Places were collected in table order, so a gap shows at once: [1, 3] is compared with [1,
      // 2].
      expect(numbers).toEqual(numbers.map((_, i) => i + 1))
    }
  })

  it.each([
    [3701, '乌鲁木齐', 'W'],
    [3704, '哈密', 'H'],
    [3710, '喀什', 'K'],
    [2810, '定安', 'D'],
    [3413, '临夏', 'L'],
    [3414, '甘南', 'G'],
    [3802, '高雄', 'G'],
    [3806, '新竹', 'X'],
    [3811, '新竹县', 'X'],
    [4001, '澳门', 'A'],
  ])('has %i as %s under %s', (id, name, letter) => {
    expect(cityById(id)).toEqual({ city_id: id, city_name: name, city_initials: letter })
  })

  it('names every city once', () => {
    const names = cityTable.map((city) => city.city_name)
    expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([])
  })

  it("lists every city under the first letter of its name's pinyin", () => {
    const wrong = cityTable.filter(({ city_name, city_initials }) => {
      const [first] = pinyin(city_name, { pattern: 'first', toneType: 'none', type: 'array' })
      return first!.toUpperCase() !== city_initials
    })
    expect(wrong).toEqual([])
  })

  it('lists every city under one of the index letters, and each letter has at least two cities', () => {
    // I, O, U and V are left out; the comparison fixes the order of the letters as well.
    expect(letterData).toEqual('A B C D E F G H J K L M N P Q R S T W X Y Z'.split(' '))
    for (const city of cityTable) expect(letterData).toContain(city.city_initials)
    for (const letter of letterData) {
      expect(cityTable.filter((city) => city.city_initials === letter).length).toBeGreaterThanOrEqual(2)
    }
  })

  it('takes the nine hot cities from the table, in their order', () => {
    expect(hotCity.map((city) => `${city.city_id} ${city.city_name} ${city.city_initials}`)).toEqual([
      '1001 北京 B',
      '1003 上海 S',
      '2601 广州 G',
      '2603 深圳 S',
      '2901 成都 C',
      '2401 武汉 W',
      '1801 杭州 H',
      '1002 天津 T',
      '1004 重庆 C',
    ])
  })

  it.each([
    ['a name of an older table', 3413, '回族', '临夏'],
    ['a text id', '3414', '藏族', '甘南'],
    ['the current name', 1003, '上海', '上海'],
    ['an id the table does not hold', 9999, '别处', '别处'],
    ['no id', '', '上海', '上海'],
    ['no name', 1003, '', ''],
  ])('names a stored city with %s as the table does now', (_, id, stored, shown) => {
    // The text id works because `cityById` converts it with `Number`. The unknown id 9999 falls
    // back to the stored name, while an empty stored name stays empty even with the valid id 1003.
    expect(cityNameOf(id, stored)).toBe(shown)
  })
})

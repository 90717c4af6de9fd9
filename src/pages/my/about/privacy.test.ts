/*
 * Checks the privacy statement built from the app's config: its headings and contents list, its
 * clause numbers, its storage clauses and its closing. The storage clauses are compared with the
 * constants they are generated from, and the closing with that of the agreement.
 */
import { describe, expect, it } from 'vitest'
import { config } from '../../../config'
import type { StoreKey } from '../../../store'
import { CACHE_KEYS } from './about'
import { agreementText } from './agreement'
import { privacyText, STORED_ON_PHONE } from './privacy'

describe('the privacy statement', () => {
  const statement = privacyText(config)
  const keeping = statement.sections[3].paragraphs.join('\n')

  it('opens with two ideographic spaces and lists its ten sections up front', () => {
    expect(statement.opening.startsWith('\u3000\u3000')).toBe(true)
    expect(statement.sections.map((s) => s.heading.slice(2))).toEqual([
      '个人信息的定义和范围',
      '我们如何收集个人信息',
      '本应用使用的设备权限',
      '我们如何保存个人信息',
      '我们如何使用个人信息',
      '个人信息的共享、转让和公开披露',
      '您的权利',
      '您分享的信息',
      '未成年人保护',
      '本声明的变更',
    ])
    // slice(2) cuts the one-character numeral and the "、", so the fourth heading is expected as
    // "4. 我们如何保存个人信息".
    expect(statement.contents?.paragraph.split('\n')).toEqual(
      statement.sections.map((s, i) => `${i + 1}. ${s.heading.slice(2)}`),
    )
  })

  it('gives each section one paragraph whose clauses are numbered within it', () => {
    statement.sections.forEach((section, i) => {
      expect(section.paragraphs).toHaveLength(1)
      // The repeated group accepts deeper numbers too: "4.1.2 " counts, and its part before the
      // first dot must be the section's position.
      const clauses = section.paragraphs[0].match(/^\d+(\.\d+)+ /gm) ?? []
      expect(clauses.length).toBeGreaterThan(0)
      expect(new Set(clauses.map((c) => c.split('.')[0]))).toEqual(new Set([String(i + 1)]))
    })
  })

  it('names every key the app keeps on the phone, and the keys that clearing the cache removes', () => {
    for (const key of Object.keys(STORED_ON_PHONE) as StoreKey[]) {
      // The m flag lets each stored key match as a whole line of the paragraph, from its letter to
      // the closing "；".
      expect(keeping).toMatch(new RegExp(`^[a-z]\\. ${key}：${STORED_ON_PHONE[key]}；$`, 'm'))
    }
    expect(keeping).toContain(`（${CACHE_KEYS.join('、')}）`)
  })

  it('closes like the agreement, with the maker and the same date', () => {
    expect(statement.closing).toEqual(agreementText(config).closing)
  })
})

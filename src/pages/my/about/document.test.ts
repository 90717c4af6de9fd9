/*
 * Holds the user agreement and the privacy statement to the same rules through one parameterised
 * suite: numbered headings, clauses numbered inside their section, and a closing of maker and
 * date. A second suite covers what the privacy statement adds, comparing its contents list with
 * its own headings and its storage clauses with STORED_ON_PHONE and CACHE_KEYS.
 */
import { describe, expect, it } from 'vitest'
import { config } from '../../../config'
import type { StoreKey } from '../../../store'
import { CACHE_KEYS } from './about'
import { agreementText } from './agreement'
import type { AppDocument } from './document'
import { privacyText, STORED_ON_PHONE } from './privacy'

const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十']
/**
 * Gives the section number of each line that starts with a clause number: "4.1.2 " gives "4",
 * while a lettered item such as "a. " gives an empty array, which flatMap drops.
 */
const clauseNumbers = (paragraph: string) =>
  paragraph.split('\n').flatMap((line) => /^(\d+)\.\d+(\.\d+)* /.exec(line)?.[1] ?? [])

describe.each<[string, AppDocument, string[]]>([
  [
    'user agreement',
    agreementText(config),
    ['协议的确认', '服务内容', '服务的变更、中断和终止', '使用规则', '知识产权', '免责声明', '其他条款'],
  ],
  [
    'privacy statement',
    privacyText(config),
    [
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
    ],
  ],
])('the %s', (_, document, titles) => {
  it('has its numbered sections in order, each clause numbered within its own section', () => {
    // Titles are listed without numerals, so index 3 becomes "四、" plus the title. NUMERALS ends at
    // ten; an eleventh section needs another entry.
    expect(document.sections.map((s) => s.heading)).toEqual(titles.map((t, i) => `${NUMERALS[i]}、${t}`))
    document.sections.forEach((section, i) => {
      const numbers = section.paragraphs.flatMap(clauseNumbers)
      expect(numbers.length).toBeGreaterThan(0)
      expect(new Set(numbers)).toEqual(new Set([String(i + 1)]))
    })
  })

  it('closes with the maker and the date', () => {
    expect(document.closing).toEqual([
      config.developerName,
      expect.stringMatching(/^\d{4}年\d{1,2}月\d{1,2}日$/),
    ])
  })
})

describe('the privacy statement', () => {
  const statement = privacyText(config)
  // Index 3 is the fourth section, the one on storage; moving sections means changing this index.
  const keeping = statement.sections[3].paragraphs.join('\n')

  it('opens with two ideographic spaces and lists its ten sections up front', () => {
    expect(statement.opening.startsWith('\u3000\u3000')).toBe(true)
    expect(statement.contents?.paragraph.split('\n')).toEqual(
      statement.sections.map((s, i) => `${i + 1}. ${s.heading.slice(2)}`),
    )
    expect(statement.sections.every((s) => s.paragraphs.length === 1)).toBe(true)
  })

  it('names every key the app keeps on the phone, and the keys that clearing the cache removes', () => {
    for (const key of Object.keys(STORED_ON_PHONE) as StoreKey[]) {
      // Key and description enter the pattern unescaped, so a description with an ASCII "(" or "."
      // would change what matches.
      expect(keeping).toMatch(new RegExp(`^[a-z]\\. ${key}：${STORED_ON_PHONE[key]}；$`, 'm'))
    }
    expect(keeping).toContain(`（${CACHE_KEYS.join('、')}）`)
  })
})

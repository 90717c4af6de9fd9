/*
 * Checks the agreement text built from the app's config: its headings in order, the clause numbers
 * under each, and the two closing lines.
 */
import { describe, expect, it } from 'vitest'
import { config } from '../../../config'
import { agreementText } from './agreement'

describe('the user agreement', () => {
  const agreement = agreementText(config)

  it('has its seven sections in order, each clause numbered within its own section', () => {
    expect(agreement.sections.map((s) => s.heading)).toEqual([
      '一、协议的确认',
      '二、服务内容',
      '三、服务的变更、中断和终止',
      '四、使用规则',
      '五、知识产权',
      '六、免责声明',
      '七、其他条款',
    ])
    agreement.sections.forEach((section, i) => {
      // The m flag makes ^ match at every line of the joined paragraphs, so "3.2 " counts under
      // the third heading (i = 2) and yields "3".
      const clauses = section.paragraphs.join('\n').match(/^\d+\.\d+ /gm) ?? []
      expect(clauses.length).toBeGreaterThan(0)
      expect(new Set(clauses.map((c) => c.split('.')[0]))).toEqual(new Set([String(i + 1)]))
    })
  })

  it('closes with the maker and the date', () => {
    expect(agreement.closing).toEqual([
      config.developerName,
      expect.stringMatching(/^\d{4}年\d{1,2}月\d{1,2}日$/),
    ])
  })
})

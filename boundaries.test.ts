/*
 * Checks the project's lint configuration itself: short sources are linted as if they stood at
 * given paths, and the rules they break are compared with the expected ones. The first table
 * covers browser globals, the clock and imports of UI code, the second covers which folders may
 * import from which. Rows that expect an empty list matter as much as the others, since they show
 * that a rule does not reach too far.
 */
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const eslint = new ESLint()

/** The rules a source would break at `filePath`. */
async function broken(filePath: string, code: string): Promise<(string | null)[]> {
  // `filePath` decides which configuration blocks apply; the text comes from `code`, so nothing
  // has to exist at that path. One text gives one result.
  const [result] = await eslint.lintText(code, { filePath })
  // A source that does not parse yields a message whose rule is null, so a broken snippet cannot
  // pass for one that breaks nothing. A rule broken twice is listed twice.
  return result.messages.map((message) => message.ruleId)
}

const GLOBALS = 'no-restricted-globals'
const IMPORTS = 'no-restricted-imports'
/**
 * The typescript-eslint version of the rule can let type-only imports through, which the core rule
 * of the same name is not relied on for here.
 */
const LOGIC_IMPORTS = '@typescript-eslint/no-restricted-imports'

describe('lint boundaries', () => {
  // Several rows come in pairs that mark a rule's edge: `new Date()` reads the clock and is
  // refused, `new Date(0)` is a fixed moment and passes. Likewise `showToast` from vant is refused
  // in a page's logic but allowed in `src/web/main.ts`.
  it.each([
    ['src/pages/my/my.ts', 'export const stored = window.localStorage', [GLOBALS]],
    ['src/store/contract.ts', "export const saved = localStorage.getItem('userid')", [GLOBALS]],
    ['src/js/common.ts', 'export const t = setTimeout(() => undefined, 5)', [GLOBALS]],
    ['src/components/paged-list/pagedList.ts', "export const answer = fetch('/api/')", [GLOBALS]],
    ['src/App.ts', 'export const at = Date.now()', ['no-restricted-properties']],
    ['src/App.ts', 'export const today = new Date()', ['no-restricted-syntax']],
    ['src/App.ts', 'export const day = new Date(0)', []],
    ['src/pages/my/my.ts', "import { showToast } from 'vant'\nshowToast('x')", [LOGIC_IMPORTS]],
    ['src/pages/my/my.ts', "import { onMounted } from 'vue'\nonMounted(() => undefined)", [LOGIC_IMPORTS]],
    [
      'src/pages/my/my.ts',
      "import { reactive, type Ref } from 'vue'\nexport const r: Ref | object = reactive({})",
      [],
    ],
    ['src/pages/my/my.ts', "import View from './my.vue'\nexport default View", [LOGIC_IMPORTS]],
    ['src/web/main.ts', "import { showToast } from 'vant'\nshowToast(window.location.href)", []],
    ['src/platform/web/timers.ts', 'export const t = window.setTimeout(() => undefined, Date.now())', []],
  ])('%s: %s breaks %j', async (file, code, rules) => {
    // The whole list is compared, so a snippet must also be free of breaches of unrelated rules.
    expect(await broken(file, code)).toEqual(rules)
  })

  // Direction is what counts: a page may import from a component, but a component may not import
  // from a page, except in its test. The snippets re-export in one statement, which leaves no
  // unused import behind.
  it.each([
    ['src/components/list-item/listItem.ts', "export { default } from '../../pages/launch/city'", [IMPORTS]],
    [
      'src/components/spot-list/SpotListView.vue',
      '<script setup lang="ts">\nimport City from \'../../pages/launch/city.vue\'\n</script>\n<template><City /></template>\n',
      [IMPORTS],
    ],
    ['src/components/spot-list/spotList.test.ts', "export { default } from '../../pages/launch/city'", []],
    [
      'src/pages/diaodian/diaodian.ts',
      "export { createSpotList } from '../../components/spot-list/spotList'",
      [],
    ],
    ['src/shared/place.ts', "export { registry } from '../registry'", [IMPORTS]],
    ['server/cities.ts', "export { cityTable } from '../src/shared/cityTable'", []],
    ['server/routes/login.ts', "export { isMobile } from '../../src/js/common'", [IMPORTS]],
    ['server/model/users.ts', "export type { UserRecord } from '../../src/types'", [IMPORTS]],
    ['server/seed/index.ts', "export * from '../../src'", [IMPORTS]],
    ['server/model/coins.ts', "export { Refusal } from '../http/refusal'", [IMPORTS]],
    ['server/model/nearby.ts', "export { PAGE_SIZE } from '../http/fields'", [IMPORTS]],
    ['server/model/posts.ts', "export type { PostRecord } from '../../src/shared/types'", [IMPORTS]],
    ['server/model/posts.ts', "export { FREE_SPOT } from '../routes/records'", [IMPORTS]],
    ['server/model/coins.ts', "export { chinaDayStart } from '../../src/shared/chinaTime'", []],
    ['server/routes/coins.ts', "export { Refusal } from '../http/refusal'", []],
  ])('%s: %s breaks %j', async (file, code, rules) => {
    expect(await broken(file, code)).toEqual(rules)
  })
})

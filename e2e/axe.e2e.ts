/*
 * Runs axe over the app's screens on one shared phone and fails with a readable line for each
 * critical or serious violation. The first test walks the whole route registry by address and also
 * counts landmarks; the next ones open menus, dialogs and a longer list first. The last test
 * empties the login from the store, so it has to stay after those that need an account.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { AxeResults } from 'axe-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findEntry, registry, type Route } from '../src/registry'
import { logIn, serverQuery } from './account'
import { openPhone, type Phone } from './browser'
import { PLACE, TAB_ONE, visit } from './faultSteps'
import { scrollToEnd } from './postPages'

const AXE_SCRIPT = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** What axe finds critical or serious on the page as it stands, one line per rule with its first places. */
async function audit(phone: Phone): Promise<string[]> {
  // Content still loading or a screen still moving would give axe a half-drawn page, so both are
  // waited out first.
  await phone.page.waitForLoadState('networkidle')
  await phone.settle()
  // The script lives in the page's window: it survives moves within the app but is gone after a
  // full load, so it is injected just when absent.
  if (!(await phone.page.evaluate(() => 'axe' in window))) await phone.page.evaluate(AXE_SCRIPT)
  const results = (await phone.page.evaluate(() =>
    (window as unknown as { axe: { run(): Promise<unknown> } }).axe.run(),
  )) as AxeResults
  // failureSummary opens with a heading line, so index 1 is the first concrete reason. A rule
  // failing on five nodes still lists three.
  return results.violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map(
      ({ id, impact, nodes }) =>
        `${impact} ${id}: ${nodes
          .slice(0, 3)
          .map((node) => `${node.target.join(' ')} (${node.failureSummary?.split('\n')[1]?.trim()})`)
          .join('; ')}`,
    )
}

/** Each screen's address with fields that name records of the seed. */
function addresses(): [Route, string][] {
  const [post] = serverQuery<{ id: number; uid: number }>(
    'SELECT id, user_id AS uid FROM posts ORDER BY id LIMIT 1',
  )
  const [comment] = serverQuery<{ id: number; pid: number }>(
    'SELECT id, post_id AS pid FROM comments WHERE parent_id IS NULL ORDER BY id LIMIT 1',
  )
  // Routes not listed here open without a query. With a first post of id 7, the detail address
  // becomes /pages/detail/detail?id=7.
  const fields: Partial<Record<Route, string>> = {
    'pages/detail/detail': `id=${post!.id}`,
    'pages/comment/comment': `pid=${comment!.pid}&pcid=${comment!.id}`,
    'pages/my/money/log': 'date=2026-12-30',
    'pages/play/play': 'path=seed/none.mp4',
    'pages/report/report': `id=${post!.id}`,
    'pages/reward/reward': `posts_id=${post!.id}&user_id=${post!.uid}&user_nickname=湖&user_account=lake&user_face=`,
  }
  return registry.map(({ route }) => [route, fields[route] ? `/${route}?${fields[route]}` : `/${route}`])
}

describe('every screen, as axe sees it, with its landmarks', () => {
  let phone: Phone
  beforeAll(async () => {
    phone = await openPhone()
    await phone.resetStore({ ...PLACE, ...(await logIn()) })
  })
  afterAll(() => phone?.close())

  it('finds nothing critical or serious on any screen opened by its address, logged in', async () => {
    const found: string[] = []
    for (const [route, address] of addresses()) {
      await visit(phone, address)
      found.push(...(await audit(phone)).map((line) => `${route} ${line}`))
      const landmarks = {
        main: await phone.page.getByRole('main').count(),
        navigation: await phone.page.getByRole('navigation').count(),
      }
      // A screen with nothing of its own shows the one its address leads to.
      const shown = findEntry(findEntry(route)!.addressLeadsTo ?? route)!
      // Compared with undefined, so a falsy value such as 0 would still mark a tab screen.
      const tab = shown.tab !== undefined
      // A tab screen needs one main and one navigation, another screen one main and none; two
      // mains or a missing bar is reported along with the counts.
      if (landmarks.main !== 1 || landmarks.navigation !== (tab ? 1 : 0))
        found.push(`${route} landmarks ${JSON.stringify(landmarks)}`)
    }
    expect(found).toEqual([])
  })

  it.each([
    ['the publish menu open', (p: Phone) => p.tapLocator(p.page.locator('.tab-bar__middle'))],
    [
      'the composer open on a post',
      async (p: Phone) => {
        await visit(p, addresses().find(([route]) => route === 'pages/detail/detail')![1])
        await p.tap('写评论...')
      },
    ],
    [
      'the sex chooser open',
      async (p: Phone) => {
        await visit(p, '/pages/my/info/info')
        await p.tapLocator(p.top.locator('[data-row="sex"]'))
        await p.visibleText('请选择性别').waitFor()
      },
    ],
    [
      'the question before logging out open',
      async (p: Phone) => {
        await visit(p, '/pages/my/my')
        await p.tap('退出账号')
        await p.page.locator('.van-dialog').waitFor()
      },
    ],
    [
      'a list loaded past its first page',
      async (p: Phone) => {
        // The wait is registered before scrolling, otherwise the answer for page 2 could arrive
        // unseen. Requests without a form body yield null for p and are passed over.
        const more = p.page.waitForResponse(
          (r) => new URLSearchParams(r.request().postData() ?? '').get('p') === '2',
        )
        await p.page.locator(`${TAB_ONE} .post-row`).first().waitFor()
        await scrollToEnd(p.page, TAB_ONE)
        await more
      },
    ],
  ])('finds nothing critical or serious with %s', async (_, open) => {
    // Each case starts from the root address, since the one before may leave its menu or dialog
    // open.
    await visit(phone, '/')
    await open(phone)
    expect(await audit(phone)).toEqual([])
  })

  it('finds nothing critical or serious on the screens a logged-out user meets', async () => {
    await phone.resetStore(PLACE)
    const found: string[] = []
    for (const address of ['/pages/my/my', '/pages/my/fav/fav', '/pages/login/login']) {
      await visit(phone, address)
      found.push(...(await audit(phone)).map((line) => `${address} ${line}`))
    }
    expect(found).toEqual([])
  })
})

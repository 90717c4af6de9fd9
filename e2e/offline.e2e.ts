/*
 * Checks what the app still does without a network and how it takes over a changed build, with the
 * service worker switched on. Three groups each open their own phone, fill its store and call
 * serviceWorkerInCharge before any test runs, so the worker is there before the network goes or
 * the build changes. The first group reads kept content offline, the second writes a comment that
 * has to wait, and the third changes the files under a running server of its own. setOffline on
 * the browser context plays the lost network.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../server/testing'
import { logIn, serverQuery } from './account'
import { SMS_CODE } from './settings'
import { openPhone, type Phone } from './browser'

const IN_SHANGHAI = {
  geolocation: { latitude: 31.2304, longitude: 121.4737 },
  permissions: ['geolocation'],
  serviceWorker: true,
}
const PLACE = { cityid: 1003, cityname: '上海', location_lng: 121.48, location_lat: 31.23 }
const TAB_ONE = '.frame[data-route="pages/diaodian/diaodian"]'
const DETAIL = '.frame[data-top][data-route="pages/detail/detail"]'
const OFFLINE_LINE = '网络不可用，显示的是离线内容'

/** Every picture the screen in front shows has arrived and decoded. */
const picturesShown = (phone: Phone) =>
  phone.top.evaluate((frame) => {
    const pictures = [...frame.querySelectorAll('img')].filter((img) => img.src !== '')
    // A picture that failed to load is complete as well, but its naturalWidth is 0. The length
    // check keeps a screen without pictures from passing, as every() is true for an empty list.
    return pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0)
  })

describe('at the water without a network', () => {
  let phone: Phone
  beforeAll(async () => {
    phone = await openPhone(IN_SHANGHAI)
    await phone.resetStore(PLACE)
    await phone.serviceWorkerInCharge()
  })
  afterAll(() => phone?.close())

  it('is installable: Chromium finds nothing its install offer needs missing', async () => {
    // Installability is asked over Chromium's own protocol, as Playwright has no call for it.
    const cdp = await phone.context.newCDPSession(phone.page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    await cdp.detach()
    // The journeys' browser profile is a private one, which no browser installs from: that says nothing of the app.
    expect(installabilityErrors.filter(({ errorId }) => errorId !== 'in-incognito')).toEqual([])
    const manifest = await (await phone.page.request.get('/manifest.webmanifest')).json()
    expect(manifest).toMatchObject({ display: 'standalone', start_url: '/' })
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      const picture = await phone.page.request.get(icon.src)
      // Status and type are compared together, so an HTML page answered with 200 in place of an
      // icon fails.
      expect([picture.status(), picture.headers()['content-type']]).toEqual([200, 'image/png'])
    }
  })

  it('starts cold with the list and a post opened before, their pictures and the quiet line', async () => {
    const row = phone.page.locator(`${TAB_ONE} .post-row`).first()
    await row.waitFor()
    // The row's text is kept to compare with the offline start, which has to show the same post
    // first.
    const listed = await row.innerText()
    await phone.tapLocator(row)
    await phone.page.locator(`${DETAIL} .detail__post`).waitFor()
    await expect.poll(() => picturesShown(phone)).toBe(true)
    const title = await phone.title()
    // The post is kept a moment after its pictures have come.
    await expect
      .poll(
        () =>
          phone.page.evaluate(async () => (await (await caches.open('brelago-kept-pictures')).keys()).length),
        { timeout: 10_000 },
      )
      .toBeGreaterThan(1)
    await phone.back()

    // The reload comes after the network is cut, so the page, its code and the list all have to
    // come from what the phone stored.
    await phone.context.setOffline(true)
    await phone.page.reload()
    await phone.top.waitFor()
    await expect.poll(() => row.innerText()).toBe(listed)
    await expect.poll(() => phone.visibleText(OFFLINE_LINE).count()).toBe(1)
    await expect.poll(() => picturesShown(phone)).toBe(true)

    await phone.tapLocator(row)
    await phone.page.locator(`${DETAIL} .detail__post`).waitFor()
    expect(await phone.title()).toBe(title)
    await expect.poll(() => picturesShown(phone)).toBe(true)
    await expect.poll(() => phone.visibleText(OFFLINE_LINE).count()).toBe(1)

    // The network back, the screen asks again and the line goes with the fresh answer.
    await phone.context.setOffline(false)
    await expect.poll(() => phone.visibleText(OFFLINE_LINE).count()).toBe(0)
    await phone.back()
  })

  it('says a screen never stored needs the network, and shows it once the network is back', async () => {
    await phone.context.setOffline(true)
    // No test opened this id before, so the phone holds nothing for it.
    await phone.page.goto('/pages/detail/detail?id=999999')
    const retry = phone.visibleText('网络不可用，此内容需联网查看，轻触重试')
    await retry.waitFor()
    // Nothing to comment on, like or keep until the post is there.
    expect(await phone.visibleText('写评论...').count()).toBe(0)
    // Back online, the screen asks again by itself: this post is not on the server.
    await phone.context.setOffline(false)
    // A different message from the offline one: it shows that the request was made again and
    // failed for another reason than the network.
    await phone.visibleText('加载失败，轻触重试').waitFor()
  })
})

describe('a comment written without a network', () => {
  const TEXT = '水边没信号，回去再发'
  const PICTURE = fileURLToPath(new URL('../server/seed/pictures/spot-03.png', import.meta.url))
  let phone: Phone
  beforeAll(async () => {
    phone = await openPhone(IN_SHANGHAI)
    await phone.resetStore({ ...PLACE, ...(await logIn()) })
    await phone.serviceWorkerInCharge()
  })
  afterAll(() => phone?.close())

  it('waits with its picture through a reload and is sent once when the network returns', async () => {
    const sends: string[] = []
    // The listener belongs to the page object and lives on through reloads, so sends covers the
    // whole journey. It notes a request when it is issued, whether or not an answer comes, so a
    // repeated attempt would show in the count.
    phone.page.on('request', (request) => {
      if (request.url().endsWith('/api/comment/add')) sends.push(request.postData() ?? '')
    })
    const row = phone.page.locator(`${TAB_ONE} .post-row`).first()
    await phone.tapLocator(row)
    await phone.page.locator(`${DETAIL} .detail__post`).waitFor()
    // The post's id is taken from the address for the database query at the end.
    const pid = new URL(phone.page.url()).searchParams.get('id')

    await phone.context.setOffline(true)
    await phone.tap('写评论...')
    const composer = phone.page.locator('.composer')
    await composer.getByPlaceholder('友善是交流的起点').fill(TEXT)
    await phone.tapLocator(composer.locator('[data-tool="pictures"]'))
    // The chooser is awaited from before the tap that opens it, or its event could be missed.
    const chooser = phone.page.waitForEvent('filechooser')
    await composer.locator('[data-add-tile]').tap()
    await (await chooser).setFiles(PICTURE)
    await expect.poll(() => composer.locator('[data-picture]').count()).toBe(1)
    await phone.tapLocator(composer.getByText('发布', { exact: true }))
    const waiting = phone.page.locator(`${DETAIL} [data-waiting-comment]`)
    await expect.poll(() => waiting.innerText()).toContain('等待网络，恢复后自动发送')

    // Still offline, the reload drops everything held in memory, so the waiting comment and its
    // picture count must come from storage.
    await phone.page.reload()
    await expect.poll(() => waiting.innerText()).toContain(TEXT)
    expect(await waiting.innerText()).toContain('1 张图片')

    await phone.context.setOffline(false)
    await expect.poll(() => waiting.count(), { timeout: 20_000 }).toBe(0)
    await phone.page.locator(`${DETAIL} .comment__content`).filter({ hasText: TEXT }).waitFor()
    // The server's own tables are asked, since the page could hide a double. A comment stored
    // twice would give two rows and fail the comparison with one; a lost picture would give
    // pictures 0.
    const stored = serverQuery<{ id: number; pictures: number }>(
      `SELECT c.id, (SELECT COUNT(*) FROM attachments a WHERE a.comment_id = c.id) AS pictures
         FROM comments c WHERE c.post_id = ? AND c.content = ?`,
      Number(pid),
      TEXT,
    )
    expect(stored).toEqual([{ id: expect.any(Number), pictures: 1 }])
    expect(sends).toHaveLength(1)
    // Once more online and offline: nothing waits, nothing goes again.
    await phone.page.reload()
    await phone.page.locator(`${DETAIL} .detail__post`).waitFor()
    expect(await waiting.count()).toBe(0)
    expect(sends).toHaveLength(1)
  })
})

describe('a new build', () => {
  let server: TestServer
  let web: string
  let phone: Phone
  beforeAll(async () => {
    // The build is copied to a temporary folder because deploy() rewrites files in it, and the
    // real dist must stay as it is for the other tests.
    web = mkdtempSync(join(tmpdir(), 'brelago-build-'))
    cpSync(fileURLToPath(new URL('../dist', import.meta.url)), web, { recursive: true })
    server = await startTestServer({ webDir: web, smsCode: SMS_CODE })
    phone = await openPhone({ ...IN_SHANGHAI, baseURL: `${server.url}/` })
    // The login is made against this group's own server, as its address is passed along.
    await phone.resetStore({ ...PLACE, ...(await logIn(undefined, `${server.url}/`)) })
    await phone.serviceWorkerInCharge()
  })
  afterAll(async () => {
    // Phone and server are closed before the folder they are served from is removed. The optional
    // calls let the teardown run when the setup stopped half way.
    await phone?.close()
    await server?.close()
    rmSync(web, { recursive: true, force: true })
  })

  /** Deploys a page that differs from the running one, as a build with changed code would. */
  function deploy() {
    const page = join(web, 'index.html')
    writeFileSync(
      page,
      readFileSync(page, 'utf8').replace('</head>', '<meta name="build" content="2" /></head>'),
    )
    // The browser finds a new worker by comparing the script's bytes, so a changed page alone
    // would go unnoticed. The new revision also marks index.html as changed: "revision":"a1b2"
    // becomes "revision":"2". replace() leaves the text as it is when the pattern finds nothing,
    // so the entry must keep this form and key order.
    const worker = join(web, 'sw.js')
    writeFileSync(
      worker,
      readFileSync(worker, 'utf8').replace(
        /"revision":"\w+","url":"index.html"/,
        '"revision":"2","url":"index.html"',
      ),
    )
  }
  const DRAFT = '鲫鱼开口了，还没写完'
  // Gives undefined on the page first served, which has no such tag, and "2" on the deployed one.
  const build = () =>
    phone.page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content'))

  it('is fetched in the background, announced, and taken only when the user taps, keeping the composer’s text', async () => {
    await phone.tapLocator(phone.page.locator(`${TAB_ONE} .post-row`).first())
    await phone.page.locator(`${DETAIL} .detail__post`).waitFor()
    deploy()
    // Asks for the update check now instead of leaving its time to the browser.
    await phone.page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update())
    const announced = phone.visibleText('有新版本，点击更新')
    await announced.waitFor({ timeout: 20_000 })
    // Until then the running code stays, whatever the user opens.
    await phone.page.reload()
    await announced.waitFor({ timeout: 20_000 })
    // The reload alone must not switch builds: the tag is still missing although the new version
    // is announced.
    expect(await build()).toBeUndefined()

    // Taken with the composer open and its text unsent, the text is there when it opens again.
    await phone.tap('写评论...')
    const box = phone.page.locator('.composer').getByPlaceholder('友善是交流的起点')
    await box.fill(DRAFT)
    await announced.tap()
    // The tap leads to a page load, so the tag is polled until the new page answers.
    await expect.poll(build, { timeout: 20_000 }).toBe('2')
    await phone.page.locator(`${DETAIL} .detail__post`).waitFor()
    expect(await phone.visibleText('有新版本，点击更新').count()).toBe(0)
    await phone.tap('写评论...')
    // The locator is looked up afresh in the new page, so the text found here was carried over the
    // change of build.
    await expect.poll(() => box.inputValue()).toBe(DRAFT)
  })
})

/*
 * Pins down how a paged list treats its requests and answers: paging, refreshing, failures, lost
 * networks, overtaken answers and logins. Tests drive the list through loadData, loadmore and
 * onrefresh, answer the simulated phone's pending requests by hand in a chosen order, and then
 * read pageData. Calling settle after an answer matters, since the list takes it in
 * asynchronously. Record ids tell which answer ended up on screen, so different answers mostly
 * carry different id ranges.
 */
import { describe, expect, it } from 'vitest'
import type { ScreenContext } from '../../App'
import { json, launchSimApp, settle, transportFailure, type SimPhone } from '../../platform/sim'
import { createPagedList, type PagedListOptions, type PagedList } from './pagedList'

type Row = { id: number; isSelect?: boolean }

/**
 * Ids run upwards from `from`: rows(11, 3) gives 11, 12 and 13.
 */
const rows = (from: number, count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i }))

/** Opens a list screen above tab 1 and hands back its paged list. */
function openList(
  options: Partial<PagedListOptions<Row, 'follow/fanslist'>> = {},
  prepare?: (phone: SimPhone) => void,
) {
  // Both variables are filled by the screen factory, which runs when app.open opens the screen;
  // that is why they are returned with `!` only after that call.
  let list: PagedList<Row> | undefined
  let ctx: ScreenContext | undefined
  const { app, phone } = launchSimApp({
    screens: {
      'pages/my/fans/fans': (screenCtx) => {
        ctx = screenCtx
        list = createPagedList<Row, 'follow/fanslist'>(screenCtx, {
          endpoint: 'follow/fanslist',
          // A function rather than a fixed array, so the credentials are read when the list asks
          // for its fields, not when the screen is built. Options passed by a test are spread
          // after these defaults and replace them.
          fields: () => [
            ['userid', String(screenCtx.store.get('userid'))],
            ['userkey', String(screenCtx.store.get('userkey'))],
          ],
          ...options,
        })
        return { state: list.pageData }
      },
    },
  })
  // Runs before the screen opens, so whatever a test stores here, such as a login, is already in
  // place when the list is created.
  prepare?.(phone)
  app.open('pages/my/fans/fans')
  return { app, phone, list: list!, ctx: ctx! }
}

/**
 * Answers the request that has waited longest and lets the list process it. Tests that need
 * another order pick from phone.http.calls.pending instead.
 */
async function answer(phone: SimPhone, body: unknown, statusCode = 200) {
  phone.http.next().answer(json(body, statusCode))
  await settle()
}

async function loadFirstPage(phone: SimPhone, list: PagedList<Row>, records = rows(1, 10)) {
  list.loadData(1)
  await answer(phone, { status: 1, data_list: records })
}

describe('paged list', () => {
  it('sends the screen fields with p last and shows page 1 with every record unpressed', async () => {
    const { phone, list } = openList()
    phone.storage.set('userid', '7')
    // The first record arrives with isSelect already true, yet it must be shown unpressed: the
    // list sets the flag itself and does not take the server's value.
    await loadFirstPage(phone, list, [{ id: 1, isSelect: true }, { id: 2 }])
    expect(phone.http.requests[0].fields.at(-1)).toEqual(['p', 1])
    expect(list.pageData).toMatchObject({
      dataList: [
        { id: 1, isSelect: false },
        { id: 2, isSelect: false },
      ],
      pageNumber: 1,
      noData: false,
      refreshText: '刷新完成',
    })
  })

  it('shows the empty content when page 1 has no records, with the header hidden', async () => {
    const { phone, list } = openList()
    list.onrefresh()
    // The status is the string '1' here and the number 1 elsewhere; both count as success.
    await answer(phone, { status: '1', data_list: [] })
    expect(list.pageData).toMatchObject({
      dataList: [],
      noData: true,
      refreshing: false,
      refreshText: '刷新完成',
    })
  })

  it('appends pages while they have records and ends on "— 到底了 —" without asking again', async () => {
    const { phone, list } = openList()
    await loadFirstPage(phone, list)
    list.loadmore()
    expect(list.pageData).toMatchObject({ loading: true, loadText: '加载中' })
    expect(phone.http.requests.at(-1)!.fields.at(-1)).toEqual(['p', 2])
    await answer(phone, { status: 1, data_list: rows(11, 10) })
    expect(list.pageData).toMatchObject({ pageNumber: 2, loading: false, loadText: '加载完成' })
    expect(list.pageData.dataList).toHaveLength(20)

    list.loadmore()
    await answer(phone, { status: 1, data_list: [] })
    // The empty answer still moves the page number from 2 to 3. Here loading stays true without a
    // request under way, because it also keeps the end line visible.
    expect(list.pageData).toMatchObject({ pageNumber: 3, loading: true, loadText: '— 到底了 —' })
    // Neither of the two calls below may add to this count, since the empty page marked the end of
    // the list.
    const sent = phone.http.requests.length
    list.loadmore()
    list.loadmore()
    expect(phone.http.requests).toHaveLength(sent)
  })

  it('keeps the end line under the new records after a refresh, and loads page 2 again from there', async () => {
    const { phone, list } = openList()
    await loadFirstPage(phone, list)
    list.loadmore()
    await answer(phone, { status: 1, data_list: [] })
    list.onrefresh()
    await answer(phone, { status: 1, data_list: rows(100, 10) })
    expect(list.pageData).toMatchObject({
      pageNumber: 1,
      loading: true,
      loadText: '— 到底了 —',
      refreshing: false,
    })
    // The end line is still showing with loading true, but the refresh has lifted the stop on
    // loading, so page 2 is requested again. Loading alone therefore doesn't tell whether another
    // page can be asked for.
    list.loadmore()
    expect(phone.http.requests.at(-1)!.fields.at(-1)).toEqual(['p', 2])
  })

  it('ignores a refresh while one is running', () => {
    const { phone, list } = openList()
    list.onrefresh()
    list.onrefresh()
    expect(phone.http.requests).toHaveLength(1)
    expect(list.pageData).toMatchObject({ refreshing: true, refreshText: '正在刷新...' })
  })

  it.each([
    [false, false],
    [true, true],
  ])(
    'pulling below the threshold says "下拉可以刷新" (hides the bottom line: %s)',
    async (pullHidesBottomLine, hidden) => {
      const { phone, list } = openList({ pullHidesBottomLine })
      await loadFirstPage(phone, list)
      // Left unanswered so that loading is true before the pull; otherwise the two settings of
      // pullHidesBottomLine would look the same.
      list.loadmore()
      // The first number is the distance pulled and the second the threshold: 40 of 80 is too
      // short to refresh, 81 is past it.
      list.onpullingdown(40, 80)
      expect(list.pageData).toMatchObject({ refreshText: '下拉可以刷新', loading: !hidden })
      list.onpullingdown(81, 80)
      expect(list.pageData.refreshText).toBe('释放立即刷新')
    },
  )

  describe('failures keep the records and never leave a spinner behind', () => {
    // The three ways a request can fail: the server answers with a status other than 1, the HTTP
    // status is an error, or no answer arrives at all.
    it.each([
      ['a refusal', (phone: SimPhone) => phone.http.next().answer(json({ status: 0, msg: '服务器忙' }))],
      ['an HTTP 500', (phone: SimPhone) => phone.http.next().answer(json({}, 500))],
      ['a transport failure', (phone: SimPhone) => phone.http.next().answer(transportFailure())],
    ])('%s of a refresh', async (_, fail) => {
      const { phone, list } = openList()
      await loadFirstPage(phone, list)
      list.onrefresh()
      fail(phone)
      await settle()
      // The text is emptied instead of saying '刷新完成', which is kept for a refresh that succeeded,
      // and the page number stays with the records still shown.
      expect(list.pageData).toMatchObject({ refreshing: false, refreshText: '', pageNumber: 1 })
      expect(list.pageData.dataList).toHaveLength(10)
      expect(phone.ui.toasts).toHaveLength(1)
    })

    it('shows the refusal message at the bottom for 3000 ms', async () => {
      const { phone, list } = openList()
      list.loadData(1)
      await answer(phone, { status: 0, msg: '服务器忙' })
      expect(phone.ui.toasts).toEqual([{ title: '服务器忙', duration: 3000, position: 'bottom' }])
    })

    it('of a load more hides "加载中" and waits for a refresh to load more', async () => {
      const { phone, list } = openList()
      await loadFirstPage(phone, list)
      list.loadmore()
      phone.http.next().answer(transportFailure())
      await settle()
      expect(list.pageData).toMatchObject({ loading: false, pageNumber: 1 })
      // With the trigger disarmed, a failed load more isn't repeated while the user stays at the
      // bottom. The successful first page below arms it again.
      expect(list.trigger.armed).toBe(false)
      list.onrefresh()
      await answer(phone, { status: 1, data_list: rows(1, 10) })
      expect(list.trigger.armed).toBe(true)
    })
  })

  describe('the wait for a first page', () => {
    it.each([
      ['its page', { status: 1, data_list: rows(1, 10) }, 200],
      ['a refusal', { status: 0, msg: '服务器忙' }, 200],
      ['an HTTP 500', {}, 500],
    ])('lasts until %s arrives', async (_, body, statusCode) => {
      const { phone, list } = openList()
      list.loadData(1)
      expect(list.pageData.waiting).toBe(true)
      await answer(phone, body, statusCode)
      expect(list.pageData.waiting).toBe(false)
    })

    it('lasts until the last of two first pages is answered, whichever comes first', async () => {
      const { phone, list } = openList()
      list.loadData(1)
      list.loadData(1)
      // The newer request is answered first. Its records are already usable, but the older one is
      // still open, so the wait goes on until that one fails too.
      phone.http.calls.pending[1].answer(json({ status: 1, data_list: rows(1, 10) }))
      await settle()
      expect(list.pageData.waiting).toBe(true)
      phone.http.next().answer(transportFailure())
      await settle()
      expect(list.pageData.waiting).toBe(false)
    })

    it('is not one for a later page', async () => {
      const { phone, list } = openList()
      await loadFirstPage(phone, list)
      list.loadmore()
      expect(list.pageData).toMatchObject({ waiting: false, loadText: '加载中' })
    })
  })

  describe('without a network', () => {
    // Marks a successful answer as one that came from stored content. Failed results have no
    // response to mark and pass through unchanged.
    const stored = (body: unknown) => {
      const result = json(body)
      return result.ok ? { ...result, response: { ...result.response, stored: true } } : result
    }

    it.each([
      ['online', true, '加载失败，轻触重试'],
      ['offline', false, '网络不可用，此内容需联网查看，轻触重试'],
    ])('an empty list whose first page failed %s offers a retry that says why', async (_, online, text) => {
      const { phone, list } = openList()
      phone.setOnline(online)
      list.loadData(1)
      // The failure is the same in both cases; only the phone's network state decides which text
      // appears.
      phone.http.next().answer(transportFailure())
      await settle()
      expect(list.pageData.failedText).toBe(text)
      list.onrefresh()
      await answer(phone, { status: 1, data_list: rows(1, 3) })
      expect(list.pageData.failedText).toBe('')
    })

    it('keeps the records of a failed refresh and shows no retry over them', async () => {
      const { phone, list } = openList()
      await loadFirstPage(phone, list)
      list.onrefresh()
      phone.http.next().answer(transportFailure())
      await settle()
      // Ten records are still on screen, so the failure must not put a retry in their place.
      expect(list.pageData.failedText).toBe('')
    })

    it('asks for page 1 again when the network returns, only if it showed stored answers or none', async () => {
      const { app, phone, list } = openList()
      phone.setOnline(false)
      list.loadData(1)
      phone.http.next().answer(stored({ status: 1, data_list: rows(1, 10) }))
      await settle()
      expect(app.top()!.offlineContent).toBe(true)
      // Going online sends the request by itself, with no call to the list: exactly one page 1
      // must be pending right after this line.
      phone.setOnline(true)
      expect(phone.http.calls.pending.map((call) => call.args.fields.at(-1))).toEqual([['p', 1]])
      await answer(phone, { status: 1, data_list: rows(101, 10) })
      expect(app.top()!.offlineContent).toBe(false)
      // Id 101 in place of 1 shows that the fresh answer replaced the stored records and wasn't
      // added to them.
      expect(list.pageData.dataList[0]).toMatchObject({ id: 101 })
      // Fresh answers on screen: a later return of the network leaves the list where the user scrolled it.
      phone.setOnline(false)
      phone.setOnline(true)
      expect(phone.http.calls.pending).toHaveLength(0)
    })
  })

  describe('answers overtaken by a newer first page', () => {
    it('drops a load more answered after the refresh page 1 and lets the new list load page 2', async () => {
      const { phone, list } = openList()
      await loadFirstPage(phone, list)
      list.loadmore()
      // Taking the call with next() doesn't remove it from pending, so the refresh sent afterwards
      // is found at index 1.
      const staleMore = phone.http.next()
      list.onrefresh()
      phone.http.calls.pending[1].answer(json({ status: 1, data_list: rows(50, 10) }))
      await settle()
      staleMore.answer(json({ status: 1, data_list: rows(11, 10) }))
      await settle()
      // Only ids 50 to 59 remain. Appending the late page would have put 11 to 20 from the old
      // list under the refreshed one.
      expect(list.pageData.dataList.map((r) => r.id)).toEqual(rows(50, 10).map((r) => r.id))
      expect(list.pageData).toMatchObject({ pageNumber: 1, loading: false })
      list.loadmore()
      expect(phone.http.requests.at(-1)!.fields.at(-1)).toEqual(['p', 2])
    })

    it('drops an older page 1 answered after a newer one', async () => {
      const { phone, list } = openList()
      list.loadData(1)
      list.loadData(1)
      const [older, newer] = phone.http.calls.pending
      newer.answer(json({ status: 1, data_list: rows(200, 2) }))
      await settle()
      older.answer(json({ status: 1, data_list: rows(100, 2) }))
      await settle()
      expect(list.pageData.dataList.map((r) => r.id)).toEqual([200, 201])
    })

    // An older answer isn't dropped for its age alone: until the newer one arrives it is the best
    // content there is, and it is then replaced.
    it('applies an older page 1 that arrives first, then the newer one', async () => {
      const { phone, list } = openList()
      list.loadData(1)
      list.loadData(1)
      const [older, newer] = phone.http.calls.pending
      older.answer(json({ status: 1, data_list: rows(100, 2) }))
      await settle()
      expect(list.pageData.dataList.map((r) => r.id)).toEqual([100, 101])
      newer.answer(json({ status: 1, data_list: rows(200, 2) }))
      await settle()
      expect(list.pageData.dataList.map((r) => r.id)).toEqual([200, 201])
    })
  })

  describe('pages in order', () => {
    const ids = (list: PagedList<Row>) => list.pageData.dataList.map((r) => r.id)
    const page = (from: number, count: number) => json({ status: 1, data_list: rows(from, count) })

    // The numbers index the two load more requests in the order they were sent, so [1, 0] answers
    // the second one first.
    it.each([
      ['in the order asked', [0, 1]],
      ['the newer one first', [1, 0]],
    ])('shows page 2 once when two page 1 answers each led to a load more, answered %s', async (_, order) => {
      const { phone, list } = openList()
      list.loadData(1)
      list.loadData(1)
      const [older, newer] = phone.http.calls.pending
      older.answer(page(1, 2))
      await settle()
      list.loadmore()
      newer.answer(page(1, 2))
      await settle()
      // The newer page 1 has replaced the list and armed the trigger again, although the load more
      // of the earlier list is still unanswered. This is how two requests for page 2 come to be
      // open at once.
      expect(list.trigger.armed).toBe(true)
      list.loadmore()
      const mores = [...phone.http.calls.pending]
      expect(mores.map((call) => call.args.fields.at(-1))).toEqual([
        ['p', 2],
        ['p', 2],
      ])
      mores[order[0]].answer(page(3, 2))
      await settle()
      mores[order[1]].answer(page(3, 2))
      await settle()
      // Whichever page 2 comes first, ids 3 and 4 appear once. Taking both answers would give 1,
      // 2, 3, 4, 3, 4 and a wrong page number.
      expect(ids(list)).toEqual([1, 2, 3, 4])
      expect(list.pageData).toMatchObject({ pageNumber: 2, loading: false, loadText: '加载完成' })
    })

    it('keeps "加载中" while the load more of the new first page is on its way', async () => {
      const { phone, list } = openList()
      await loadFirstPage(phone, list)
      list.loadmore()
      const stale = phone.http.next()
      list.onrefresh()
      phone.http.calls.pending[1].answer(page(1, 10))
      await settle()
      list.loadmore()
      stale.answer(page(11, 10))
      await settle()
      // The dropped answer belonged to the list before the refresh. It must neither add records
      // nor end the loading line, which now stands for the newer request.
      expect(list.pageData).toMatchObject({ loading: true, loadText: '加载中' })
      phone.http.next().answer(page(11, 10))
      await settle()
      expect(ids(list)).toEqual(rows(1, 20).map((r) => r.id))
    })

    it.each([
      ['after the new page 1', [0, 1]],
      ['before the new page 1', [1, 0]],
    ])('follows a refresh with page 2 when a load more sent during it answers %s', async (_, order) => {
      const { phone, list } = openList()
      await loadFirstPage(phone, list)
      // Loads ids 11 to 20 and 21 to 30 as pages 2 and 3, so that the refresh starts from a page
      // number other than 1.
      for (const from of [11, 21]) {
        list.loadmore()
        await answer(phone, { status: 1, data_list: rows(from, 10) })
      }
      expect(list.pageData.pageNumber).toBe(3)
      list.onrefresh()
      list.loadmore()
      const [first, more] = phone.http.calls.pending
      // The refresh hasn't been answered yet, so the list still stands at page 3 and asks for page
      // 4.
      expect(more.args.fields.at(-1)).toEqual(['p', 4])
      const answers = [() => first.answer(page(1, 10)), () => more.answer(page(31, 10))]
      for (const index of order) {
        answers[index]()
        await settle()
      }
      expect(ids(list)).toEqual(rows(1, 10).map((r) => r.id))
      expect(list.pageData).toMatchObject({ pageNumber: 1, refreshing: false })
      // Page 4 belonged to the replaced list. Counting on from it would ask for page 5 and skip
      // everything between; the refreshed list must go on with page 2.
      list.loadmore()
      expect(phone.http.requests.at(-1)!.fields.at(-1)).toEqual(['p', 2])
    })
  })

  describe('personal lists', () => {
    it('prompt for a login before every request without credentials and send it anyway, empty', async () => {
      const { phone, list } = openList({ personal: true })
      list.loadData(1)
      // Called while page 1 is still unanswered, this already asks for page 2, and it brings up a
      // second prompt of its own.
      list.loadmore()
      expect(phone.ui.modals.pending.map((m) => m.args.content)).toEqual(['请登陆后操作', '请登陆后操作'])
      expect(phone.http.requests.map((r) => r.fields)).toEqual([
        [
          ['userid', ''],
          ['userkey', ''],
          ['p', 1],
        ],
        [
          ['userid', ''],
          ['userkey', ''],
          ['p', 2],
        ],
      ])
      // The prompt doesn't hold the request back, so the server's refusal is still received and
      // shown as a toast.
      await answer(phone, { status: 0, msg: '请先登录' })
      expect(phone.ui.lastToast?.title).toBe('请先登录')
    })

    it('go back on cancel and open the login screen on confirm', async () => {
      const { app, phone, list } = openList({ personal: true })
      list.loadData(1)
      phone.ui.tapModal('confirm')
      await settle()
      expect(app.top()?.entry.route).toBe('pages/login/login')
      // Leaving the login screen returns to the list, where the second load prompts again.
      // Cancelling that prompt then leaves the list for the first tab.
      app.back()
      list.loadData(1)
      phone.ui.tapModal('cancel')
      await settle()
      expect(app.top()?.entry.route).toBe('pages/diaodian/diaodian')
    })

    it('send the request without a prompt when logged in', () => {
      const { phone, list } = openList({ personal: true }, (p) => {
        p.storage.set('userid', '7')
        p.storage.set('userkey', 'k')
      })
      list.loadData(1)
      expect(phone.ui.modals.all).toEqual([])
      expect(phone.http.requests[0].fields).toEqual([
        ['userid', '7'],
        ['userkey', 'k'],
        ['p', 1],
      ])
    })
  })

  it('lets a refresh do its own reload first', () => {
    let reloads = 0
    // With a reload of its own, the list sends no page 1 request on a refresh. It can't tell when
    // that reload is done either, so endRefresh has to be called to hide the header.
    const { phone, list } = openList({ reload: () => void reloads++ })
    list.onrefresh()
    expect(reloads).toBe(1)
    expect(phone.http.requests).toHaveLength(0)
    list.endRefresh()
    expect(list.pageData).toMatchObject({ refreshing: false, refreshText: '' })
  })
})

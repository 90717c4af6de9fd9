/*
 * Checks the web post and upload without a network: fetch is replaced by stubs and XMLHttpRequest
 * by a fake that each test drives by hand. Time-outs run on a fake clock, so a limit can be tested
 * to the millisecond. An early request and the later post meet in one map on the global object,
 * which the clean-up after a test does not empty. The early tests all use the same address and
 * body, so each must take its own entry with a post or the next test would find it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { formBody, sendEarly } from './early'
import { parseHeaderLines, webHttp } from './http'

/**
 * The 60000 ms limit is what the time-out tests below count against; without fields the body is an
 * empty string.
 */
const request = (fields: [string, string | number][] = []) => ({
  url: 'https://api.example/datalist/diaodian',
  fields,
  contentType: 'application/x-www-form-urlencoded',
  timeout: 60000,
})

// Stubs and the fake clock are global to the test file, so they are undone here even when a test
// fails halfway.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('the request body', () => {
  it('keeps the fields in the caller order, repeats included, numbers as digits', () => {
    const body = formBody([
      ['userid', ''],
      ['p', 2],
      ['city', '上海 市&x=1'],
      ['p', '3'],
    ])
    // An empty value keeps its name, and the space turns into a plus. The & and = inside the city
    // are escaped, or they would start a field of their own.
    expect(body.toString()).toBe('userid=&p=2&city=%E4%B8%8A%E6%B5%B7+%E5%B8%82%26x%3D1&p=3')
  })
})

describe('a web request', () => {
  it('posts the form and answers every HTTP status with its header and body text', async () => {
    // A 500 still counts as ok: only a request without a complete answer is a failure, and judging
    // the status is left to the caller.
    const fetch = vi.fn(
      async () =>
        new Response('{"status":0}', {
          status: 500,
          headers: { 'X-Trace': 'a1', 'Content-Type': 'application/json' },
        }),
    )
    vi.stubGlobal('fetch', fetch)

    const result = await webHttp.post(request([['cid', 11]]))

    expect(result).toEqual({
      ok: true,
      response: {
        statusCode: 500,
        header: { 'x-trace': 'a1', 'content-type': 'application/json' },
        body: '{"status":0}',
      },
    })
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast.
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('https://api.example/datalist/diaodian')
    expect(init).toMatchObject({
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'cid=11',
    })
  })

  it('reports a network failure as a transport failure', async () => {
    vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('Failed to fetch')))
    expect(await webHttp.post(request())).toEqual({
      ok: false,
      error: 'request:fail TypeError: Failed to fetch',
    })
  })

  it('gives up after the time-out, also when the answer stalls in its body', async () => {
    vi.useFakeTimers()
    // Like a real body read, this one never finishes by itself and rejects only when the request's
    // signal aborts.
    const stalled = (signal: AbortSignal) =>
      new Promise<string>((_resolve, reject) => signal.addEventListener('abort', () => reject(signal.reason)))
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => ({
      status: 200,
      headers: new Headers(),
      text: () => stalled(init.signal!),
    }))

    const answer = webHttp.post(request())
    // The post starts its timer before it first waits, so 59999 ms leaves exactly one millisecond
    // to go.
    await vi.advanceTimersByTimeAsync(59999)
    let settled = false
    void answer.then(() => (settled = true))
    // Moving the clock by nothing lets pending promise callbacks run; an answer that had already
    // settled would set the flag here.
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)

    expect(await answer).toEqual({ ok: false, error: 'request:fail timeout' })
  })
})

describe('a request sent early by the page', () => {
  const LIST = request([
    ['cityid', 1003],
    ['p', 1],
  ])
  /** A fetch answering each call with its body, numbered; the page's early fetch is the first call. */
  const counting = () =>
    vi.fn(async (_url: string, init: RequestInit) => new Response(`{"sent":"${String(init.body)}"}`))

  it('answers the same request from the early answer, once; any other goes out', async () => {
    const fetch = counting()
    vi.stubGlobal('fetch', fetch)
    void sendEarly(LIST.url, LIST.fields)

    const first = await webHttp.post(LIST)
    const other = await webHttp.post({ ...LIST, fields: [...LIST.fields, ['x', 1]] })
    // The first post removed the early entry when it took it, so this identical one has to go out
    // itself.
    const again = await webHttp.post(LIST)

    expect(first).toMatchObject({ ok: true, response: { body: '{"sent":"cityid=1003&p=1"}' } })
    expect(other).toMatchObject({ ok: true, response: { body: '{"sent":"cityid=1003&p=1&x=1"}' } })
    expect(again).toMatchObject({ ok: true })
    // Three calls: the early one, the one with the extra field, whose body matches no entry, and
    // the repeat.
    expect(fetch).toHaveBeenCalledTimes(3)
  })

  it('sends the request again when the early one was lost in transport', async () => {
    const fetch = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce(new Response('{"status":1}'))
    vi.stubGlobal('fetch', fetch)
    // The early call uses up the rejection. Its signal is not aborted, so the post sends again and
    // gets the second answer.
    void sendEarly(LIST.url, LIST.fields)

    expect(await webHttp.post(LIST)).toMatchObject({ ok: true, response: { body: '{"status":1}' } })
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('stops an early request that outlasts the time-out, without sending another', async () => {
    vi.useFakeTimers()
    const fetch = vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init.signal!.addEventListener('abort', () => reject(init.signal!.reason)),
        ),
    )
    vi.stubGlobal('fetch', fetch)
    void sendEarly(LIST.url, LIST.fields)

    const answer = webHttp.post(LIST)
    await vi.advanceTimersByTimeAsync(60000)

    expect(await answer).toEqual({ ok: false, error: 'request:fail timeout' })
    // The post's timer aborts the early request through the controller stored with it. The
    // rejection that follows finds the signal aborted and is passed on instead of leading to a
    // second send.
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(fetch.mock.calls[0]![1].signal!.aborted).toBe(true)
  })
})

describe('the header lines of an upload answer', () => {
  it('become a record with lower-case names', () => {
    // Only the first colon splits a line, so 5F:A stays whole, and the empty piece after the last
    // line break is skipped.
    expect(parseHeaderLines('Content-Type: text/plain\r\nX-Oss-Request-Id: 5F:A\r\n')).toEqual({
      'content-type': 'text/plain',
      'x-oss-request-id': '5F:A',
    })
  })
})

/** An XMLHttpRequest whose upload the test drives: progress, the end of sending, the answer. */
class FakeXhr {
  /**
   * The upload creates its request internally, so the newest instance is kept here for the test to
   * reach.
   */
  static last?: FakeXhr
  upload: { onprogress?: (event: Partial<ProgressEvent>) => void; onload?: () => void } = {}
  onload?: () => void
  onerror?: () => void
  onabort?: () => void
  status = 0
  responseText = ''
  sent?: FormData
  constructor() {
    FakeXhr.last = this
  }
  open() {}
  send(form: FormData) {
    this.sent = form
  }
  /**
   * Reports the abort at once, as the upload settles its time-out in that handler.
   */
  abort() {
    this.onabort?.()
  }
  getAllResponseHeaders() {
    return 'Content-Type: application/json\r\n'
  }
}

describe('a web upload', () => {
  const upload = (onProgress = (_: number) => undefined) => {
    // Cleared so that waiting for the start cannot pick up the request of an earlier test.
    FakeXhr.last = undefined
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    return webHttp.upload({
      url: 'https://oss.example/',
      fields: [['key', 'upload/1/a.jpg']],
      fileField: 'file',
      filePath: 'data:image/jpeg;base64,/9j/',
      timeout: 1000,
      onProgress,
    })
  }
  const started = async () => {
    // The file is read asynchronously before the request exists; once the form is sent, all
    // handlers are attached and the stall timer runs.
    await vi.waitFor(() => expect(FakeXhr.last?.sent).toBeDefined())
    return FakeXhr.last!
  }

  it('goes on as long as it progresses, and reports the percentage', async () => {
    const percents: number[] = []
    const result = upload((percent) => void percents.push(percent))
    const xhr = await started()
    expect(xhr.sent!.get('key')).toBe('upload/1/a.jpg')
    // Ten steps of 900 ms take 9000 ms, far past the 1000 ms limit, yet no single gap reaches it
    // because progress restarts the timer.
    for (let loaded = 1; loaded <= 10; loaded++) {
      vi.advanceTimersByTime(900)
      xhr.upload.onprogress!({ lengthComputable: true, loaded, total: 10 })
    }
    xhr.upload.onload!()
    // The end of sending restarted the timer as well, so the answer may take another 900 ms.
    vi.advanceTimersByTime(900)
    Object.assign(xhr, { status: 200, responseText: '{"status":1}' })
    xhr.onload!()
    expect(await result).toMatchObject({ ok: true, response: { statusCode: 200, body: '{"status":1}' } })
    expect(percents).toEqual([10, 20, 30, 40, 50, 60, 70, 80, 90, 100])
  })

  it.each([
    ['before any progress', 0],
    ['after some progress', 3],
  ])('ends with a time-out once it stalls %s', async (_, steps) => {
    const result = upload()
    const xhr = await started()
    for (let loaded = 1; loaded <= steps; loaded++) {
      vi.advanceTimersByTime(900)
      xhr.upload.onprogress!({ lengthComputable: true, loaded, total: 10 })
    }
    // With no steps this runs out the timer set just before sending; after three, at 2700 ms, it
    // counts from the last progress.
    vi.advanceTimersByTime(1000)
    expect(await result).toEqual({ ok: false, error: 'uploadFile:fail timeout' })
  })
})

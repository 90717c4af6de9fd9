/*
 * Holds three things to each other: the contract in `API`, the document served at
 * /api/openapi.json, and the field names the handlers really ask for. One test server and two
 * logged-in users serve the whole run. The first group fetches the document and its page and
 * compares them with the contract and the routes. The second sends a planned series of requests,
 * one after another, while a spy on `Fields.prototype.has` notes each name under the endpoint in
 * flight, then compares the notes with the contract. The series depends on its order, as later
 * requests use ids, codes and keys that earlier ones produced.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { API, ENDPOINTS, type Endpoint } from '../../src/shared/api'
import { chinaDate } from '../../src/shared/chinaTime'
import type { ResponseEnvelope } from '../../src/shared/types'
import { startTestServer, type FormFields, type LoggedIn, type TestServer } from '../testing'
import { DOCS_POLICY } from './apiDocs'
import { Fields } from './fields'

let server: TestServer
let me: LoggedIn
let other: LoggedIn
/**
 * Named as an operator when the server starts; the admin steps later log in with this same number.
 */
const OPERATOR = '13912345600'
beforeAll(async () => {
  server = await startTestServer({ operators: [OPERATOR] })
  ;[me, other] = [await server.login(), await server.login()]
})
afterAll(() => server.close())

/**
 * Only the parts these tests read are typed. The fetched JSON is cast to this shape, not checked
 * against it.
 */
type Document = {
  openapi: string
  paths: Record<
    string,
    { post: { requestBody: { content: Record<string, { schema: { properties: object } }> } } }
  >
  components: { schemas: Record<string, unknown> }
}
const documentOf = async () => (await (await fetch(`${server.url}/api/openapi.json`)).json()) as Document

describe('the API document', () => {
  it('lists every endpoint the server defines, each with the fields of the contract', async () => {
    const document = await documentOf()
    expect(document.openapi).toBe('3.1.0')
    // Paths in the document lack the /api prefix, so `user/info` appears as `/user/info`. Both
    // sides are sorted because only membership matters here, not the order of registration.
    expect(Object.keys(document.paths).sort()).toEqual(server.endpoints.map((name) => `/${name}`).sort())
    for (const endpoint of server.endpoints) {
      // The media type is the key of `content`, so taking the first value works whatever type the
      // endpoint's form is listed under.
      const [body] = Object.values(document.paths[`/${endpoint}`].post.requestBody.content)
      // Arrays compare in order, so the properties must also stand in the order of the contract's
      // entry.
      expect(Object.keys(body.schema.properties), endpoint).toEqual(Object.keys(API[endpoint].fields))
    }
  })

  it('names only shapes it holds', async () => {
    const document = await documentOf()
    // The pattern relies on `JSON.stringify` writing no space after the colon.
    const refs = [...JSON.stringify(document).matchAll(/"\$ref":"#\/components\/schemas\/(\w+)"/g)]
    // Without this floor, a pattern that matched nothing would leave the loop below empty and the
    // test would pass having checked nothing.
    expect(refs.length).toBeGreaterThan(ENDPOINTS.length)
    for (const [, name] of refs) expect(document.components.schemas, name).toHaveProperty(name)
  })

  it('is readable at /api/docs from our own files, under a policy that lets nothing else in', async () => {
    const page = await fetch(`${server.url}/api/docs`)
    expect(page.headers.get('content-security-policy')).toBe(DOCS_POLICY)
    const html = await page.text()
    // Matches come in page order, so the icon's `data:,` is first; it is no path on the server,
    // hence the `slice(1)` before fetching.
    const sources = [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map(([, source]) => source)
    expect(sources).toEqual([
      'data:,',
      '/api/docs/swagger-ui.css',
      '/api/docs/swagger-ui-bundle.js',
      '/api/docs/start.js',
    ])
    for (const source of sources.slice(1)) {
      const file = await fetch(server.url + source)
      expect(file.status, source).toBe(200)
      expect(file.headers.get('content-type'), source).toMatch(/^text\/(css|javascript)/)
    }
    expect(await (await fetch(`${server.url}/api/docs/start.js`)).text()).toContain("'/api/openapi.json'")
    // The file route looks a name up in a fixed map and never builds a path from it, so other
    // files of the viewer's package answer 404 too. The slash stays encoded as `%2f` so that
    // `fetch` does not resolve the `..` away before sending.
    for (const missing of [
      '/api/docs/index.html',
      '/api/docs/..%2fpackage.json',
      '/api/docs/oauth2-redirect.html',
    ])
      expect((await fetch(server.url + missing)).status, missing).toBe(404)
  })
})

describe('every documented field', () => {
  const upload = (owner: LoggedIn, kind?: 'image' | 'video') => server.unusedUpload(owner, kind)

  // A function, because `me` is assigned in `beforeAll`, after this describe body has already run.
  const mine = () => ({ userid: me.userid, userkey: me.userkey })
  const spot = { cityid: 1003, lng: 121.47, lat: 31.23 }

  // `fields` is called just before its request goes out, so it can use what an earlier step's
  // `then` stored. `then` runs only once the answer has been found to have status 1.
  interface Step {
    endpoint: Endpoint
    fields: () => FormFields | Promise<FormFields>
    then?: (answer: ResponseEnvelope) => void
  }

  /** Requests that each go through; together they read every field their endpoint documents. */
  async function steps(): Promise<Step[]> {
    const comment = await server.value<number>(sql`SELECT id FROM comments WHERE parent_id IS NULL LIMIT 1`)
    // Taken from the chosen comment, so that the `pid` and `pcid` sent together belong to each
    // other.
    const post = await server.value<number>(sql`SELECT post_id FROM comments WHERE id = ${comment}`)
    const mobile = '13912345678'
    const signed = () => server.signed(mobile)
    // Logging out and closing an account get logins of their own, which leaves `me` and `other`
    // usable for the remaining steps.
    const leaving = await server.login()
    const closing = await server.login('13912345601')
    const spotToRate = await server.value<number>(sql`SELECT id FROM posts WHERE cid = 11 LIMIT 1`)
    // Filled by the `then` of `posts/add` and `comment/add`; the steps that change or delete these
    // records must come after.
    let own = 0
    let ownComment = 0
    // Empty until `admin/login` answers. `operator` reads the variable at each call, so steps
    // listed after the login send the real key.
    let desk = { userid: '', userkey: '' }
    const operator = () => desk
    // The latest code sent to the number. It throws when none was sent, so a step that asks for a
    // code must come first.
    const codeOf = (number: string) => server.sent.filter((sent) => sent.mobile === number).at(-1)!.code
    const step = (endpoint: Endpoint, fields: Step['fields'], then?: Step['then']): Step => ({
      endpoint,
      fields,
      then,
    })
    const code = () => server.sent.filter((sent) => sent.mobile === mobile).at(-1)!.code
    return [
      step('mobilecode/getcode', () => ({ id: '1001', type: '1', ...signed() })),
      step('login/code', () => ({ ...signed(), code: code() })),
      step('login/out', () => ({ userid: leaving.userid, userkey: leaving.userkey })),
      step('user/info', mine),
      step('user/edit', () => ({ ...mine(), sex: 1, birthday: '1990-05-01', city: '上海' })),
      step('user/nickname', () => ({ ...mine(), nickname: '钓鱼人' })),
      step('user/nickname', () => ({ ...mine(), signature: '耐心等待' })),
      step('user/account', () => ({ ...mine(), account: `doc${me.userid}` })),
      step('datalist/diaodian', () => ({ ...spot, p: 1 })),
      step('datalist/diaochang', () => ({ ...spot, p: 1 })),
      step('datalist/map', () => ({
        ...spot,
        cid: 11,
        minlng: 121.4,
        minlat: 31.2,
        maxlng: 121.5,
        maxlat: 31.3,
      })),
      step('setup/location', () => ({ lng: 121.47, lat: 31.23, city: '上海' })),
      step('datalist/posts', () => ({ id: post })),
      step('datalist/comment', () => ({ pid: post, pcid: comment })),
      step('datalist/reply', () => ({ pcid: comment })),
      step(
        'comment/add',
        async () => ({ ...mine(), pid: post, pcid: comment, content: '好地方', pic: await upload(me) }),
        (answer) => (ownComment = Number(answer.pc_id)),
      ),
      step('comment/del', () => ({ ...mine(), pcid: ownComment })),
      step(
        'posts/add',
        async () => ({
          ...mine(),
          cid: 10,
          ...spot,
          title: '文档钓场',
          content: '规则',
          area: '浦东',
          address: '川杨河',
          charge: 1,
          night: 0,
          price: '30元',
          tel: '021-1234',
          parking: '10',
          waters: '江河',
          shoal: '鲫鱼,草鱼',
          pic: await upload(me),
          video: await upload(me, 'video'),
          quiet: 1,
        }),
        (answer) => (own = Number(answer.posts_id)),
      ),
      step('posts/place', () => ({ ...mine(), pid: own })),
      step('posts/quiet', () => ({ ...mine(), pid: own, quiet: 0 })),
      step('posts/del', () => ({ ...mine(), id: own })),
      step('report/add', () => ({
        ...mine(),
        type: 'posts',
        id: post,
        reason: '其他',
        content: '电话打不通',
      })),
      step('mobilecode/getcode', () => ({ id: '1001', type: '1', ...server.signed(OPERATOR) })),
      step(
        'admin/login',
        () => ({ ...server.signed(OPERATOR), code: codeOf(OPERATOR) }),
        (answer) => {
          // The answer gives the id as a number, while `desk` keeps it as text like the other
          // credentials.
          const { user_id, user_key } = answer.user_info as { user_id: number; user_key: string }
          desk = { userid: String(user_id), userkey: user_key }
        },
      ),
      step('admin/reports', () => ({ ...operator(), p: 1 })),
      step('admin/dismiss', () => ({ ...operator(), type: 'posts', id: post })),
      step('admin/hide', () => ({ ...operator(), type: 'posts', id: post })),
      step('admin/restore', () => ({ ...operator(), type: 'posts', id: post })),
      step('admin/posts', () => ({ ...operator(), p: 1 })),
      step('admin/rate', () => ({ ...operator(), id: spotToRate, stars: 2 })),
      step('admin/users', () => ({ ...operator(), q: '钓', p: 1 })),
      step('admin/mute', () => ({ ...operator(), id: other.userid, muted: 0 })),
      step('liked/add', () => ({ ...mine(), pid: post, pcid: 0 })),
      step('liked/cancel', () => ({ ...mine(), pid: post, pcid: 0 })),
      step('follow/add', () => ({ ...mine(), tuid: other.userid })),
      step('follow/cancel', () => ({ ...mine(), tuid: other.userid })),
      step('fav/add', () => ({ ...mine(), pid: post })),
      step('fav/cancel', () => ({ ...mine(), pid: post })),
      ...(
        ['fav/datalist', 'liked/datalist', 'reward/datalist', 'follow/datalist', 'follow/fanslist'] as const
      ).map((endpoint) => step(endpoint, () => ({ ...mine(), p: 1 }))),
      step('reward/add', () => ({ ...mine(), pid: post, money: 1 })),
      step('money/datalist', () => ({ ...mine(), p: 1 })),
      step('money/detail', () => ({ ...mine(), date: chinaDate(server.clock.now).replaceAll('-', '') })),
      step('feedback/add', () => ({ ...mine(), content: '地图很好用，谢谢' })),
      step('address/datalist', mine),
      step('admin/feedback', () => ({ ...operator(), p: 1 })),
      step('admin/reply', async () => ({
        ...operator(),
        id: await server.value<number>(sql`SELECT max(id) FROM feedback`),
        content: '谢谢，我们会改进',
      })),
      step('admin/audit', () => ({ ...operator(), p: 1 })),
      step('admin/logout', operator),
      step('user/closecode', () => {
        // Runs before the request is posted, so the code is asked for at the later time; the clock
        // stays advanced for the steps that follow.
        server.clock.now += 61
        return { userid: closing.userid, userkey: closing.userkey }
      }),
      step('user/close', () => ({
        userid: closing.userid,
        userkey: closing.userkey,
        code: codeOf('13912345601'),
      })),
      step('attachment/upload', () => ({
        ...mine(),
        type: 'video',
        duration: 12.5,
        width: 720,
        height: 1280,
      })),
      step('attachment/del', async () => ({ ...mine(), aid: await upload(me) })),
      step('attachment/keep', async () => ({
        ...mine(),
        pic: await upload(me),
        video: await upload(me, 'video'),
      })),
    ]
  }

  /** The face upload is a multipart form; its file is read when the face is taken. */
  async function face(): Promise<ResponseEnvelope> {
    const form = new FormData()
    for (const [name, value] of Object.entries(mine())) form.append(name, value)
    const png = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(40, 1)])
    form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'face.png')
    // No content type is set by hand: `fetch` derives it from the form, with the boundary the
    // server needs to split the parts.
    return (await (
      await fetch(`${server.url}/api/user/face`, { method: 'POST', body: form })
    ).json()) as ResponseEnvelope
  }

  it('is read by its endpoint', async () => {
    // Planned before the spy is in place, so the logins made while planning are not recorded.
    const planned = await steps()
    // Starting every endpoint with an empty set makes one that no step covers fail at the end, if
    // it has fields.
    const read = new Map<Endpoint, Set<string>>(ENDPOINTS.map((endpoint) => [endpoint, new Set()]))
    let current: Endpoint = 'user/face'
    // Kept before the spy replaces it, so the replacement can call the real method and not itself.
    const has = Fields.prototype.has
    // The readers of `Fields` all reach the value through `has`, so one spy sees every read, even
    // of a field the request leaves out. It must be a `function`, since an arrow would not receive
    // the `Fields` instance as `this`.
    vi.spyOn(Fields.prototype, 'has').mockImplementation(function (this: Fields, name: string) {
      read.get(current)!.add(name)
      return has.call(this, name)
    })
    try {
      for (const { endpoint, fields, then } of planned) {
        const sent = await fields()
        // Set after the fields are built and before the post. As one variable names the endpoint
        // in flight, requests must run one at a time.
        current = endpoint
        const answer = await server.post(endpoint, sent)
        // A refusal could end the handler before it has read its remaining fields, so each request
        // has to succeed.
        expect(answer, endpoint).toMatchObject({ status: 1 })
        then?.(answer)
      }
      current = 'user/face'
      expect(await face()).toMatchObject({ status: 1, path: expect.stringMatching(/^\/media\/faces\//) })
      // The file part is not read through `Fields`, so it is noted by hand once the answer shows
      // the upload was taken.
      read.get('user/face')!.add('file')
    } finally {
      // The spy sits on a shared prototype, so it is removed even when a step fails.
      vi.restoreAllMocks()
    }
    // Names gather over all steps of an endpoint, so `user/nickname` is covered by its two
    // requests together. Equality means a documented field that is never read fails here.
    for (const endpoint of ENDPOINTS)
      expect([...read.get(endpoint)!].sort(), endpoint).toEqual(Object.keys(API[endpoint].fields).sort())
  })
})

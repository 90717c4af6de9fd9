/*
 * Tests the server as a whole over HTTP: how it refuses bad requests, serves files and the web
 * app, and starts on new and existing data. One seeded server is shared by the tests, and its list
 * of endpoints generates the sweep of hostile values, so a newly defined endpoint is covered
 * without a new test. Tests about start-up build further servers or stores and close them in
 * `finally`, so that a failed expectation leaves none running.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { sql, type RawBuilder } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify from 'fastify'
import { buildServer } from './app'
import { API, ENDPOINTS, type Endpoint, type FieldSpec } from '../src/shared/api'
import { apiDefiner } from './http/api'
import { seedIfEmpty } from './seed'
import { openTestStore, startTestServer, type FormFields, type LoggedIn, type TestServer } from './testing'

// Started before the tests are collected: the sweep below walks every endpoint the server defined.
const server: TestServer = await startTestServer()
/**
 * Filled in `beforeAll`, so it can be used inside tests but not while they are being collected.
 */
let me: LoggedIn
beforeAll(async () => {
  me = await server.login()
})
afterAll(() => server.close())

/** The fields the endpoint reads as ids, numbers, codes and choices; free texts may rightly hold any of HOSTILE. */
const strictFields = (endpoint: Endpoint) =>
  Object.entries(API[endpoint].fields as Record<string, FieldSpec>)
    .filter(([, field]) => field.kind !== 'text' && field.kind !== 'file')
    .map(([name]) => name)
/** Endpoints that take nothing but the credentials: with the right ones they rightly answer. */
const onlyCredentials = (endpoint: Endpoint) =>
  Object.keys(API[endpoint].fields).every((name) => name === 'userid' || name === 'userkey')
/** A logout answers 1 whatever it is sent, as the phone is logged out either way; it ends no other key. */
const ALWAYS_ANSWERS = ['login/out', 'admin/logout']
/**
 * Values a lenient reader might take for numbers: `Number` accepts `1e308` and reads `0x1F` as 31,
 * the long negative is beyond the exact integers of a double, and `９` is a full-width digit that
 * `\d` does not match. The others try quoting, blanks and JSON.
 */
const HOSTILE = [
  "1' OR '1'='1",
  '1; DROP TABLE posts; --',
  '-99999999999999999',
  '1e308',
  '0x1F',
  '９',
  '',
  ' ',
  'null',
  '{"a":1}',
]

/** Rows of every table, to see that refused requests change nothing. */
async function snapshot() {
  // The tables are read from the database itself, so a new one is counted without being listed
  // here.
  const tables = await server.db.introspection.getTables()
  // Without this, an empty list would make two snapshots equal and the comparison would prove
  // nothing.
  expect(tables.length).toBeGreaterThan(10)
  const counts = await Promise.all(
    tables.map(({ name }) => server.value(sql`SELECT count(*) FROM ${sql.table(name)}`)),
  )
  // `Promise.all` keeps the order of its input, so index `i` belongs to the same table in both
  // lists.
  return Object.fromEntries(tables.map(({ name }, i) => [name, counts[i]]))
}

describe('hostile and malformed requests', () => {
  it.each(server.endpoints)(
    '%s refuses hostile values with an envelope and changes nothing',
    async (endpoint) => {
      // Taken once per endpoint, before ten values with one or two logins each, so up to 20
      // requests must together leave the counts as they were.
      const before = await snapshot()
      for (const value of HOSTILE) {
        // Puts the same value into all strict fields at once. Texts and files are left out, since
        // a text may be accepted and stored.
        const fields = Object.fromEntries(strictFields(endpoint).map((name) => [name, value]))
        // An endpoint that takes nothing but credentials would rightly succeed with both, so it is
        // tried with the user id alone. The others are also tried with a valid login, which takes
        // the hostile values past the login check.
        const logins: FormFields[] = onlyCredentials(endpoint)
          ? [{ userid: me.userid }]
          : [{ userid: me.userid }, { userid: me.userid, userkey: me.userkey }]
        for (const credentials of logins) {
          // The credentials are spread last so that they replace a hostile `userid` or `userkey`
          // from `fields`.
          const answer = await server.post(endpoint, { ...fields, ...credentials })
          expect(ALWAYS_ANSWERS.includes(endpoint) ? [1] : [0, -1]).toContain(answer.status)
          expect(typeof answer.msg).toBe('string')
          // The message is meant for users, so it must not carry pieces of an exception, such as
          // the `at ` of a stack trace.
          expect(answer.msg).not.toMatch(/error|stack|sqlite|at /i)
        }
      }
      expect(await snapshot()).toEqual(before)
    },
  )

  it('defines every endpoint of the contract and no other', () => {
    // Sorted copies make the order of definition irrelevant, while a missing, extra or repeated
    // name still differs.
    expect([...server.endpoints].sort()).toEqual([...ENDPOINTS].sort())
  })

  it('records every endpoint, and refuses a route below /api/ that is not defined as one', async () => {
    // A bare app with its own list, so these definitions do not touch the shared server.
    const app = Fastify()
    const endpoints: Endpoint[] = []
    const define = apiDefiner(app, endpoints)
    define('login/out', () => ({}))
    // The casts to `never` get a field name past the type checker that the contract does not have,
    // to see it refused at run time.
    define('user/info', (fields) => ({ user_info: fields.raw('nickname' as never) as never }))
    expect(endpoints).toEqual(['login/out', 'user/info'])
    expect(() => define('login/out', () => ({}))).toThrow('login/out is defined twice')
    // `apiDefiner` also watches routes added directly to the app: one below `/api/` throws at
    // once, while `/health` further down is let through.
    expect(() => app.post('/api/a/three', async () => ({}))).toThrow(
      '/api/a/three is not defined as an endpoint',
    )
    app.get('/health', async () => 'ok')
    await app.ready()
    // `inject` runs the request without opening a port. The handler's empty object comes back
    // wrapped in the success envelope.
    expect((await app.inject({ method: 'POST', url: '/api/login/out' })).json()).toEqual({
      status: 1,
      msg: '',
    })
    expect((await app.inject({ method: 'GET', url: '/health' })).body).toBe('ok')
    // A field the contract does not list is the server's fault, never read.
    expect((await app.inject({ method: 'POST', url: '/api/user/info' })).statusCode).toBe(500)
    await app.close()
  })

  it('answers an unknown endpoint with 404 and an envelope', async () => {
    // Three ways to miss: a path that does not exist, an existing one with the wrong method, and
    // an existing one with a further segment.
    for (const [method, path] of [
      ['POST', '/api/nothing/here'],
      ['GET', '/api/datalist/posts'],
      ['POST', '/api/user/info/more'],
    ]) {
      const response = await fetch(server.url + path, { method })
      expect(response.status).toBe(404)
      expect(await response.json()).toEqual({ status: 0, msg: '接口不存在' })
    }
  })

  it.each([
    ['JSON', 'application/json', '{"id":1}', '请求格式错误'],
    ['plain text', 'text/plain', 'id=1', '请求格式错误'],
    [
      'an overlong body',
      'application/x-www-form-urlencoded',
      `content=${'x'.repeat(70_000)}`,
      '请求内容过长',
    ],
  ])('answers %s with 400 and an envelope', async (_, type, body, msg) => {
    // The overlong case has the right content type, so its 70,008 bytes are what gets it refused.
    // Fastify's own statuses would be 415 for the type and 413 for the length; the API answers 400
    // for both.
    const response = await fetch(`${server.url}/api/datalist/posts`, {
      method: 'POST',
      headers: { 'content-type': type },
      body,
    })
    expect(response.status).toBe(400)
    expect(await response.json()).toEqual({ status: 0, msg })
  })

  it('treats a request without a body as one without fields', async () => {
    const response = await fetch(`${server.url}/api/datalist/posts`, { method: 'POST' })
    expect(response.status).toBe(200)
    // The message is about a missing post, not a malformed request: the empty request got as far
    // as the endpoint's own checks.
    expect(await response.json()).toEqual({ status: 0, msg: '缺少帖子' })
  })
})

describe('stored files', () => {
  it('serves the media folder below /media/ and nothing outside it', async () => {
    writeFileSync(join(server.dataDir, 'media', 'hello.txt'), 'fish')
    expect(await (await fetch(`${server.url}/media/hello.txt`)).text()).toBe('fish')
    // `fetch` resolves the first two paths before sending, to `/brelago.db` and `/server.secret`.
    // In the third, `..%2f` is no segment of its own, so it reaches the server as written.
    for (const path of ['/media/../brelago.db', '/media/%2e%2e/server.secret', '/media/..%2fbrelago.db']) {
      const response = await fetch(server.url + path)
      expect(response.status).toBe(404)
      expect(await response.json()).toEqual({ status: 0, msg: '文件不存在' })
    }
  })
})

describe('seed pictures', () => {
  it('serves every picture that the seeded posts, comments and users name', async () => {
    // `UNION` drops duplicates, so a picture used by several rows is fetched once.
    const paths = await server.column<string>(
      sql`SELECT path FROM attachments UNION SELECT face FROM users WHERE face <> ''`,
    )
    // Keeps the test from passing on an empty or nearly empty list.
    expect(paths.length).toBeGreaterThan(12)
    for (const path of paths.filter((path) => path.startsWith('seed/'))) {
      const response = await fetch(`${server.url}/media/${path}`)
      expect(response.status, path).toBe(200)
      expect(response.headers.get('content-type')).toBe('image/png')
    }
  })
})

describe('the web app', () => {
  it('is served at / when it has been built, beside the API, and the console at /admin/', async () => {
    const webDir = join(server.dataDir, 'dist')
    mkdirSync(webDir)
    writeFileSync(join(webDir, 'index.html'), '<title>Brelago</title>')
    mkdirSync(join(webDir, 'admin'))
    writeFileSync(join(webDir, 'admin', 'index.html'), '<title>Brelago 管理后台</title>')
    // A second server on the same settings as the shared one, with the folder of pages added; port
    // 0 avoids a clash between them.
    const web = await buildServer(server.settings, { webDir })
    try {
      const url = await web.listen({ host: '127.0.0.1', port: 0 })
      expect(await (await fetch(`${url}/`)).text()).toBe('<title>Brelago</title>')
      // The operator console's page, at /admin/ of the same server.
      const page = await fetch(`${url}/admin/`)
      expect([page.status, await page.text()]).toEqual([200, '<title>Brelago 管理后台</title>'])
      expect(page.headers.get('content-security-policy')).toContain("script-src 'self'")
      const answer = await fetch(`${url}/api/setup/location`, {
        method: 'POST',
        body: new URLSearchParams({ lng: '121.47', lat: '31.23', city: '上海' }),
      })
      expect(await answer.json()).toMatchObject({ status: 1, cityid: 1003 })
      // A file that is not there stays a 404 and is not answered with the index page.
      expect((await fetch(`${url}/missing.js`)).status).toBe(404)
    } finally {
      await web.close()
    }
  })
})

describe('start-up', () => {
  // `server.engine` can be read while tests are collected because the server is started at the top
  // level, before any hook.
  it.runIf(server.engine === 'sqlite')('answers a write only once it is on the disk', async () => {
    // 2 is FULL: the write-ahead log is synced at every commit, so a power cut loses nothing acknowledged.
    expect(await server.value(sql`PRAGMA synchronous`)).toBe(2)
  })

  it('keeps the data of an earlier start and never seeds over it', async () => {
    // Builds a query without running it, so the same count can go to the shared server and to the
    // newly started one.
    const count = (table: 'users' | 'posts' | 'cities') => sql`SELECT count(*) AS n FROM ${sql.table(table)}`
    const users = await server.value(count('users'))
    const posts = await server.value(count('posts'))
    const again = await buildServer(server.settings)
    try {
      const counts = await Promise.all(
        (['users', 'posts', 'cities'] as const).map(
          async (table) => (await count(table).execute(again.store.db)).rows,
        ),
      )
      // Each query gives a list with one row, hence the nesting. Seeding again would raise the
      // counts of users and posts above those read before the start.
      expect(counts).toEqual([[{ n: users }], [{ n: posts }], [{ n: 388 }]])
    } finally {
      await again.close()
    }
  })

  it('starts a `none` database with the city table alone, and a later default start leaves it so', async () => {
    const empty = await startTestServer({ seed: 'none' })
    try {
      // Takes the database as an argument so that the first and the later start are measured by
      // the same query.
      const counts = async (db: typeof empty.db) =>
        (
          await sql<Record<string, number | string>>`SELECT (SELECT count(*) FROM users) AS users,
            (SELECT count(*) FROM posts) AS posts, (SELECT count(*) FROM attachments) AS files,
            (SELECT count(*) FROM cities) AS cities`.execute(db)
        ).rows[0]
      const nothing = { users: 0, posts: 0, files: 0, cities: 388 }
      // Compared by position, so the keys of `nothing` must keep the order of the selected
      // columns. `Number` evens out drivers that return counts as text.
      expect(Object.values(await counts(empty.db)).map(Number)).toEqual(Object.values(nothing))
      expect(existsSync(join(empty.dataDir, 'media', 'seed'))).toBe(false)
      const later = await buildServer(empty.settings)
      try {
        expect(Object.values(await counts(later.store.db)).map(Number)).toEqual(Object.values(nothing))
      } finally {
        await later.close()
      }
    } finally {
      await empty.close()
    }
  })

  it('never seeds a demo database again, even once it is emptied', async () => {
    const opened = await openTestStore()
    try {
      const { store } = opened
      // Marks the database as seeded with demo data while its tables hold no users, as if they had
      // been deleted since.
      await store.db.insertInto('meta').values({ key: 'seed', value: 'demo' }).execute()
      expect(await seedIfEmpty(store, server.clock.now, 'demo')).toBe('demo')
      const { rows } = await sql<{ n: number | string }>`SELECT count(*) AS n FROM users`.execute(store.db)
      // Still no users: the mark decides, not whether the tables are empty.
      expect(Number(rows[0].n)).toBe(0)
    } finally {
      await opened.close()
    }
  })

  it('seeds counters that agree with the rows behind them', async () => {
    const count = (query: RawBuilder<unknown>) => server.value(query)
    // Counts the posts that disagree, so 0 means all agree: a post with `liked` 3 but two rows in
    // `post_likes` would make it 1. The next three checks work the same way.
    expect(
      await count(
        sql`SELECT count(*) FROM posts p WHERE liked <> (SELECT count(*) FROM post_likes WHERE post_id = p.id)`,
      ),
    ).toBe(0)
    expect(
      await count(
        sql`SELECT count(*) FROM posts p WHERE comments <> (SELECT count(*) FROM comments WHERE post_id = p.id)`,
      ),
    ).toBe(0)
    expect(
      await count(
        sql`SELECT count(*) FROM posts p WHERE rewards <> (SELECT count(*) FROM rewards WHERE post_id = p.id)`,
      ),
    ).toBe(0)
    expect(
      await count(
        sql`SELECT count(*) FROM comments c WHERE liked <> (SELECT count(*) FROM comment_likes WHERE comment_id = c.id)`,
      ),
    ).toBe(0)
    // A user's score must equal the balance after their latest coin record. The id settles records
    // of the same time, and a user without records must have 0.
    expect(
      await count(sql`SELECT count(*) FROM users u WHERE score <>
        coalesce((SELECT balance FROM coin_records WHERE user_id = u.id ORDER BY created_at DESC, id DESC LIMIT 1), 0)`),
    ).toBe(0)
    expect(await count(sql`SELECT count(*) FROM coin_records WHERE balance < 0`)).toBe(0)
    // With no rewards at all, the check of reward counters above could pass on zeros alone.
    expect(await count(sql`SELECT count(*) FROM rewards`)).toBeGreaterThan(0)
  })
})

import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { PostRecord, UserRecord } from '../src/shared/types'
import { migrations } from './model/migrate'
import { openStore, type Store } from './model/store'
import { SEED_USERS } from './seed/content'
import { launch, start, startAll, type ServerProcess } from './serverProcesses'
import { testDatabase, type TestDatabase } from './testDatabase'
import { postTo, type FormFields } from './testing'

let numbers = 0
const mobile = () => `1370000${String(++numbers).padStart(4, '0')}`
const now = () => Math.floor(Date.now() / 1000)
const signed = (number: string) => ({ mobile: number, time: now(), sign: `${number}${now()}` })
const askCode = (server: ServerProcess, number: string) =>
  postTo(server.url, 'mobilecode/getcode', { id: '1001', type: '1', ...signed(number) })
/** The last code the development sender printed for the number. */
const printedCode = (server: ServerProcess, number: string) =>
  [...server.output().matchAll(new RegExp(`\\[sms\\] ${number}: (\\d{6})`, 'g'))].at(-1)?.[1]
const logIn = (server: ServerProcess, number: string, code: string) =>
  postTo(server.url, 'login/code', { ...signed(number), code })

describe.runIf(process.env.BRELAGO_TEST_ENGINE !== 'postgres')(
  'the server refuses several processes on SQLite',
  () => {
    it('with one line, before it opens anything', async () => {
      const server = launch({ BRELAGO_WORKERS: '2', BRELAGO_PORT: '0' })
      try {
        expect(await server.exited).toBe(1)
        expect(server.output()).toBe(
          'BRELAGO_WORKERS needs BRELAGO_DATABASE_URL: several processes cannot share the SQLite file\n',
        )
      } finally {
        await server.stop()
      }
    })
  },
)

describe.runIf(process.env.BRELAGO_TEST_ENGINE === 'postgres')(
  'two API processes on one PostgreSQL database',
  () => {
    let database: TestDatabase
    let a: ServerProcess
    let b: ServerProcess
    let store: Store
    beforeAll(async () => {
      database = (await testDatabase())!
      // Started together on an empty database: one migrates and seeds, the other waits and finds it done.
      ;[a, b] = await startAll([0, 1].map(() => ({ BRELAGO_DATABASE_URL: database.url })))
      store = await openStore({ dataDir: a.dataDir, databaseUrl: database.url })
    }, 60_000)
    afterAll(async () => {
      await Promise.all([a?.stop(), b?.stop()])
      await store?.close()
      await database?.drop()
    })

    it('migrated and seeded the database once', async () => {
      const { rows } = await sql<{
        version: number
      }>`SELECT version FROM schema_migrations ORDER BY version`.execute(store.db)
      expect(rows.map((row) => row.version)).toEqual(migrations('postgres').map((m) => m.version))
      const users = await store.db.selectFrom('users').select('mobile').execute()
      expect(users.map((user) => user.mobile).sort()).toEqual(SEED_USERS.map(([number]) => number).sort())
    })

    it('takes a login key made by one process on the other', async () => {
      const number = mobile()
      expect(await askCode(a, number)).toMatchObject({ status: 1 })
      const answer = await logIn(a, number, printedCode(a, number)!)
      const user = answer.user_info as UserRecord
      const credentials = { userid: user.user_id, userkey: user.user_key }
      expect(await postTo(b.url, 'user/info', credentials)).toMatchObject({
        status: 1,
        user_info: { user_id: user.user_id, user_key: user.user_key, user_account: user.user_account },
      })
    })

    it('keeps the SMS limits of a number across both', async () => {
      const number = mobile()
      expect(await askCode(a, number)).toMatchObject({ status: 1 })
      expect(await askCode(b, number)).toEqual({ status: 0, msg: '验证码发送太频繁，请1分钟后再试' })
      const code = printedCode(a, number)!
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
      const answers = []
      for (const server of [a, b, a, b, a]) answers.push((await logIn(server, number, wrong)).msg)
      expect(answers).toEqual([
        '验证码错误',
        '验证码错误',
        '验证码错误',
        '验证码错误',
        '验证码错误次数过多，请重新获取',
      ])
      expect(await logIn(b, number, code)).toEqual({ status: 0, msg: '验证码错误次数过多，请重新获取' })
    })

    it('keeps a post’s like counter true under likes and cancels through both at once', async () => {
      const users: FormFields[] = []
      for (let i = 0; i < 8; i++) {
        const number = mobile()
        const server = i % 2 ? a : b
        await askCode(server, number)
        const user = (await logIn(server, number, printedCode(server, number)!)).user_info as UserRecord
        users.push({ userid: user.user_id, userkey: user.user_key })
      }
      const { id: pid } = await store.db
        .selectFrom('posts')
        .select('id')
        .orderBy('id')
        .executeTakeFirstOrThrow()
      const liked = async () =>
        ((await postTo(a.url, 'datalist/posts', { id: pid })).data_find as PostRecord).posts_liked
      const rows = async () =>
        Number(
          (
            await store.db
              .selectFrom('post_likes')
              .select((eb) => eb.fn.countAll().as('n'))
              .where('post_id', '=', pid)
              .executeTakeFirstOrThrow()
          ).n,
        )
      const before = await liked()
      const everyone = (endpoint: string) =>
        Promise.all(
          users.flatMap((user) =>
            [a, b, a, b].map((server) => postTo(server.url, endpoint, { ...user, pid, pcid: 0 })),
          ),
        )

      expect((await everyone('liked/add')).every((answer) => answer.status === 1)).toBe(true)
      expect(await liked()).toBe(Number(before) + users.length)
      expect(await liked()).toBe(await rows())
      expect((await everyone('liked/cancel')).every((answer) => answer.status === 1)).toBe(true)
      expect(await liked()).toBe(before)
      expect(await liked()).toBe(await rows())
    })

    it('keeps the coin ledger balanced under tips through both at once', async () => {
      const senders: FormFields[] = []
      for (let i = 0; i < 4; i++) {
        const number = mobile()
        const server = i % 2 ? a : b
        await askCode(server, number)
        const user = (await logIn(server, number, printedCode(server, number)!)).user_info as UserRecord
        senders.push({ userid: user.user_id, userkey: user.user_key })
      }
      const posts = await store.db.selectFrom('posts').select('id').orderBy('id').limit(3).execute()
      const total = async () =>
        Number(
          (
            await store.db
              .selectFrom('users')
              .select((eb) => eb.fn.sum('score').as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        )
      const before = await total()
      // Each sender has 20 coins and asks for six tips of 5 at once: four go through, two are refused.
      const answers = await Promise.all(
        senders.flatMap((sender) =>
          [a, b, a, b, a, b].map((server, i) =>
            postTo(server.url, 'reward/add', { ...sender, pid: posts[i % posts.length].id, money: 5 }),
          ),
        ),
      )
      const outcomes = answers.map((answer) => answer.msg).sort()
      expect(outcomes).toEqual(
        [...Array(16).fill('打赏成功'), ...Array(8).fill('钓币余额不足，打赏失败')].sort(),
      )
      expect(await total()).toBe(before)

      const { rows: unbalanced } = await sql<{ id: number }>`SELECT u.id FROM users u
      WHERE u.score <> coalesce((SELECT sum(num) FROM coin_records WHERE user_id = u.id), 0)
         OR u.score <> coalesce((SELECT balance FROM coin_records WHERE user_id = u.id ORDER BY id DESC LIMIT 1), 0)`.execute(
        store.db,
      )
      expect(unbalanced).toEqual([])
      const { rows: miscounted } = await sql<{ id: number }>`SELECT p.id FROM posts p
      WHERE p.rewards <> (SELECT count(*) FROM rewards WHERE post_id = p.id)`.execute(store.db)
      expect(miscounted).toEqual([])
      for (const sender of senders) {
        expect(await postTo(b.url, 'user/info', sender)).toMatchObject({ user_info: { user_score: 0 } })
      }
    })
  },
)

describe.runIf(process.env.BRELAGO_TEST_ENGINE === 'postgres')('BRELAGO_WORKERS', () => {
  it('serves one port from several processes that share logins and stored files', async () => {
    const database = (await testDatabase())!
    let server: ServerProcess | undefined
    try {
      const up = (server = await start({ BRELAGO_DATABASE_URL: database.url, BRELAGO_WORKERS: '3' }))
      // One process answers first; the server says it is ready once all three serve.
      await vi.waitFor(() => expect(up.output()).toMatch(/^Brelago server: 3 API processes on /m), {
        timeout: 20_000,
      })
      const number = mobile()
      await askCode(up, number)
      const user = (await logIn(up, number, printedCode(up, number)!)).user_info as UserRecord
      const answers = await Promise.all(
        Array.from({ length: 30 }, () =>
          postTo(up.url, 'user/info', { userid: user.user_id, userkey: user.user_key }),
        ),
      )
      expect(answers.map((answer) => answer.status)).toEqual(Array(30).fill(1))
      // The processes of one machine share the data folder's stored files.
      writeFileSync(join(up.dataDir, 'media', 'shared.txt'), 'fish')
      const files = await Promise.all(
        Array.from({ length: 12 }, async () => (await fetch(`${up.url}/media/shared.txt`)).text()),
      )
      expect(files).toEqual(Array(12).fill('fish'))
    } finally {
      await server?.stop()
      await database.drop()
    }
  }, 60_000)
})

/*
 * Runs picture uploads against a test server to show that a callback body rewritten by the
 * uploader is refused without a change to stored files, and that the sweep deletes old files
 * nothing refers to. Both suites take policies from policyFor, post them with postForm and then
 * look at the data folder itself. They share one server, so files left by the first suite are
 * still present when the second places its own.
 */
import { randomBytes } from 'node:crypto'
import { readdirSync, statSync, utimesSync, writeFileSync, mkdirSync, existsSync } from 'node:fs'
import { join, relative } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { policyFor, postForm, type Policy } from '../oss/testForm'
import { startTestServer, type LoggedIn, type TestServer } from '../testing'

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c63f8ffff3f0005fe02fea7d6a4a30000000049454e44ae426082',
  'hex',
)

let server: TestServer
let me: LoggedIn
let other: LoggedIn
beforeAll(async () => {
  server = await startTestServer()
  me = await server.login()
  other = await server.login()
})
afterAll(() => server.close())

const decode = (text: string) => JSON.parse(Buffer.from(text, 'base64').toString('utf8'))
const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64')
const keyOf = (policy: Policy) => policy.dir + policy.filename
/**
 * The callback is base64 over JSON, and its callbackBody carries the token as lowercase hex. A
 * policy without a token makes the match null, so the test fails here.
 */
const tokenOf = (policy: Policy) => /token=([0-9a-f]+)/.exec(decode(policy.callback).callbackBody)![1]

/** Every file of the data folder but the database's, with its size and time: what a forgery must not touch. */
function files(): Map<string, string> {
  const found = new Map<string, string>()
  for (const entry of readdirSync(server.dataDir, { recursive: true, withFileTypes: true })) {
    const file = join(entry.parentPath, entry.name)
    const name = relative(server.dataDir, file)
    // The check is by prefix, so it also skips files whose names merely extend the database's
    // name. They may change with each request and would spoil the comparison.
    if (!entry.isFile() || name.startsWith('brelago.db')) continue
    const facts = statSync(file)
    found.set(name, `${facts.size} ${facts.mtimeMs}`)
  }
  return found
}

describe('a callback body the uploader wrote', () => {
  let published: { key: string; path: string }
  let pending: Policy
  beforeAll(async () => {
    const policy = await policyFor(server, other)
    const answer = JSON.parse((await postForm(policy, PNG)).text)
    expect(answer.status).toBe(1)
    published = { key: keyOf(policy), path: answer.path }
    pending = await policyFor(server, other)
    writeFileSync(join(server.dataDir, 'canary.txt'), 'still here')
  })

  // Single quotes keep the placeholders as literal text for the store to fill in; the escaped one
  // in the video case stays literal in the same way.
  const base = 'bucket=${bucket}&size=${size}&mimeType=${mimeType}'
  // The dotted path case changes the last slash only: upload/7/name becomes upload/7/./name, a
  // different string for the same file.
  it.each<[string, (mine: Policy) => string]>([
    ['an object outside the bucket', () => `${base}&object=..%2Fcanary.txt`],
    [
      'an object climbing out of the folder',
      (mine) =>
        `${base}&object=upload%2F..%2F..%2Fcanary.txt&user=${me.userid}&kind=image&token=${tokenOf(mine)}`,
    ],
    [
      'another user’s picture by a dotted path',
      (mine) =>
        `${base}&object=${encodeURIComponent(published.key.replace(/\/(?=[^/]+$)/, '/./'))}&user=${other.userid}&kind=image&token=${tokenOf(mine)}`,
    ],
    [
      'another user’s published picture',
      (mine) =>
        `${base}&object=${encodeURIComponent(published.key)}&user=${other.userid}&kind=image&token=${tokenOf(mine)}`,
    ],
    [
      'another user’s pending upload, as one’s own',
      (mine) =>
        `${base}&object=${encodeURIComponent(keyOf(pending))}&user=${me.userid}&kind=image&token=${tokenOf(mine)}`,
    ],
    [
      'a key never handed out',
      (mine) =>
        `${base}&object=${encodeURIComponent(mine.dir + randomBytes(16).toString('hex'))}&user=${me.userid}&kind=image&token=${tokenOf(mine)}`,
    ],
    [
      'one’s own upload claimed as a video',
      (mine) => `${base}&object=\${object}&user=${me.userid}&kind=video&token=${tokenOf(mine)}`,
    ],
  ])('naming %s is refused and changes no file', async (_, body) => {
    const mine = await policyFor(server, me)
    const before = files()
    // Swaps the callback field alone; the policy and its signature go out exactly as issued, so a
    // refusal comes from the callback body.
    const forged = (fields: [string, string][]) =>
      fields.map(([name, value]): [string, string] =>
        name === 'callback' ? [name, encode({ ...decode(value), callbackBody: body(mine) })] : [name, value],
      )
    const answer = await postForm(mine, PNG, forged)
    expect(answer.status).toBe(203)
    expect(answer.text).toContain('<Code>CallbackFailed</Code>')
    // The snapshot predates the post, so equality also demands that the refused picture itself
    // leaves no file behind.
    expect(files()).toEqual(before)
    expect((await fetch(published.path)).status).toBe(200)
    // A refusal in the callback route can drop the pending row, so the other user's row must be
    // shown to survive.
    expect(
      await server.db
        .selectFrom('uploads')
        .select('object_key')
        .where('object_key', '=', keyOf(pending))
        .executeTakeFirst(),
    ).toBeDefined()
  })
})

describe('the sweep of stored files', () => {
  it('removes old files nothing names and temporary files of broken uploads, and keeps the rest', async () => {
    const objects = join(server.dataDir, 'objects')
    const recorded = await policyFor(server, me)
    expect(JSON.parse((await postForm(recorded, PNG)).text).status).toBe(1)
    const waiting = await policyFor(server, me)
    // Ages a file against the server's clock in seconds, creating it first if absent. A recorded
    // upload keeps its content and only gets older.
    const place = (name: string, hoursOld: number) => {
      const file = join(objects, name)
      mkdirSync(join(file, '..'), { recursive: true })
      if (!existsSync(file)) writeFileSync(file, PNG)
      const time = server.clock.now - hoursOld * 3600
      utimesSync(file, time, time)
      return file
    }
    // Two files are two hours old but known to the database, one by a finished upload and one by a
    // policy still waiting. The third is unknown but only half an hour old, so age alone or
    // absence alone must not delete.
    const kept = [
      place(keyOf(recorded), 2),
      place(keyOf(waiting), 2),
      place(`upload/${me.userid}/${'c'.repeat(32)}`, 0.5),
    ]
    const gone = [
      place(`upload/${me.userid}/${'d'.repeat(32)}`, 2),
      place('.incoming/0123456789abcdef', 2),
      place('stray.html', 2),
    ]
    await server.sweepUploads()
    expect(kept.map(existsSync)).toEqual([true, true, true])
    expect(gone.map(existsSync)).toEqual([false, false, false])
  })
})

import { spawn } from 'node:child_process'
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postTo, type FormFields } from './testing'

const ROOT = resolve(import.meta.dirname, '..')
const folders: string[] = []
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })))
const scratch = () => {
  const folder = mkdtempSync(join(tmpdir(), 'brelago-start-'))
  folders.push(folder)
  return folder
}
/** Each test starts real servers, a second or two each on a busy machine; every start is bounded to 20 s. */
const STARTS = 60_000
/** Someone other than the owner of the files, when the tests run as root (whom no file mode stops). */
const stranger = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {}

interface Run {
  pid: number
  /** What it printed to its standard output so far. */
  stdout: () => string
  /** Resolves once the server listens, or with its exit code and what it printed when it stops first. */
  outcome: Promise<{ listening: boolean; code: number | null; stderr: string; address?: string }>
  kill(signal: NodeJS.Signals): Promise<void>
}

/** The real start, as `npm run server` does it, bounded to 20 s. */
function start(dataDir: string, as: { uid?: number; gid?: number } = {}, env: NodeJS.ProcessEnv = {}): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, BRELAGO_HOST: '127.0.0.1', BRELAGO_PORT: '0', BRELAGO_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...as,
  })
  let stderr = ''
  let stdout = ''
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  const ended = new Promise<number | null>((done) => child.once('exit', (code) => done(code)))
  const bound = setTimeout(() => child.kill('SIGKILL'), 20_000)
  ended.finally(() => clearTimeout(bound))
  const outcome = new Promise<Awaited<Run['outcome']>>((done) => {
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString()
      const ready = /^Brelago server(?: at (\S+))?/m.exec(stdout)
      if (ready) done({ listening: true, code: null, stderr, address: ready[1] })
    })
    void ended.then((code) => done({ listening: false, code, stderr }))
  })
  return {
    pid: child.pid!,
    stdout: () => stdout,
    outcome,
    async kill(signal) {
      child.kill(signal)
      await ended
    },
  }
}

describe('one server per data folder', () => {
  it(
    'refuses a second server on the folder in one line naming the first, and none after the first is killed',
    async () => {
      const dataDir = scratch()
      const first = start(dataDir)
      try {
        // The first server must hold the folder before the second starts, or either of them could
        // win it.
        expect((await first.outcome).listening).toBe(true)
        const second = await start(dataDir).outcome
        expect(second).toEqual({
          listening: false,
          code: 1,
          stderr: `Another Brelago server (process ${first.pid}) is using the data folder ${dataDir}: stop it, or give this one its own BRELAGO_DATA_DIR\n`,
        })
      } finally {
        // SIGKILL leaves the first server no chance to tidy up, so the third start shows that what
        // it leaves behind does not block the folder.
        await first.kill('SIGKILL')
      }
      const third = start(dataDir)
      try {
        expect((await third.outcome).listening).toBe(true)
      } finally {
        await third.kill('SIGTERM')
      }
    },
    STARTS,
  )
})

describe('a production start', () => {
  it(
    'with BRELAGO_SEED=none serves an empty app that a first user registers in',
    async () => {
      const run = start(scratch(), {}, { BRELAGO_SEED: 'none', BRELAGO_SMS_CODE: '135790' })
      try {
        const { listening, address } = await run.outcome
        expect(listening).toBe(true)
        const post = (endpoint: string, fields: FormFields) => postTo(address!, endpoint, fields)
        const place = { cityid: 1003, lng: 121.47, lat: 31.23, p: 1 }
        for (const list of ['datalist/diaodian', 'datalist/diaochang'])
          expect(await post(list, place)).toMatchObject({ status: 1, data_list: [] })
        const mobile = '13900009999'
        const time = Math.floor(Date.now() / 1000)
        const signed = { mobile, time, sign: `${mobile}${time}` }
        expect(await post('mobilecode/getcode', { id: '1001', type: '1', ...signed })).toMatchObject({
          status: 1,
        })
        const login = await post('login/code', { ...signed, code: '135790' })
        expect(login).toMatchObject({ status: 1, msg: '登录成功' })
        expect(login.user_info).toMatchObject({ user_id: 1, user_score: 20 })
      } finally {
        await run.kill('SIGTERM')
      }
    },
    STARTS,
  )
})

describe('a start that cannot succeed', () => {
  const fileInTheWay = /cannot be the data folder: a file stands in its place or in its path; move the file/
  // Each row gives the name, a function that prepares the scratch folder and returns the data
  // folder to use, the user to run as, and the message expected.
  it.each([
    [
      'a file where the folder should be',
      (folder: string) => {
        writeFileSync(join(folder, 'data'), 'x')
        return join(folder, 'data')
      },
      {},
      fileInTheWay,
    ],
    [
      'a file on the way to the folder',
      (folder: string) => {
        writeFileSync(join(folder, 'file'), 'x')
        return join(folder, 'file', 'data')
      },
      {},
      fileInTheWay,
    ],
    [
      'a folder it may not write',
      (folder: string) => {
        // `mkdtemp` makes the folder for its owner alone; with 0755 another user can pass through
        // it but not create `data` in it.
        chmodSync(folder, 0o755)
        return join(folder, 'data')
      },
      stranger,
      /^Cannot write to .*data: give the server's user write access/,
    ],
  ])(
    'with %s says what to fix in one line and exits with 1',
    async (_, prepare, as, message) => {
      const run = await start(prepare(scratch()), as).outcome
      expect(run.listening).toBe(false)
      expect(run.code).toBe(1)
      expect(run.stderr).toMatch(message)
      // One line after the final newline is cut, so a stack trace would fail the test.
      expect(run.stderr.trimEnd().split('\n')).toHaveLength(1)
    },
    STARTS,
  )

  it(
    'with a database it may not write says so in one line and exits with 1',
    async () => {
      const dataDir = scratch()
      // A first run creates the database, and is stopped before its file modes change.
      const once = start(dataDir)
      expect((await once.outcome).listening).toBe(true)
      await once.kill('SIGTERM')
      // Everything around the database is opened to the other user, so that the read-only file
      // alone stops the start.
      chmodSync(dataDir, 0o777)
      mkdirSync(join(dataDir, 'media'), { recursive: true })
      chmodSync(join(dataDir, 'media'), 0o777)
      // `main.ts` takes the lock before it opens the database; lock files belonging to the first
      // user could stop the start there, with another message.
      for (const file of ['server.lock', 'server.pid']) rmSync(join(dataDir, file), { force: true })
      chmodSync(join(dataDir, 'brelago.db'), 0o444)
      const run = await start(dataDir, stranger).outcome
      expect(run).toMatchObject({ listening: false, code: 1 })
      expect(run.stderr).toBe(
        `The database in ${dataDir} cannot be written: give the server's user write access to brelago.db and its folder\n`,
      )
    },
    STARTS,
  )
})

describe('a PostgreSQL database that cannot be used', () => {
  /** A port that takes connections and never says a word, as a firewall's black hole or a hung host does. */
  let silent: Server
  const held: Socket[] = []
  beforeAll(async () => {
    silent = createServer((socket) => void held.push(socket))
    await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done))
  })
  afterAll(async () => {
    held.forEach((socket) => socket.destroy())
    await new Promise((done) => silent.close(done))
  })
  const silentUrl = () =>
    `postgres://brelago:secret@127.0.0.1:${(silent.address() as AddressInfo).port}/brelago?connect_timeout=1`

  it(
    'that never answers ends the start within its connect time-out, in one line',
    async () => {
      const run = await start(scratch(), {}, { BRELAGO_DATABASE_URL: silentUrl() }).outcome
      expect(run).toEqual({
        listening: false,
        code: 1,
        stderr:
          'Cannot reach the PostgreSQL database (no answer within 1 s): check BRELAGO_DATABASE_URL and that the database runs\n',
      })
    },
    STARTS,
  )

  it(
    'with four API processes is said once, and no ready line comes',
    async () => {
      const refusing = await new Promise<number>((done) => {
        const probe = createServer().listen(0, '127.0.0.1', () => {
          const { port } = probe.address() as AddressInfo
          probe.close(() => done(port))
        })
      })
      const run = start(
        scratch(),
        {},
        {
          BRELAGO_DATABASE_URL: `postgres://brelago:secret@127.0.0.1:${refusing}/brelago`,
          BRELAGO_WORKERS: '4',
        },
      )
      const outcome = await run.outcome
      expect(outcome).toMatchObject({ listening: false, code: 1 })
      expect(outcome.stderr).toMatch(
        /^Cannot reach the PostgreSQL database \(connect ECONNREFUSED 127\.0\.0\.1:\d+\): check BRELAGO_DATABASE_URL and that the database runs\n$/,
      )
      expect(run.stdout()).not.toContain('API processes')
    },
    STARTS,
  )
})

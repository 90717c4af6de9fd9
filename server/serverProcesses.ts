import { spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { postTo } from './testing'

const ROOT = join(import.meta.dirname, '..')
const START_MS = 30_000

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

/** `npm run server` as a child process of a test, with what it printed so far. */
export interface ServerProcess {
  url: string
  child: ChildProcess
  /** Its data folder: the one the test named, or one made for it and removed at its stop. */
  dataDir: string
  exited: Promise<number | null>
  output: () => string
  /** Ends the process, whatever state it is in, and removes the data folder made for it. */
  stop(): Promise<void>
}

/** Starts the server process; its data folder is a fresh one below the temporary folder unless `env` names one. */
export function launch(env: Record<string, string>): ServerProcess {
  const made = env.BRELAGO_DATA_DIR === undefined ? mkdtempSync(join(tmpdir(), 'brelago-test-')) : undefined
  const dataDir = env.BRELAGO_DATA_DIR ?? made!
  let output = ''
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    // Every login of these tests asks its code from 127.0.0.1.
    env: {
      ...process.env,
      BRELAGO_HOST: '127.0.0.1',
      BRELAGO_SMS_PER_ADDRESS: '10000',
      BRELAGO_DATA_DIR: dataDir,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout!.on('data', (chunk) => (output += chunk))
  child.stderr!.on('data', (chunk) => (output += chunk))
  const exited = once(child, 'exit').then(([code]) => code as number | null)
  return {
    url: `http://127.0.0.1:${env.BRELAGO_PORT}`,
    child,
    dataDir,
    output: () => output,
    exited,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM')
        await exited
      }
      if (made) rmSync(made, { recursive: true, force: true })
    },
  }
}

/** Starts the server and waits until it answers; one that exits or stays silent is stopped and reported. */
export async function start(env: Record<string, string>): Promise<ServerProcess> {
  const server = launch({ ...env, BRELAGO_PORT: String(await freePort()) })
  const deadline = Date.now() + START_MS
  while (Date.now() < deadline && server.child.exitCode === null) {
    const up = await postTo(server.url, 'setup/location', { lng: 121.47, lat: 31.23, city: '' }).catch(
      () => undefined,
    )
    if (up?.status === 1) return server
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  const why = server.child.exitCode === null ? `did not answer within ${START_MS} ms` : 'exited'
  await server.stop()
  throw new Error(`the server ${why}:\n${server.output()}`)
}

/** Starts servers together; when one cannot start, the others are stopped too, so that none outlives the test. */
export async function startAll(envs: Record<string, string>[]): Promise<ServerProcess[]> {
  const started = await Promise.allSettled(envs.map(start))
  const failed = started.find((outcome) => outcome.status === 'rejected')
  if (!failed) return started.map((outcome) => (outcome as PromiseFulfilledResult<ServerProcess>).value)
  await Promise.all(
    started.map((outcome) => (outcome.status === 'fulfilled' ? outcome.value.stop() : undefined)),
  )
  throw failed.reason
}

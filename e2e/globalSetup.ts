/*
 * Starts one reference server for the whole run and gives the tests its address and data folder.
 * `setup` finds a port, makes a temporary folder, spawns the server and waits for it to answer
 * before providing either value. The function it returns is run by vitest at the end, and stops
 * the server before deleting the folder.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { TestProject } from 'vitest/node'
import { OPERATOR_MOBILE, SMS_CODE } from './settings'

/**
 * Types the keys given to `project.provide`, so tests that inject them get strings.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    /** The reference server serving the built app, e.g. "http://127.0.0.1:40123/". */
    baseURL: string
    /** The reference server's data folder, so journeys can look at what it stored. */
    dataDir: string
  }
}

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const START_MS = 30_000
const STOP_MS = 5_000

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    // Port 0 lets the system pick a free one. The address is read before closing, as a closed
    // server has none, and the port is handed on only once the probe has let go of it.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      )
    })
  })
}

/** Polls until the server answers, or fails with what it printed when it died or took too long. */
async function waitUntilUp(url: string, server: ChildProcess, output: () => string) {
  const deadline = Date.now() + START_MS
  while (Date.now() < deadline) {
    // Checked on each turn, so a server that exits on start is told at once and not after 30
    // seconds.
    if (server.exitCode !== null)
      throw new Error(`the reference server exited (${server.exitCode}):\n${output()}`)
    try {
      // Only a 2xx answer ends the wait; another status is retried like a refused connection.
      if ((await fetch(url)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  throw new Error(`the reference server did not answer at ${url} within ${START_MS} ms:\n${output()}`)
}

function stop(server: ChildProcess): Promise<void> {
  // A process that has ended emits no second `exit`, so waiting for one would hang. After a signal
  // `exitCode` stays null, hence both checks.
  if (server.exitCode !== null || server.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    // Ends a server that ignores SIGTERM for 5 seconds; a timely exit cancels it.
    const force = setTimeout(() => server.kill('SIGKILL'), STOP_MS)
    server.once('exit', () => {
      clearTimeout(force)
      resolve()
    })
    server.kill('SIGTERM')
  })
}

export default async function setup(project: TestProject) {
  if (!existsSync(join(ROOT, 'dist', 'index.html'))) {
    throw new Error('dist/ holds no built app: run `npm run build` before the journeys')
  }
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'brelago-e2e-'))
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      BRELAGO_HOST: '127.0.0.1',
      BRELAGO_PORT: String(port),
      BRELAGO_DATA_DIR: dataDir,
      BRELAGO_SMS_CODE: SMS_CODE,
      BRELAGO_OPERATORS: OPERATOR_MOBILE,
      // Every journey logs in from 127.0.0.1.
      BRELAGO_SMS_PER_ADDRESS: '10000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // The last lines the server printed, for the error message when it fails to start.
  let printed = ''
  // Keeps the last 4000 characters: 3900 kept plus 300 new drops the oldest 200. Reading both
  // pipes also keeps a talkative server from blocking on a full one.
  const keep = (chunk: Buffer) => (printed = (printed + chunk.toString()).slice(-4000))
  server.stdout?.on('data', keep)
  server.stderr?.on('data', keep)

  const teardown = async () => {
    await stop(server)
    rmSync(dataDir, { recursive: true, force: true })
  }
  const baseURL = `http://127.0.0.1:${port}/`
  try {
    await waitUntilUp(baseURL, server, () => printed)
  } catch (error) {
    // A setup that throws returns no teardown to vitest, so the server and folder are cleared away
    // here.
    await teardown()
    throw error
  }
  project.provide('baseURL', baseURL)
  project.provide('dataDir', dataDir)
  return teardown
}

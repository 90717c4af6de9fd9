import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { start, startAll } from './serverProcesses'

const folder = mkdtempSync(join(tmpdir(), 'brelago-processes-'))
afterAll(() => rmSync(folder, { recursive: true, force: true }))

describe.runIf(process.env.BRELAGO_TEST_ENGINE !== 'postgres')('test servers', () => {
  it('started together all end when one of them cannot start', async () => {
    // Several processes on SQLite are refused at once, while the plain one starts on its folder.
    await expect(startAll([{ BRELAGO_DATA_DIR: folder }, { BRELAGO_WORKERS: '2' }])).rejects.toThrow(
      /the server exited:\nBRELAGO_WORKERS needs BRELAGO_DATABASE_URL/,
    )
    // The folder takes one server at a time: this one starts only because the first has ended.
    const again = await start({ BRELAGO_DATA_DIR: folder })
    await again.stop()
  }, 60_000)

  it('take the data folder made for them with them', async () => {
    const server = await start({})
    expect(existsSync(server.dataDir)).toBe(true)
    await server.stop()
    expect(server.child.exitCode ?? server.child.signalCode).not.toBeNull()
    expect(existsSync(server.dataDir)).toBe(false)
  }, 60_000)
})

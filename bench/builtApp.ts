import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import { buildServer } from '../server/app'
import type { SeedChoice } from '../server/seed'

/** A phone 375 wide with touch, as the journeys use; `baseURL` is added per run. */
export const PHONE = {
  viewport: { width: 375, height: 812 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
} as const

/**
 * Runs `measure` against the built app served by a fresh reference server (seeded or not), in Debian's
 * Chromium, and cleans up after; says so and runs nothing when the app is not built.
 */
export async function withBuiltApp(
  { seed }: { seed: SeedChoice },
  measure: (browser: Browser, address: string) => Promise<void>,
): Promise<void> {
  if (!existsSync('dist/index.html')) return console.log('skipped: run `npm run build` first')
  const dataDir = mkdtempSync(join(tmpdir(), 'brelago-bench-'))
  const server = await buildServer({ host: '127.0.0.1', port: 0, dataDir, seed })
  const address = await server.listen({ host: '127.0.0.1', port: 0 })
  const executablePath = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] })
  try {
    await measure(browser, address)
  } finally {
    await browser.close()
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

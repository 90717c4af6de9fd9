import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

/** Journeys through the built app in Chromium, against a reference server with a fresh data folder. */
export default defineConfig({
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    environment: 'node',
    // One browser at a time keeps the machine's load, and the server's data, predictable.
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
})

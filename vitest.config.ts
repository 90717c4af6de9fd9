import { defineConfig } from 'vitest/config'

/**
 * The server tests run once per engine: on SQLite always, and on PostgreSQL when the run names a server
 * (`BRELAGO_TEST_DATABASE_URL`, e.g. postgres://postgres@127.0.0.1:5432/postgres; `.ci/run` starts one).
 * A CI run without one fails rather than leave PostgreSQL untested.
 */
const postgres = process.env.BRELAGO_TEST_DATABASE_URL
if (!postgres && process.env.CI === 'true') {
  throw new Error('CI needs PostgreSQL for the server tests: set BRELAGO_TEST_DATABASE_URL (.ci/run does)')
}

const serverProject = (name: string, env: Record<string, string>) => ({
  test: { name, include: ['server/**/*.test.ts'], environment: 'node', env },
})

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'logic',
          include: ['*.test.ts', 'src/**/*.test.ts', 'bench/**/*.test.ts'],
          environment: 'node',
        },
      },
      serverProject('server (SQLite)', { BRELAGO_TEST_ENGINE: 'sqlite' }),
      ...(postgres
        ? [
            serverProject('server (PostgreSQL)', {
              BRELAGO_TEST_ENGINE: 'postgres',
              BRELAGO_TEST_DATABASE_URL: postgres,
            }),
          ]
        : []),
    ],
  },
})

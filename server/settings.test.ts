import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { readSettings } from './settings'

describe('settings', () => {
  it('defaults every setting', () => {
    expect(readSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dataDir: resolve('data'),
      databaseUrl: undefined,
      workers: 1,
      smsCode: undefined,
    })
  })

  it('reads the environment', () => {
    const env = {
      BRELAGO_HOST: '0.0.0.0',
      BRELAGO_PORT: '9000',
      BRELAGO_DATA_DIR: '/tmp/b',
      BRELAGO_SMS_CODE: '123456',
      BRELAGO_DATABASE_URL: 'postgres://brelago@db.internal/brelago',
      BRELAGO_WORKERS: '4',
    }
    expect(readSettings(env)).toEqual({
      host: '0.0.0.0',
      port: 9000,
      dataDir: '/tmp/b',
      databaseUrl: 'postgres://brelago@db.internal/brelago',
      workers: 4,
      smsCode: '123456',
    })
  })

  it.each([
    [{ BRELAGO_PORT: 'eighty' }, /BRELAGO_PORT/],
    [{ BRELAGO_PORT: '70000' }, /BRELAGO_PORT/],
    [{ BRELAGO_SMS_CODE: '12345' }, /BRELAGO_SMS_CODE/],
    [{ BRELAGO_DATABASE_URL: 'mysql://db/brelago' }, /BRELAGO_DATABASE_URL/],
    [{ BRELAGO_WORKERS: '0', BRELAGO_DATABASE_URL: 'postgres://db/b' }, /BRELAGO_WORKERS/],
    [{ BRELAGO_WORKERS: '2.5', BRELAGO_DATABASE_URL: 'postgres://db/b' }, /BRELAGO_WORKERS/],
    [{ BRELAGO_WORKERS: '4' }, /^BRELAGO_WORKERS needs BRELAGO_DATABASE_URL/],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message)
  })
})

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
      oss: {},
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
      oss: {},
    })
    const bucket = {
      BRELAGO_OSS_HOST: 'https://fish.oss-cn-hangzhou.aliyuncs.com',
      BRELAGO_OSS_ACCESS_ID: 'LTAIexample',
      BRELAGO_OSS_SECRET: 'secret',
      BRELAGO_OSS_BUCKET: 'fish',
      BRELAGO_PUBLIC_URL: 'https://api.example.com',
    }
    expect(readSettings(bucket).oss).toEqual({
      host: 'https://fish.oss-cn-hangzhou.aliyuncs.com',
      accessId: 'LTAIexample',
      secret: 'secret',
      bucket: 'fish',
      publicUrl: 'https://api.example.com',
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
    [{ BRELAGO_OSS_HOST: 'https://fish.oss.example.com' }, /BRELAGO_OSS_ACCESS_ID is needed/],
    [
      {
        BRELAGO_OSS_HOST: 'fish.oss.example.com',
        BRELAGO_OSS_ACCESS_ID: 'id',
        BRELAGO_OSS_SECRET: 's',
        BRELAGO_OSS_BUCKET: 'fish',
        BRELAGO_PUBLIC_URL: 'https://api.example.com',
      },
      /BRELAGO_OSS_HOST is not an http/,
    ],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message)
  })
})

import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { readSettings } from './settings'

describe('settings', () => {
  it('defaults every setting', () => {
    expect(readSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dataDir: resolve('data'),
      smsCode: undefined,
    })
  })

  it('reads the environment', () => {
    const env = {
      BRELAGO_HOST: '0.0.0.0',
      BRELAGO_PORT: '9000',
      BRELAGO_DATA_DIR: '/tmp/b',
      BRELAGO_SMS_CODE: '123456',
    }
    expect(readSettings(env)).toEqual({ host: '0.0.0.0', port: 9000, dataDir: '/tmp/b', smsCode: '123456' })
  })

  it.each([
    [{ BRELAGO_PORT: 'eighty' }, /BRELAGO_PORT/],
    [{ BRELAGO_PORT: '70000' }, /BRELAGO_PORT/],
    [{ BRELAGO_SMS_CODE: '12345' }, /BRELAGO_SMS_CODE/],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message)
  })
})

import { resolve } from 'node:path'

export interface Settings {
  host: string
  port: number
  /** Holds the database and the stored files. */
  dataDir: string
  /** When set, every SMS code is this value; for tests only. */
  smsCode?: string
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.BRELAGO_PORT || 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`BRELAGO_PORT is not a port: ${env.BRELAGO_PORT}`)
  const smsCode = env.BRELAGO_SMS_CODE || undefined
  if (smsCode !== undefined && !/^\d{6}$/.test(smsCode))
    throw new Error('BRELAGO_SMS_CODE must be six digits')
  return {
    host: env.BRELAGO_HOST || '127.0.0.1',
    port,
    dataDir: resolve(env.BRELAGO_DATA_DIR || './data'),
    smsCode,
  }
}

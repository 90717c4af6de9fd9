/*
 * Checks how environment variables become the settings object and which values are refused, then
 * holds `.env.example` to the names the code uses. The first group hands plain objects to
 * `readSettings`, so the process's own environment plays no part in the results. The second group
 * reads the repository's sources as text, collects setting names with a regular expression and
 * compares them with the example file. A setting added to the code but not to the example
 * therefore fails here, and so does one left in the example after the code dropped it.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { readSettings } from './settings'

describe('settings', () => {
  it('defaults every setting', () => {
    // `toEqual` treats an undefined property as absent, so `oss: {}` matches although
    // `readSettings` fills its keys with undefined.
    expect(readSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dataDir: resolve('data'),
      databaseUrl: undefined,
      workers: 1,
      seed: 'demo',
      smsCode: undefined,
      oss: {},
      sms: { perAddress: 10, perHour: 1000 },
      smsGateway: undefined,
      trustedProxies: [],
      operators: [],
      pageSources: {
        connect: [],
        media: [],
        tiles: [1, 2, 3, 4].map((n) => `https://webrd0${n}.is.autonavi.com`),
      },
      mediaCacheBytes: 512 * 1024 * 1024,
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
      BRELAGO_SEED: 'none',
      BRELAGO_SMS_PER_ADDRESS: '50',
      BRELAGO_SMS_PER_HOUR: '200',
      BRELAGO_TRUSTED_PROXIES: '10.0.0.2, 192.168.0.0/16,::1',
      BRELAGO_API_BASE: 'https://api.example.com/api/',
      BRELAGO_MEDIA_BASE: 'https://media.example.com/files/',
      BRELAGO_MAP_TILES: 'https://tiles.example.com/{z}/{x}/{y}.png',
      BRELAGO_OPERATORS: '13800000001, 13800000002',
      BRELAGO_MEDIA_CACHE_MB: '64',
    }
    expect(readSettings(env)).toEqual({
      host: '0.0.0.0',
      port: 9000,
      dataDir: '/tmp/b',
      databaseUrl: 'postgres://brelago@db.internal/brelago',
      workers: 4,
      seed: 'none',
      smsCode: '123456',
      oss: {},
      sms: { perAddress: 50, perHour: 200 },
      smsGateway: undefined,
      trustedProxies: ['10.0.0.2', '192.168.0.0/16', '::1'],
      operators: ['13800000001', '13800000002'],
      pageSources: {
        connect: ['https://api.example.com'],
        media: ['https://media.example.com'],
        tiles: ['https://tiles.example.com'],
      },
      mediaCacheBytes: 64 * 1024 * 1024,
    })
    // With a bucket host set, the other four values are required, so the cases below spread this
    // object and change one value at a time.
    const bucket = {
      BRELAGO_OSS_HOST: 'https://fish.oss-cn-hangzhou.aliyuncs.com',
      BRELAGO_OSS_ACCESS_ID: 'LTAIexample',
      BRELAGO_OSS_SECRET: 'secret',
      BRELAGO_OSS_BUCKET: 'fish',
      BRELAGO_PUBLIC_URL: 'https://api.example.com',
    }
    const gateway = {
      BRELAGO_SMS_ACCESS_KEY_ID: 'LTAIsms',
      BRELAGO_SMS_ACCESS_KEY_SECRET: 'sms-secret',
      BRELAGO_SMS_SIGN_NAME: '钓友圈',
      BRELAGO_SMS_TEMPLATE_CODE: 'SMS_123456789',
    }
    expect(readSettings(gateway).smsGateway).toEqual({
      accessKeyId: 'LTAIsms',
      accessKeySecret: 'sms-secret',
      signName: '钓友圈',
      templateCode: 'SMS_123456789',
      endpoint: 'https://dysmsapi.aliyuncs.com',
      regionId: 'cn-hangzhou',
    })
    expect(
      readSettings({
        ...gateway,
        BRELAGO_SMS_ENDPOINT: 'http://127.0.0.1:9000',
        BRELAGO_SMS_REGION: 'cn-shanghai',
      }).smsGateway,
    ).toMatchObject({ endpoint: 'http://127.0.0.1:9000', regionId: 'cn-shanghai' })
    // The app posts uploads straight to the bucket, so its origin must be among the hosts the page
    // may connect to, even with no API base set.
    expect(readSettings(bucket).pageSources.connect).toEqual(['https://fish.oss-cn-hangzhou.aliyuncs.com'])
    expect(readSettings(bucket).oss).toEqual({
      host: 'https://fish.oss-cn-hangzhou.aliyuncs.com',
      accessId: 'LTAIexample',
      secret: 'secret',
      bucket: 'fish',
      publicUrl: 'https://api.example.com',
      region: 'cn-hangzhou',
    })
    // An explicit region wins over the one in the address, which would give cn-hangzhou here.
    expect(readSettings({ ...bucket, BRELAGO_OSS_REGION: 'cn-shanghai' }).oss?.region).toBe('cn-shanghai')
    // The `-internal` suffix of a bucket's address is not part of the region, so
    // `oss-cn-beijing-internal` gives cn-beijing.
    expect(
      readSettings({ ...bucket, BRELAGO_OSS_HOST: 'https://fish.oss-cn-beijing-internal.aliyuncs.com' }).oss
        ?.region,
    ).toBe('cn-beijing')
  })

  // Rows for a later rule satisfy the earlier ones, because `readSettings` stops at its first
  // error. The last bucket row has its four companions and a proper address, so what remains to
  // refuse is a host that names no region. The gateway row sets two of four values, and the
  // message must list both missing names in order.
  it.each([
    [{ BRELAGO_PORT: 'eighty' }, /BRELAGO_PORT/],
    [{ BRELAGO_PORT: '70000' }, /BRELAGO_PORT/],
    [{ BRELAGO_SMS_CODE: '12345' }, /BRELAGO_SMS_CODE/],
    [{ BRELAGO_SEED: 'empty' }, /BRELAGO_SEED must be demo or none/],
    [
      { BRELAGO_SMS_ACCESS_KEY_ID: 'id', BRELAGO_SMS_SIGN_NAME: '钓友圈' },
      /^BRELAGO_SMS_ACCESS_KEY_SECRET, BRELAGO_SMS_TEMPLATE_CODE needed for the SMS gateway/,
    ],
    [{ BRELAGO_DATABASE_URL: 'mysql://db/brelago' }, /BRELAGO_DATABASE_URL/],
    [{ BRELAGO_WORKERS: '0', BRELAGO_DATABASE_URL: 'postgres://db/b' }, /BRELAGO_WORKERS/],
    [{ BRELAGO_WORKERS: '2.5', BRELAGO_DATABASE_URL: 'postgres://db/b' }, /BRELAGO_WORKERS/],
    [{ BRELAGO_WORKERS: '4' }, /^BRELAGO_WORKERS needs BRELAGO_DATABASE_URL/],
    [{ BRELAGO_MEDIA_CACHE_MB: '0' }, /BRELAGO_MEDIA_CACHE_MB/],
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
    [
      {
        BRELAGO_OSS_HOST: 'https://media.example.com',
        BRELAGO_OSS_ACCESS_ID: 'id',
        BRELAGO_OSS_SECRET: 's',
        BRELAGO_OSS_BUCKET: 'fish',
        BRELAGO_PUBLIC_URL: 'https://api.example.com',
      },
      /BRELAGO_OSS_REGION is needed/,
    ],
    [{ BRELAGO_SMS_PER_ADDRESS: '0' }, /BRELAGO_SMS_PER_ADDRESS/],
    [{ BRELAGO_SMS_PER_HOUR: 'many' }, /BRELAGO_SMS_PER_HOUR/],
    [{ BRELAGO_TRUSTED_PROXIES: 'proxy.internal' }, /BRELAGO_TRUSTED_PROXIES: proxy.internal/],
    [{ BRELAGO_OPERATORS: '13800000001,admin' }, /BRELAGO_OPERATORS: admin is no mobile number/],
    [{ BRELAGO_MEDIA_BASE: 'http//media' }, /BRELAGO_MEDIA_BASE must be a path or a full address/],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message)
  })
})

describe('.env.example', () => {
  // The parent of this file's folder, so the result does not depend on where the tests are
  // started.
  const ROOT = resolve(import.meta.dirname, '..')
  /** Every setting a source file outside the tests reads, by its name. */
  function settingsRead(): Set<string> {
    // The recursive listing answers paths relative to the folder it was given, so the entry is
    // joined back on before the files are read from the root.
    const sources = ['server', 'src', 'vite.config.ts'].flatMap((entry) =>
      statSync(join(ROOT, entry)).isDirectory()
        ? readdirSync(join(ROOT, entry), { recursive: true, encoding: 'utf8' }).map((file) =>
            join(entry, file),
          )
        : [entry],
    )
    // The last character must be a letter or digit, so a trailing underscore is left out of a
    // match. The search covers the whole text, so a name in a comment or an error message counts
    // as well. `match` answers null for a file without a name, hence the empty list.
    const names = sources
      .filter((file) => /\.ts$/.test(file) && !/\.test\.ts$/.test(file))
      .flatMap((file) => readFileSync(join(ROOT, file), 'utf8').match(/BRELAGO_[A-Z0-9_]*[A-Z0-9]/g) ?? [])
    // The filter above keeps `testDatabase.ts`, whose name does not end in `.test.ts`, so
    // `BRELAGO_TEST_ENGINE` has to be taken out by name.
    return new Set(names.filter((name) => name !== 'BRELAGO_TEST_ENGINE' && name !== 'BRELAGO_MAP'))
  }

  it('lists every setting the server, the tests and the build read, each with a line on it', () => {
    const text = readFileSync(join(ROOT, '.env.example'), 'utf8')
    // With the `m` flag `^` matches at the start of a line, so a setting that is commented out
    // does not count as listed.
    const listed = [...text.matchAll(/^(BRELAGO_\w+)=/gm)].map((match) => match[1])
    expect(new Set(listed).size).toBe(listed.length)
    expect([...settingsRead()].sort()).toEqual([...listed].sort())
    // The comment must stand directly above its setting; a blank line between them fails. The name
    // passed to `expect` shows which setting is at fault.
    for (const name of listed) expect(text, name).toMatch(new RegExp(`# .+\\n${name}=`))
  })
})

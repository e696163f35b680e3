import { hostname } from 'node:os'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config'

describe('loadConfig', () => {
  it('has defaults for the embedded setup', () => {
    const config = loadConfig({})
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: resolve('data'),
      publicUrl: 'http://127.0.0.1:8080',
      tokenTtlDays: 30,
      uploadMaxBytes: 10 * 1024 * 1024,
      demoPhones: ['13800000001', '13800000002', '13800000003'],
      demoPassword: undefined,
      scryptN: 2 ** 17,
      uploadMaxPixels: 40_000_000,
      guestUploadBytesPerHour: 50 * 1024 * 1024,
      uploadSweepIntervalMs: 3_600_000,
      uploadUnclaimedMaxAgeMs: 24 * 3_600_000,
      filesSigningKey: undefined,
      privateUrlTtlMs: 15 * 60_000,
      live: {
        connectTimeoutMs: 5000,
        idleTimeoutMs: 20_000,
        socketsPerMember: 5,
        socketsPerAddress: 256,
        framesPerSecond: 10,
        frameBurst: 30,
        recheckMs: 3000,
      },
    })
    expect(config.clientDist).toBe(resolve(import.meta.dirname, '../../client/dist'))
    expect(config.assetsDir).toBe(resolve(import.meta.dirname, '../assets'))
  })

  it.each([
    [{ PORT: '9000' }, 'http://127.0.0.1:9000'],
    [{ HOST: '0.0.0.0', PORT: '9000' }, 'http://localhost:9000'],
    [{ HOST: '::1' }, 'http://[::1]:8080'],
    [{ PUBLIC_URL: 'https://velori.example/' }, 'https://velori.example'],
    [{ PUBLIC_URL: 'https://velori.example/app//' }, 'https://velori.example/app'],
  ])('derives the public address from %o', (env, publicUrl) => {
    expect(loadConfig(env).publicUrl).toBe(publicUrl)
  })

  it('resolves folders against where npm was started, else the working folder', () => {
    expect(loadConfig({ DATA_DIR: 'var/velori' }).dataDir).toBe(resolve('var/velori'))
    expect(loadConfig({ INIT_CWD: '/srv/app', DATA_DIR: 'data' }).dataDir).toBe('/srv/app/data')
    expect(loadConfig({ INIT_CWD: '/srv/app', DATA_DIR: '/var/lib/velori' }).dataDir).toBe('/var/lib/velori')
  })

  it.each([
    [{}, undefined, `${hostname()}-${process.pid}`],
    [
      { REDIS_URL: 'redis://cache.internal:6379/2', INSTANCE_ID: 'web-3' },
      'redis://cache.internal:6379/2',
      'web-3',
    ],
    [
      { REDIS_URL: 'rediss://user:secret@cache:6380' },
      'rediss://user:secret@cache:6380',
      `${hostname()}-${process.pid}`,
    ],
  ])('reads the shared store and the instance name from %o', (env, redisUrl, instanceId) => {
    expect(loadConfig(env)).toMatchObject({ redisUrl, instanceId })
  })

  it.each([
    [{}, { dataDir: resolve('data'), filesDir: resolve('data/uploads') }],
    [{ DATA_DIR: '/srv/one' }, { dataDir: '/srv/one', filesDir: '/srv/one/uploads' }],
    [
      { DATA_DIR: '/srv/one', FILES_DIR: '/mnt/shared' },
      { dataDir: '/srv/one', filesDir: '/mnt/shared' },
    ],
    [
      { INIT_CWD: '/srv/app', FILES_DIR: 'files' },
      { dataDir: '/srv/app/data', filesDir: '/srv/app/files' },
    ],
  ])('places the uploaded files from %o', (env, folders) => {
    expect(loadConfig(env)).toMatchObject(folders)
  })

  it.each([
    [{}, { port: undefined, host: '127.0.0.1', token: undefined }],
    [{ METRICS_PORT: '9464' }, { port: 9464, host: '127.0.0.1', token: undefined }],
    [
      { METRICS_PORT: '9464', METRICS_HOST: '10.0.0.5', METRICS_TOKEN: 'x'.repeat(24) },
      { port: 9464, host: '10.0.0.5', token: 'x'.repeat(24) },
    ],
  ])('opens the metrics only where %o says', (env, metrics) => {
    expect(loadConfig(env).metrics).toEqual(metrics)
  })

  it('names no secret of REDIS_URL when refusing it', () => {
    expect(() => loadConfig({ REDIS_URL: 'cache://user:hunter2@host' })).toThrow(/^((?!hunter2).)*$/)
  })

  it('names no part of a refused METRICS_TOKEN', () => {
    expect(() => loadConfig({ METRICS_TOKEN: 'hunter2 hunter2 hunter2 hunter2' })).toThrow(
      /^((?!hunter2).)*$/,
    )
  })

  it('takes the push subject from an https address, and names no private key it refuses', () => {
    expect(loadConfig({ PUBLIC_URL: 'https://velori.example' }).push.vapidSubject).toBe(
      'https://velori.example',
    )
    expect(loadConfig({}).push.vapidSubject).toMatch(/^mailto:/)
    expect(
      loadConfig({ PUSH_ENDPOINT_ORIGINS: ' https://push.example , http://127.0.0.1:9100 ' }).push
        .extraOrigins,
    ).toEqual(['https://push.example', 'http://127.0.0.1:9100'])
    const secret = 'hunter2-'.repeat(5)
    expect(() => loadConfig({ VAPID_PUBLIC_KEY: 'B'.repeat(87), VAPID_PRIVATE_KEY: secret })).toThrow(
      /^((?!hunter2).)*$/,
    )
  })

  it('reads lists and secrets from their settings', () => {
    const config = loadConfig({ DEMO_PHONES: ' 13900000001, ,13900000002 ', DEMO_PASSWORD: 'from-setting' })
    expect(config.demoPhones).toEqual(['13900000001', '13900000002'])
    expect(config.demoPassword).toBe('from-setting')
  })

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ TOKEN_TTL_DAYS: '0' }, /TOKEN_TTL_DAYS/],
    [{ UPLOAD_MAX_BYTES: '1.5' }, /UPLOAD_MAX_BYTES/],
    [{ SCRYPT_N: '3000' }, /SCRYPT_N/],
    [{ SCRYPT_N: '16' }, /SCRYPT_N/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ PUBLIC_URL: 'velori.example' }, /PUBLIC_URL/],
    [{ FILES_SIGNING_KEY: 'short' }, /FILES_SIGNING_KEY/],
    [{ UPLOAD_UNCLAIMED_HOURS: '0' }, /UPLOAD_UNCLAIMED_HOURS/],
    [{ GUEST_UPLOAD_BYTES_PER_HOUR: 'lots' }, /GUEST_UPLOAD_BYTES_PER_HOUR/],
    [{ WS_CONNECT_TIMEOUT_MS: '10' }, /WS_CONNECT_TIMEOUT_MS/],
    [{ WS_SOCKETS_PER_MEMBER: '0' }, /WS_SOCKETS_PER_MEMBER/],
    [{ WS_FRAMES_PER_SECOND: 'fast' }, /WS_FRAMES_PER_SECOND/],
    [{ REDIS_URL: 'localhost:6379' }, /REDIS_URL/],
    [{ REDIS_URL: 'http://cache:6379' }, /REDIS_URL/],
    [{ METRICS_PORT: '0' }, /METRICS_PORT/],
    [{ METRICS_PORT: 'metrics' }, /METRICS_PORT/],
    [{ METRICS_TOKEN: 'too-short-a-token' }, /METRICS_TOKEN/],
    [{ METRICS_TOKEN: 'a token with spaces in it, long enough' }, /METRICS_TOKEN/],
    [{ VAPID_PUBLIC_KEY: 'B'.repeat(87) }, /go together/],
    [{ VAPID_PUBLIC_KEY: 'short', VAPID_PRIVATE_KEY: 'k'.repeat(43) }, /VAPID_PUBLIC_KEY/],
    [{ VAPID_SUBJECT: 'ops@velori.example' }, /VAPID_SUBJECT/],
    [{ VAPID_SUBJECT: 'http://velori.example' }, /VAPID_SUBJECT/],
    [{ PUSH_ENDPOINT_ORIGINS: 'push.example' }, /PUSH_ENDPOINT_ORIGINS/],
    [{ PUSH_ENDPOINT_ORIGINS: 'https://push.example/send' }, /PUSH_ENDPOINT_ORIGINS/],
    [{ PUSH_RETRIES: '11' }, /PUSH_RETRIES/],
  ])('refuses to start with %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message)
  })
})

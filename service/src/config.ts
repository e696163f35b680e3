import { hostname } from 'node:os'
import { join, resolve } from 'node:path'
import { serviceDir } from './package-dir'

const MiB = 1024 * 1024

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'
const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']
export type LogFormat = 'pretty' | 'json'

export interface Config {
  port: number
  host: string
  /** Absolute; holds the database, uploads and the generated demo account file. */
  dataDir: string
  /** Absolute; the uploaded pictures (FILES_DIR, default DATA_DIR/uploads), which instances may share. */
  filesDir: string
  /** postgres://… selects PostgreSQL; unset means the SQLite file in the data folder. */
  databaseUrl: string | undefined
  /** The address members reach the service at, without a trailing slash. */
  publicUrl: string
  tokenTtlDays: number
  uploadMaxBytes: number
  clientDist: string
  assetsDir: string
  demoPhones: string[]
  /** Unset means: generate one on first start and keep it in the data folder. */
  demoPassword: string | undefined
  /** scrypt cost for new password hashes; stored hashes carry their own. */
  scryptN: number
  logLevel: LogLevel
  /** `pretty` for a person at a terminal, `json` (the default under NODE_ENV=production) for a collector. */
  logFormat: LogFormat
  /** One line per answered request; the pretty console leaves them out unless asked (LOG_REQUESTS=1). */
  logRequests: boolean
  /** NODE_ENV=production: development conveniences (SMS codes on the console) are off. */
  production: boolean
  /** Largest live-connection frame accepted, in KB. */
  wsMaxPayloadKb: number
  live: LiveLimits
  http: HttpLimits
  /** Origins the client is served from: PUBLIC_URL's, plus CLIENT_ORIGINS (a dev server). */
  clientOrigins: string[]
  /** IANA zone that message times are written in. */
  timeZone: string
  /** Where SMS codes are posted for delivery; unset means the development outbox in the data folder. */
  smsHookUrl: string | undefined
  /** Sent to the SMS hook so it can tell the service's requests apart. */
  smsHookKey: string | undefined
  /** Recommendations a member gets each day; the day turns at midnight China time. */
  recommendDailyQuota: number
  /** Generated members the demo seed adds around the demo accounts (0 for none). */
  demoPopulation: number
  /** Fastify's trustProxy: whose X-Forwarded-* headers name the client (off: nobody's). */
  trustProxy: boolean | string[]
  /** SMS codes sent in any 24 hours: to one phone, for one address, and in all. */
  smsDailyPerPhone: number
  smsDailyPerAddress: number
  smsDailyTotal: number
  /** Profiles one address may read in a minute without signing in (members are not counted). */
  guestProfileReadsPerMinute: number
  /** Deck cards and feed pages a minute, each: per member (a guest: per address), and per address all told. */
  readsPerMinute: { perMember: number; perAddress: number }
  /** Pictures with more pixels than this (all frames together) are refused before decoding. */
  uploadMaxPixels: number
  /** Bytes one address may upload per hour without a token. */
  guestUploadBytesPerHour: number
  /** Bytes one member may upload a day, refilled as the day goes. */
  memberUploadBytesPerDay: number
  /** How often unclaimed uploads are looked for, and how old one must be to go. */
  uploadSweepIntervalMs: number
  uploadUnclaimedMaxAgeMs: number
  /** HMAC key of signed picture addresses; unset means a key generated once in the data folder. */
  filesSigningKey: string | undefined
  /** How long a signed address of a private picture (a verification picture) works. */
  privateUrlTtlMs: number
  /** Set: live notices, revocations and rate counters are shared with other instances through it. */
  redisUrl: string | undefined
  /** Names this process in every log line (INSTANCE_ID; default: hostname and pid). */
  instanceId: string
  staff: StaffSettings
  push: PushSettings
  metrics: MetricsSettings
}

/** Where the Prometheus scrape is answered; nowhere unless the operator says so. */
export interface MetricsSettings {
  /** A port of its own (METRICS_PORT); unset: none. */
  port: number | undefined
  /** What that port binds to (METRICS_HOST): loopback unless told otherwise. */
  host: string
  /** METRICS_TOKEN: with it, GET /metrics on the main port answers `Authorization: Bearer <token>`. */
  token: string | undefined
}

/** Web push: the VAPID keys, who the push services may write to, and the pace of sending. */
export interface PushSettings {
  /** VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY (base64url), both or neither: unset means a pair made once in the data folder. */
  vapidPublicKey: string | undefined
  vapidPrivateKey: string | undefined
  /** VAPID_SUBJECT: a mailto: or https: address the push services can reach the operator at. */
  vapidSubject: string
  /** PUSH_ENDPOINT_ORIGINS: origins accepted besides the browsers' own push services. */
  extraOrigins: string[]
  /** How often an instance looks for pushes that are due. */
  pollMs: number
  /** How long likes wait to be told together. */
  batchMs: number
  /** The first wait after a 429 or 5xx; each further try waits twice as long. */
  retryBaseMs: number
  retries: number
  /** How long a push service keeps a push for a device that is away. */
  ttlSeconds: number
  /** Pushes in flight at once per instance. */
  concurrency: number
}

/** The review console's own settings. */
export interface StaffSettings {
  /** The built console, served under /staff. */
  dist: string
  /** How long a staff sign-in lasts. */
  sessionMs: number
}

/**
 * How long a client may take over a request, and how many connections one address holds. Sized
 * for a phone on a slow network: headers arrive in one packet or two, a body may be a 10 MB
 * picture over a weak uplink, and a phone reopens a connection cheaply.
 */
export interface HttpLimits {
  /** From the connection (or the end of the previous request) to the last header line. */
  headersTimeoutMs: number
  /** From the connection to the last byte of the body: a 10 MB picture at about 35 KB/s. */
  requestTimeoutMs: number
  /** A connection that neither sends nor receives anything this long is closed, mid-body or not. */
  idleTimeoutMs: number
  /** How long a finished connection is kept for the client's next request. */
  keepAliveTimeoutMs: number
  /** Open connections (live sockets included) from one client address; more are closed at once. */
  connectionsPerAddress: number
}

/** What one member or address may hold of the live connection. */
export interface LiveLimits {
  /** A socket that has sent no CONNECT this long after its handshake is closed. */
  connectTimeoutMs: number
  /** A socket quiet this long (the client sends ALIVE every second) is dropped. */
  idleTimeoutMs: number
  /** Sockets one member holds at most; a new one closes the oldest. */
  socketsPerMember: number
  /** Sockets one client address holds at most; further handshakes are refused. */
  socketsPerAddress: number
  /** Frames one member may send per second over all their sockets, and at once. */
  framesPerSecond: number
  frameBurst: number
  /**
   * How old a socket's sign-in and matches may be when it sends a message before they are read
   * again. Revocations close sockets at once through the fan-out; this bounds one that got lost.
   */
  recheckMs: number
}

export type Env = Record<string, string | undefined>

/** Reads the settings; throws with the name of the first bad setting so a misconfigured start fails early. */
export function loadConfig(env: Env = process.env): Config {
  const port = integer(env, 'PORT', 8080, 0, 65535)
  const host = text(env, 'HOST') ?? '127.0.0.1'
  const publicUrl = (text(env, 'PUBLIC_URL') ?? `http://${urlHost(host)}:${port}`).replace(/\/+$/, '')
  if (!/^https?:\/\/[^/]+/.test(publicUrl))
    throw new Error(`PUBLIC_URL must be an http(s) address: ${publicUrl}`)

  const demoPhones = (text(env, 'DEMO_PHONES') ?? '13800000001,13800000002,13800000003')
    .split(',')
    .map((phone) => phone.trim())
    .filter(Boolean)

  const scryptN = integer(env, 'SCRYPT_N', 2 ** 17, 2 ** 10, 2 ** 20)
  if ((scryptN & (scryptN - 1)) !== 0) throw new Error(`SCRYPT_N must be a power of two: ${scryptN}`)

  // npm runs workspace scripts inside the package folder but says where it was started in
  // INIT_CWD, so `npm run seed -w service` and a start from the root use the same ./data.
  const base = text(env, 'INIT_CWD') ?? process.cwd()

  const logLevel = (text(env, 'LOG_LEVEL') ?? 'info') as LogLevel
  if (!LOG_LEVELS.includes(logLevel)) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`)
  const production = text(env, 'NODE_ENV') === 'production'
  const logFormat = (text(env, 'LOG_FORMAT') ?? (production ? 'json' : 'pretty')) as LogFormat
  if (logFormat !== 'pretty' && logFormat !== 'json') throw new Error('LOG_FORMAT must be pretty or json')

  const clientOrigins = [new URL(publicUrl).origin]
  for (const extra of (text(env, 'CLIENT_ORIGINS') ?? '').split(',')) {
    const value = extra.trim()
    if (!value) continue
    if (!/^https?:\/\/[^/]+$/.test(value))
      throw new Error(`CLIENT_ORIGINS must list http(s) origins: ${value}`)
    clientOrigins.push(new URL(value).origin)
  }

  const timeZone = text(env, 'TIME_ZONE') ?? 'Asia/Shanghai'
  try {
    new Intl.DateTimeFormat('en', { timeZone })
  } catch {
    throw new Error(`TIME_ZONE must be an IANA time zone: ${timeZone}`)
  }

  const smsHookUrl = text(env, 'SMS_HOOK_URL')
  if (smsHookUrl !== undefined && !/^https?:\/\/[^/]+/.test(smsHookUrl))
    throw new Error(`SMS_HOOK_URL must be an http(s) address: ${smsHookUrl}`)
  const smsHookKey = text(env, 'SMS_HOOK_KEY')
  const redisUrl = text(env, 'REDIS_URL')
  if (redisUrl !== undefined && !/^rediss?:\/\/[^/]*/.test(redisUrl))
    throw new Error('REDIS_URL must be a redis:// or rediss:// address')
  if (smsHookUrl !== undefined && smsHookKey === undefined) throw new Error('SMS_HOOK_URL needs SMS_HOOK_KEY')

  const databaseUrl = text(env, 'DATABASE_URL')
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\/[^/]/.test(databaseUrl))
    throw new Error('DATABASE_URL must be a postgres:// address')

  const dataDir = resolve(base, text(env, 'DATA_DIR') ?? './data')
  return {
    port,
    host,
    dataDir,
    filesDir: resolve(base, text(env, 'FILES_DIR') ?? join(dataDir, 'uploads')),
    databaseUrl,
    publicUrl,
    tokenTtlDays: integer(env, 'TOKEN_TTL_DAYS', 30, 1, 3650),
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_BYTES', 10 * MiB, 1, 1024 * MiB),
    clientDist: resolve(base, text(env, 'CLIENT_DIST') ?? resolve(serviceDir, '../client/dist')),
    assetsDir: resolve(base, text(env, 'ASSETS_DIR') ?? resolve(serviceDir, 'assets')),
    demoPhones,
    demoPassword: env.DEMO_PASSWORD || undefined,
    scryptN,
    logLevel,
    logFormat,
    logRequests: flag(env, 'LOG_REQUESTS', logFormat === 'json'),
    production,
    wsMaxPayloadKb: integer(env, 'WS_MAX_PAYLOAD_KB', 64, 1, 1024),
    live: {
      connectTimeoutMs: integer(env, 'WS_CONNECT_TIMEOUT_MS', 5000, 100, 600_000),
      idleTimeoutMs: integer(env, 'WS_IDLE_TIMEOUT_MS', 20_000, 1000, 3_600_000),
      socketsPerMember: integer(env, 'WS_SOCKETS_PER_MEMBER', 5, 1, 100),
      socketsPerAddress: integer(env, 'WS_SOCKETS_PER_ADDRESS', 256, 1, 1_000_000),
      framesPerSecond: integer(env, 'WS_FRAMES_PER_SECOND', 10, 1, 10_000),
      frameBurst: integer(env, 'WS_FRAME_BURST', 30, 1, 100_000),
      recheckMs: integer(env, 'WS_RECHECK_MS', 3000, 0, 60_000),
    },
    http: httpLimits(env),
    clientOrigins,
    timeZone,
    smsHookUrl,
    smsHookKey,
    recommendDailyQuota: integer(env, 'RECOMMEND_DAILY_QUOTA', 10, 1, 1000),
    demoPopulation: integer(env, 'DEMO_POPULATION', 150, 0, 5000),
    trustProxy: trustProxy(text(env, 'TRUST_PROXY')),
    smsDailyPerPhone: integer(env, 'SMS_DAILY_PER_PHONE', 10, 1, 1000),
    smsDailyPerAddress: integer(env, 'SMS_DAILY_PER_ADDRESS', 20, 1, 100_000),
    smsDailyTotal: integer(env, 'SMS_DAILY_TOTAL', 2000, 1, 10_000_000),
    guestProfileReadsPerMinute: integer(env, 'GUEST_PROFILE_READS_PER_MINUTE', 30, 1, 100_000),
    readsPerMinute: {
      perMember: integer(env, 'READS_PER_MINUTE', 60, 1, 100_000),
      perAddress: integer(env, 'READS_PER_ADDRESS_PER_MINUTE', 300, 1, 1_000_000),
    },
    ...fileSettings(env),
    redisUrl,
    instanceId: text(env, 'INSTANCE_ID') ?? `${hostname()}-${process.pid}`,
    staff: {
      dist: resolve(base, text(env, 'STAFF_DIST') ?? resolve(serviceDir, '../staff/dist')),
      sessionMs: integer(env, 'STAFF_SESSION_HOURS', 8, 1, 24 * 30) * 3_600_000,
    },
    push: pushSettings(env, publicUrl),
    metrics: metricsSettings(env),
  }
}

function metricsSettings(env: Env): MetricsSettings {
  const token = text(env, 'METRICS_TOKEN')
  if (token !== undefined && (token.length < 24 || /\s/.test(token)))
    throw new Error('METRICS_TOKEN must be at least 24 characters without spaces')
  return {
    port: text(env, 'METRICS_PORT') === undefined ? undefined : integer(env, 'METRICS_PORT', 0, 1, 65535),
    host: text(env, 'METRICS_HOST') ?? '127.0.0.1',
    token,
  }
}

function pushSettings(env: Env, publicUrl: string): PushSettings {
  const vapidPublicKey = text(env, 'VAPID_PUBLIC_KEY')
  const vapidPrivateKey = text(env, 'VAPID_PRIVATE_KEY')
  if ((vapidPublicKey === undefined) !== (vapidPrivateKey === undefined))
    throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together')
  if (vapidPublicKey !== undefined && !/^[A-Za-z0-9_-]{87}$/.test(vapidPublicKey))
    throw new Error('VAPID_PUBLIC_KEY must be a P-256 public key in base64url (65 bytes)')
  if (vapidPrivateKey !== undefined && !/^[A-Za-z0-9_-]{43}$/.test(vapidPrivateKey))
    throw new Error('VAPID_PRIVATE_KEY must be a P-256 private key in base64url (32 bytes)')
  const vapidSubject =
    text(env, 'VAPID_SUBJECT') ?? (publicUrl.startsWith('https://') ? publicUrl : 'mailto:push@localhost')
  if (!/^(mailto:[^\s@]+@[^\s@]+|https:\/\/[^\s/]+\S*)$/.test(vapidSubject))
    throw new Error(`VAPID_SUBJECT must be a mailto: or https: address: ${vapidSubject}`)
  const extraOrigins: string[] = []
  for (const entry of (text(env, 'PUSH_ENDPOINT_ORIGINS') ?? '').split(',')) {
    const value = entry.trim()
    if (!value) continue
    if (!/^https?:\/\/[^/]+$/.test(value))
      throw new Error(`PUSH_ENDPOINT_ORIGINS must list http(s) origins: ${value}`)
    extraOrigins.push(new URL(value).origin)
  }
  return {
    vapidPublicKey,
    vapidPrivateKey,
    vapidSubject,
    extraOrigins,
    pollMs: integer(env, 'PUSH_POLL_MS', 500, 10, 60_000),
    batchMs: integer(env, 'PUSH_BATCH_MS', 3000, 0, 60_000),
    retryBaseMs: integer(env, 'PUSH_RETRY_BASE_MS', 1000, 1, 600_000),
    retries: integer(env, 'PUSH_RETRIES', 4, 0, 10),
    ttlSeconds: integer(env, 'PUSH_TTL_SECONDS', 24 * 3600, 0, 28 * 24 * 3600),
    concurrency: integer(env, 'PUSH_CONCURRENCY', 64, 1, 1000),
  }
}

function httpLimits(env: Env): HttpLimits {
  const limits = {
    headersTimeoutMs: integer(env, 'HTTP_HEADERS_TIMEOUT_MS', 15_000, 100, 600_000),
    requestTimeoutMs: integer(env, 'HTTP_REQUEST_TIMEOUT_MS', 300_000, 100, 3_600_000),
    idleTimeoutMs: integer(env, 'HTTP_IDLE_TIMEOUT_MS', 30_000, 100, 3_600_000),
    keepAliveTimeoutMs: integer(env, 'HTTP_KEEP_ALIVE_TIMEOUT_MS', 5000, 100, 600_000),
    connectionsPerAddress: integer(env, 'HTTP_CONNECTIONS_PER_ADDRESS', 512, 1, 1_000_000),
  }
  // Node refuses a header allowance longer than the whole request's.
  if (limits.headersTimeoutMs > limits.requestTimeoutMs)
    throw new Error('HTTP_HEADERS_TIMEOUT_MS must not be longer than HTTP_REQUEST_TIMEOUT_MS')
  return limits
}

function fileSettings(env: Env) {
  const filesSigningKey = text(env, 'FILES_SIGNING_KEY')
  if (filesSigningKey !== undefined && filesSigningKey.length < 32)
    throw new Error('FILES_SIGNING_KEY must be at least 32 characters')
  return {
    uploadMaxPixels: integer(env, 'UPLOAD_MAX_PIXELS', 40_000_000, 1, 1_000_000_000),
    guestUploadBytesPerHour: integer(env, 'GUEST_UPLOAD_BYTES_PER_HOUR', 50 * MiB, 1, 100 * 1024 * MiB),
    memberUploadBytesPerDay: integer(env, 'MEMBER_UPLOAD_BYTES_PER_DAY', 200 * MiB, 1, 1024 * 1024 * MiB),
    uploadSweepIntervalMs: integer(env, 'UPLOAD_SWEEP_MINUTES', 60, 1, 24 * 60) * 60_000,
    uploadUnclaimedMaxAgeMs: integer(env, 'UPLOAD_UNCLAIMED_HOURS', 24, 1, 24 * 30) * 3_600_000,
    filesSigningKey,
    privateUrlTtlMs: integer(env, 'PRIVATE_URL_MINUTES', 15, 1, 24 * 60) * 60_000,
  }
}

/**
 * Off, `true` (whoever connects is a proxy) or the proxies' addresses, CIDR ranges and the
 * names loopback, linklocal, uniquelocal, comma-separated. No hop count: Fastify cannot check the nearest peer with one, and ignores it.
 */
function trustProxy(raw: string | undefined): boolean | string[] {
  if (raw === undefined || raw === 'false') return false
  if (raw === 'true') return true
  const proxies = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
  for (const proxy of proxies) {
    const named = ['loopback', 'linklocal', 'uniquelocal'].includes(proxy)
    if (!named && !/^[0-9a-fA-F:.]*[:.][0-9a-fA-F:.]*(\/\d{1,3})?$/.test(proxy))
      throw new Error(`TRUST_PROXY must be true, false or addresses/CIDR ranges: ${proxy}`)
  }
  return proxies
}

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim()
  return value ? value : undefined
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name)
  if (raw === undefined) return fallback
  if (['1', 'true'].includes(raw)) return true
  if (['0', 'false'].includes(raw)) return false
  throw new Error(`${name} must be 1 or 0: ${raw}`)
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name)
  if (raw === undefined) return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}: ${raw}`)
  }
  return value
}

/** A wildcard bind address is no address to visit; IPv6 literals need brackets in a URL. */
function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return 'localhost'
  return host.includes(':') ? `[${host}]` : host
}

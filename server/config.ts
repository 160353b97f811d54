import { isPostgresUrl } from './db/database.ts'
import path from 'node:path'
import { parseStorageUrl } from './lib/storage.ts'

/** Settings of the reference service; `settingsFromEnv` reads them from the environment. */
export interface Settings {
  /** PORT: port to listen on. */
  port: number
  /** HOST: address to listen on. */
  host: string
  /** DATA_DIR: folder of the database and the stored files; created and seeded when empty. */
  dataDir: string
  /** DEMO_PASSWORD: password of the seeded accounts. */
  demoPassword: string
  /** SMS_DEV_CODE: when set, the six-digit SMS code that is issued (and so accepted) instead of a random one. */
  smsDevCode: string | null
  /** IOS_VERIFY_MODE: "1" switches the app's reduced mode on iOS. */
  iosVerifyMode: '0' | '1'
  /** PUSH_KEY: when set, `x-push-key` with this value may send push messages. */
  pushKey: string | null
  /** PUBLIC_URL: base of the addresses handed to the app instead of the request's own host. */
  publicUrl: string | null
  /** DIST_DIR: the built app. */
  distDir: string
  /** LOG_LEVEL: pino level; "silent" turns logging off. */
  logLevel: string
  /**
   * TRUST_PROXY: the reverse proxies in front of the service, whose X-Forwarded-For names the
   * client address that sign-in and SMS limits count: a number of hops, or addresses and CIDR
   * ranges (also "loopback", "uniquelocal"), comma-separated. Unset: the connection's own address.
   */
  trustProxy: number | string | null
  /** FILE_URL_KEY: the key signed addresses of stored files are sealed with (unset: a random key per start). */
  fileUrlKey: string | null
  /**
   * STORAGE_URL: the S3-compatible bucket the stored files are kept in,
   * `s3://<access key>:<secret>@<host>:<port>/<bucket>?region=us-east-1&tls=0`; unset: DATA_DIR/uploads.
   */
  storageUrl: string | null
  /**
   * BROKER_URL: the Redis (`redis://…`, `rediss://…`) the instances share chat deliveries, push
   * messages and ended sign-ins through; unset: this process alone.
   */
  brokerUrl: string | null
  /** DATABASE_URL: the PostgreSQL (`postgres://user:password@host:port/name`) the instances share; unset: SQLite in DATA_DIR. */
  databaseUrl: string | null
}

export const DEFAULT_SETTINGS: Settings = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: './data',
  demoPassword: 'demo1234',
  smsDevCode: null,
  iosVerifyMode: '0',
  pushKey: null,
  publicUrl: null,
  distDir: './dist',
  logLevel: 'info',
  trustProxy: null,
  fileUrlKey: null,
  storageUrl: null,
  brokerUrl: null,
  databaseUrl: null,
}

const LOG_LEVELS = new Set(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'])

function nonEmpty(value: string | undefined): string | null {
  return value === undefined || value.trim() === '' ? null : value.trim()
}

/** Reads the settings from environment variables; unset ones keep their defaults. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const base = DEFAULT_SETTINGS
  return resolveSettings({
    port: env.PORT === undefined || env.PORT === '' ? base.port : Number(env.PORT),
    host: nonEmpty(env.HOST) ?? base.host,
    dataDir: nonEmpty(env.DATA_DIR) ?? base.dataDir,
    demoPassword: env.DEMO_PASSWORD === undefined || env.DEMO_PASSWORD === '' ? base.demoPassword : env.DEMO_PASSWORD,
    smsDevCode: nonEmpty(env.SMS_DEV_CODE),
    iosVerifyMode: (nonEmpty(env.IOS_VERIFY_MODE) ?? base.iosVerifyMode) as Settings['iosVerifyMode'],
    pushKey: env.PUSH_KEY === undefined || env.PUSH_KEY === '' ? null : env.PUSH_KEY,
    publicUrl: nonEmpty(env.PUBLIC_URL),
    distDir: nonEmpty(env.DIST_DIR) ?? base.distDir,
    logLevel: nonEmpty(env.LOG_LEVEL) ?? base.logLevel,
    trustProxy: trustProxyOf(nonEmpty(env.TRUST_PROXY)),
    fileUrlKey: nonEmpty(env.FILE_URL_KEY),
    storageUrl: nonEmpty(env.STORAGE_URL),
    brokerUrl: nonEmpty(env.BROKER_URL),
    databaseUrl: nonEmpty(env.DATABASE_URL),
  })
}

function trustProxyOf(value: string | null): number | string | null {
  if (value === null) return null
  return /^\d+$/.test(value) ? Number(value) : value
}

const PROXY_ENTRY = /^(loopback|linklocal|uniquelocal|[0-9A-Fa-f.:]+(\/\d{1,3})?)$/

/** Fills in defaults, checks the values and makes the folders absolute. Throws on a bad setting. */
export function resolveSettings(opts: Partial<Settings>): Settings {
  const s: Settings = { ...DEFAULT_SETTINGS }
  for (const [key, value] of Object.entries(opts) as [keyof Settings, unknown][]) {
    if (value !== undefined) (s as unknown as Record<string, unknown>)[key] = value
  }
  if (!Number.isInteger(s.port) || s.port < 0 || s.port > 65535) throw new Error('PORT must be a port number')
  if (s.iosVerifyMode !== '0' && s.iosVerifyMode !== '1') throw new Error('IOS_VERIFY_MODE must be "0" or "1"')
  if (!LOG_LEVELS.has(s.logLevel)) throw new Error(`LOG_LEVEL must be one of ${[...LOG_LEVELS].join(', ')}`)
  if (s.smsDevCode !== null && !/^\d{6}$/.test(s.smsDevCode)) throw new Error('SMS_DEV_CODE must be six digits')
  if (s.demoPassword.length < 6) throw new Error('DEMO_PASSWORD must have at least 6 characters')
  if (s.publicUrl !== null) s.publicUrl = normalisePublicUrl(s.publicUrl)
  if (typeof s.trustProxy === 'number' && !(Number.isInteger(s.trustProxy) && s.trustProxy >= 1 && s.trustProxy <= 10)) {
    throw new Error('TRUST_PROXY must be a number of proxies from 1 to 10, or addresses')
  }
  if (typeof s.trustProxy === 'string' && !s.trustProxy.split(',').every((entry) => PROXY_ENTRY.test(entry.trim()))) {
    throw new Error('TRUST_PROXY must be a number of proxies, or addresses and CIDR ranges separated by commas')
  }
  if (s.fileUrlKey !== null && s.fileUrlKey.length < 32) throw new Error('FILE_URL_KEY must have at least 32 characters')
  if (s.brokerUrl !== null && !/^rediss?:\/\/[^\s]+$/.test(s.brokerUrl)) throw new Error('BROKER_URL must be a redis:// or rediss:// address')
  if (s.storageUrl !== null) parseStorageUrl(s.storageUrl)
  if (s.databaseUrl !== null && !isPostgresUrl(s.databaseUrl)) throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address')
  s.dataDir = path.resolve(s.dataDir)
  s.distDir = path.resolve(s.distDir)
  return s
}

function normalisePublicUrl(value: string): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error('PUBLIC_URL must be an http(s) address')
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username) {
    throw new Error('PUBLIC_URL must be an http(s) address without query, fragment or credentials')
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '')
}

import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildApp, DATABASE_FILE, type BuildDeps } from '../app.ts'
import type { Settings } from '../config.ts'
import type { Envelope } from '../lib/envelope.ts'
import { parseChinaDateTime, type Clock } from '../lib/time.ts'
import { eventually } from './redis.ts'
import { createTestDatabase } from './postgres.ts'
import { openPostgres, openSqlite, type Queries } from '../db/database.ts'

export const DEMO_PASSWORD = 'demo1234'

export interface TestApp {
  app: FastifyInstance
  dir: string
  close(): Promise<void>
}

/**
 * A clock that reads the China wall-clock time `start` ("YYYY-MM-DD HH:mm[:ss]") when made and then
 * runs on with the real one, for a service built at a chosen instant whatever the day and zone.
 */
export function clockFrom(start: string): Clock {
  const at = parseChinaDateTime(start)
  if (at === null) throw new Error(`not a China time: ${start}`)
  const origin = Date.now()
  return () => at + Math.floor((Date.now() - origin) / 1000)
}

/** The broker of the suite's apps: the in-process one, or the Redis BROKER_URL names (the suite's second run). */
function suiteBroker(): string | null {
  return process.env.BROKER_URL || null
}

/**
 * The PostgreSQL server of the suite's run on that engine (TEST_POSTGRES_URL, its admin database):
 * every test service then gets a new database of its own on it.
 */
export function suitePostgres(): string | null {
  return process.env.TEST_POSTGRES_URL || null
}

/** Whether the suite runs on PostgreSQL (else on SQLite files). */
export const ON_POSTGRES = suitePostgres() !== null

const databaseDrops = new Map<string, () => Promise<void>>()

/**
 * A service on a temporary DATA_DIR (and an empty DIST_DIR inside it), with its database there or,
 * in the suite's run on PostgreSQL, a new one on that server; `close` removes it all.
 * `deps.clock` sets the time it goes by (and seeds by).
 */
export async function createTestApp(opts: Partial<Settings> = {}, deps: BuildDeps = {}): Promise<TestApp> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-test-'))
  const admin = suitePostgres()
  const database = admin !== null && opts.databaseUrl === undefined ? await createTestDatabase(admin) : null
  if (database) databaseDrops.set(dir, database.drop)
  const app = await buildApp(
    { dataDir: dir, distDir: path.join(dir, 'dist'), logLevel: 'silent', brokerUrl: suiteBroker(), databaseUrl: database?.url ?? null, ...opts },
    deps,
  )
  // On the suite's Redis the service is handed over once its broker is connected, as /readyz would tell a proxy.
  if (opts.brokerUrl === undefined && !deps.broker && suiteBroker() !== null) await eventually(() => app.broker.ready())
  return {
    app,
    dir,
    async close() {
      await app.close()
      await databaseDrops.get(dir)?.()
      databaseDrops.delete(dir)
      await fs.rm(dir, { recursive: true, force: true })
    },
  }
}

export function envelope<T = unknown>(res: LightMyRequestResponse): Envelope<T> {
  return JSON.parse(res.body) as Envelope<T>
}

/** Form-encoded body and header, as the app sends them. */
export function form(fields: Record<string, string>): { payload: string; headers: Record<string, string> } {
  return {
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  }
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` }
}

/** Signs in and returns the token. */
export async function signIn(app: FastifyInstance, mobile = '13800000001', password = DEMO_PASSWORD): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/user/login/doctor_login', ...form({ username: mobile, password }) })
  const reply = envelope<{ token: string }>(res)
  if (reply.code !== 1) throw new Error(`sign-in of ${mobile} refused: ${reply.msg}`)
  return reply.data.token
}

/**
 * Writes through a connection of its own to the test app's database (its SQLite file, or its
 * PostgreSQL database): another instance of the service, or a script, on either engine.
 */
export async function writeFromAnother(t: TestApp, write: (db: Queries) => Promise<unknown>): Promise<void> {
  const url = t.app.settings.databaseUrl
  const db = url ? openPostgres(url) : openSqlite(path.join(t.dir, DATABASE_FILE))
  try {
    await write(db)
  } finally {
    await db.close()
  }
}

const listening = new WeakMap<FastifyInstance, Promise<string>>()

/**
 * A GET over a real socket (the app listens on a free local port from the first such call on),
 * for what depends on calls arriving as they do over the network: each in a turn of the service's
 * event loop after anything its client saw before sending it. Calls injected in-process may share
 * one turn with what came before them.
 */
export async function getOverNetwork<T = unknown>(app: FastifyInstance, url: string, headers: Record<string, string> = {}): Promise<Envelope<T>> {
  let address = listening.get(app)
  if (!address) {
    address = app.listen({ port: 0, host: '127.0.0.1' })
    listening.set(app, address)
  }
  const res = await fetch(`${await address}${url}`, { headers })
  return (await res.json()) as Envelope<T>
}

/** A multipart body with one file part. */
export function multipart(
  bytes: Uint8Array,
  { field = 'file', filename = 'photo.png', type = 'image/png' } = {},
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----velmora-test-boundary'
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
  )
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return {
    payload: Buffer.concat([head, bytes, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/** One call as the app makes it: fields form-encoded (query for GET), the bearer token when given. */
export function call(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  { token, fields = {}, headers = {} }: { token?: string; fields?: Record<string, string>; headers?: Record<string, string> } = {},
): Promise<LightMyRequestResponse> {
  const auth = token === undefined ? {} : bearer(token)
  if (method === 'GET') {
    const query = new URLSearchParams(fields).toString()
    return app.inject({ method, url: query ? `${url}?${query}` : url, headers: { ...auth, ...headers } })
  }
  const body = form(fields)
  return app.inject({ method, url, payload: body.payload, headers: { ...body.headers, ...auth, ...headers } })
}

/** A log stream that keeps every line, for checking what the service logs. */
export function logCapture(): { stream: Writable; text(): string } {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk))
      done()
    },
  })
  return { stream, text: () => lines.join('') }
}

/** The SMS code last logged for a number (the log shows it masked as "138****0001"). */
export function loggedSmsCode(log: string, mobile: string): string {
  const masked = `${mobile.slice(0, 3)}****${mobile.slice(7)}`
  const codes = [...log.matchAll(/短信验证码 (\S+) (\d{6})/g)].filter((m) => m[1] === masked).map((m) => m[2]!)
  if (codes.length === 0) throw new Error(`no SMS code logged for ${masked}`)
  return codes[codes.length - 1]!
}

/** A test app whose log is captured (level info), for reading the SMS codes it issues. */
export async function createLoggedTestApp(opts: Partial<Settings> = {}): Promise<TestApp & { log(): string }> {
  const capture = logCapture()
  const t = await createTestApp({ logLevel: 'info', ...opts }, { logStream: capture.stream })
  return { ...t, log: capture.text }
}

/**
 * Another instance of the service on a test app's DATA_DIR (the same database file), as a second
 * process behind the same address would be; `close` leaves the folder to the first app's `close`.
 */
export async function createSiblingApp(first: TestApp, opts: Partial<Settings> = {}, deps: BuildDeps = {}): Promise<TestApp> {
  const app = await buildApp(
    {
      dataDir: first.dir,
      distDir: path.join(first.dir, 'dist'),
      logLevel: 'silent',
      brokerUrl: suiteBroker(),
      databaseUrl: first.app.settings.databaseUrl,
      ...opts,
    },
    deps,
  )
  return { app, dir: first.dir, close: () => app.close() }
}

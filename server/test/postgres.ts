// A PostgreSQL server of the test run's own: a new cluster in a temporary folder, on a free local
// port, run as the `postgres` user when the run is root (the server refuses to run as root).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import crypto from 'node:crypto'
import pg from 'pg'
import { freePort, realClockEnv } from './redis.ts'

const INSTALLED = '/usr/lib/postgresql'

/** The programs of the newest PostgreSQL installed from Debian (/usr/lib/postgresql/<version>/bin). */
function postgresBin(): string {
  const versions = fs.existsSync(INSTALLED) ? fs.readdirSync(INSTALLED).filter((v) => /^\d+$/.test(v)) : []
  const found = versions
    .sort((a, b) => Number(b) - Number(a))
    .map((version) => path.join(INSTALLED, version, 'bin'))
    .find((bin) => fs.existsSync(path.join(bin, 'postgres')))
  if (!found) throw new Error(`no PostgreSQL server in ${INSTALLED}: the tests on PostgreSQL need Debian's postgresql`)
  return found
}

export interface TestPostgres {
  /** postgres://… of the server's `postgres` database, for creating and dropping others. */
  adminUrl: string
  /** Stops the server and removes its folder. */
  stop(): Promise<void>
  /** Stops the server, keeping its data: `start` runs it again on the same port (PostgreSQL briefly down). */
  pause(): Promise<void>
  start(): Promise<void>
}

/** The user and group the server runs as: `postgres` when the run is root, else the run's own. */
function serverUser(): { uid?: number; gid?: number } {
  if (process.getuid?.() !== 0) return {}
  const line = fs
    .readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith('postgres:'))
  if (!line) throw new Error("the tests on PostgreSQL run as root need the postgres user (Debian's postgresql makes it)")
  const [, , uid, gid] = line.split(':')
  return { uid: Number(uid), gid: Number(gid) }
}

/** Starts a new cluster; the machine must have PostgreSQL (the suite installs it), so a missing one fails loudly. */
export async function startPostgres(): Promise<TestPostgres> {
  const bin = postgresBin()
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-pg-'))
  const data = path.join(dir, 'data')
  const password = crypto.randomBytes(12).toString('hex')
  fs.writeFileSync(path.join(dir, 'password'), password)
  const user = serverUser()
  if (user.uid !== undefined) fs.chownSync(dir, user.uid, user.gid!)
  if (user.uid !== undefined) fs.chownSync(path.join(dir, 'password'), user.uid, user.gid!)
  const made = spawnSync(
    path.join(bin, 'initdb'),
    ['-D', data, '-U', 'postgres', '--pwfile', path.join(dir, 'password'), '-A', 'scram-sha-256', '-E', 'UTF8', '--locale', 'C.UTF-8'],
    { env: realClockEnv(), encoding: 'utf8', cwd: dir, ...user },
  )
  if (made.status !== 0) throw new Error(`initdb failed: ${made.stderr}`)
  const port = await freePort()
  const adminUrl = `postgres://postgres:${password}@127.0.0.1:${port}/postgres`
  const run = async (): Promise<ChildProcess> => {
    const child = spawn(
      path.join(bin, 'postgres'),
      [
        '-D',
        data,
        '-p',
        String(port),
        '-k',
        dir,
        '-c',
        'listen_addresses=127.0.0.1',
        '-c',
        'fsync=off',
        '-c',
        'synchronous_commit=off',
        '-c',
        'full_page_writes=off',
        '-c',
        'max_connections=400',
      ],
      { stdio: ['ignore', 'pipe', 'pipe'], env: realClockEnv(), cwd: dir, ...user },
    )
    let output = ''
    child.stdout.on('data', (chunk) => (output += String(chunk)))
    child.stderr.on('data', (chunk) => (output += String(chunk)))
    const deadline = Date.now() + 30_000
    for (;;) {
      if (child.exitCode !== null) throw new Error(`postgres exited with ${child.exitCode}\n${output}`)
      const client = new pg.Client({ connectionString: adminUrl })
      try {
        await client.connect()
        await client.end()
        return child
      } catch (err) {
        await client.end().catch(() => undefined)
        if (Date.now() > deadline) throw new Error(`postgres did not start: ${(err as Error).message}\n${output}`, { cause: err })
        await new Promise((resolve) => setTimeout(resolve, 100))
      }
    }
  }
  let child: ChildProcess | null = await run()
  const halt = async () => {
    const running = child
    child = null
    if (!running || running.exitCode !== null) return
    await new Promise<void>((resolve) => {
      running.once('exit', () => resolve())
      running.kill('SIGINT')
    })
  }
  return {
    adminUrl,
    async stop() {
      await halt()
      fs.rmSync(dir, { recursive: true, force: true })
    },
    pause: halt,
    async start() {
      if (child === null) child = await run()
    },
  }
}

/** The address of `name` on the server of `adminUrl`. */
export function databaseUrl(adminUrl: string, name: string): string {
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return url.toString()
}

/** A new empty database on the server of `adminUrl`; `drop` removes it (closing what is still connected). */
export async function createTestDatabase(adminUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `velmora_${crypto.randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  try {
    await admin.query(`CREATE DATABASE ${name}`)
  } finally {
    await admin.end()
  }
  return {
    url: databaseUrl(adminUrl, name),
    async drop() {
      const client = new pg.Client({ connectionString: adminUrl })
      await client.connect()
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      } finally {
        await client.end()
      }
    },
  }
}

// A redis-server of a test file's own, on a free local port, without persistence.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'

export const REDIS_SERVER = '/usr/bin/redis-server'

export interface TestRedis {
  /** `redis://127.0.0.1:<port>` */
  url: string
  /** Stops the server; `start` runs it again on the same port (Redis briefly down). */
  stop(): Promise<void>
  start(): Promise<void>
}

/** A free local port. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      server.close(() => resolve(port))
    })
  })
}

/**
 * The environment of the test run without a moved clock, for the servers the tests start (Redis,
 * PostgreSQL): they are services outside this one, and under faketime (the runs at fixed China
 * instants) they would not get going.
 */
export function realClockEnv(): NodeJS.ProcessEnv {
  const env = { ...process.env }
  for (const key of Object.keys(env)) if (key === 'LD_PRELOAD' || key.startsWith('FAKETIME')) delete env[key]
  return env
}

function run(port: number): Promise<ChildProcess> {
  const child = spawn(REDIS_SERVER, ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: realClockEnv(),
  })
  let output = ''
  return new Promise((resolve, reject) => {
    const listen = (chunk: Buffer) => {
      output += String(chunk)
      if (output.includes('Ready to accept connections')) {
        child.stdout.off('data', listen)
        child.stdout.resume()
        child.stderr.resume()
        resolve(child)
      }
    }
    child.stdout.on('data', listen)
    child.once('error', reject)
    child.once('exit', (code) => reject(new Error(`redis-server exited with ${code}\n${output}`)))
  })
}

/** Starts a redis-server; the machine must have one (the suite installs it), so a missing one fails loudly. */
export async function startRedis(): Promise<TestRedis> {
  if (!fs.existsSync(REDIS_SERVER)) throw new Error(`${REDIS_SERVER} is missing: the broker tests need Debian's redis-server`)
  const port = await freePort()
  let child: ChildProcess | null = await run(port)
  return {
    url: `redis://127.0.0.1:${port}`,
    async stop() {
      const running = child
      child = null
      if (!running || running.exitCode !== null) return
      await new Promise<void>((resolve) => {
        running.once('exit', () => resolve())
        running.kill('SIGTERM')
      })
    },
    async start() {
      if (child === null) child = await run(port)
    },
  }
}

/** Resolves once `check` holds, looking again every 10 ms (a broker connecting, a subscription confirmed). */
export async function eventually(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 10))
}

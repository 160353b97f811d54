// Starts the reference service as `npm start` runs it, on a free port with a fresh data folder.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface RunningService {
  /** Address of the service, ending in "/". */
  baseURL: string
  stop(): Promise<void>
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.unref()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      server.close(() => resolve(port))
    })
  })
}

async function waitUntilUp(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`service exited with ${child.exitCode}\n${output()}`)
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  throw new Error(`service did not start within 60 s\n${output()}`)
}

/**
 * Starts a service with its own data folder (or `dataDir`), serving the build in E2E_DIST_DIR when
 * set (a build of one's own lets several people run the browser tests at once), else dist/; from
 * this checkout's sources, or from those in `sources` (another checkout, as a benchmark compares).
 */
export async function startService(env: Record<string, string> = {}, dataDir?: string, sources?: string): Promise<RunningService> {
  // A given PORT starts the service again where it was (a restart in a test).
  const port = env.PORT ? Number(env.PORT) : await freePort()
  const ownData = dataDir ? '' : mkdtempSync(join(tmpdir(), 'velmora-e2e-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: sources ?? new URL('..', import.meta.url).pathname,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir || ownData,
      ...(process.env.E2E_DIST_DIR ? { DIST_DIR: process.env.E2E_DIST_DIR } : {}),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()))
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()))
  const baseURL = `http://127.0.0.1:${port}/`
  const stop = async (): Promise<void> => {
    if (child.exitCode === null) {
      child.kill('SIGTERM')
      await new Promise((resolve) => child.once('exit', resolve))
    }
    if (ownData) rmSync(ownData, { recursive: true, force: true })
  }
  try {
    await waitUntilUp(`${baseURL}api/member/baseinfo/get_base_set`, child, () => output)
  } catch (error) {
    await stop()
    throw error
  }
  // Only the start-up lines are of interest; don't hold the whole log in memory.
  child.stdout?.removeAllListeners('data').resume()
  child.stderr?.removeAllListeners('data').resume()
  return { baseURL, stop }
}

// Starts the reference service as `npm start` does, on a free port with a fresh data folder.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/**
 * Listening on port 0 lets the system pick the port. The promise resolves only once the probe
 * server has closed, so the caller can bind the number itself.
 */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const a = server.address()
      server.close(() => resolve(typeof a === 'object' && a ? a.port : 0))
    })
  })
}

export interface Running {
  url: string
  stop(): Promise<void>
}

/**
 * The child runs from the folder above bench/, which the relative server/main.ts depends on. PORT
 * and DATA_DIR override inherited values.
 */
export async function startService(): Promise<Running> {
  const port = await freePort()
  const data = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: new URL('..', import.meta.url).pathname,
    env: { ...process.env, PORT: String(port), DATA_DIR: data },
    stdio: 'ignore',
  })
  const url = `http://127.0.0.1:${port}/`
  // A refused connection costs a 100 ms pause, so 300 tries allow about 30 s for starting up.
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${url}api/member/baseinfo/get_base_set`)).ok) break
    } catch {
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  return {
    url,
    async stop() {
      child.kill('SIGTERM')
      // The folder is removed only after the process has exited and can no longer write to it.
      await new Promise((r) => child.once('exit', r))
      rmSync(data, { recursive: true, force: true })
    },
  }
}

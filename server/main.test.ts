// The service as `npm start` runs it, stopped the way a process manager stops it.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net, { type AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { DATABASE_FILE } from './app.ts'
import { STORY_USERS } from './db/seed/subjects.ts'
import { RESTART_CLOSE } from './lib/shutdown.ts'

/**
 * Used on both sides: handed to the service as SMS_DEV_CODE and typed as the code of the member
 * login, so the two can't drift apart.
 */
const DEV_CODE = '246801'

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe server has closed, so the service can bind that number itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo
      server.close(() => resolve(port))
    })
  })
}

/**
 * Posts a form and unwraps the service's `{ code, msg, data }` reply. Success is judged by `code`
 * being 1, not by the HTTP status, so a refusal fails the test with the service's own message.
 */
async function post<T>(url: string, fields: Record<string, string>, headers: Record<string, string> = {}): Promise<T> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
  })
  const reply = (await res.json()) as { code: number; msg: string; data: T }
  if (reply.code !== 1) throw new Error(`${url} refused: ${reply.msg}`)
  return reply.data
}

describe('stopping the service', () => {
  let dir: string
  let child: ChildProcess
  let base: string
  let output = ''

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-stop-'))
    const port = await freePort()
    base = `http://127.0.0.1:${port}`
    // Node runs the entry file directly, with no npm or shell between, so the signal sent later
    // reaches the service process itself. The working directory is the parent of `server`, which
    // the relative script path needs.
    child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: new URL('..', import.meta.url).pathname,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dir, DIST_DIR: path.join(dir, 'dist'), SMS_DEV_CODE: DEV_CODE },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    // Both pipes are read all the time: the text explains a failed start or exit, and an unread
    // pipe could fill up and block the child.
    child.stdout?.on('data', (d: Buffer) => (output += d.toString()))
    child.stderr?.on('data', (d: Buffer) => (output += d.toString()))
    // Shorter than the hook's 90 seconds, so a slow start fails with the collected output instead
    // of a bare timeout.
    const deadline = Date.now() + 60_000
    for (;;) {
      expect(child.exitCode, output).toBeNull()
      const ready = await fetch(`${base}/readyz`).then(
        (r) => r.ok,
        () => false,
      )
      if (ready) break
      if (Date.now() > deadline) throw new Error(`the service did not start\n${output}`)
      await new Promise((resolve) => setTimeout(resolve, 200))
    }
  }, 90_000)

  afterAll(() => {
    if (child.exitCode === null) child.kill('SIGKILL')
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('on SIGTERM closes the chat socket with "service restart", ends the push stream and exits cleanly', async () => {
    const member = await post<{ token: string; ws_site: string }>(`${base}/chat/member/login`, {
      user: String(STORY_USERS.hypertensive),
      code: DEV_CODE,
    })
    const socket = new WebSocket(member.ws_site + member.token)
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve())
      socket.once('error', reject)
    })
    // Listeners for the close and the exit are attached before the signal is sent, so neither
    // event can pass unnoticed.
    const closed = new Promise<{ code: number; reason: string }>((resolve) =>
      socket.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    )

    const { token } = await post<{ token: string }>(`${base}/api/user/login/doctor_login`, { username: '13800000001', password: 'demo1234' })
    const stream = await fetch(`${base}/push/stream?cid=stop-test`, { headers: { authorization: `Bearer ${token}` } })
    expect(stream.status).toBe(200)
    // Reading the body to its end settles only when the service ends the stream; a connection cut
    // midway would reject instead.
    const streamEnded = stream.text().then(() => true)

    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
    child.kill('SIGTERM')

    expect(await closed).toEqual({ code: RESTART_CLOSE, reason: 'service restart' })
    expect(await streamEnded).toBe(true)
    // The code is null when a signal kills the process, so 0 shows that the service handled
    // SIGTERM and left by itself.
    expect(await exited, output).toBe(0)
    // The database was closed, not left: its write-ahead log went back into the file.
    expect(fs.existsSync(path.join(dir, `${DATABASE_FILE}-wal`))).toBe(false)
    await expect(fetch(`${base}/healthz`)).rejects.toThrow()
  }, 30_000)
})

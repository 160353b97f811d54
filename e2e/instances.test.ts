// Two instances of the service on one data folder with Redis between them and nginx in front: the
// manager's app (through nginx) and a member (straight on the other instance) talk; the instance
// holding the manager's socket is killed mid-conversation, the app reconnects through nginx to the
// other one, and every message of both sides is shown exactly once.
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { nginxConfig, startNginx } from '../scripts/instances.mjs'
import { launch, phone, signInToken, signedIn } from './browser'
import { conversation, emptyConversation, killListener, storedTexts } from './conversation'
import { freePort, startService, type RunningService } from './service'
import { memberClient, type MemberClient } from './member-client'

const DEV_CODE = '864209'
const MANAGER = '13800000001'

let browser: Browser
let redis: ChildProcess
let proxy: ReturnType<typeof startNginx>
let first: RunningService | null = null
let second: RunningService
let firstPort: number
let dataDir: string
/** nginx's address, where the manager's app is. */
let base: string
let token: string
let context: BrowserContext
let page: Page
let userId: number
let groupId: number
let groupname: string
let member: MemberClient
/** Chat sockets the app opened so far. */
let socketsOpened = 0

/** The manager's open conversation (set once the group is known). */
let chat: ReturnType<typeof conversation>
const screen = () => chat.screen()
const row = () => chat.row()
const pending = () => chat.pending()
const typeAndSend = (text: string) => chat.typeAndSend(text)
const shownOnce = (texts: string[], timeout?: number) => chat.shownOnce(texts, timeout)

/** The member got each text exactly once. */
async function memberGotOnce(texts: string[]): Promise<void> {
  for (const text of texts) {
    await member.receive((c) => c === text, 20_000)
    expect(
      member.frames.filter((f) => f.type === 'group' && f.content === text),
      text,
    ).toHaveLength(1)
  }
}

/** Waits until `check` holds (outside a test, where expect.poll is not at hand). */
async function until(check: () => Promise<boolean>, what: string, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what} within ${ms / 1000} s`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

async function startRedis(port: number): Promise<ChildProcess> {
  const child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: 'ignore' })
  const answers = () =>
    new Promise<boolean>((resolve) => {
      const probe = spawn('redis-cli', ['-p', String(port), 'ping'], { stdio: 'ignore' })
      probe.on('exit', (code) => resolve(code === 0))
      probe.on('error', () => resolve(false))
    })
  await until(answers, 'redis-server did not answer')
  return child
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-instances-'))
  const redisPort = await freePort()
  redis = await startRedis(redisPort)
  const env = {
    SMS_DEV_CODE: DEV_CODE,
    BROKER_URL: `redis://127.0.0.1:${redisPort}`,
    TRUST_PROXY: 'loopback',
    FILE_URL_KEY: randomBytes(32).toString('hex'),
  }
  firstPort = await freePort()
  // The first seeds the data folder; the second starts on it once that is done.
  first = await startService({ ...env, PORT: String(firstPort) }, dataDir)
  second = await startService(env, dataDir)
  const secondPort = Number(new URL(second.baseURL).port)
  const listen = await freePort()
  // The manager's side goes to the first instance while it is up (the second is nginx's backup), so
  // the test knows which one holds the manager's socket; the member talks to the second directly.
  const config = nginxConfig({ listen, ports: [firstPort, secondPort] }).replace(
    `server 127.0.0.1:${secondPort} max_fails=1 fail_timeout=10s;`,
    `server 127.0.0.1:${secondPort} max_fails=1 fail_timeout=10s backup;`,
  )
  expect(config).toContain(' backup;')
  proxy = startNginx(config, 'ignore')
  base = `http://127.0.0.1:${listen}/`
  await until(
    () =>
      fetch(`${base}healthz`).then(
        (r) => r.ok,
        () => false,
      ),
    'nginx did not answer',
  )

  browser = await launch()
  token = await signInToken(MANAGER, 'demo1234', base)
  ;({ id: groupId, user_id: userId, groupname } = await emptyConversation(token, base))
  member = await memberClient(second.baseURL, userId, DEV_CODE)
}, 180_000)

afterAll(async () => {
  member?.close()
  await context?.close()
  await browser?.close()
  await proxy?.stop()
  await first?.stop()
  await second?.stop()
  redis?.kill('SIGTERM')
  rmSync(dataDir, { recursive: true, force: true })
})

describe('several instances behind one address', () => {
  it('carry a conversation between a manager on one instance and a member on the other', async () => {
    ;({ context, page } = await phone(browser, { baseURL: base }))
    chat = conversation(() => page, groupname)
    page.on('websocket', (socket) => {
      if (new URL(socket.url()).pathname.startsWith('/ws/')) socketsOpened += 1
    })
    await signedIn(context, token)
    await page.goto('/#/pages/index/index')
    await page.waitForFunction(() => !!localStorage.getItem('userInfo'))
    await page.goto('/#/pages/chat/chat')
    await row().click()
    await expect.poll(() => screen().locator('.connection-bar').count(), { timeout: 15_000 }).toBe(0)
    member.send('成员在第二个实例上写的')
    await shownOnce(['成员在第二个实例上写的'])
    await typeAndSend('管理师经由代理回复的')
    await memberGotOnce(['管理师经由代理回复的'])
    await expect.poll(() => pending().count()).toBe(0)
  })

  it("after a kill -9 of the manager's instance reconnects through nginx to the other and shows every message once", async () => {
    const before = socketsOpened
    expect(before, 'the app has its chat socket').toBeGreaterThan(0)
    killListener(firstPort)
    first = null
    member.send('实例被终止时成员写的')
    await typeAndSend('实例被终止后管理师写的')
    member.send('重连之后成员写的')
    await shownOnce(['成员在第二个实例上写的', '管理师经由代理回复的', '实例被终止时成员写的', '实例被终止后管理师写的', '重连之后成员写的'], 30_000)
    await expect.poll(() => pending().count(), { timeout: 30_000 }).toBe(0)
    await expect.poll(() => screen().locator('.connection-bar').count(), { timeout: 15_000 }).toBe(0)
    // The app's socket went down with its instance and a new one was opened through nginx.
    expect(socketsOpened).toBeGreaterThan(before)
    await typeAndSend('重连之后管理师写的')
    await memberGotOnce(['管理师经由代理回复的', '实例被终止后管理师写的', '重连之后管理师写的'])
    await shownOnce(['重连之后管理师写的'])
    await page.screenshot({ path: '/tmp/instances-after-kill.png' })
    const stored = await storedTexts(token, base, groupId)
    for (const text of [
      '成员在第二个实例上写的',
      '管理师经由代理回复的',
      '实例被终止时成员写的',
      '实例被终止后管理师写的',
      '重连之后成员写的',
      '重连之后管理师写的',
    ]) {
      expect(
        stored.filter((t) => t === text),
        text,
      ).toHaveLength(1)
    }
  }, 90_000)
})

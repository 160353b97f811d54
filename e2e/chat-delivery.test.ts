// Chat that loses nothing: what a member writes while the manager is elsewhere, while the service
// restarts or while the phone is offline for longer than the socket's idle limit reaches the
// conversation exactly once; a new phone shows the last messages; a message typed offline goes on
// return; a kill -9 during a burst leaves every message shown as sent stored; a chat token ends with
// its sign-out.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { apiData, launch, phone, signInToken, signedIn } from './browser'
import { freePort, startService, type RunningService } from './service'
import { memberClient, type MemberClient } from './member-client'
import { conversation, emptyConversation, killListener, storedTexts } from './conversation'

const DEV_CODE = '135793'
const MANAGER = '13800000001'

let browser: Browser
let service: RunningService | null = null
let dataDir: string
let port: number
let base: string
let token: string
let context: BrowserContext
let page: Page
let userId: number
let groupId: number
let groupname: string
let member: MemberClient

async function start(): Promise<void> {
  service = await startService({ SMS_DEV_CODE: DEV_CODE, PORT: String(port) }, dataDir)
}

/** Ends the service the hard way (kill -9 of the process listening on our port). */
function killService(): void {
  killListener(port)
  service = null
}

/** The manager's open conversation (set once the group is known). */
let chat: ReturnType<typeof conversation>
const screen = () => chat.screen()
const row = () => chat.row()
const bubbles = (text: string) => chat.bubbles(text)
const pending = () => chat.pending()
const typeAndSend = (text: string) => chat.typeAndSend(text)
const shownOnce = (texts: string[], timeout?: number) => chat.shownOnce(texts, timeout)

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-chat-delivery-'))
  port = await freePort()
  base = `http://127.0.0.1:${port}/`
  await start()
  browser = await launch()
  token = await signInToken(MANAGER, 'demo1234', base)
  ;({ id: groupId, user_id: userId, groupname } = await emptyConversation(token, base))
  chat = conversation(() => page, groupname)
  member = await memberClient(base, userId, DEV_CODE)
}, 120_000)

afterAll(async () => {
  member?.close()
  await context?.close()
  await browser?.close()
  await service?.stop()
  rmSync(dataDir, { recursive: true, force: true })
})

describe('a conversation that loses nothing', () => {
  it('shows a new phone the messages written before it ever signed in, with their unread count', async () => {
    for (const text of ['新手机之前一', '新手机之前二', '新手机之前三']) member.send(text)
    await member.receive((c) => c === '新手机之前三').catch(() => undefined)
    ;({ context, page } = await phone(browser, { baseURL: base }))
    await signedIn(context, token)
    await page.goto('/#/pages/index/index')
    await page.waitForFunction(() => !!localStorage.getItem('userInfo'))
    await page.goto('/#/pages/chat/chat')
    await expect.poll(() => row().locator('.chat-row__summary').textContent()).toBe('新手机之前三')
    await expect.poll(() => row().locator('.chat-row__badge').textContent()).toBe('3')
    await row().click()
    await shownOnce(['新手机之前一', '新手机之前二', '新手机之前三'])
    await page.screenshot({ path: '/tmp/chat-delivery-fresh.png' })
  })

  it('brings what was written while the manager was on the home screen, once each', async () => {
    await page.goBack()
    await row().waitFor()
    await page.goBack()
    await page.locator('section.page:visible').first().waitFor()
    expect(await screen().locator('.chat-row').count()).toBe(0)
    for (const text of ['在首页时一', '在首页时二']) member.send(text)
    await page.waitForTimeout(500)
    await page.goto('/#/pages/chat/chat')
    await expect.poll(() => row().locator('.chat-row__summary').textContent()).toBe('在首页时二')
    await row().click()
    await shownOnce(['新手机之前三', '在首页时一', '在首页时二'])
  })

  it('brings what was written while the service restarted, once each', async () => {
    member.close()
    await service!.stop()
    await expect.poll(() => screen().locator('.connection-bar').count(), { timeout: 15_000 }).toBe(1)
    await start()
    member = await memberClient(base, userId, DEV_CODE)
    for (const text of ['重启之后一', '重启之后二']) member.send(text)
    await shownOnce(['重启之后一', '重启之后二'])
    await expect.poll(() => screen().locator('.connection-bar').count(), { timeout: 15_000 }).toBe(0)
  })

  it('after 90 seconds offline brings what the member wrote meanwhile once, and sends what was typed offline', async () => {
    await context.setOffline(true)
    member.send('离线时成员写的')
    await typeAndSend('离线时回复的')
    await expect.poll(() => pending().filter({ hasText: '离线时回复的' }).count()).toBe(1)
    // Longer than the service's idle limit for the socket: it has been ended on the service's side.
    await expect.poll(() => screen().locator('.connection-bar').textContent(), { timeout: 60_000 }).toMatch(/已断开|连接中…/)
    await page.screenshot({ path: '/tmp/chat-delivery-offline.png' })
    await page.waitForTimeout(90_000)
    // The member's own socket (which sends no keep-alives) has been idle as long: it signs in again.
    member.close()
    member = await memberClient(base, userId, DEV_CODE)
    await context.setOffline(false)
    await shownOnce(['离线时成员写的', '离线时回复的'])
    await expect.poll(() => pending().count()).toBe(0)
    await member.receive((c) => c === '离线时回复的', 20_000)
    expect(member.frames.filter((f) => f.content === '离线时回复的')).toHaveLength(1)
  }, 200_000)

  it('after a kill -9 during a burst has stored every message it showed as sent', async () => {
    const texts = Array.from({ length: 24 }, (_, i) => `连发第${i + 1}条`)
    for (const [i, text] of texts.entries()) {
      await typeAndSend(text)
      if (i === 14) killService()
    }
    await start()
    member.close()
    member = await memberClient(base, userId, DEV_CODE)
    // Waiting messages go once the connection is back; any left are marked failed, never as sent.
    await expect.poll(() => pending().filter({ hasText: '发送中' }).count(), { timeout: 30_000 }).toBe(0)
    const shown: string[] = []
    for (const text of texts) if ((await bubbles(text).count()) === 1) shown.push(text)
    const stored = await storedTexts(token, base, groupId)
    for (const text of shown)
      expect(
        stored.filter((t) => t === text),
        text,
      ).toHaveLength(1)
    expect(shown.length).toBeGreaterThan(0)
  }, 90_000)

  it('refuses the chat token once its sign-in is signed out', async () => {
    const chat = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
    expect(chat).not.toBe('')
    await apiData(token, 'user/login/loginout', {}, { base })
    const frame = await new Promise<string>((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/ws/${chat}`)
      ws.once('message', (data) => {
        resolve(String(data))
        ws.close()
      })
      ws.once('error', reject)
    })
    expect(JSON.parse(frame)).toEqual({ type: 'token expire' })
  })
})

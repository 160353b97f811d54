// Chat between a manager in the app and a member (the member page and a programmatic member):
// messages each way, the unread badge, a picture, a quick reply, a meal plan and a product card,
// the log kept over a reload, reconnecting after the service restarts, the history and the export.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page, WebSocket } from 'playwright-core'
import { launch, takePolicyViolations, watchPolicy } from './browser'
import { chinaDay } from './china-day'
import { freePort, startService, type RunningService } from './service'
import { memberClient, type MemberClient } from './member-client'
import { encodePng } from '../server/lib/png'

/**
 * The service is started with this code as `SMS_DEV_CODE`; the programmatic member and the member
 * page both sign in with it.
 */
const DEV_CODE = '135791'
const MANAGER = '13800000001'

let browser: Browser
let service: RunningService
let dataDir: string
let port: number
let base: string
let context: BrowserContext
let page: Page
let userId: number
let groupname: string
let member: MemberClient

/**
 * Each start uses the same port and data folder, so after a restart the page finds the service at
 * the old address with its stored messages. `port` and `dataDir` must be set first. `service` is
 * replaced, so that `afterAll` stops the one now running.
 */
async function start(): Promise<void> {
  service = await startService({ SMS_DEV_CODE: DEV_CODE, PORT: String(port) }, dataDir)
}

/**
 * A GET beside the app to this suite's own service. Unlike `apiData` it takes the path with its
 * api/ or chat/ prefix, and it returns the reply's data without looking at the code.
 */
async function api<T>(path: string, token: string, fields: Record<string, string> = {}): Promise<T> {
  const res = await fetch(`${base}${path}?${new URLSearchParams(fields)}`, { headers: { authorization: `Bearer ${token}` } })
  return ((await res.json()) as { data: T }).data
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-chat-e2e-'))
  port = await freePort()
  base = `http://127.0.0.1:${port}/`
  await start()
  browser = await launch()
  const login = await fetch(`${base}api/user/login/doctor_login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: MANAGER, password: 'demo1234' }).toString(),
  })
  const token = ((await login.json()) as { data: { token: string } }).data.token
  const profile = await api<{ group: { id: number; user_id: number; groupname: string }[] }>('api/member/chat/chat_user_lst', token)
  // A group without messages, so that its row starts without a badge.
  const unread = await api<{ group_id: number; last: unknown }[]>('chat/chat_unread', token)
  const empty = new Set(unread.filter((record) => record.last === null).map((record) => record.group_id))
  // Takes the last of the groups without messages. The first test expects a badge of exactly 1
  // after one message, which holds only if nothing was unread before.
  const last = profile.group.filter((group) => empty.has(group.id)).at(-1)!
  userId = last.user_id
  groupname = last.groupname
  member = await memberClient(base, userId, DEV_CODE)

  context = await browser.newContext({
    baseURL: base,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  // The policy listener and the sign-in script act only on documents loaded after they are added,
  // so both come before the first page is made.
  await watchPolicy(context)
  await context.addInitScript((t) => {
    // Writes the token only where no sign-in is stored: the script runs again on every load, and a
    // reload must keep what the app has saved since. Frames inside a page are left out.
    if (window.top === window && !localStorage.getItem('loginData')) localStorage.setItem('loginData', JSON.stringify({ token: t }))
  }, token)
  page = await context.newPage()
}, 120_000)

// The optional calls let the cleanup run even when the setup failed halfway. The data folder goes
// last, once the service has stopped using it.
afterAll(async () => {
  member?.close()
  await browser?.close()
  await service?.stop()
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Resolves once a chat socket that the page opens from now on has been answered by the service
 * (the pong to its first keep-alive). Only from then on does a member's message reach the app as it
 * is sent (what came before is fetched when the socket opens).
 */
function socketAnswered(): Promise<void> {
  return new Promise((resolve) => {
    const onSocket = (socket: WebSocket): void => {
      const onFrame = (frame: { payload: string | Buffer }): void => {
        // Other frames are passed over and the listener stays on. After the first pong both
        // listeners are removed, so later sockets are not watched. Nothing rejects here: without a
        // pong, the waiting test runs into its time limit.
        if (!String(frame.payload).includes('"type":"pong"')) return
        socket.off('framereceived', onFrame)
        page.off('websocket', onSocket)
        resolve()
      }
      socket.on('framereceived', onFrame)
    }
    page.on('websocket', onSocket)
  })
}

/** Whether the app's message log in IndexedDB (written shortly after a message arrives) holds this text. */
function logged(text: string): Promise<boolean> {
  // The function runs inside the page and cannot see this scope, so the text is handed over as an
  // argument.
  return page.evaluate(
    (t) =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('velmora-chat')
        open.onerror = () => resolve(false)
        open.onsuccess = () => {
          const db = open.result
          // A transaction on a store that does not exist would throw. The answer is false instead,
          // and the polling caller asks again.
          if (!db.objectStoreNames.contains('messages')) {
            db.close()
            return resolve(false)
          }
          const all = db.transaction('messages', 'readonly').objectStore('messages').getAll()
          all.onsuccess = () => {
            // The connection is closed on every path after opening, as one left open would hold up
            // a later upgrade or deletion of the database by the app.
            db.close()
            resolve((all.result as { record?: { content?: unknown } }[]).some((m) => m.record?.content === t))
          }
          all.onerror = () => {
            db.close()
            resolve(false)
          }
        }
      }),
    text,
  )
}

/**
 * These are functions returning locators, which look at the page anew each time they are used, so
 * they stay right after navigation and reloads. `bubble` matches part of a message, so one text
 * may find several.
 */
const screen = () => page.locator('section.page:visible')
const row = () => screen().locator('.chat-row', { hasText: groupname })
const bubble = (text: string) => page.locator('section.page:visible .msg', { hasText: text })

describe('chatting with a member', () => {
  it('counts a member message on the list and clears the count when the conversation opens', async () => {
    // The chat code arrives with the account; the home screen loads it.
    await page.goto('/#/pages/index/index')
    await page.waitForFunction(() => !!localStorage.getItem('userInfo'))
    // Listening starts before the chat screen is opened, as a socket opened earlier would be
    // missed. The promise is awaited only after the navigation, just before the member writes.
    const answered = socketAnswered()
    await page.goto('/#/pages/chat/chat')
    await row().waitFor()
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('.chat-row').length)).toBeGreaterThan(0)
    await answered

    member.send('林老师，今天早上血压 132/85')
    await row().locator('.chat-row__badge', { hasText: '1' }).waitFor()
    await expect.poll(() => row().locator('.chat-row__summary').textContent()).toBe('林老师，今天早上血压 132/85')

    await row().click()
    await bubble('今天早上血压 132/85').waitFor()
    await page.goBack()
    await row().waitFor()
    // The badge element must be gone altogether, not merely show a zero.
    await expect.poll(() => row().locator('.chat-row__badge').count()).toBe(0)
  })

  it('sends a text that the member gets as it was typed', async () => {
    await row().click()
    await bubble('今天早上血压 132/85').waitFor()
    await screen().getByPlaceholder('请输入').fill('收到，<b>继续</b>保持低盐饮食')
    await screen().locator('.im__input').getByRole('button', { name: '发送' }).click()
    const got = await member.receive((c) => c.includes('继续'))
    // The exact comparison proves that the tags were neither escaped nor stripped on the way to
    // the member; the checks below cover how the app displays them.
    expect(got.content).toBe('收到，<b>继续</b>保持低盐饮食')
    // Shown as text, not as markup.
    await expect.poll(() => bubble('继续').last().locator('.msg__bubble').textContent()).toContain('<b>继续</b>')
    expect(await page.locator('section.page:visible .msg b').count()).toBe(0)
  })

  it('sends a quick reply, a meal plan, a product card and a picture', async () => {
    await screen().getByRole('button', { name: '快捷回复', exact: true }).click()
    const quick = page.locator('.van-popup', { hasText: '快捷回复' })
    await quick.getByRole('button', { name: '发送' }).first().click()
    await quick.waitFor({ state: 'hidden' })
    // The reply fills the input, to be edited before it goes.
    const input = screen().getByPlaceholder('请输入')
    // The reply must have reached the input before its value is read, or the line below would add
    // its ending to an empty text.
    await expect.poll(() => input.inputValue()).toContain('健康管理师')
    await input.fill(`${await input.inputValue()}（今天）`)
    await screen().locator('.im__input').getByRole('button', { name: '发送' }).click()
    expect((await member.receive((c) => c.includes('健康管理师'))).content).toMatch(/（今天）$/)

    await screen().getByRole('button', { name: '膳食方案', exact: true }).click()
    const plans = page.locator('.van-popup', { hasText: '膳食方案' })
    await plans.getByRole('button', { name: '发送' }).first().click()
    const plan = await member.receive((c) => c.startsWith('link[/pages/recipes/group/group?id='))
    await plans.waitFor({ state: 'hidden' })
    // Cuts the title out of the link: 7 is the length of "&title=" and -1 drops the closing
    // bracket, so "link[…?id=7&title=控压餐单]" gives "控压餐单".
    const title = plan.content!.slice(plan.content!.lastIndexOf('&title=') + 7, -1)
    await page.locator('section.page:visible .msg__link', { hasText: title }).waitFor()

    await screen().getByRole('button', { name: '发送商品', exact: true }).click()
    const products = page.locator('.van-popup', { hasText: '发送商品' })
    await products.getByRole('button', { name: '发送' }).first().click()
    const card = await member.receive((c) => c.startsWith('miniLink['))
    // "miniLink[" is 9 characters long; without it and the closing bracket, what remains is the
    // card's JSON.
    expect(JSON.parse(card.content!.slice(9, -1))).toMatchObject({ title: expect.any(String), price: expect.any(String) })
    await page.locator('section.page:visible .msg__card-price').last().waitFor()

    await screen().getByRole('button', { name: '更多', exact: true }).click()
    // The wait is set up before the click that opens the file chooser, so the event cannot slip
    // past.
    const chooser = page.waitForEvent('filechooser')
    await screen().getByRole('button', { name: '相册', exact: true }).click()
    // A plain grey picture of 40 by 30 pixels with three bytes each, 3,600 bytes in all. The
    // member page test recognises it by its width of 40.
    await (await chooser).setFiles({ name: 'bp.png', mimeType: 'image/png', buffer: encodePng(40, 30, new Uint8Array(40 * 30 * 3).fill(180)) })
    const picture = await member.receive((c) => c.startsWith('img['))
    expect(picture.content).toMatch(/^img\[http:\/\/127\.0\.0\.1:\d+\/uploads\/.+\.(png|jpe?g)\]$/)
    await page.locator('section.page:visible .msg__picture img').last().waitFor()
    // Reading the violations also empties the list, so the next check covers only what happens
    // from here on.
    expect(takePolicyViolations()).toEqual([])
  })

  it('the member page shows the conversation and its message arrives in the app', async () => {
    // The page is made in the same context, so its policy violations are recorded along with the
    // app's.
    const memberPage = await context.newPage()
    await memberPage.goto(`/member-chat.html?user=${userId}`)
    await memberPage.getByLabel('验证码').fill(DEV_CODE)
    await memberPage.getByRole('button', { name: '进入会话' }).click()
    await memberPage.locator('.msg', { hasText: '继续' }).first().waitFor()
    await memberPage.locator('#state', { hasText: '已连接' }).waitFor()
    // The picture sent before shows through an address signed for this member's chat sign-in.
    const picture = memberPage.locator('.msg img.picture').last()
    // Gives false while the picture is loading and 0 if it failed, so only a picture that was
    // really decoded reaches 40.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(40)
    expect(await picture.getAttribute('src')).toMatch(/\/uploads\/.+[?&]s=/)
    // Once in, the sign-in form is gone and older messages are a tap away.
    expect(await memberPage.getByRole('button', { name: '进入会话' }).isVisible()).toBe(false)
    await memberPage.getByRole('button', { name: '更早的消息' }).waitFor()
    await memberPage.locator('#text').fill('好的，谢谢林老师')
    await memberPage.getByRole('button', { name: '发送' }).click()
    await bubble('好的，谢谢林老师').waitFor({ timeout: 2000 })
    await memberPage.screenshot({ path: '/tmp/chat-member-page.png' })
    await memberPage.close()
    await page.screenshot({ path: '/tmp/chat-im.png' })
    expect(takePolicyViolations()).toEqual([])
  })

  it('pages back through the history', async () => {
    await screen().getByRole('button', { name: '更多', exact: true }).click()
    await screen().getByRole('button', { name: '聊天记录', exact: true }).click()
    await page.locator('section.page:visible .msg', { hasText: '好的，谢谢林老师' }).waitFor()
    // Either footer is right, depending on whether older messages remain to be loaded.
    await expect.poll(() => page.locator('section.page:visible .history__footer').textContent()).toMatch(/下拉显示更多|没有更多数据了/)
    // Returns to the conversation with its extra panel still open, which the export test starts
    // from.
    await page.goBack()
  })

  it('exports the conversation as a PDF opened in a viewer', async () => {
    // The extra panel is still open from the way to the history.
    const entry = screen().getByRole('button', { name: '下载聊天记录', exact: true })
    await expect(entry.isVisible(), 'the extra panel is open').resolves.toBe(true)
    await entry.click()
    const [year, monthNumber, date] = chinaDay().split('-').map(Number)
    const month = page.locator('.van-calendar__month', {
      has: page.locator('.van-calendar__month-title', { hasText: `${year}年${monthNumber}月` }),
    })
    // There is no end anchor, so the cell is still found on the second click if it has gained a
    // label after its number. On the 2nd the pattern also matches 20 to 29, but the first match in
    // the month is the 2nd itself.
    const day = month.locator('.van-calendar__day', { hasText: new RegExp(`^${date}`) }).first()
    // The first click sets the start of the range and the second its end, so that the export
    // covers today alone.
    await day.click()
    await day.click()
    // Both waits are set up before the confirming click, which sets off the request and the new
    // window.
    const popup = page.waitForEvent('popup')
    const download = page.waitForResponse((res) => res.url().includes('download_chat_log'))
    await page.locator('.van-calendar__confirm').click()
    const reply = (await (await download).json()) as { code: number; data: { path: string } }
    expect(reply.code).toBe(1)
    // The file is fetched from the test process, not through the page, so its bytes can be checked
    // directly: the PDF signature first, then the mark of an embedded image.
    const pdf = Buffer.from(await (await fetch(reply.data.path)).arrayBuffer())
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-')
    expect(pdf.includes('/Subtype /Image')).toBe(true)
    const viewer = await popup
    // The window may exist before the document's address is set, hence the polling.
    await expect.poll(() => viewer.url()).toMatch(/^blob:/)
    await viewer.close()
  })
})

describe('the log and the connection', () => {
  it('keeps the log and its unread count over a reload', async () => {
    // Going back from the conversation keeps the one connection: no socket is opened again.
    const opened: WebSocket[] = []
    const onSocket = (socket: WebSocket) => opened.push(socket)
    page.on('websocket', onSocket)
    await page.goBack()
    await row().waitFor()
    member.send('晚上的血压是 128/80')
    await row().locator('.chat-row__badge', { hasText: '1' }).waitFor({ timeout: 3000 })
    // The listener comes off before the reload, which opens a new socket by rights.
    page.off('websocket', onSocket)
    expect(opened).toHaveLength(0)
    // The log is written a little after the message shows. Reloading sooner could lose the very
    // entry this test is about.
    await expect.poll(() => logged('晚上的血压是 128/80')).toBe(true)
    await page.reload()
    // The count must come back as 1: neither cleared by the reload nor raised by receiving the
    // same message twice.
    await row().locator('.chat-row__badge', { hasText: '1' }).waitFor({ timeout: 5000 })
    await row().click()
    await bubble('晚上的血压是 128/80').waitFor()
    await bubble('收到，<b>继续</b>').first().waitFor()
  })

  it('reconnects by itself after the service restarts', async () => {
    // The member's socket cannot outlive the service, so it is closed first and a new member signs
    // in after the restart.
    member.close()
    await service.stop()
    await page.waitForTimeout(1500)
    await start()
    member = await memberClient(base, userId, DEV_CODE)
    await expect
      .poll(
        async () => {
          // Each round sends a fresh message, as the moment the app reconnects is not known.
          // Rounds are 2 seconds apart for up to 40 seconds, and one message arriving is enough;
          // the shared beginning "重启后" finds whichever came.
          member.send(`重启后 ${Date.now()}`)
          return bubble('重启后').count()
        },
        { timeout: 40_000, interval: 2000 },
      )
      .toBeGreaterThan(0)
  }, 60_000)
})

describe('sending an own meal plan', () => {
  it("sends the manager's own plan from 我的膳食方案; the member gets its link and the app opens its days", async () => {
    await page.goto('/#/pages/chat/chat')
    await row().click()
    await screen().getByRole('button', { name: '膳食方案', exact: true }).click()
    const plans = page.locator('.van-popup', { hasText: '膳食方案' })
    const own = plans.locator('.pop__own')
    await own.getByRole('heading', { name: '我的膳食方案' }).waitFor()
    // A trial tap waits until the pop-up has slid in and stands still.
    await own.getByRole('button', { name: '发送王先生控压一周餐单', exact: true }).click({ trial: true })
    await page.screenshot({ path: '/tmp/chat-plans-popup.png' })
    await own.getByRole('button', { name: '发送王先生控压一周餐单', exact: true }).click()
    // The plan sent in the earlier test has a link with the same beginning, so the title is needed
    // to tell this one apart.
    const plan = await member.receive((c) => c.startsWith('link[/pages/recipes/group/group?id=') && c.includes('王先生控压一周餐单'))
    expect(plan.content).toMatch(/^link\[\/pages\/recipes\/group\/group\?id=\d+&title=王先生控压一周餐单\]$/)
    await plans.waitFor({ state: 'hidden' })

    // Takes the newest matching link, which stays right if the conversation already holds one with
    // this title.
    const link = page.locator('section.page:visible .msg__link', { hasText: '王先生控压一周餐单' }).last()
    await link.click()
    await page.locator('section.page:visible', { hasText: '第一天' }).waitFor()
    expect(takePolicyViolations()).toEqual([])
  })
})

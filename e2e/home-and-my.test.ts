/*
 * Drives a phone-sized browser through the home screen, the "我的" tab, settings and account
 * deletion, and compares what it shows with what the API answers for the same account. Each test
 * signs in through `signedIn`, which fetches a token over HTTP and plants it in storage, then
 * moves on with `openHome` and `openMy`. One browser serves the whole file, while every test has
 * its own context. The first groups use the service at `baseURL()`; the last starts its own,
 * because it needs another setting and destroys an account. Screens fill as replies arrive, so
 * changing values are read through `expect.poll`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { baseURL, launch, toastShown, watchPolicy } from './browser'
import { startService, type RunningService } from './service'

/**
 * The two user agents are used only by the reduced-mode table: there ORDINARY loses the managed
 * count and the invitation code with this one and keeps both with ANDROID.
 */
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'
const PASSWORD = 'demo1234'
/**
 * The accounts differ in what the home screen gives them: ORDINARY has the list entry and a plain
 * count, BOSS a count that is a button and no list entry. ASSISTANT is used up by the deletion
 * test, so no other test here may rely on it.
 */
const ORDINARY = '13800000001'
const BOSS = '13800000002'
const ASSISTANT = '13800000004'

/** The keys under which the shared store keeps its fields, with each field's default. */
const STORE_DEFAULTS: Record<string, unknown> = {
  loginData: {},
  firstUrl: '',
  config: {},
  userData: { navs: [] },
  indexData: { banners: [], navs: [], navs2: [] },
  healthData: { list: [] },
  code: '',
  chatUserInfo: {},
  chatItem: {},
  token: '',
  im: {},
  userInfo: {},
  imgHeight: {},
  food_data: [],
  food_data2: [],
  is_agree: false,
}

/**
 * `code` is 1 on success; a token that has been signed out gets 10001. The type of `data` is only
 * asserted by the caller, not checked at run time.
 */
interface Envelope<T> {
  code: number | string
  msg: string
  data: T
}

/**
 * Asks the API directly, past the app, to learn what the screens should show. The form travels in
 * the query for GET and in the body for POST: a GET with `{ position: '2' }` ends in
 * `?position=2`. The HTTP status is not looked at, so callers judge by `code`; an answer that is
 * not JSON rejects.
 */
async function call<T>(
  base: string,
  path: string,
  opts: { token?: string; method?: 'GET' | 'POST'; form?: Record<string, string> } = {},
): Promise<Envelope<T>> {
  const method = opts.method ?? 'GET'
  const body = new URLSearchParams(opts.form ?? {}).toString()
  // `base` must end in a slash, since nothing is put between it and `api/`. An empty form adds no
  // question mark.
  const res = await fetch(`${base}api/${path}${method === 'GET' && body ? `?${body}` : ''}`, {
    method,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      Authorization: opts.token ? `Bearer ${opts.token}` : '',
    },
    body: method === 'POST' ? body : undefined,
  })
  return (await res.json()) as Envelope<T>
}

/**
 * Signs in anew on every call. The check on `code` makes a refused sign-in fail here, and not
 * later as a screen that never appears.
 */
async function tokenOf(base: string, mobile: string): Promise<string> {
  const reply = await call<{ token: string }>(base, 'user/login/doctor_login', {
    method: 'POST',
    form: { username: mobile, password: PASSWORD },
  })
  expect(reply.code).toBe(1)
  return reply.data.token
}

/** A phone signed in as `mobile`: the sign-in reply is in storage before the app starts, once. */
async function signedIn(
  browser: Browser,
  base: string,
  mobile: string,
  userAgent?: string,
): Promise<{ context: BrowserContext; page: Page; token: string }> {
  const token = await tokenOf(base, mobile)
  // A new context has empty storage of its own, so nothing cached by one test reaches the next.
  // Its `baseURL` is what lets `openHome` go to plain `/`. Without a `userAgent` the key is left
  // out and the browser keeps its default.
  const context = await browser.newContext({
    baseURL: base,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    ...(userAgent ? { userAgent } : {}),
  })
  await watchPolicy(context)
  await context.addInitScript((t) => {
    // The init script runs again on every load, before the app's own scripts. The mark in
    // sessionStorage outlives a reload of the same tab; without it, the reload after the account
    // deletion would put the old token back.
    if (sessionStorage.getItem('e2e-signed-in')) return
    sessionStorage.setItem('e2e-signed-in', '1')
    localStorage.setItem('loginData', JSON.stringify({ token: t }))
  }, token)
  const page = await context.newPage()
  return { context, page, token }
}

/**
 * Role queries skip hidden elements, so a screen that stays in the document but is not shown does
 * not add a second heading. `textContent` needs exactly one match.
 */
const title = (page: Page) => page.getByRole('heading', { level: 1 })
/** The visible screen: the one page host that is shown. */
const screen = (page: Page) => page.locator('section.page:visible')
const myTab = (page: Page) => page.getByRole('tab', { name: '我的' })
const homeTab = (page: Page) => page.getByRole('tab', { name: '首页' })
/**
 * Gives null for a key that is absent, which keeps it apart from one reset to its default such as
 * `{}`. The key is passed as an argument because the callback runs in the browser and cannot see
 * the variables here.
 */
const storedValue = (page: Page, key: string) =>
  page.evaluate((k) => {
    const text = localStorage.getItem(k)
    return text === null ? null : (JSON.parse(text) as unknown)
  }, key)

/**
 * Waits for the title only; the content may still be loading when this returns.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto('/')
  await expect.poll(() => title(page).textContent()).toBe('首页')
}

/**
 * Works only from a screen that shows the tab bar.
 */
async function openMy(page: Page): Promise<void> {
  await myTab(page).click()
  await expect.poll(() => title(page).textContent()).toBe('我的')
}

/** Names of the entries of the "我的" grid once the reply has replaced the cached list. */
async function gridNames(page: Page, expected: number): Promise<string[]> {
  const names = screen(page).locator('.user__name')
  // `allTextContents` does not wait, so the count has to settle first.
  await expect.poll(() => names.count()).toBe(expected)
  return names.allTextContents()
}

/**
 * `url` is what follows the `#` in the address once the entry is open. `is_first` decides below
 * how a test gets back from it.
 */
interface MenuEntry {
  id: number
  name: string
  url: string
  is_out: number
  is_first: number
}

let browser: Browser

beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  // The `?.` covers a launch that failed and left `browser` unset.
  await browser?.close()
})

describe('the home screen', () => {
  it('shows the ordinary manager the carousel, the list entry and the inert managed count, and caches what it loaded', async () => {
    const base = baseURL()
    const { context, page, token } = await signedIn(browser, base, ORDINARY)
    // The expected values come from the service itself, asked with the same token, so the tests do
    // not depend on particular seed titles or counts. The banner list sits one level deeper than
    // usual, in `data.data`.
    const banners = (await call<{ data: { title: string }[] }>(base, 'member/baseinfo/swiper_lst', { token, form: { position: '2' } })).data.data
    const count = (await call<{ user_num: number }>(base, 'member/doctor/groupUser', { token, method: 'POST' })).data.user_num
    expect(banners.length).toBeGreaterThan(0)

    await openHome(page)
    const pictures = screen(page).locator('.my-swiper img')
    // Each picture carries its banner's title as `alt`. The comparison is exact, so a picture that
    // is missing, repeated or out of order fails.
    await expect.poll(() => pictures.evaluateAll((imgs) => imgs.map((img) => img.getAttribute('alt')))).toEqual(banners.map((b) => b.title))
    await expect.poll(() => screen(page).getByText(`管理人数： ${count}`, { exact: true }).isVisible()).toBe(true)
    // The count of an ordinary manager leads nowhere.
    await expect(
      screen(page)
        .getByRole('button', { name: /管理人数/ })
        .count(),
    ).resolves.toBe(0)
    // An immediate look is enough here, because the poll above has already seen the count row
    // drawn.
    await expect(screen(page).getByText('查看管理人数详情').count()).resolves.toBe(0)

    // Every step of the chain has been kept, the teasers three at most.
    await expect
      .poll(async () => Object.keys((await storedValue(page, 'indexData')) as object).sort())
      .toEqual(['banners', 'banners2', 'hotList', 'navs', 'navs2', 'newsList', 'videoList'])
    const cache = (await storedValue(page, 'indexData')) as Record<string, unknown[]>
    expect((cache.banners as { title: string }[]).map((b) => b.title)).toEqual(banners.map((b) => b.title))
    for (const key of ['videoList', 'hotList', 'newsList']) expect(cache[key]!.length).toBeLessThanOrEqual(3)

    await screen(page)
      .getByRole('button', { name: /我的管理列表/ })
      .click()
    await expect.poll(() => title(page).textContent()).toBe('我的管理列表')

    // The next start shows the cached banners before (here: without) any reply.
    await page.route('**/api/member/baseinfo/swiper_lst**', () => undefined)
    // The route handler neither answers nor continues the request, so it stays pending and the
    // pictures can only come from the stored `indexData`.
    await openHome(page)
    await expect.poll(() => screen(page).locator('.my-swiper img').count()).toBe(banners.length)
    await context.close()
  })

  it('gives the manager in charge the managed count as a way to its details, without the list entry', async () => {
    const base = baseURL()
    const { context, page, token } = await signedIn(browser, base, BOSS)
    const count = (await call<{ user_num: number }>(base, 'member/doctor/groupUser', { token, method: 'POST' })).data.user_num
    await openHome(page)
    // The pattern matches part of the button's name, which also holds the words checked on the
    // next line.
    const entry = screen(page).getByRole('button', { name: new RegExp(`管理人数： ${count}`) })
    await expect.poll(() => entry.textContent()).toContain('查看管理人数详情')
    await expect(screen(page).getByText('我的管理列表').count()).resolves.toBe(0)
    await entry.click()
    await expect.poll(() => title(page).textContent()).toBe('管理人数')
    await context.close()
  })

  it('hands a banner tap to the entry it carries', async () => {
    const base = baseURL()
    const { context, page, token } = await signedIn(browser, base, ORDINARY)
    const banners = (await call<{ data: { url: string }[] }>(base, 'member/baseinfo/swiper_lst', { token, form: { position: '2' } })).data.data
    await openHome(page)
    await expect.poll(() => screen(page).locator('.my-swiper img').count()).toBe(banners.length)
    // The carousel turns by itself: tap whichever banner shows.
    await screen(page).locator('.my-swiper').click()
    await expect.poll(() => title(page).textContent()).not.toBe('首页')
    // Which banner was tapped is unknown, so the address may end in the `url` of any one of them.
    expect(banners.map((b) => `#${b.url}`).some((url) => page.url().endsWith(url))).toBe(true)
    await context.close()
  })
})

describe('"我的"', () => {
  it('shows the account and the grid; every entry opens its screen; the unread mark is asked on each show', async () => {
    const base = baseURL()
    const { context, page, token } = await signedIn(browser, base, ORDINARY)
    const entries = (await call<MenuEntry[]>(base, 'member/baseinfo/nav', { token, form: { type: '1' } })).data
    const account = (await call<{ nickname: string; relation_info: string }>(base, 'member/member/userinfo', { token })).data
    // Counts requests, not replies. The listener is attached before the first load so that no
    // request is missed.
    let unreadAsked = 0
    page.on('request', (req) => {
      if (new URL(req.url()).pathname.endsWith('/member/member/get_message_num')) unreadAsked++
    })

    await openHome(page)
    await openMy(page)
    await expect.poll(() => screen(page).locator('.user-header__name').textContent()).toBe(account.nickname)
    await expect(screen(page).locator('.user-header__tag').textContent()).resolves.toBe(account.relation_info)
    expect(await gridNames(page, entries.length)).toEqual(entries.map((e) => e.name))
    // Exactly one at this point means that the home screen did not ask as well.
    await expect.poll(() => unreadAsked).toBe(1)
    // The seeded system messages are unread.
    await expect.poll(() => myTab(page).locator('.van-badge--dot').count()).toBe(1)
    // The dot sits on the icon's corner: the tab's text keeps its place inside the bar.
    const [tabBox, textBox] = await Promise.all([myTab(page).boundingBox(), myTab(page).locator('.van-tabbar-item__text').boundingBox()])
    expect(textBox!.y + textBox!.height).toBeLessThanOrEqual(tabBox!.y + tabBox!.height)

    for (const entry of entries) {
      await screen(page).getByRole('button', { name: entry.name, exact: true }).click()
      await expect.poll(() => page.url()).toContain(`#${entry.url}`)
      // Entries with `is_first` 1 are left through the tab bar, the others with the browser's
      // back. Either way "我的" is shown again, which is what makes it ask once more.
      if (Number(entry.is_first) === 1) await openMy(page)
      else await page.goBack()
      await expect.poll(() => title(page).textContent()).toBe('我的')
    }
    // One request for the first show and one for each return: 8 entries need at least 9.
    expect(unreadAsked).toBeGreaterThanOrEqual(entries.length + 1)

    const before = unreadAsked
    await homeTab(page).click()
    await expect.poll(() => title(page).textContent()).toBe('首页')
    await openMy(page)
    await expect.poll(() => unreadAsked).toBe(before + 1)
    await context.close()
  })

  it('leaves out entry 65 for the manager in charge and keeps the grid for the next visit', async () => {
    const base = baseURL()
    const { context, page, token } = await signedIn(browser, base, BOSS)
    const entries = (await call<MenuEntry[]>(base, 'member/baseinfo/nav', { token, form: { type: '1' } })).data
    // Makes sure the service does send entry 65, so that its absence from the grid is the app's
    // doing.
    expect(entries.some((e) => e.id === 65)).toBe(true)
    await openHome(page)
    await openMy(page)
    const shown = entries.filter((e) => e.id !== 65).map((e) => e.name)
    expect(await gridNames(page, shown.length)).toEqual(shown)
    const cached = (await storedValue(page, 'userData')) as { navs: MenuEntry[] }
    // The entry is dropped before the grid is stored; otherwise the cached grid would show it on
    // the next visit.
    expect(cached.navs.map((e) => e.id)).not.toContain(65)
    await context.close()
  })
})

describe('settings', () => {
  it('opens password change and account deletion, and signs out with "退出成功" to the home screen', async () => {
    const base = baseURL()
    const { context, page, token } = await signedIn(browser, base, ORDINARY)
    await openHome(page)
    await openMy(page)
    await screen(page).getByRole('button', { name: '系统设置' }).click()
    await expect.poll(() => title(page).textContent()).toBe('系统设置')

    await screen(page).getByRole('button', { name: '修改密码' }).click()
    await expect.poll(() => title(page).textContent()).toBe('重置密码')
    await page.getByRole('button', { name: '返回' }).click()
    await screen(page).getByRole('button', { name: '注销账户' }).click()
    await expect.poll(() => title(page).textContent()).toBe('账户安全')
    await page.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => title(page).textContent()).toBe('系统设置')

    await screen(page).getByRole('button', { name: '退出登录' }).click()
    await toastShown(page, '退出成功')
    // The home screen appears first and gives way to the sign-in screen once its first call is
    // refused, so the two titles are awaited in this order.
    await expect.poll(() => title(page).textContent(), { timeout: 10_000 }).toBe('首页')
    expect(await storedValue(page, 'loginData')).toEqual({})
    // The home screen's first call finds nobody signed in.
    await expect.poll(() => title(page).textContent(), { timeout: 10_000 }).toBe('登录')
    // The old token no longer works.
    expect((await call(base, 'member/member/userinfo', { token })).code).toBe(10001)
    await context.close()
  })
})

/** A service of its own: reduced mode switched on, and an account that may be deleted. */
describe('with a service in reduced mode', () => {
  // Filled in by `beforeAll`, so `base` is still empty while the tests are being collected and may
  // be read only inside them.
  let service: RunningService | undefined
  let base = ''

  beforeAll(async () => {
    // The variable reaches the app as `ios_verify_mode` in its stored `config`, which the table
    // test waits for.
    service = await startService({ IOS_VERIFY_MODE: '1', LOG_LEVEL: 'warn' })
    base = service.baseURL
  })
  afterAll(async () => {
    await service?.stop()
  })

  // The list entry depends on the account, the count and the invitation code on the phone. BOSS
  // has no list entry in either mode, so only its missing count comes from reduced mode.
  it.each([
    ['an ordinary manager on an iPhone', ORDINARY, IPHONE, { list: true, count: false, invitation: false }],
    ['the manager in charge on an iPhone', BOSS, IPHONE, { list: false, count: false, invitation: false }],
    ['an ordinary manager on Android', ORDINARY, ANDROID, { list: true, count: true, invitation: true }],
  ])('%s', async (_label, mobile, userAgent, sees) => {
    const { context, page } = await signedIn(browser, base, mobile, userAgent)
    await openHome(page)
    await expect.poll(() => screen(page).locator('.my-swiper img').count()).toBeGreaterThan(0)
    // The setting arrives with the server settings at start; the rows follow it.
    await expect
      .poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('config') ?? '{}') as { ios_verify_mode?: string }).ios_verify_mode))
      .toBe('1')
    await expect.poll(() => screen(page).getByText('我的管理列表').count()).toBe(sees.list ? 1 : 0)
    await expect
      .poll(() =>
        screen(page)
          .getByText(/管理人数：/)
          .count(),
      )
      .toBe(sees.count ? 1 : 0)

    await openMy(page)
    // Expected in all three cases, so waiting for it gives the screen time to fill before the
    // invitation code is counted.
    await expect.poll(() => screen(page).getByText('在线咨询').count()).toBe(1)
    await expect.poll(() => screen(page).getByText('邀请码', { exact: true }).count()).toBe(sees.invitation ? 1 : 0)
    await context.close()
  })

  it('deletes the account: tap guard, confirm, storage cleared, then signed out; a restart finds nothing of it', async () => {
    const { context, page } = await signedIn(browser, base, ASSISTANT)
    // Must come before the app loads, so that its timers and dates use the controlled clock. Time
    // still passes by itself; the calls below only push it forward.
    await page.clock.install()
    await openHome(page)
    await openMy(page)
    await screen(page).getByRole('button', { name: '系统设置' }).click()
    await screen(page).getByRole('button', { name: '注销账户' }).click()
    await expect.poll(() => title(page).textContent()).toBe('账户安全')
    await expect.poll(() => screen(page).getByText('亲爱的Velmora用户，您即将开始账号注销流程').isVisible()).toBe(true)
    await expect.poll(() => screen(page).getByRole('heading', { name: '用户须知' }).isVisible()).toBe(true)

    const button = screen(page).getByRole('button', { name: '注销账户' })
    const dialog = page.getByRole('dialog').filter({ hasText: '温情提示' })
    await button.click()
    await expect.poll(() => dialog.isVisible()).toBe(true)
    await expect(dialog.textContent()).resolves.toContain('注销账号为不可恢复操作，您确认要注销该账号吗？')
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => dialog.isVisible()).toBe(false)

    // Within 5 s of the accepted tap a tap does nothing.
    await button.click()
    // Gives a dialog time to open if the tap had counted, while staying well inside the 5 s.
    await page.clock.runFor(300)
    await expect(dialog.isVisible()).resolves.toBe(false)
    // With the 300 ms above, at least 5300 ms have passed since the accepted tap, so the guard is
    // over.
    await page.clock.fastForward(5000)
    await button.click()
    await expect.poll(() => dialog.isVisible()).toBe(true)

    await dialog.getByRole('button', { name: '确定' }).click()
    await toastShown(page, '注销成功')
    // Runs the timers that follow the toast without waiting in real time. Home or sign-in may be
    // showing next, so the check only asks that this screen is gone.
    await page.clock.runFor(1600)
    await expect.poll(() => title(page).textContent(), { timeout: 10_000 }).not.toBe('账户安全')

    // Nothing of the account is left: every store key is gone or holds its default. The only write
    // after the relaunch is the screen the sign-in redirect remembers.
    const left = await page.evaluate((keys) => {
      const found: Record<string, unknown> = {}
      for (const key of keys) {
        const text = localStorage.getItem(key)
        if (text !== null) found[key] = JSON.parse(text)
      }
      return found
    }, Object.keys(STORE_DEFAULTS))
    // The remembered screen is the home or nothing; every other key holds its default.
    const { firstUrl, ...others } = left
    // `undefined` stands for an absent key, since the loop above copies only keys it finds.
    expect([undefined, '', '/pages/index/index']).toContain(firstUrl)
    // Only the keys still present are compared: if just `loginData` is left, it must equal `{
    // loginData: {} }`.
    expect(others).toEqual(Object.fromEntries(Object.keys(others).map((key) => [key, STORE_DEFAULTS[key]])))

    // The account can no longer sign in.
    const again = await call(base, 'user/login/doctor_login', { method: 'POST', form: { username: ASSISTANT, password: PASSWORD } })
    expect(again.code).not.toBe(1)

    // A restart: nobody is signed in, and the cached account, grid and banners are gone.
    await page.reload()
    await toastShown(page, '请先登录')
    // The controlled clock is still in force after the reload, so the delay before the sign-in
    // screen has to be run through again.
    await page.clock.runFor(1600)
    await expect.poll(() => title(page).textContent()).toBe('登录')
    // Looks for the home screen by its route and not through `screen`, because the sign-in screen
    // is now the visible one.
    await expect(page.locator('[data-route="pages/index/index"] .my-swiper').count()).resolves.toBe(0)
    for (const key of ['userInfo', 'userData', 'indexData', 'im', 'imgHeight', 'code']) {
      // Pairing the value with its key makes a failure name the key. These must be absent
      // altogether, while `loginData` below is present and empty.
      expect([key, await storedValue(page, key)]).toEqual([key, null])
    }
    expect(await storedValue(page, 'loginData')).toEqual({})
    await context.close()
  })
})

// What the benchmarks share: the phone-sized Chromium, a signed-in manager, medians and the figure lines.
import { execFileSync } from 'node:child_process'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

export const MANAGER = { mobile: '13800000001', password: 'demo1234' }
export const CHROME_FLAGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--disable-quic', ...CHROME_FLAGS] })
}

export type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>

export async function phoneContext(browser: Browser, storageState?: StorageState): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // Cold loads: a service worker would answer from its caches (and precache everything meanwhile).
    serviceWorkers: 'block',
    ...(storageState ? { storageState } : {}),
  })
}

/** Slows the page's CPU by `rate` (4: a middling phone). */
export async function slowCPU(context: BrowserContext, page: Page, rate = 4): Promise<void> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

export async function signInToken(baseURL: string): Promise<string> {
  const res = await fetch(`${baseURL}api/user/login/doctor_login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: MANAGER.mobile, password: MANAGER.password }).toString(),
  })
  return ((await res.json()) as { data: { token: string } }).data.token
}

export async function call<T>(
  baseURL: string,
  token: string,
  path: string,
  fields: Record<string, string | number>,
  method: 'GET' | 'POST' = 'GET',
): Promise<T> {
  const form = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const res = await fetch(`${baseURL}api/${path}${method === 'GET' ? `?${form}` : ''}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: method === 'POST' ? form : undefined,
  })
  return ((await res.json()) as { data: T }).data
}

/** The managed member with the most blood-pressure readings, and how many they are. */
export async function busiestBloodMember(baseURL: string, token: string): Promise<{ id: number; count: number }> {
  let best = { id: 0, count: -1 }
  for (let page = 1; page <= 20; page++) {
    const reply = await call<{ lst: { data: { id: number }[]; total: number } }>(
      baseURL,
      token,
      'member/member/get_promote_users',
      { circleid: 0, page },
      'POST',
    )
    for (const user of reply.lst.data) {
      const family = await call<{ data: { id: number }[] }>(baseURL, token, 'member/doctor/member_lst', { userid: user.id })
      for (const member of family.data) {
        const { total } = await call<{ total: number }>(baseURL, token, 'member/doctor/exam_lst', { type: 3, id: member.id, page: 1 })
        if (total > best.count) best = { id: member.id, count: total }
      }
    }
    if (reply.lst.data.length === 0 || page * 10 >= reply.lst.total) break
  }
  return best
}

/**
 * A context of a manager who has used the app before: signed in, with the home screen's cache and
 * remembered carousel height of the last run (what a restart finds in storage).
 */
export async function returningManager(browser: Browser, baseURL: string, token: string, managedCount: number): Promise<StorageState> {
  const context = await phoneContext(browser)
  await context.addInitScript((t) => {
    if (window.top === window && !localStorage.getItem('loginData')) localStorage.setItem('loginData', JSON.stringify({ token: t }))
  }, token)
  const page = await context.newPage()
  await page.goto(baseURL)
  await waitHomeReady(page, managedCount)
  await page.waitForTimeout(1500) // the cache and the carousel height are written
  const state = await context.storageState()
  await context.close()
  return state
}

/**
 * In-page test (a text, so no build step touches it): the home's managed count shows `n` and nothing
 * covers it (the start picture gone); gives performance.now() then, else false.
 */
export const HOME_READY = `(n) => {
  const wanted = '管理人数： ' + n
  const el = [...document.querySelectorAll('body *')].find((e) => e.childElementCount === 0 && e.textContent.trim() === wanted)
  if (!el) return false
  const box = el.getBoundingClientRect()
  if (box.width === 0 || box.height === 0) return false
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
  if (!hit || !(hit === el || el.contains(hit) || hit.contains(el))) return false
  // A start picture fading out still covers the page until it is mostly gone.
  const splash = document.getElementById('splash')
  if (splash && Number(getComputedStyle(splash).opacity) > 0.5) return false
  return performance.now()
}`

/** A function from its source text, handed to the page as written (the page's policy refuses eval of texts). */
export function inPage<F>(source: string): F {
  return (0, eval)(`(${source})`) as F
}

/** Waits until the home shows the count `n` uncovered; the time since navigation start, in ms. */
export async function waitHomeReady(page: Page, n: number): Promise<number> {
  const handle = await page.waitForFunction(inPage<(n: number) => number | false>(HOME_READY), n, { polling: 'raf', timeout: 30_000 })
  return (await handle.jsonValue()) as number
}

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2
}

const fmt = (v: number, unit: string) => `${unit === 'ms' || unit === 'B' || unit === 'nodes' ? Math.round(v) : v.toFixed(2)} ${unit}`

/** One figure line: the value, its baseline from the same run, and their ratio. */
export function figure(what: string, value: number, unit: string, baselineWhat: string, baseline: number, goal?: string): void {
  const ratio = baseline > 0 ? value / baseline : NaN
  console.log(
    `${what}: ${fmt(value, unit)} | baseline (${baselineWhat}): ${fmt(baseline, unit)} | ratio ${ratio.toFixed(2)}×${goal ? ` | goal ${goal}` : ''}`,
  )
}

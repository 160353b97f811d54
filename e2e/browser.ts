// Chromium at phone size, as the managers use the app.
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core'
import { execFileSync } from 'node:child_process'
import { expect, inject } from 'vitest'

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: set CHROMIUM_PATH')
}

export const baseURL = (): string => inject('baseURL')

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

const policyViolations: string[] = []

/**
 * Records every Content-Security-Policy violation of the context's pages (the app page allows
 * exactly what the app uses, so a violation is a fault); `takePolicyViolations` hands them out.
 */
export async function watchPolicy(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`CSP violation: ${event.effectiveDirective} ${event.blockedURI || 'inline'} at ${event.sourceFile}:${event.lineNumber}`)
    })
  })
  context.on('console', (message) => {
    if (message.type() === 'error' && /CSP violation|Content Security Policy/.test(message.text())) {
      policyViolations.push(`${message.page()?.url() ?? ''}: ${message.text()}`)
    }
  })
}

/** The policy violations seen since the last call; every browser test checks that there were none. */
export function takePolicyViolations(): string[] {
  return policyViolations.splice(0)
}

export async function phone(browser: Browser, options: BrowserContextOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: baseURL(),
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    ...options,
  })
  await watchPolicy(context)
  const page = await context.newPage()
  return { context, page }
}

/** Waits until a toast with this text is fully shown. */
export async function toastShown(page: Page, text: string): Promise<void> {
  const toast = page.locator('.van-toast', { hasText: text })
  await toast.waitFor({ state: 'visible' })
  await page.waitForFunction((t) => {
    const el = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((e) => e.textContent?.includes(t))
    return !!el && getComputedStyle(el).opacity === '1'
  }, text)
}

/** The visible screen: the page host that is currently on top (screens below it are hidden). */
export function topScreen(page: Page) {
  return page.locator('section.page:visible')
}

/** Waits until the top screen's title (the visible <h1>) reads `text`. */
export async function titleIs(page: Page, text: string, timeout = 8000): Promise<void> {
  await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent(), { timeout }).toBe(text)
}

/** A sign-in token of a demo account, straight from the service (at `base`, the tests' one by default). */
export async function signInToken(mobile: string, password = 'demo1234', base = baseURL()): Promise<string> {
  const res = await fetch(`${base}api/user/login/doctor_login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: mobile, password }).toString(),
  })
  return ((await res.json()) as { data: { token: string } }).data.token
}

/** Opens the app already signed in with the given token. */
export async function signedIn(context: BrowserContext, token: string): Promise<void> {
  await context.addInitScript((t) => {
    if (window.top === window) localStorage.setItem('loginData', JSON.stringify({ token: t }))
  }, token)
}

/**
 * A call to the service beside the app, as the account of `token`: the fields go in the query of a
 * GET and in the form body of a POST. The reply must succeed (code 1); its data is returned. The
 * addresses are under api/, those of the chat service (`under: 'chat'`) under chat/.
 */
export async function apiData<T>(
  token: string,
  path: string,
  fields: Record<string, string | number> = {},
  options: { method?: 'GET' | 'POST'; base?: string; under?: 'api' | 'chat' } = {},
): Promise<T> {
  const method = options.method ?? 'GET'
  const url = new URL(`${options.under ?? 'api'}/${path}`, options.base ?? baseURL())
  const form = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  if (method === 'GET') url.search = form
  const reply = await fetch(url, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
    ...(method === 'POST' ? { body: form } : {}),
  })
  const envelope = (await reply.json()) as { code: number | string; msg: string; data: T }
  expect(envelope.code, `${path}: ${envelope.msg}`).toBe(1)
  return envelope.data
}

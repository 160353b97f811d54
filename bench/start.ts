// Signed-in cold start until the home's managed count is shown and nothing covers it, on a 4× slowed
// CPU, against a bare page with the same words served from the same machine.
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { startService } from '../e2e/service.ts'
import { call, figure, launchBrowser, median, phoneContext, returningManager, signInToken, slowCPU, waitHomeReady } from './lib.ts'

/**
 * Times two pages in turn, each load in a fresh browser context with a slowed CPU: a minimal page
 * from a local HTTP server, and the app opened with a returning manager's saved state. The count
 * is read from the service first, because the minimal page is built around it and the wait for
 * readiness checks for it. Each load also yields the sum of its layout shifts. The page builder
 * and its server are exported for other benchmarks to use as a baseline.
 */
const RUNS = 7

/** The home's words on a page with nothing else: what any page showing them costs on this machine. */
export function barePage(count: number): string {
  // The same waitHomeReady call runs on this page and on the home, so a change to the count's
  // wording must still satisfy it.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>首页</title></head><body><header><h1>首页</h1></header><main>
<div><span>我的管理列表</span><span>查看列表</span></div><div><span>管理人数： ${count}</span></div></main></body></html>`
}

export async function serveBarePage(count: number): Promise<{ url: string; close: () => Promise<void> }> {
  const html = barePage(count)
  const server = createServer((_req, res) =>
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' }).end(html),
  )
  // Port 0 lets the system pick a free port, which is known only once the server listens;
  // address() is therefore read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((resolve) => server.close(() => resolve())) }
}

export async function benchStart(): Promise<void> {
  const service = await startService()
  const browser = await launchBrowser()
  try {
    const token = await signInToken(service.baseURL)
    const { user_num: count } = await call<{ user_num: number }>(service.baseURL, token, 'member/doctor/groupUser', {}, 'POST')
    const bare = await serveBarePage(count)
    const state = await returningManager(browser, service.baseURL, token, count)
    const once = async (url: string): Promise<{ ms: number; shift: number }> => {
      // The bare page has no sign-in to restore, so it starts with empty storage.
      const context = await phoneContext(browser, url === bare.url ? undefined : state)
      const page = await context.newPage()
      // Installed before navigation so that it runs ahead of the page's own scripts. Shifts soon
      // after user input are left out and the rest are added up: 0.02 and 0.01 give 0.03.
      await page.addInitScript(() => {
        const w = window as unknown as { __shift: number }
        w.__shift = 0
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) if (!e.hadRecentInput) w.__shift += e.value
        }).observe({ type: 'layout-shift', buffered: true })
      })
      // Must come before goto, or the first part of the load would run at full speed.
      await slowCPU(context, page)
      // 'commit' returns when the navigation is committed, without waiting for the load event, so
      // the wait for the count begins early.
      await page.goto(url, { waitUntil: 'commit' })
      const ms = await waitHomeReady(page, count)
      await page.waitForTimeout(1500) // pictures and late replies land
      const shift = await page.evaluate(() => (window as unknown as { __shift: number }).__shift)
      await context.close()
      return { ms, shift }
    }
    const app: { ms: number; shift: number }[] = []
    const base: { ms: number; shift: number }[] = []
    // Alternating the pages lets a slow moment of the machine fall on both.
    for (let i = 0; i < RUNS; i++) {
      base.push(await once(bare.url))
      app.push(await once(service.baseURL))
    }
    figure(
      `signed-in cold start to the home's count (median of ${RUNS}, CPU 4×)`,
      median(app.map((r) => r.ms)),
      'ms',
      'bare page, same words',
      median(base.map((r) => r.ms)),
      '≤ 2×',
    )
    console.log(
      `layout shift on the home screen (median, until 1.5 s after the count): ${median(app.map((r) => r.shift)).toFixed(3)} | bare page ${median(base.map((r) => r.shift)).toFixed(3)}`,
    )
    await bare.close()
  } finally {
    await browser.close()
    await service.stop()
  }
}

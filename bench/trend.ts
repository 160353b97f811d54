// Opening "血压" with the busiest member's readings until its rows show and until its chart is drawn,
// against opening a trivial screen, on a 4× slowed CPU; and what twenty kept screens cost.
import type { Page } from 'playwright-core'
import { startService } from '../e2e/service.ts'
import {
  busiestBloodMember,
  call,
  figure,
  inPage,
  launchBrowser,
  median,
  phoneContext,
  returningManager,
  signInToken,
  slowCPU,
  waitHomeReady,
} from './lib.ts'

/**
 * Works in two parts on one service and one saved sign-in. The first opens a trivial screen and
 * the readings screen twice in each fresh context, and keeps first opens apart from repeated ones.
 * The second piles up screens without going back and divides the growth in heap and DOM nodes by
 * their number. Both drive the app by changing the address hash from inside the page, so the
 * timings carry no round trip to the test process.
 */
const RUNS = 5
/**
 * Routes are written without '#/', which the in-page code puts in front.
 */
const TRIVIAL = 'pages/user/system/system'
const BLOOD = 'pages/monitor/blood/blood'

/** In-page: opens a route through the address bar and times its first row and its chart (ms). */
const OPEN_AND_TIME = `async ([route, rowSel, chartSel]) => {
  const visible = (sel) => [...document.querySelectorAll('section.page')].find((s) => s.offsetParent !== null || getComputedStyle(s).display !== 'none' && s.getClientRects().length)?.querySelector(sel)
  const started = performance.now()
  location.hash = '#/' + route
  const times = {}
  await new Promise((resolve) => {
    const tick = () => {
      const now = performance.now()
      const top = [...document.querySelectorAll('section.page')].filter((s) => s.getClientRects().length > 0).pop()
      if (top && location.hash.includes(route.split('?')[0])) {
        if (times.rows === undefined && top.querySelector(rowSel)?.getClientRects().length) times.rows = now - started
        if (chartSel && times.chart === undefined && top.querySelector(chartSel)) times.chart = now - started
      }
      if (times.rows !== undefined && (!chartSel || times.chart !== undefined)) resolve()
      else if (now - started > 20000) resolve()
      else requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  return times
}`
/**
 * Takes a route, a row selector and a chart selector; an empty chart selector means no chart is
 * waited for. The clock starts just before the hash changes and the topmost visible screen is
 * checked on each animation frame, so times are as fine as one frame. After 20 s it resolves
 * anyway, and whatever did not appear is missing from the result.
 */
const openAndTime = inPage<(a: [string, string, string]) => Promise<{ rows?: number; chart?: number }>>(OPEN_AND_TIME)

/**
 * Reads the page's live memory through a short DevTools session. Garbage is collected first, or
 * objects already dropped would count as kept.
 */
async function heap(page: Page): Promise<{ heap: number; nodes: number }> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  // The metrics are reported only after this domain has been enabled.
  await cdp.send('Performance.enable')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0
  await cdp.detach()
  return { heap: get('JSHeapUsedSize'), nodes: get('Nodes') }
}

export async function benchTrend(): Promise<void> {
  const service = await startService()
  const browser = await launchBrowser()
  try {
    const token = await signInToken(service.baseURL)
    const { user_num: count } = await call<{ user_num: number }>(service.baseURL, token, 'member/doctor/groupUser', {}, 'POST')
    const member = await busiestBloodMember(service.baseURL, token)
    const state = await returningManager(browser, service.baseURL, token, count)
    // The query selects the member. The in-page check compares just the part before '?', so it
    // does not depend on how the id is written.
    const blood = `${BLOOD}?id=${member.id}`
    const timed = {
      trivialFirst: [] as number[],
      trivial: [] as number[],
      rowsFirst: [] as number[],
      rows: [] as number[],
      chartFirst: [] as number[],
      chart: [] as number[],
    }
    // A new context for each run has an empty cache, which makes the first opens true first opens
    // again.
    for (let i = 0; i < RUNS; i++) {
      const context = await phoneContext(browser, state)
      const page = await context.newPage()
      await page.goto(service.baseURL)
      await waitHomeReady(page, count)
      // Slowed only after the home is ready: its start is not part of these figures.
      await slowCPU(context, page)
      // Leaves the screen, so the next open is a real navigation. The fixed pause lets the leaving
      // screen finish before the clock starts again.
      const back = async () => {
        await page.evaluate(() => history.back())
        await page.waitForTimeout(600)
      }
      // Screens opened for the first time (their chunks not yet loaded), then again.
      const t1 = await page.evaluate(openAndTime, [TRIVIAL, '.page__body > *', ''] as [string, string, string])
      await back()
      const b1 = await page.evaluate(openAndTime, [blood, '.trend-row', '.trend-chart canvas'] as [string, string, string])
      await back()
      // From here the chunks of both screens are loaded, so what remains is the cost of building
      // and drawing them.
      const t2 = await page.evaluate(openAndTime, [TRIVIAL, '.page__body > *', ''] as [string, string, string])
      await back()
      const b2 = await page.evaluate(openAndTime, [blood, '.trend-row', '.trend-chart canvas'] as [string, string, string])
      // A screen that timed out gives NaN rather than a zero that would look like an instant open.
      timed.trivialFirst.push(t1.rows ?? NaN)
      timed.trivial.push(t2.rows ?? NaN)
      timed.rowsFirst.push(b1.rows ?? NaN)
      timed.chartFirst.push(b1.chart ?? NaN)
      timed.rows.push(b2.rows ?? NaN)
      timed.chart.push(b2.chart ?? NaN)
      await context.close()
    }
    const m = (k: keyof typeof timed) => median(timed[k])
    console.log(`"血压" of member ${member.id} with ${member.count} readings; medians of ${RUNS}, CPU 4×`)
    figure('"血压" rows shown', m('rows'), 'ms', 'trivial screen', m('trivial'), '≤ 4×')
    figure('"血压" chart drawn', m('chart'), 'ms', 'trivial screen', m('trivial'), '≤ 6×')
    figure('"血压" rows shown, first open', m('rowsFirst'), 'ms', 'trivial screen, first open', m('trivialFirst'))
    figure('"血压" chart drawn, first open', m('chartFirst'), 'ms', 'trivial screen, first open', m('trivialFirst'))

    // Twenty kept screens: each "血压" screen stays on the page stack under the next.
    const kept = async (route: string, rowSel: string): Promise<{ heap: number; nodes: number }> => {
      const context = await phoneContext(browser, state)
      const page = await context.newPage()
      await page.goto(service.baseURL)
      await waitHomeReady(page, count)
      await page.waitForTimeout(500)
      const before = await heap(page)
      for (let i = 0; i < 20; i++) {
        // Setting the hash to its current value navigates nowhere, so k makes each address
        // different. It is joined with '&' where the route already has a query and with '?' where
        // it has none: the trivial route becomes 'pages/user/system/system?k=0'.
        await page.evaluate(openAndTime, [`${route}${route.includes('?') ? '&' : '?'}k=${i}`, rowSel, ''] as [string, string, string])
        await page.waitForTimeout(150)
      }
      // Lets late work settle, so that it is not caught half done in the second reading.
      await page.waitForTimeout(1000)
      const after = await heap(page)
      const depth = await page.evaluate(() => document.querySelectorAll('section.page').length)
      await context.close()
      // Growth from 30 MB to 50 MB would give 1 MB per screen. The divisor stays 20 even if fewer
      // screens are in the document; depth is then added to the result, so that the average can be
      // read with that in mind.
      return { heap: (after.heap - before.heap) / 20, nodes: (after.nodes - before.nodes) / 20, ...(depth < 20 ? { depth } : {}) }
    }
    const keptBlood = await kept(blood, '.trend-row')
    const keptTrivial = await kept(TRIVIAL, '.page__body > *')
    // The heap is in bytes, so it is divided by 1024 to match the KB of the goal.
    figure('a kept "血压" screen, JS heap (20 kept)', keptBlood.heap / 1024, 'KB', 'a kept trivial screen', keptTrivial.heap / 1024, '< 1024 KB')
    figure('a kept "血压" screen, DOM nodes (20 kept)', keptBlood.nodes, 'nodes', 'a kept trivial screen', keptTrivial.nodes, '< 1 500')
    // The declared return type does not name depth, hence the check with 'in' and the cast.
    if ('depth' in keptBlood) console.log(`(the page stack keeps ${String((keptBlood as { depth?: number }).depth)} screens)`)
  } finally {
    await browser.close()
    await service.stop()
  }
}

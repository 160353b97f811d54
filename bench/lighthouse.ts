// A Lighthouse mobile run of the signed-in home screen (with the HTTP cache emptied, the storage of a
// returning manager kept), against the bare page with the same words.
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { startService } from '../e2e/service.ts'
import { serveBarePage } from './start.ts'
import { CHROME_FLAGS, call, chromiumPath, median, signInToken, waitHomeReady } from './lib.ts'

/**
 * Signs a manager in on one page of a headless Chrome over a DevTools connection, then has
 * Lighthouse audit that same browser through its port. The managed count read from the service
 * feeds both the bare page's words and the wait for the home. The caches are cleared before each
 * audit, while localStorage keeps the sign-in between them. Audits of the bare page and the home
 * alternate, so a slow spell of the machine is shared, and their medians are printed.
 */
const RUNS = 3

interface Run {
  score: number
  fcp: number
  lcp: number
  cls: number
  tbt: number
}

export async function benchLighthouse(): Promise<void> {
  const service = await startService()
  // Chromium refuses to run as root with its sandbox on. The optional call covers platforms where
  // process.getuid does not exist.
  const flags = ['--headless', ...CHROME_FLAGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags })
  try {
    const token = await signInToken(service.baseURL)
    const { user_num: count } = await call<{ user_num: number }>(service.baseURL, token, 'member/doctor/groupUser', {}, 'POST')
    const bare = await serveBarePage(count)
    // The manager signs in and uses the home once, as before any restart.
    const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    // Over CDP the first context is the browser's default one, where Lighthouse opens its tab too.
    // A new context would have its own storage, and the audits would find no sign-in.
    const context = cdp.contexts()[0]!
    const page = await context.newPage()
    await page.goto(service.baseURL)
    // localStorage belongs to an origin, so the page must already be on the service's address
    // here. The reload then starts the app with the token in place.
    await page.evaluate((t) => localStorage.setItem('loginData', JSON.stringify({ token: t })), token)
    await page.reload()
    await waitHomeReady(page, count)
    await page.waitForTimeout(1500)
    // A cold load: no HTTP cache, no service worker and its caches; the storage (sign-in, the home's
    // cache of the last run) stays.
    const clearCache = async () => {
      const session = await context.newCDPSession(page)
      await session.send('Network.clearBrowserCache')
      for (const origin of [new URL(service.baseURL).origin, new URL(bare.url).origin]) {
        await session.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' })
      }
      await session.detach()
    }
    const once = async (url: string): Promise<Run> => {
      await clearCache()
      // Lighthouse clears the origin's storage by default, which would sign the manager out;
      // disableStorageReset leaves the clearing to clearCache.
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: true,
      })
      const lhr = result!.lhr
      // An audit without a number becomes NaN, so it cannot pass for a time of zero.
      const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN
      // Category scores run from 0 to 1: 0.954 becomes 95.
      return {
        score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
        fcp: audit('first-contentful-paint'),
        lcp: audit('largest-contentful-paint'),
        cls: audit('cumulative-layout-shift'),
        tbt: audit('total-blocking-time'),
      }
    }
    const home: Run[] = []
    const base: Run[] = []
    for (let i = 0; i < RUNS; i++) {
      base.push(await once(bare.url))
      home.push(await once(service.baseURL))
    }
    const m = (runs: Run[], k: keyof Run) => median(runs.map((r) => r[k]))
    const show = (runs: Run[]) =>
      `score ${m(runs, 'score')}; FCP ${(m(runs, 'fcp') / 1000).toFixed(2)} s, LCP ${(m(runs, 'lcp') / 1000).toFixed(2)} s, CLS ${m(runs, 'cls').toFixed(3)}, TBT ${m(runs, 'tbt').toFixed(0)} ms`
    console.log(`Lighthouse mobile, home signed in (median of ${RUNS}): ${show(home)} | goal score ≥ 95`)
    console.log(`Lighthouse mobile, bare page (baseline): ${show(base)} | ratio of scores ${(m(home, 'score') / m(base, 'score')).toFixed(2)}×`)
    await page.close()
    await cdp.close()
    await bare.close()
  } finally {
    chrome.kill()
    await service.stop()
  }
}

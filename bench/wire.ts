// Bytes over the wire for a signed-in cold start of the home screen (bodies and headers, as the
// browser received them), against the same files and replies gzip-compressed.
import { gzipSync } from 'node:zlib'
import { startService } from '../e2e/service.ts'
import { call, figure, launchBrowser, phoneContext, returningManager, signInToken, waitHomeReady } from './lib.ts'

/**
 * Loads the home screen once in a browser prepared as a returning manager. Each finished request
 * leaves a promise of its sizes, and the settled sizes are summed three ways: as received,
 * gzipped, and uncompressed.
 */
export async function benchWire(): Promise<void> {
  const service = await startService()
  const browser = await launchBrowser()
  try {
    const token = await signInToken(service.baseURL)
    const { user_num: count } = await call<{ user_num: number }>(service.baseURL, token, 'member/doctor/groupUser', {}, 'POST')
    const state = await returningManager(browser, service.baseURL, token, count)
    const context = await phoneContext(browser, state)
    const page = await context.newPage()
    const responses: Promise<{ url: string; wire: number; headers: number; body: number; gzip: number; encoding: string }>[] = []
    // Attached before `goto`, or the first requests would go uncounted. The promise is pushed at
    // once, so `Promise.all` below also waits for sizes still being read.
    page.on('requestfinished', (request) => {
      responses.push(
        (async () => {
          const sizes = await request.sizes()
          const response = await request.response()
          // A missing response or an unreadable body counts as 0 bytes instead of failing the
          // whole run.
          const body = (await response?.body().catch(() => Buffer.alloc(0))) ?? Buffer.alloc(0)
          const encoding = (await response?.headerValue('content-encoding')) ?? ''
          return {
            url: request.url(),
            wire: sizes.responseBodySize + sizes.responseHeadersSize,
            headers: sizes.responseHeadersSize,
            body: body.length,
            gzip: gzipSync(body).length,
            encoding,
          }
        })(),
      )
    })
    await page.goto(service.baseURL)
    await waitHomeReady(page, count)
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(500)
    // Settled before the context closes, because sizes and bodies are read through it. Replies
    // from other addresses are dropped.
    const all = (await Promise.all(responses)).filter((r) => r.url.startsWith(service.baseURL))
    await context.close()
    const wire = all.reduce((s, r) => s + r.wire, 0)
    // Headers are added as received. With 300 header bytes, a 10,000-byte body that gzips to 2,000
    // counts as 2,300 here and 10,300 in `raw`.
    const gzip = all.reduce((s, r) => s + r.gzip + r.headers, 0)
    const raw = all.reduce((s, r) => s + r.body + r.headers, 0)
    const encodings = new Map<string, number>()
    for (const r of all) encodings.set(r.encoding || 'none', (encodings.get(r.encoding || 'none') ?? 0) + 1)
    console.log(
      `home screen, signed-in cold start: ${all.length} responses (${[...encodings].map(([k, v]) => `${k} ${v}`).join(', ')}); uncompressed ${(raw / 1024).toFixed(1)} KB`,
    )
    figure('bytes over the wire', wire / 1024, 'KB', 'the same responses gzip-compressed', gzip / 1024, '≤ 1.10×')
  } finally {
    await browser.close()
    await service.stop()
  }
}

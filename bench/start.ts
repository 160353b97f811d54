// Cold start to the home screen's title bar on a 4× slowed CPU, against a bare static page.
import { execFileSync } from 'node:child_process'
import { chromium } from 'playwright-core'
import { startService } from '../e2e/service.ts'

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

export async function benchStart(): Promise<void> {
  const service = await startService()
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    const measure = async (path: string, ready: string): Promise<number> => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      const started = Date.now()
      await page.goto(service.baseURL + path)
      await page.locator(ready).first().waitFor({ state: 'visible' })
      const elapsed = Date.now() - started
      await context.close()
      return elapsed
    }
    const app: number[] = []
    const bare: number[] = []
    for (let i = 0; i < 5; i++) {
      bare.push(await measure('agreement.html', 'h1'))
      app.push(await measure('', 'header h1'))
    }
    const a = median(app)
    const b = median(bare)
    console.log(`cold start to home (median of 5, CPU 4× slower): ${a} ms`)
    console.log(`bare static page: ${b} ms; ratio ${(a / b).toFixed(2)}×`)
  } finally {
    await browser.close()
    await service.stop()
  }
}

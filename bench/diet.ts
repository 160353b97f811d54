// The comparison of days saved as a picture: when the picture cannot be drawn, the time from the tap
// on "保存到本地" until "保存失败" shows, against the time until "保存成功" of a picture that is saved.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { startService } from '../e2e/service.ts'
import { STORY_MEMBERS } from '../server/db/seed/subjects.ts'
import { figure, launchBrowser, median, phoneContext, signInToken } from './lib.ts'

const RUNS = 5

async function comparison(browser: Browser, base: string, token: string, drawable: boolean): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser)
  await context.addInitScript((t) => {
    if (!localStorage.getItem('loginData')) localStorage.setItem('loginData', JSON.stringify({ token: t }))
  }, token)
  if (!drawable) {
    // Written without named functions: the runner of the benchmarks names them with a helper that
    // the page does not have.
    await context.addInitScript(() => {
      HTMLCanvasElement.prototype.toBlob = function () {
        throw new Error('no memory for the picture')
      }
      HTMLCanvasElement.prototype.toDataURL = function () {
        throw new Error('no memory for the picture')
      }
    })
  }
  const page = await context.newPage()
  await page.goto(`${base}#/pages/monitor/diet/list/analysis/analysis2?id=${STORY_MEMBERS.hypertensive}`)
  await page.locator('section.page:visible .day-compare__box').nth(16).waitFor()
  await page.locator('section.page:visible .compare-chart canvas').first().waitFor()
  await page.waitForTimeout(500)
  return { context, page }
}

/** Milliseconds from the tap on "保存到本地" until a toast with `text` is shown. */
async function untilToast(page: Page, text: string): Promise<number> {
  const started = performance.now()
  await page.locator('section.page:visible').getByRole('button', { name: '保存到本地' }).click()
  await page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible', timeout: 30_000 })
  return performance.now() - started
}

export async function benchDiet(): Promise<void> {
  const service = await startService()
  const browser = await launchBrowser()
  try {
    const token = await signInToken(service.baseURL)
    const failed: number[] = []
    const saved: number[] = []
    for (let i = 0; i < RUNS; i++) {
      for (const drawable of [false, true]) {
        const { context, page } = await comparison(browser, service.baseURL, token, drawable)
        if (drawable) saved.push(await untilToast(page, '保存成功'))
        else failed.push(await untilToast(page, '保存失败'))
        await context.close()
      }
    }
    figure(
      `a comparison picture that cannot be drawn, tap to 保存失败 (median of ${RUNS})`,
      median(failed),
      'ms',
      'a picture saved, tap to 保存成功',
      median(saved),
      '< 4 000 ms',
    )
  } finally {
    await browser.close()
    await service.stop()
  }
}

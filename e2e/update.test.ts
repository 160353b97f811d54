import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launch, phone, signedIn, signInToken, titleIs } from './browser'

let browser: Browser

beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

describe('update check at start', () => {
  it('offers a newer build in its own pop-up and reloads into it', async () => {
    const { context, page } = await phone(browser)
    await signedIn(context, await signInToken('13800000001'))
    let offerNewer = true
    await page.route('**/version.json', async (route) => {
      if (!offerNewer) return route.continue()
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ build: 'a-newer-build', time: Date.now() }) })
    })
    await page.goto('/')
    const dialog = page.getByRole('dialog', { name: '发现新版本' })
    await dialog.waitFor()
    await dialog.getByRole('button', { name: '稍后' }).click()
    await dialog.waitFor({ state: 'hidden' })
    await titleIs(page, '首页')

    await page.reload()
    await dialog.waitFor()
    offerNewer = false
    await Promise.all([page.waitForEvent('load'), dialog.getByRole('button', { name: '立即更新' }).click()])
    await titleIs(page, '首页')
    // The served build is the running one now: no pop-up.
    await page.waitForTimeout(800)
    expect(await dialog.count()).toBe(0)
    await context.close()
  })
})

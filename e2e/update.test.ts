/*
 * Drives the update pop-up through both answers, postponing and accepting, by intercepting the
 * version file. The `offerNewer` flag decides at each request whether the page gets an invented
 * build or the served file.
 */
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
  // Where no service worker can register (plain http on another host), the version file tells.
  it('without a service worker: offers a newer build from the version file and reloads into it', async () => {
    const { context, page } = await phone(browser, { serviceWorkers: 'block' })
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

    // Postponing holds only until the next load: the same offer must come back.
    await page.reload()
    await dialog.waitFor()
    // Switched before the click, since the reloaded page may ask for the version at once.
    offerNewer = false
    // The load wait starts before the click, so a fast reload is not missed.
    await Promise.all([page.waitForEvent('load'), dialog.getByRole('button', { name: '立即更新' }).click()])
    await titleIs(page, '首页')
    // The served build is the running one now: no pop-up.
    await page.waitForTimeout(800)
    // `count` does not wait, so without the pause it could pass before a late pop-up.
    expect(await dialog.count()).toBe(0)
    await context.close()
  })
})

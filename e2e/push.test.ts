/*
 * Checks one push message from sending to tap, over the real service. The page registers a client
 * id in localStorage, an admin account sends a message to that id over HTTP, and the notification
 * that appears must lead to the screen named in the payload. Going back must then return to home.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { baseURL, launch, phone, signedIn, signInToken, titleIs } from './browser'

let browser: Browser

beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

describe('push messages', () => {
  it('a message sent by the service to this installation shows a notification whose tap opens its screen', async () => {
    const { context, page } = await phone(browser)
    const manager = await signInToken('13800000001')
    await signedIn(context, manager)
    await page.goto('/')
    await titleIs(page, '首页')
    // The installation's client id, as the app registered it for push.
    const cid = await page.waitForFunction(() => localStorage.getItem('velmora.platform.push-cid')).then((h) => h.jsonValue())
    expect(cid).toBeTruthy()

    const admin = await signInToken('13800000003')
    // The stream may still be connecting: send until one delivery lands.
    await expect
      .poll(
        async () => {
          // Every attempt sends the message anew, and polling ends once the service reports at
          // least one delivery.
          const res = await fetch(`${baseURL()}push/send`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${admin}` },
            body: JSON.stringify({ cid, title: '新的随访提醒', content: '张阿姨今天的血压记录偏高', payload: '/pages/building/building' }),
          })
          return ((await res.json()) as { data: { delivered: number } }).data.delivered
        },
        { timeout: 10_000, interval: 500 },
      )
      .toBeGreaterThan(0)

    // Repeated sends may show several alerts, so the first is taken.
    const banner = page.getByRole('alert').filter({ hasText: '新的随访提醒' }).first()
    await banner.waitFor()
    await banner.getByRole('button').click()
    await titleIs(page, '建设中')
    await page.getByRole('button', { name: '返回上一页' }).click()
    await titleIs(page, '首页')
    await context.close()
  })
})

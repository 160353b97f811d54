/*
 * Drives the device list of one account in a real browser while further sign-ins of the same
 * account are made by plain HTTP requests, so that ending a device on the screen can be checked
 * against the token that device holds. signInElsewhere yields such a token and stillSignedIn asks
 * the service whether it still works; openDevices and rows reach and read the list on the page.
 * The single test is one long sequence: every list length it expects counts the sign-ins made and
 * ended before it, so its steps cannot be reordered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { baseURL, launch, phone, titleIs, toastShown, topScreen } from './browser'

// An account of the seed that no other browser test signs in with: its device list is this test's.
const MOBILE = '13900000019'
/**
 * The service names a sign-in with this User-Agent "Safari · iOS"; the test looks for that text in
 * the row, the button name and the dialog.
 */
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'
const TABLET_UA = 'Mozilla/5.0 (Linux; Android 13; SM-X200) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36'

let browser: Browser

beforeAll(async () => {
  browser = await launch()
})
// The optional call keeps the cleanup from throwing a second error when launch failed and browser
// was never assigned.
afterAll(async () => {
  await browser?.close()
})

/** A sign-in of the account on another device, told by its User-Agent. */
async function signInElsewhere(userAgent: string): Promise<string> {
  // The request runs in the test process, not in the page, so the page's own sign-in stays as it
  // is and the User-Agent can be chosen freely.
  const res = await fetch(`${baseURL()}api/user/login/doctor_login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-agent': userAgent },
    body: new URLSearchParams({ username: MOBILE, password: 'demo1234' }).toString(),
  })
  return ((await res.json()) as { data: { token: string } }).data.token
}

/**
 * Judged by the code in the reply's body, not by the HTTP status: 1 means the token is still
 * accepted.
 */
async function stillSignedIn(token: string): Promise<boolean> {
  const res = await fetch(`${baseURL()}api/member/member/userinfo`, { headers: { authorization: `Bearer ${token}` } })
  return ((await res.json()) as { code: number }).code === 1
}

/** The rows of the device list: client and whether it is marked as this device. */
async function rows(page: Page): Promise<string[]> {
  // allInnerTexts does not wait and gives an empty array while no row is drawn, which is why
  // callers poll this until the length fits.
  return topScreen(page).locator('.devices__head').allInnerTexts()
}

async function openDevices(page: Page): Promise<void> {
  await page.goto('/#/pages/user/system/system')
  await titleIs(page, '系统设置')
  await topScreen(page).getByText('登录设备').click()
  await titleIs(page, '登录设备')
}

describe('the signed-in devices', () => {
  it('lists the devices with this one marked, and ends one or all of the others after asking', async () => {
    const iphone = await signInElsewhere(IPHONE_UA)
    const { context, page } = await phone(browser)
    await page.goto('/#/pages/user/login/login')
    await page.getByPlaceholder('请输入手机号码').fill(MOBILE)
    await page.getByPlaceholder('请输入密码').fill('demo1234')
    await topScreen(page).getByRole('checkbox').click()
    await topScreen(page).getByRole('button', { name: '登录', exact: true }).click()
    await titleIs(page, '首页')

    // The first load fails: the screen offers to load again.
    await page.route('**/api/member/doctor/login_devices', (route) => route.abort())
    await openDevices(page)
    const retry = topScreen(page).getByRole('button', { name: '重新加载' })
    await retry.waitFor()
    // The block has to go before the button is pressed, or the second load would be aborted like
    // the first.
    await page.unroute('**/api/member/doctor/login_devices')
    await retry.click()

    await expect.poll(() => rows(page)).toHaveLength(2)
    // This device is expected first although the iPhone signed in earlier.
    const [here, other] = await rows(page)
    expect(here).toMatch(/本机$/)
    expect(other).toBe('Safari · iOS')
    await expect(
      topScreen(page)
        .getByText(/^最近使用 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
        .count(),
    ).resolves.toBe(2)

    // Asked first; cancelling keeps the device signed in.
    const endIphone = topScreen(page).getByRole('button', { name: '退出登录：Safari · iOS' })
    await endIphone.click()
    const dialog = page.getByRole('dialog', { name: '提示' })
    await dialog.getByText('确定退出“Safari · iOS”的登录吗？', { exact: false }).waitFor()
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })
    expect(await stillSignedIn(iphone)).toBe(true)

    await endIphone.click()
    await dialog.getByRole('button', { name: '确定' }).click()
    await toastShown(page, '已退出该设备')
    await expect.poll(() => rows(page)).toHaveLength(1)
    expect(await stillSignedIn(iphone)).toBe(false)

    // Two more devices; the list is read again each time the screen shows.
    const tablet = await signInElsewhere(TABLET_UA)
    const second = await signInElsewhere(IPHONE_UA)
    await page.getByRole('button', { name: '返回', exact: true }).click()
    await titleIs(page, '系统设置')
    await topScreen(page).getByText('登录设备').click()
    // This device, the tablet and the second iPhone sign-in; the iPhone ended above does not come
    // back.
    await expect.poll(() => rows(page)).toHaveLength(3)

    await topScreen(page).getByRole('button', { name: '退出其他设备' }).click()
    await dialog.getByText('确定退出其他所有设备的登录吗？', { exact: false }).waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()
    await toastShown(page, '已退出其他设备')
    await expect.poll(() => rows(page)).toHaveLength(1)
    expect((await rows(page))[0]).toMatch(/本机$/)
    // With no other device left there is nothing to end, so the button is gone.
    await expect(topScreen(page).getByRole('button', { name: '退出其他设备' }).count()).resolves.toBe(0)
    expect(await Promise.all([tablet, second].map(stillSignedIn))).toEqual([false, false])

    // This device is still signed in.
    await page.reload()
    await titleIs(page, '登录设备')
    await expect.poll(() => rows(page)).toHaveLength(1)
    await context.close()
  })
})

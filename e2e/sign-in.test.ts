/*
 * Drives the sign-in screen as a signed-out visitor: the refusals and the successful login, the
 * return to the address first asked for, and the links that work without the agreement. Each test
 * takes its own context from the shared browser, so a login in one does not carry over to the
 * next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launch, phone, titleIs, toastShown, topScreen } from './browser'

let browser: Browser

beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

describe('signing in', () => {
  it('opens home, is sent to sign-in, refuses without the agreement and a wrong password, then returns home signed in', async () => {
    const { context, page } = await phone(browser)
    const posted: string[] = []
    // Attached before the first navigation, so requests made during start-up are recorded too.
    page.on('request', (req) => {
      const path = new URL(req.url()).pathname
      if (path.startsWith('/api/user/')) posted.push(path)
    })

    await page.goto('/')
    // Nobody is signed in: the server's message, then the sign-in screen over the home tab.
    await toastShown(page, '请先登录')
    await titleIs(page, '登录')
    expect(page.url()).toContain('#/pages/user/login/login')

    await topScreen(page).getByPlaceholder('请输入手机号码').fill('13800000001')
    await topScreen(page).getByPlaceholder('请输入密码').fill('wrong-password')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await toastShown(page, '请阅读并同意用户协议')
    // The list is still empty after the click, which shows that the missing agreement stops the
    // login in the page, before any request.
    expect(posted).toEqual([])

    await topScreen(page).getByRole('checkbox').click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await toastShown(page, '账号或密码错误')
    // Exactly one entry after two clicks: only the second, with the agreement ticked, reached the
    // service.
    expect(posted).toEqual(['/api/user/login/doctor_login'])
    await titleIs(page, '登录')
    // The phone number survives the failed login, so only the password is typed again below.
    await expect.poll(() => topScreen(page).getByPlaceholder('请输入手机号码').inputValue()).toBe('13800000001')

    await topScreen(page).getByPlaceholder('请输入密码').fill('demo1234')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await toastShown(page, '登录成功')
    await titleIs(page, '首页')
    expect(page.url()).toContain('#/pages/index/index')
    // The relaunch leaves no way back to sign-in.
    await expect(page.getByRole('button', { name: '返回' }).count()).resolves.toBe(0)

    await page.reload()
    await titleIs(page, '首页')
    // A message that should not appear cannot be waited for, so the reloaded page gets a second to
    // show it before the single check.
    await page.waitForTimeout(1000)
    await expect(page.locator('.van-toast', { hasText: '请先登录' }).isVisible()).resolves.toBe(false)
    await context.close()
  })

  it('returns to exactly the remembered screen and query after signing in', async () => {
    const { context, page } = await phone(browser)
    await page.goto('/#/pages/user/family/family?id=3')
    await toastShown(page, '请先登录')
    await titleIs(page, '登录')
    await topScreen(page).getByPlaceholder('请输入手机号码').fill('13800000002')
    await topScreen(page).getByPlaceholder('请输入密码').fill('demo1234')
    await topScreen(page).getByRole('checkbox').click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await toastShown(page, '登录成功')
    await titleIs(page, '家庭成员')
    // The pattern is anchored at the end, so the query must come back as it was, with nothing
    // added.
    expect(page.url()).toMatch(/#\/pages\/user\/family\/family\?id=3$/)
    const firstUrl = await page.evaluate(() => localStorage.getItem('firstUrl'))
    // The remembered address must be used up by the return: the key is either gone or holds a
    // JSON-encoded empty string.
    expect(firstUrl === null || JSON.parse(firstUrl) === '').toBe(true)
    await context.close()
  })

  it('opens the privacy policy and "忘记密码" without the agreement', async () => {
    const { context, page } = await phone(browser)
    await page.goto('/#/pages/user/login/login')
    // Signed out, the start-up profile call pushes a second sign-in screen after its message.
    await toastShown(page, '请先登录')
    // Clicking while the message still shows could hit a screen that is about to be covered by the
    // second one.
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await titleIs(page, '登录')
    await page.getByRole('button', { name: '忘记密码' }).click()
    await titleIs(page, '忘记密码')
    await page.getByRole('button', { name: '返回' }).click()
    await titleIs(page, '登录')
    await page.getByRole('button', { name: '《用户隐私政策》' }).click()
    // The policy is shown inside an iframe, whose content page locators do not reach; the poll
    // allows for its loading.
    const frame = page.frameLocator('iframe[title="网页"]')
    await expect.poll(() => frame.locator('h1').first().textContent(), { timeout: 5000 }).toContain('用户隐私政策')
    await context.close()
  })
})

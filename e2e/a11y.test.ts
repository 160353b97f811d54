// axe-core over every screen of the route table, signed in, at phone size: no serious or critical
// violation. The one exception is the colour contrast of the fixed coloured title bars (white text
// on the monitoring screens' bar colours), which the route table fixes.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { apiData, launch, phone, signedIn, signInToken, toastShown, topScreen } from './browser'
import { ROUTES } from '../src/pages'

const require = createRequire(import.meta.url)
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')

const MANAGER = '13800000001'
/** A manager in charge: the statistics table shows their managers. */
const BOSS = '13800000002'

let browser: Browser

beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

interface Finding {
  rule: string
  impact: string
  help: string
  targets: string[]
}

/**
 * Loads axe into the page once. Evaluated through the browser's debugging channel, which the page's
 * Content-Security-Policy does not govern: a script tag would be refused by it (and reported).
 */
async function injectAxe(page: Page): Promise<void> {
  if (await page.evaluate(() => 'axe' in window)) return
  await page.evaluate(AXE_SOURCE)
}

/**
 * Runs axe on what is on the screen now and returns the serious and critical findings, leaving out
 * only the colour contrast inside a title bar that has a fixed colour.
 */
async function audit(page: Page, fixedBar: boolean): Promise<Finding[]> {
  await injectAxe(page)
  return page.evaluate(async (skipBarContrast) => {
    type Axe = {
      run: (
        context: unknown,
        options: unknown,
      ) => Promise<{
        violations: {
          id: string
          impact: string | null
          help: string
          nodes: { target: unknown[]; element?: Element; impact?: string | null }[]
        }[]
      }>
    }
    const axe = (window as unknown as { axe: Axe }).axe
    const result = await axe.run(document, {
      resultTypes: ['violations'],
      elementRef: true,
      rules: { 'target-size': { enabled: true } },
    })
    const findings: { rule: string; impact: string; help: string; targets: string[] }[] = []
    for (const violation of result.violations) {
      const nodes = violation.nodes.filter((node) => {
        const impact = node.impact ?? violation.impact
        if (impact !== 'serious' && impact !== 'critical') return false
        if (skipBarContrast && violation.id === 'color-contrast' && node.element?.closest('header.title-bar')) return false
        return true
      })
      if (nodes.length)
        findings.push({
          rule: violation.id,
          impact: violation.impact ?? '',
          help: violation.help,
          targets: nodes.map((n) => n.target.join(' ')),
        })
    }
    return findings
  }, fixedBar)
}

/** One line per rule and screen: what failed and where, short enough to read in a test report. */
function describeFindings(screen: string, findings: Finding[]): string[] {
  return findings.map((f) => `${screen}: ${f.rule} (${f.impact}) ${f.help} — ${f.targets.slice(0, 6).join(' | ')}`)
}

/** Counts the page's requests in flight, so that a check can wait for the screen's data. */
async function countRequests(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __pending: number }
    w.__pending = 0
    const fetch = window.fetch.bind(window)
    window.fetch = (...args: Parameters<typeof fetch>) => {
      w.__pending += 1
      return fetch(...args).finally(() => {
        w.__pending -= 1
      })
    }
    const send = XMLHttpRequest.prototype.send
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, ...args: Parameters<typeof send>) {
      w.__pending += 1
      this.addEventListener('loadend', () => (w.__pending -= 1), { once: true })
      return send.apply(this, args)
    }
  })
}

/** Waits until the screen has settled: its requests answered and drawn, Vant's transitions over. */
async function settled(page: Page): Promise<void> {
  await page.locator('header:visible').first().waitFor()
  await page.waitForFunction(() => (window as unknown as { __pending?: number }).__pending === 0, undefined, { timeout: 10000 })
  // A reply may start the next request (a list after its head); then the fades of toasts, dialogs
  // and tabs, which take up to 300 ms.
  await page.waitForTimeout(100)
  await page.waitForFunction(() => (window as unknown as { __pending?: number }).__pending === 0, undefined, { timeout: 10000 })
  await page.waitForTimeout(300)
  // A toast caught fading in or out would be measured half transparent.
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll<HTMLElement>('.van-toast')].every((el) => {
        const style = getComputedStyle(el)
        return style.display === 'none' || style.opacity === '1'
      }),
    undefined,
    { timeout: 5000 },
  )
}

describe('accessibility of every screen', () => {
  it('every route of the route table, opened by its address, has no serious or critical violation', async () => {
    const token = await signInToken('13800000001')
    const { context, page } = await phone(browser)
    await countRequests(context)
    await signedIn(context, token)
    const failures: string[] = []
    for (const [i, route] of ROUTES.entries()) {
      await page.goto(`/?open=${i}#/${route.path}`)
      await settled(page)
      failures.push(...describeFindings(route.path, await audit(page, Boolean(route.bar))))
    }
    await context.close()
    expect(failures).toEqual([])
  }, 600000)
})

function api<T>(token: string, path: string, query: Record<string, string | number> = {}, method: 'GET' | 'POST' = 'GET'): Promise<T> {
  return apiData<T>(token, path, query, { method })
}

/** A managed user whose family has a member with blood-pressure readings. */
async function measuredMember(token: string): Promise<{ user: number; member: number }> {
  const users = await api<{ lst: { data: { id: number }[] } }>(token, 'member/member/get_promote_users', { circleid: 0, page: 1 }, 'POST')
  for (const user of users.lst.data) {
    const family = await api<{ data: { id: number }[] }>(token, 'member/doctor/member_lst', { userid: user.id })
    for (const member of family.data) {
      const blood = await api<{ total: number }>(token, 'member/doctor/exam_lst', { type: 3, id: member.id, page: 1 })
      if (blood.total > 0) return { user: user.id, member: member.id }
    }
  }
  throw new Error('no managed member with blood-pressure readings on the first page')
}

describe('accessibility of screens with their content', () => {
  it("a member's family, hub, archive (both tabs) and trend screens with readings, and the managed list", async () => {
    const token = await signInToken(MANAGER)
    const { user, member } = await measuredMember(token)
    const { context, page } = await phone(browser)
    await countRequests(context)
    await signedIn(context, token)
    const failures: string[] = []
    const check = async (label: string, fixedBar = false) => failures.push(...describeFindings(label, await audit(page, fixedBar)))

    await page.goto('/#/pages/user/promote/promote')
    await settled(page)
    await expect.poll(() => topScreen(page).locator('.promote-row').count()).toBeGreaterThan(0)
    await check('managed list with rows')

    await page.goto(`/#/pages/user/family/family?id=${user}`)
    await settled(page)
    await check('family with members')

    await page.goto(`/#/pages/user/family/nav/nav?id=${member}`)
    await settled(page)
    await check('member hub')

    await page.goto(`/#/pages/user/record/record?id=${member}`)
    await settled(page)
    await check('archive, basic information')
    await topScreen(page).getByRole('tab', { name: '健康日记' }).click()
    await settled(page)
    await expect.poll(() => topScreen(page).locator('.monitor-tile').count()).toBeGreaterThan(0)
    await check('archive, health diary')

    for (const route of ['pages/monitor/blood/blood', 'pages/monitor/weight/weight', 'pages/monitor/sugar/sugar']) {
      await page.goto(`/#/${route}?id=${member}`)
      await settled(page)
      await check(`${route} with readings`, true)
    }
    await page.goto(`/#/pages/monitor/blood/blood?id=${member}`)
    await settled(page)
    await expect.poll(() => topScreen(page).locator('.trend-row').count()).toBeGreaterThan(0)
    await topScreen(page).locator('.trend__record').click()
    await page.locator('.exam-form').waitFor()
    await settled(page)
    await check('blood pressure with its record form open', true)

    await context.close()
    expect(failures).toEqual([])
  }, 180000)

  it('the statistics table of a manager in charge', async () => {
    const token = await signInToken(BOSS)
    const { context, page } = await phone(browser)
    await countRequests(context)
    await signedIn(context, token)
    await page.goto('/#/pages/index/group')
    await settled(page)
    await expect.poll(() => topScreen(page).locator('.group__row').count()).toBeGreaterThan(1)
    // Open the first level, so that the nested rows are checked too.
    await topScreen(page).locator('button.group__row').first().click()
    await settled(page)
    const findings = describeFindings('statistics table', await audit(page, false))
    await context.close()
    expect(findings).toEqual([])
  })

  it('a question and a toast are named', async () => {
    const token = await signInToken(MANAGER)
    const { context, page } = await phone(browser)
    await countRequests(context)
    await signedIn(context, token)
    await page.goto('/#/pages/user/promote/promote')
    await settled(page)
    const row = topScreen(page).locator('.promote-row').first()
    await row.getByRole('button', { name: '删除' }).click()
    // The question is a dialog named by its title; cancelling it ("关闭") keeps the user.
    const dialog = page.getByRole('dialog', { name: '提示' })
    await dialog.waitFor()
    await page.waitForTimeout(350)
    const findings = describeFindings('confirm', await audit(page, false))
    await dialog.getByRole('button', { name: '关闭' }).click()
    await dialog.waitFor({ state: 'hidden' })

    // The question before deleting the account, a dialog of its own.
    await page.goto('/#/pages/user/system/logoff')
    await settled(page)
    await topScreen(page).getByRole('button', { name: '注销账户' }).click()
    const logoff = page.getByRole('dialog', { name: '温情提示' })
    await logoff.waitFor()
    await page.waitForTimeout(350)
    findings.push(...describeFindings('account deletion question', await audit(page, false)))
    await logoff.getByRole('button', { name: '取消' }).click()
    await logoff.waitFor({ state: 'hidden' })

    await page.goto('/#/pages/user/login/login')
    await settled(page)
    await topScreen(page).getByRole('button', { name: '登录' }).click()
    await toastShown(page, '请阅读并同意用户协议')
    await expect(page.getByRole('status').filter({ hasText: '请阅读并同意用户协议' }).count()).resolves.toBe(1)
    findings.push(...describeFindings('toast', await audit(page, false)))
    await context.close()
    expect(findings).toEqual([])
  })
})

describe('the agreement on the sign-in screen', () => {
  it('is ticked by tapping its text, and its box has a tap area of at least 24 × 24 px', async () => {
    const { context, page } = await phone(browser)
    await countRequests(context)
    await page.goto('/#/pages/user/login/login')
    await settled(page)
    const box = topScreen(page).getByRole('checkbox', { name: '我已阅读并同意' })
    await expect(box.getAttribute('aria-checked')).resolves.toBe('false')
    await topScreen(page).getByText('我已阅读并同意', { exact: true }).tap()
    await expect.poll(() => box.getAttribute('aria-checked')).toBe('true')
    const area = await box.boundingBox()
    expect(area!.width).toBeGreaterThanOrEqual(24)
    expect(area!.height).toBeGreaterThanOrEqual(24)
    // The box itself (not only its text) answers a tap on its own.
    const icon = await topScreen(page).locator('.van-checkbox__icon').boundingBox()
    await page.touchscreen.tap(icon!.x + icon!.width / 2, icon!.y + icon!.height / 2)
    await expect.poll(() => box.getAttribute('aria-checked')).toBe('false')
    await context.close()
  })
})

// The road a manager takes most days: from the home screen to a member's blood pressure, where a
// wrongly entered reading is deleted.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { apiData, launch, phone, signedIn, signInToken, titleIs, toastShown, topScreen } from './browser'

let browser: Browser
/**
 * Filled in by beforeAll; api reads it at call time, so service reads belong inside tests or
 * helpers they call, not at module level.
 */
let token = ''

interface ManagedUser {
  id: number
  nickname: string
}
interface Member {
  id: number
  truename: string
}

/** A read of the service as the signed-in manager. */
function api<T>(path: string, fields: Record<string, string | number> = {}, method: 'GET' | 'POST' = 'GET'): Promise<T> {
  return apiData<T>(token, path, fields, { method })
}

/** The managed user with a hypertensive family member who records blood pressure, and that member. */
async function hypertensiveMember(): Promise<{ user: ManagedUser; member: Member; page: number }> {
  // Looks through at most five pages, one request at a time, and stops at the first member that
  // fits, so later users and pages are never asked for.
  for (let page = 1; page <= 5; page++) {
    const { lst } = await api<{ lst: { data: ManagedUser[] } }>('member/member/get_promote_users', { page }, 'POST')
    for (const user of lst.data) {
      const family = await api<Member[] | { data: Member[] }>('member/doctor/member_lst', { userid: user.id })
      // The reply may be a bare array or an object with the array under data; both end up as one
      // list here.
      const members = Array.isArray(family) ? family : family.data
      for (const member of members) {
        const records = await api<{ total: number }>('member/doctor/exam_lst', { id: member.id, type: 3 })
        // Total must exceed 20: 21 qualifies, 20 does not. The road deletes one record and then
        // reads the second newest, so it needs more than one to start with.
        if (records.total > 20) return { user, member, page }
      }
    }
  }
  throw new Error('no member with blood-pressure records in the seed')
}

beforeAll(async () => {
  browser = await launch()
  token = await signInToken('13800000001')
})
afterAll(async () => {
  await browser?.close()
})

describe('the typical road', () => {
  it('home → managed list → user → family member → archive → health diary → blood pressure → delete', async () => {
    // Chosen through the service first, because the screens below are searched by this user's
    // nickname and this member's name.
    const { user, member } = await hypertensiveMember()
    const { context, page } = await phone(browser)
    await signedIn(context, token)
    await page.goto('/')
    await titleIs(page, '首页')

    await topScreen(page)
      .getByRole('button', { name: /我的管理列表/ })
      .click()
    await titleIs(page, '我的管理列表')
    // A locator is evaluated anew on each use, so this one also finds a row that is added by later
    // scrolling.
    const row = topScreen(page).locator('.promote-row').filter({ hasText: user.nickname }).first()
    // Further pages come as the list is scrolled to its end.
    await expect
      .poll(
        async () => {
          // Checked before scrolling: once the row exists the poll ends and the list stays put.
          // Otherwise each round scrolls to the current end and tries again, for up to 15 seconds.
          if (await row.count()) return true
          await topScreen(page)
            .getByRole('main')
            .evaluate((el) => (el.scrollTop = el.scrollHeight))
          return false
        },
        { timeout: 15_000, interval: 400 },
      )
      .toBe(true)
    await row.locator('.promote-row__main').click()

    await titleIs(page, '家庭成员')
    await topScreen(page).locator('.family-card').filter({ hasText: member.truename }).first().click()
    await titleIs(page, '导航')
    await topScreen(page).getByRole('button', { name: '健康档案' }).click()
    await titleIs(page, '健康档案')
    await topScreen(page).getByRole('tab', { name: '健康日记' }).click()
    await topScreen(page).locator('.monitor-tile').filter({ hasText: '血压' }).first().click()
    await titleIs(page, '血压')

    const rows = topScreen(page).locator('.trend-row')
    // Read before the deletion, so total is the baseline for both row counts: with 25 records the
    // screen must show 25 rows, then 24.
    const records = await api<{ data: { value1: string; value2: string; status_info: string }[]; total: number }>('member/doctor/exam_lst', {
      id: member.id,
      type: 3,
    })
    await expect.poll(() => rows.count(), { timeout: 8000 }).toBe(records.total)
    // Copied first because reverse works in place. The service's last entry becomes the first: a,
    // b, c gives newest[0] = c and newest[1] = b.
    const newest = [...records.data].reverse()
    const head = topScreen(page).locator('.trend__head .trend__value')
    await expect.poll(() => head.innerText()).toBe(`${newest[0]!.value1}/${newest[0]!.value2}`)

    await rows.first().getByRole('button', { name: '删除' }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: '确定删除该条血压记录吗？' })
    await dialog.getByRole('button', { name: '确定' }).click()
    await toastShown(page, '删除成功')
    await expect.poll(() => rows.count(), { timeout: 5000 }).toBe(records.total - 1)
    // With the top row gone, the head must move on to the reading that was second.
    await expect.poll(() => head.innerText()).toBe(`${newest[1]!.value1}/${newest[1]!.value2}`)
    await context.close()
  })
})

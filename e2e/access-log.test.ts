// The access log of a member's archive: a manager in charge sees who read the member's data, and when.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { apiData, launch, phone, signedIn, signInToken, takePolicyViolations, titleIs, topScreen } from './browser'
import { chinaNow } from './china-day'
import { STORY_MEMBERS } from '../server/db/seed/subjects'

/** A member of the demo manager's story, whose user the manager in charge's organisation looks after. */
const MEMBER = STORY_MEMBERS.hypertensive

let browser: Browser

beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

describe('the access log of a member', () => {
  it('shows the manager in charge who read the archive, what and when; the manager who read it sees no entry', async () => {
    const reader = await signInToken('13800000001')
    const before = chinaNow()
    const member = await apiData<{ truename: string }>(reader, 'member/doctor/member_detail', { id: MEMBER })
    const after = chinaNow()
    expect(member.truename).not.toBe('')

    const { context, page } = await phone(browser)
    await signedIn(context, await signInToken('13800000002'))
    await page.goto(`/#/pages/user/record/record?id=${MEMBER}`)
    await titleIs(page, '健康档案')
    await topScreen(page).getByRole('button', { name: '访问记录' }).click()
    await titleIs(page, '访问记录')

    const rows = topScreen(page).locator('.access-log__row')
    const read = rows.filter({ hasText: '林晓雯' }).filter({ hasText: '查看 健康档案' }).first()
    await read.waitFor()
    const time = await read.locator('.access-log__time').textContent()
    expect(time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(time! >= before && time! <= after, `${time} between ${before} and ${after}`).toBe(true)
    // Newest first: the manager in charge's own opening of the archive comes before it.
    await expect.poll(() => rows.first().textContent()).toContain('周建国')
    const times = await rows.locator('.access-log__time').allTextContents()
    expect(times).toEqual([...times].sort().reverse())
    await context.close()

    const own = await phone(browser)
    await signedIn(own.context, reader)
    await own.page.goto(`/#/pages/user/record/record?id=${MEMBER}`)
    await titleIs(own.page, '健康档案')
    await topScreen(own.page).getByText('真实姓名').waitFor()
    await expect(topScreen(own.page).getByRole('button', { name: '访问记录' }).count()).resolves.toBe(0)
    await own.context.close()
    expect(takePolicyViolations()).toEqual([])
  })
})

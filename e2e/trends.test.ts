// The measurement trend screens at phone size against the reference service with its seed data.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { baseURL, launch, phone, signedIn, signInToken, titleIs, toastShown, topScreen } from './browser'
import { chart } from '../src/styles/tokens'

/**
 * The fields of a record that these tests read; the cast in call() does not check them at run
 * time.
 */
interface Exam {
  id: number
  value1: number
  value2: number
  value3: number
  value4: number
  status_info: string
  create_time: string
}

let browser: Browser
/**
 * Filled in beforeAll and read by call() at the moment of each request, so no call may come before
 * the sign-in.
 */
let token = ''

/**
 * Talks to the service directly, past the page, to learn or change what it holds. The fields go
 * into the query for GET and into a form body for POST. The HTTP status is not looked at, so
 * callers that depend on success compare the reply's code with 1.
 */
async function call<T>(path: string, fields: Record<string, string | number>, method: 'GET' | 'POST' = 'GET') {
  const form = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const res = await fetch(`${baseURL()}api/${path}${method === 'GET' ? `?${form}` : ''}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: method === 'POST' ? form : undefined,
  })
  return (await res.json()) as { code: number | string; msg: string; data: T }
}

/**
 * Strips the outer envelope and leaves the records with their total. The tests read the records as
 * oldest first: the latest is the last element, and the list is reversed before it is compared
 * with the rows on screen.
 */
const examList = async (type: number, member: number) =>
  (await call<{ data: Exam[]; total: number }>('member/doctor/exam_lst', { type, id: member })).data

/** Every family member of the manager's managed users. */
async function managedMembers(): Promise<number[]> {
  const members: number[] = []
  // Reads at most ten pages, which bounds the loop whatever total the service reports.
  for (let page = 1; page <= 10; page++) {
    const reply = await call<{ lst: { data: { id: number }[]; total: number } }>('member/member/get_promote_users', { circleid: 0, page }, 'POST')
    const users = reply.data.lst.data
    for (const user of users) {
      const family = await call<{ data: { id: number }[] }>('member/doctor/member_lst', { userid: user.id })
      members.push(...family.data.data.map((m) => m.id))
    }
    // Counts ten users to a page: with a total of 23, pages 1 and 2 cover 20 and the loop goes on,
    // page 3 covers 30 and ends it. An empty page ends it as well.
    if (users.length === 0 || page * 10 >= reply.data.lst.total) break
  }
  return members
}

/** Per exam type, the member with the most records of it; and one member without blood pressure records. */
const seeded: Record<number, number> = {}
/**
 * The blood-pressure tests add, change and delete records of this member only. It can't be the
 * member in seeded[3], who has at least one such record, so the seeded screens keep their data.
 */
let blank = 0

async function open(page: Page, route: string, member: number): Promise<void> {
  await page.goto(`/#/pages/monitor/${route}?id=${member}`)
}

/**
 * Both locators are resolved anew at each use, so they follow whichever screen is on top.
 */
const head = (page: Page) => topScreen(page).locator('.trend__head')
const rows = (page: Page) => topScreen(page).locator('.trend-row')
/** The head's value and its status line ("--" alone when nothing was measured). */
const headValue = async (page: Page) => {
  // The note is counted first because innerText() on a missing element would wait until it times
  // out. With a note the result reads like '152/95 偏高'; without one, trim() removes the trailing
  // space and leaves '--'.
  const note = head(page).locator('.trend__note')
  return `${await head(page).locator('.trend__value').innerText()} ${(await note.count()) ? await note.innerText() : ''}`.trim()
}

/** Waits for what happens after a toast: the screen acts when the toast's 1.5 s are over. */
const AFTER_TOAST = { timeout: 5000 }

/** Pixels of the chart's canvas in the given colour (the lines and points as really drawn). */
async function chartPixels(page: Page, hex: string): Promise<number> {
  // Counts in the canvas's own pixels, not CSS pixels, so the result grows with the screen's pixel
  // density and callers only compare it with a lower bound. A canvas that is missing or replaced
  // during the call counts as 0, which lets a surrounding poll try again.
  return topScreen(page)
    .locator('.trend-chart canvas')
    .first()
    .evaluate((canvas: HTMLCanvasElement, colour) => {
      // Cuts the three channels out of a '#rrggbb' string: '#3a7bd5' gives 58, 123 and 213.
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16))
      const ctx = canvas.getContext('2d')
      if (!ctx || !canvas.width) return 0
      const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height).data
      let count = 0
      for (let i = 0; i < pixels.length; i += 4) {
        // Each channel may differ by up to 23, so a wanted 58 accepts 35 to 81. The alpha limit
        // leaves out faint pixels, such as the softened edges of lines and translucent fills.
        if (Math.abs(pixels[i]! - r!) < 24 && Math.abs(pixels[i + 1]! - g!) < 24 && Math.abs(pixels[i + 2]! - b!) < 24 && pixels[i + 3]! > 200)
          count++
      }
      return count
    }, hex)
    .catch(() => 0)
}

// The order matters: the token is needed for the member list, the members for the totals, and the
// totals decide which members the tests use.
beforeAll(async () => {
  browser = await launch()
  token = await signInToken('13800000001')
  const members = await managedMembers()
  // Asks for the five exam types of all members at once and keeps just the totals, keyed by type.
  const totals = await Promise.all(
    members.map(async (member) => ({
      member,
      totals: Object.fromEntries(await Promise.all([1, 2, 3, 5, 6].map(async (type) => [type, (await examList(type, member)).total]))),
    })),
  )
  for (const type of [1, 2, 3, 5, 6]) {
    // The strict comparison keeps the earlier member on a tie: totals of 4, 9 and 9 pick the
    // second. reduce() has no start value, so an empty member list throws here.
    const best = totals.reduce((a, b) => (b.totals[type]! > a.totals[type]! ? b : a))
    expect(best.totals[type], `a managed member with records of type ${type}`).toBeGreaterThan(0)
    seeded[type] = best.member
  }
  // Searches from the end of the list, on a copy because reverse() changes the array in place. The
  // member must have no type 3 record yet, as the recording test starts from an empty screen.
  const withoutBlood = [...totals].reverse().find((t) => t.totals[3] === 0)
  expect(withoutBlood, 'a managed member without blood pressure').toBeDefined()
  blank = withoutBlood!.member
})
afterAll(async () => {
  await browser?.close()
})

describe('the blood-pressure screen', () => {
  it('opens as the archive tile opens it: the latest value at the head, the chart drawn, every record newest first', async () => {
    const member = seeded[3]!
    const { total, data } = await examList(3, member)
    // With more than ten records, finding all the rows after the single request checked below
    // shows that the list isn't cut into pages of ten.
    expect(total).toBeGreaterThan(10)
    const latest = data[data.length - 1]!

    const { context, page } = await phone(browser)
    await signedIn(context, token)
    const asked: string[] = []
    page.on('request', (req) => {
      if (req.url().includes('/api/member/doctor/exam_lst')) asked.push(new URL(req.url()).search)
    })
    await open(page, 'blood/blood', member)
    await titleIs(page, '血压')
    // The rows appear once the reply is in, so this poll also makes the single read of the head
    // after it reliable.
    await expect.poll(() => rows(page).count()).toBe(total)
    expect(await headValue(page)).toBe(`${latest.value1}/${latest.value2} ${latest.status_info}`)
    await expect(topScreen(page).locator('.trend__card h2').innerText()).resolves.toBe('血压趋势（单位：mmHg）')
    // The chart is drawn some time after the rows, hence a poll with a longer limit. The count
    // tells a drawn line from an empty canvas without fixing its shape.
    await expect.poll(() => chartPixels(page, chart.green), { timeout: 8000 }).toBeGreaterThan(500)
    // The reference lines of 140 and 90 mmHg, and the tooltip with the reading's time and named values.
    await expect.poll(() => chartPixels(page, chart.reference)).toBeGreaterThan(100)
    const canvas = topScreen(page).locator('.trend-chart canvas').first()
    const box = (await canvas.boundingBox())!
    // Points just inside the right edge at half height, near the newest reading, to bring up the
    // tooltip. boundingBox() and mouse.move() both use CSS pixels of the viewport.
    await page.mouse.move(box.x + box.width - 24, box.y + box.height / 2)
    // The text filter also matches the divs around the tooltip; last() takes the final match in
    // document order, which lies deepest when they are nested.
    const tip = topScreen(page).locator('.trend-chart div').filter({ hasText: 'mmHg' }).last()
    await expect
      .poll(() => tip.innerText().catch(() => ''))
      .toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}\n.*收缩压（数值高值）：\d+ mmHg\n.*舒张压（数值低值）：\d+ mmHg$/)
    const first = rows(page).first()
    await expect(first.innerText()).resolves.toContain(latest.create_time.slice(0, 10))
    await expect.poll(() => first.getByRole('button', { name: '编辑' }).isVisible()).toBe(true)
    await expect.poll(() => first.getByRole('button', { name: '删除' }).isVisible()).toBe(true)
    // Comparing the whole list proves that one request was made, for this type and member, and
    // that neither the chart nor the tooltip asked again.
    expect(asked).toEqual([`?type=3&id=${member}`])
    await expect(topScreen(page).locator('.load-more').innerText()).resolves.toBe('没有更多了')
    await context.close()
  })

  it('records a blood pressure, shows it at the head with the service’s status, then corrects it', async () => {
    const { context, page } = await phone(browser)
    await signedIn(context, token)
    const posted: { path: string; body: URLSearchParams }[] = []
    page.on('request', (req) => {
      if (req.url().includes('/api/member/bodyexam/'))
        posted.push({ path: new URL(req.url()).pathname, body: new URLSearchParams(req.postData() ?? '') })
    })
    await open(page, 'blood/blood', blank)
    await titleIs(page, '血压')
    // No records give '--' without a note, and the check after it expects no chart card at all.
    await expect.poll(() => headValue(page)).toBe('--')
    expect(await topScreen(page).locator('.trend__card').count()).toBe(0)

    await topScreen(page).getByRole('button', { name: '记录血压' }).click()
    const form = topScreen(page).locator('.exam-form')
    await form.getByLabel('收缩压').fill('300')
    await form.getByLabel('舒张压').fill('95')
    await form.getByRole('button', { name: '保存' }).click()
    // 300 lies above the limit of 260 while 95 is accepted, so exactly one message is expected.
    // The empty list after it shows that the form held the request back.
    await expect.poll(() => form.locator('.van-field__error-message').allInnerTexts()).toEqual(['收缩压应在60至260mmHg之间'])
    expect(posted).toEqual([])

    // Only the first value is replaced; the 95 typed before the refusal must still be in the form,
    // as the posted fields confirm.
    await form.getByLabel('收缩压').fill('152')
    await form.getByRole('button', { name: '保存' }).click()
    await toastShown(page, '记录成功')
    await expect.poll(() => headValue(page), AFTER_TOAST).toBe('152/95 偏高')
    await expect.poll(() => rows(page).count()).toBe(1)
    expect(posted.map((p) => p.path)).toEqual(['/api/member/bodyexam/bodyexam'])
    // Form fields arrive as text, so the numbers are compared as strings; further fields in the
    // body are allowed.
    expect(Object.fromEntries(posted[0]!.body)).toMatchObject({ type: '3', value1: '152', value2: '95', member_id: String(blank) })
    // Read from the service rather than the screen. The member had no records before, so the first
    // one is the one just saved, and its id is needed to check the correction.
    const [saved] = (await examList(3, blank)).data
    expect(saved).toMatchObject({ value1: 152, value2: 95 })

    await rows(page).first().getByRole('button', { name: '编辑' }).click()
    // The same locator now finds the form opened for editing; the poll waits until it is filled
    // with the stored value.
    await expect.poll(() => form.getByLabel('收缩压').inputValue()).toBe('152')
    await expect(form.getByLabel('舒张压').inputValue()).resolves.toBe('95')
    await form.getByLabel('收缩压').fill('118')
    await form.getByLabel('舒张压').fill('76')
    await form.getByRole('button', { name: '保存' }).click()
    await toastShown(page, '修改成功')
    await expect.poll(() => headValue(page), AFTER_TOAST).toBe('118/76 正常')
    expect(posted.at(-1)!.path).toBe('/api/member/bodyexam/update_bodyexam')
    expect(posted.at(-1)!.body.get('id')).toBe(String(saved!.id))
    // Still one row: the correction changed the record instead of adding a second.
    await expect.poll(() => rows(page).count()).toBe(1)
    await context.close()
  })

  it('deletes a record after the confirm and shows the next one at the head; cancelling keeps it', async () => {
    // Adding two records here means there is a first and a next one even when this test runs
    // alone.
    for (const [value1, value2, time] of [
      [128, 82, '2025-01-10 07:00'],
      [136, 86, '2025-01-11 07:00'],
    ] as const) {
      expect((await call('member/bodyexam/bodyexam', { type: 3, member_id: blank, value1, value2, create_time: time }, 'POST')).code).toBe(1)
    }
    // Newest first, like the rows, so before[0] is the record the first row deletes and before[1]
    // the one that must take its place at the head.
    const before = (await examList(3, blank)).data.reverse()
    const { context, page } = await phone(browser)
    await signedIn(context, token)
    await open(page, 'blood/blood', blank)
    await expect.poll(() => rows(page).count()).toBe(before.length)
    const first = before[0]!
    const next = before[1]!
    expect(await headValue(page)).toBe(`${first.value1}/${first.value2} ${first.status_info}`)

    const dialog = page.getByRole('dialog').filter({ hasText: '确定删除该条血压记录吗？' })
    await rows(page).first().getByRole('button', { name: '删除' }).click()
    await expect.poll(() => dialog.textContent()).toContain('提示')
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => dialog.isVisible()).toBe(false)
    // Read once the dialog has gone, so a row removed by cancelling would show up here.
    expect(await rows(page).count()).toBe(before.length)

    await rows(page).first().getByRole('button', { name: '删除' }).click()
    await dialog.getByRole('button', { name: '确定' }).click()
    await toastShown(page, '删除成功')
    await expect.poll(() => rows(page).count(), AFTER_TOAST).toBe(before.length - 1)
    expect(await headValue(page)).toBe(`${next.value1}/${next.value2} ${next.status_info}`)
    // The row could have vanished from the screen alone; this asks the service whether the record
    // is really gone.
    expect((await examList(3, blank)).data.map((r) => r.id)).not.toContain(first.id)
    await context.close()
  })

  it('says so when the record was deleted elsewhere, and then lists what the server holds', async () => {
    for (const time of ['2025-02-01 07:00', '2025-02-02 07:00']) {
      expect((await call('member/bodyexam/bodyexam', { type: 3, member_id: blank, value1: 124, value2: 80, create_time: time }, 'POST')).code).toBe(1)
    }
    // Taken after the additions and before the page opens, so it matches what the page loads.
    const held = (await examList(3, blank)).data.reverse()
    const { context, page } = await phone(browser)
    await signedIn(context, token)
    await open(page, 'blood/blood', blank)
    await expect.poll(() => rows(page).count()).toBe(held.length)
    // Someone else deletes the newest record meanwhile.
    expect((await call('member/bodyexam/del_exam', { type: 3, id: held[0]!.id }, 'POST')).code).toBe(1)

    // The page loaded its list before the deletion, so its first row still stands for held[0],
    // which the service no longer has.
    await rows(page).first().getByRole('button', { name: '删除' }).click()
    await page.getByRole('dialog').filter({ hasText: '提示' }).getByRole('button', { name: '确定' }).click()
    await toastShown(page, '记录不存在或已删除')
    // One row fewer although this page's own deletion was refused: the stale row has to disappear
    // after the message.
    await expect.poll(() => rows(page).count(), AFTER_TOAST).toBe(held.length - 1)
    expect(await headValue(page)).toBe(`${held[1]!.value1}/${held[1]!.value2} ${held[1]!.status_info}`)
    await context.close()
  })
})

describe('the heart-rate screen', () => {
  it('shows only its text and loads nothing', async () => {
    const { context, page } = await phone(browser)
    await signedIn(context, token)
    const calls: string[] = []
    // Listens from before the navigation, so the empty list checked at the end covers the screen's
    // loading as well.
    page.on('request', (req) => {
      if (req.url().includes('/api/member/doctor/exam_lst')) calls.push(req.url())
    })
    await page.goto('/#/pages/monitor/heart/heart')
    await titleIs(page, '心率')
    await expect.poll(() => topScreen(page).innerText()).toContain('123')
    expect(calls).toEqual([])
    await context.close()
  })
})

describe('every trend screen with seeded data', () => {
  // Each entry holds the route below pages/monitor, the title, the exam type, the colour to look
  // for in the chart and the heading of the list. The types must be among those beforeAll looks
  // up, or seeded has no member for them.
  const screens: [string, string, number, string, string][] = [
    ['blood/blood', '血压', 3, chart.green, '血压记录'],
    ['weight/weight', '体重', 1, chart.blue, '体重记录'],
    ['sugar/sugar', '血糖', 2, chart.violet, '血糖记录'],
    ['blood-fat/blood-fat', '血脂', 5, chart.series[0], '血脂记录'],
    ['body-temperature/body-temperature', '体温', 6, chart.blue, '体温记录'],
  ]

  // The %s in the test name takes the first value of the entry, the route.
  it.each(screens)('%s shows the head, a drawn chart and the rows', async (route, title, type, colour, listTitle) => {
    const member = seeded[type]!
    const { total } = await examList(type, member)
    expect(total).toBeGreaterThan(0)
    const { context, page } = await phone(browser)
    await signedIn(context, token)
    await open(page, route, member)
    await titleIs(page, title)
    await expect.poll(() => rows(page).count()).toBe(total)
    await expect.poll(() => topScreen(page).getByRole('heading', { level: 2, name: listTitle }).isVisible()).toBe(true)
    await expect.poll(() => chartPixels(page, colour), { timeout: 8000 }).toBeGreaterThan(300)
    // The seeded readings must get a real status; innerText() also fails if the note is missing.
    expect(await head(page).locator('.trend__note').innerText()).not.toBe('未知')
    // Screenshots are taken only when a folder is named in the environment. The file is called
    // after the route's first part, so 'blood-fat/blood-fat' becomes blood-fat.png.
    if (process.env.E2E_SHOT_DIR) {
      mkdirSync(process.env.E2E_SHOT_DIR, { recursive: true })
      await page.screenshot({ path: join(process.env.E2E_SHOT_DIR, `${route.split('/')[0]}.png`) })
    }
    await context.close()
  })
})

// The health archive and the monitoring screens of a member, as a manager uses them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { apiData, baseURL, launch, phone, signedIn, signInToken, titleIs, toastShown, topScreen } from './browser'
import { chinaDay } from './china-day'
import { monthBounds } from '../server/lib/time'

/**
 * The account whose token every helper and every opened phone context shares, so the service's
 * answers and the screens are compared with the same rights.
 */
const MANAGER = '13800000001'

/** A small picture to upload: 24×24 pixels. */
const CASE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABgAAAAYCAIAAABvFaqvAAAAKUlEQVR4nGOwvbKcMAokjBhGDRo1aNQgAgZNIIwCCaNRg0YNGjUILwIATCcw7vn6+r4AAAAASUVORK5CYII=',
  'base64',
)

/**
 * The whole reply of the service. Only `members()` needs it, because it calls `fetch` directly and
 * has to reach through `data` itself; `api` and `post` hand their callers the payload.
 */
interface Envelope<T> {
  code: number | string
  msg: string
  data: T
}

/**
 * One monitoring record. For blood pressure the tile shows `value1/value2`; for water `value1` is
 * the amount of one cup. The first ten characters of `create_time` are its date as YYYY-MM-DD, and
 * the screens show the same time with slashes instead of dashes.
 */
interface Exam {
  id: number
  value1: number
  value2: number
  sleep_status: number
  dream_status: number
  create_time: string
}

let browser: Browser
/**
 * Filled in `beforeAll` and read by the helpers at the moment they run, so `api`, `post` and
 * `openPhone` can only be used inside hooks and tests, not while the `describe` bodies are being
 * collected.
 */
let token: string

beforeAll(async () => {
  browser = await launch()
  token = await signInToken(MANAGER)
})
afterAll(async () => {
  // If the launch fails, `browser` is never assigned; the optional call keeps this hook from
  // adding a TypeError on top of the real error.
  await browser?.close()
})

function post<T>(path: string, fields: Record<string, string | number>): Promise<T> {
  return apiData<T>(token, path, fields, { method: 'POST' })
}

function api<T>(path: string, query: Record<string, string | number> = {}): Promise<T> {
  return apiData<T>(token, path, query)
}

/** The family members of every user the manager looks after, from the service. */
async function members(): Promise<number[]> {
  const users: { id: number }[] = []
  // Reads page after page until one is empty or the reported total is reached, and never more than
  // ten. With a total of 23 and ten users to a page, for example, it stops after page 3.
  for (let page = 1; page <= 10; page += 1) {
    const reply = await fetch(new URL('api/member/member/get_promote_users', baseURL()), {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ circleid: '0', page: String(page) }).toString(),
    })
    const lst = ((await reply.json()) as Envelope<{ lst: { data: { id: number }[]; total: number } }>).data.lst
    users.push(...lst.data)
    if (!lst.data.length || users.length >= lst.total) break
  }
  const ids: number[] = []
  for (const user of users) {
    const family = await api<{ data: { id: number }[] }>('member/doctor/member_lst', { userid: user.id })
    ids.push(...family.data.map((member) => member.id))
  }
  // Stops here when the manager looks after nobody, so that the cause is named instead of
  // surfacing later as a member that could not be found.
  expect(ids.length).toBeGreaterThan(0)
  return ids
}

/**
 * The record types that must all be empty before a member counts as having no records. Among them
 * are 3 for blood pressure, 7 for sleep and 8 for water, as the requests in these tests show.
 */
const LOG_TYPES = [1, 2, 3, 5, 6, 7, 8, 9]

/**
 * A member without a single monitoring record (whose archive has a weight), and one with blood
 * pressure taken before today.
 */
async function seededMembers(): Promise<{ empty: number; measured: number; earlier: Exam }> {
  let empty: number | undefined
  let measured: { id: number; earlier: Exam } | undefined
  for (const id of await members()) {
    // Each further member costs several requests, so the search ends as soon as both kinds are
    // found.
    if (empty !== undefined && measured) break
    const blood = await api<{ data: Exam[]; total: number }>('member/doctor/exam_lst', { type: 3, id, page: 1 })
    // Plain string comparison orders these dates correctly because year, month and day are
    // zero-padded: "2024-09-30" sorts before "2024-10-01". Only the first page of the records is
    // looked at.
    const earlier = blood.data.find((exam) => exam.create_time.slice(0, 10) < chinaDay())
    if (!measured && earlier) {
      measured = { id, earlier }
      // A member with blood pressure on record cannot also be the empty one, so the remaining
      // checks are skipped.
      continue
    }
    // The cheap test comes first: only a member without blood pressure is worth the request for
    // each log type and the one for the archive.
    if (empty === undefined && blood.total === 0) {
      const totals = await Promise.all(
        LOG_TYPES.map((type) => api<{ total: number }>('member/doctor/exam_lst', { type, id, page: 1 }).then((r) => r.total)),
      )
      const { weight } = await api<{ weight: number | string }>('member/doctor/member_record_detail', { id })
      // The weight can arrive as a number or as text, hence the conversion. It must be above zero
      // because the weight tile is expected to fall back to it while all the others show "--".
      if (totals.every((total) => total === 0) && Number(weight) > 0) empty = id
    }
  }
  expect(empty, 'a member without records, with an archive weight').toBeDefined()
  expect(measured, 'a member with earlier blood pressure').toBeDefined()
  // The assertions above throw when either search came up empty, which is what makes the non-null
  // marks here valid.
  return { empty: empty!, measured: measured!.id, earlier: measured!.earlier }
}

/**
 * Opens a signed-in phone page and records its traffic. `recent` and `posted` are live arrays that
 * go on growing while the test runs, so a test reads them after the step it wants to check. The
 * listener is attached before the first navigation, so the first screen's requests are caught too.
 */
async function openPhone(): Promise<{ context: BrowserContext; page: Page; recent: URLSearchParams[]; posted: string[] }> {
  const { context, page } = await phone(browser)
  await signedIn(context, token)
  const recent: URLSearchParams[] = []
  const posted: string[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    // Keeps the query of each request for a day's readings. An entry appears when the request is
    // sent, not when its reply is in, so tests wait for the tiles or the figures separately.
    if (url.pathname.endsWith('/get_recent_exam')) recent.push(url.searchParams)
    if (req.method() === 'POST') posted.push(url.pathname)
  })
  return { context, page, recent, posted }
}

/**
 * Loads the app on the first call and afterwards changes only the hash, so the document stays
 * loaded and the earlier screen stays in the history for the way back. It returns once the heading
 * is shown, which keeps later steps off the previous screen.
 */
async function open(page: Page, route: string, heading: string): Promise<void> {
  if (page.url() === 'about:blank') await page.goto(`/#/${route}`)
  else await page.evaluate((r) => (location.hash = `#/${r}`), route)
  await titleIs(page, heading)
}

/**
 * Finds a tile by its exact name; the anchors keep a name from also matching a longer one that
 * contains it. The name goes into the pattern unescaped, so it must hold no special pattern
 * characters.
 */
function tile(page: Page, name: string): Locator {
  return topScreen(page)
    .locator('.monitor-tile')
    .filter({ has: page.locator('.monitor-tile__name', { hasText: new RegExp(`^${name}$`) }) })
}

function day(page: Page, date: string): Locator {
  return topScreen(page).locator(`button[data-day="${date}"]`)
}

/** Moves the calendar back week by week until `date` is shown, then picks it. */
async function pickDay(page: Page, date: string): Promise<void> {
  // Goes backwards only, at most 20 weeks, so `date` must not lie after the week on show. If it is
  // still not there after that, the click below fails by timing out.
  for (let i = 0; i < 20 && (await day(page, date).count()) === 0; i += 1) {
    await topScreen(page).getByRole('button', { name: '上一周' }).click()
  }
  await day(page, date).click()
  await expect.poll(() => day(page, date).getAttribute('aria-pressed')).toBe('true')
}

/** Checks on the month view that no day after China's today can be picked, then folds it back to the week. */
async function laterDaysClosed(page: Page): Promise<void> {
  const today = chinaDay()
  const { first, last } = monthBounds(today.slice(0, 7))
  await topScreen(page).getByRole('button', { name: '展开月历' }).click()
  const shown = () => topScreen(page).locator('button[data-day]')
  // Polls for the first day because the calendar needs a moment to unfold; once that is right, the
  // last day can be read without waiting.
  await expect.poll(() => shown().first().getAttribute('data-day')).toBe(first)
  await expect(shown().last().getAttribute('data-day')).resolves.toBe(last)
  const days = await shown().evaluateAll((buttons) =>
    buttons.map((b) => ({ day: b.getAttribute('data-day')!, open: !(b as HTMLButtonElement).disabled })),
  )
  // The day part of the month's last date is also the number of its days: "2024-02-29" gives 29,
  // so 29 buttons are expected.
  expect(days.length).toBe(Number(last.slice(8)))
  // The open days must be exactly those up to and including today. On the 10th of a 30-day month
  // that is days 1 to 10; on the last day of a month it is all of them.
  expect(days.filter(({ open }) => open).map(({ day }) => day)).toEqual(days.map(({ day }) => day).filter((day) => day <= today))
  await expect(topScreen(page).getByRole('button', { name: '下个月' }).isDisabled()).resolves.toBe(true)
  await topScreen(page).getByRole('button', { name: '收起月历' }).click()
  await expect.poll(() => shown().count()).toBe(7)
}

/**
 * The error text under the field with exactly this label, allowing for blanks around it. Without
 * an error the locator matches nothing, so callers check for a count of 0 to prove that a field
 * was accepted.
 */
function fieldError(page: Page, label: string): Locator {
  return topScreen(page)
    .locator('.van-field')
    .filter({ has: page.locator('.van-field__label', { hasText: new RegExp(`^\\s*${label}\\s*$`) }) })
    .locator('.van-field__error-message')
}

describe('health archive', () => {
  it('shows "--" without status for a member without records, and a picked earlier day with its records', async () => {
    const { empty, measured, earlier } = await seededMembers()
    const { context, page, recent } = await openPhone()

    await open(page, `pages/user/record/record?id=${empty}`, '健康档案')
    await topScreen(page).getByRole('tab', { name: '健康日记' }).click()
    await expect.poll(() => tile(page, '血压').count()).toBe(1)
    // Compares the entire query, so a wrong day, a wrong member or an extra parameter all fail.
    // The id is text here because it is read back from an address.
    expect(Object.fromEntries(recent.at(-1)!)).toEqual({ daytime: chinaDay(), id: String(empty) })
    // Nothing was ever measured: every tile says "--", without unit, time or status tag; only the
    // weight shows the archive's weight, labelled as such.
    const archiveWeight = Number((await api<{ weight: number | string }>('member/doctor/member_record_detail', { id: empty })).weight)
    expect(archiveWeight, 'the archive weight').toBeGreaterThan(0)
    const others = topScreen(page).locator('.monitor-tile:not([data-tile="weight"])')
    // Eight tiles are left once the weight is set aside, and each must show the dashes; a missing
    // tile fails here as well.
    await expect(others.locator('.monitor-tile__number').allTextContents()).resolves.toEqual(Array(8).fill('--'))
    for (const part of ['.monitor-tile__unit', '.monitor-tile__time', '.monitor-tile__tag']) {
      await expect(others.locator(part).count(), part).resolves.toBe(0)
    }
    const weight = tile(page, '体重')
    await expect(weight.locator('.monitor-tile__tag').count()).resolves.toBe(0)
    await expect(weight.locator('.monitor-tile__number').textContent()).resolves.toBe(String(archiveWeight))
    await expect(weight.locator('.monitor-tile__note').textContent()).resolves.toBe('档案体重')
    // Its blood-pressure screen has no reading either: "--" at the head, no status, "暂无记录".
    await tile(page, '血压').click()
    await titleIs(page, '血压')
    await expect.poll(() => topScreen(page).locator('.trend__value').textContent()).toBe('--')
    await expect(topScreen(page).locator('.trend__note').count()).resolves.toBe(0)
    await expect.poll(() => topScreen(page).locator('.screen-state').textContent()).toBe('暂无记录')
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await titleIs(page, '健康档案')
    // Days after today cannot be picked: the month shows every one of its days, none after today can
    // be tapped, and the next month cannot be reached.
    await laterDaysClosed(page)

    const date = earlier.create_time.slice(0, 10)
    // Asks the service for that day instead of using `earlier` directly: the day may hold several
    // readings, and the tile shows the one this request returns.
    const expected = await api<{ blood: Exam }>('member/doctor/get_recent_exam', { daytime: date, id: measured })
    // With `current=1` the tiles are expected at once, without the tap on the 健康日记 tab that the
    // first half of this test needed.
    await open(page, `pages/user/record/record?id=${measured}&current=1`, '健康档案')
    await expect.poll(() => tile(page, '血压').count()).toBe(1)
    await pickDay(page, date)
    await expect
      .poll(() => tile(page, '血压').locator('.monitor-tile__number').textContent())
      .toBe(`${expected.blood.value1}/${expected.blood.value2}`)
    await expect(tile(page, '血压').locator('.monitor-tile__time').textContent()).resolves.toBe(expected.blood.create_time.replace(/-/g, '/'))
    expect(Object.fromEntries(recent.at(-1)!)).toEqual({ daytime: date, id: String(measured) })

    // The blood-pressure tile opens the member's trend screen; coming back keeps the picked day.
    await tile(page, '血压').click()
    await titleIs(page, '血压')
    expect(page.url()).toMatch(new RegExp(`#/pages/monitor/blood/blood\\?id=${measured}$`))
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await titleIs(page, '健康档案')
    // Checks the newest request after the return: it must still name the picked day. The
    // monitoring hub behaves differently and goes back to today.
    await expect.poll(() => Object.fromEntries(recent.at(-1)!)).toEqual({ daytime: date, id: String(measured) })
    await expect(day(page, date).getAttribute('aria-pressed')).resolves.toBe('true')
    await context.close()
  })

  it('shows the member and the health record with the histories named, and links the visits', async () => {
    type HealthRecord = { pasthistory: string; familyhistory: string; height: number; disease: Record<string, string> }
    let found: { id: number; record: HealthRecord } | undefined
    for (const id of await members()) {
      const record = await api<HealthRecord>('member/doctor/member_record_detail', { id })
      // Needs at least two past diseases, so that the joining of names is really exercised, and a
      // height, because the screen is expected to show one in cm.
      if (record.pasthistory.includes(',') && record.height) {
        found = { id, record }
        break
      }
    }
    expect(found, 'a member with several past diseases').toBeDefined()
    const { id, record } = found!
    // Turns a list of codes into names by position: a code is the place in the disease list,
    // counted from 1. With the names A, B, C the codes "1,3" give "A,C". The result follows the
    // order of the disease list, not of the codes, and splitting first keeps code 1 from matching
    // inside 12.
    const names = (codes: string) =>
      Object.values(record.disease)
        .filter((_, k) => codes.split(',').includes(String(k + 1)))
        .join(',')
    const detail = await api<{ truename: string; mobile: string }>('member/doctor/member_detail', { id })

    const { context, page } = await openPhone()
    await open(page, `pages/user/record/record?id=${id}`, '健康档案')
    const value = (title: string) =>
      topScreen(page)
        .locator('.van-cell')
        .filter({ has: page.locator('.van-cell__title', { hasText: new RegExp(`^${title}$`) }) })
        .locator('.van-cell__value')
    await expect.poll(() => value('真实姓名').textContent()).toBe(detail.truename)
    await expect(value('联系电话').textContent()).resolves.toBe(detail.mobile)
    await expect.poll(() => value('身高').textContent()).toBe(`${record.height}cm`)
    await expect(value('既往史').textContent()).resolves.toBe(names(record.pasthistory))
    await expect(value('家族病史').textContent()).resolves.toBe(names(record.familyhistory))
    // Only asks for some visible text, since the wording for allergies is not derived from the
    // record here.
    await expect(value('过敏史').textContent()).resolves.toMatch(/\S/)
    await topScreen(page).getByRole('button', { name: '就诊记录' }).click()
    await titleIs(page, `${detail.truename} - 就诊记录`)
    await expect.poll(() => page.url()).toMatch(new RegExp(`#/pages/monitor/consultation/list/list\\?id=${id}$`))
    await context.close()
  })
})

describe("a member's day", () => {
  it('shows the sum of the cups of a day on the water tile', async () => {
    // Starting from a member without records is what makes the total exact: 150 + 300 + 250 + 500
    // = 1200. Once these cups are stored the member no longer counts as empty, so a later
    // `seededMembers()` has to find another one.
    const { empty } = await seededMembers()
    const day = chinaDay(4)
    for (const [value1, time] of [
      [150, '08:10'],
      [300, '10:40'],
      [250, '15:05'],
      [500, '19:30'],
    ] as const) {
      await post('member/bodyexam/bodyexam', { type: 8, member_id: empty, value1, create_time: `${day} ${time}:00` })
    }
    const { context, page } = await openPhone()
    await open(page, `pages/user/record/record?id=${empty}&current=1`, '健康档案')
    await expect.poll(() => tile(page, '饮水量').count()).toBe(1)
    await pickDay(page, day)
    await expect.poll(() => tile(page, '饮水量').locator('.monitor-tile__number').textContent()).toBe('1200')
    await expect(tile(page, '饮水量').locator('.monitor-tile__unit').textContent()).resolves.toBe('mL')
    await context.close()
  })
})

describe("a managed member's consultation records", () => {
  it("open from the member's archive, name the member, and take a new record for that member only", async () => {
    // A member of a managed family (not the manager's own) whose visits are on record.
    let found: { id: number; total: number } | undefined
    for (const id of await members()) {
      const list = await api<{ total: number }>('member/doctor/medicalrecord_lst', { page: 1, id })
      if (list.total > 0) {
        found = { id, total: list.total }
        break
      }
    }
    expect(found, 'a managed member with consultation records').toBeDefined()
    const { id, total } = found!
    const member = await api<{ truename: string }>('member/doctor/member_detail', { id })
    // Without an id the service answers with the manager's own list. It is taken before the form
    // is used, so the end of the test can prove that the new record did not land there.
    const ownBefore = await api<{ total: number; data: { id: number }[] }>('member/doctor/medicalrecord_lst', { page: 1 })
    const title = `${member.truename} - 就诊记录`

    const { context, page } = await openPhone()
    await open(page, `pages/user/record/record?id=${id}`, '健康档案')
    await topScreen(page).getByRole('button', { name: '就诊记录' }).click()
    await titleIs(page, title)
    const rows = topScreen(page).locator('.record-row--list')
    // The list shows up to ten rows at first: 13 visits give 10 rows, 3 visits give 3.
    await expect.poll(() => rows.count()).toBe(Math.min(total, 10))

    await topScreen(page).getByRole('button', { name: '添加就诊记录' }).click()
    await titleIs(page, '添加')
    // The exact match keeps this to the department field; a longer placeholder that merely begins
    // with the same words is not taken.
    await topScreen(page).getByPlaceholder('请输入', { exact: true }).fill('神经内科')
    await topScreen(page).locator('.van-field', { hasText: '就诊内容' }).locator('textarea').fill('头晕一周，复查血压。')
    await topScreen(page).getByRole('button', { name: '提交' }).click()
    await toastShown(page, '保存成功')
    await titleIs(page, title)
    // The new record is expected at the top, so the first row shows that the list was loaded again
    // after saving.
    await expect.poll(() => rows.first().locator('.record-row__title').textContent()).toBe('神经内科')

    const after = await api<{ total: number; data: { title: string; member_id: number }[] }>('member/doctor/medicalrecord_lst', { page: 1, id })
    expect(after.total).toBe(total + 1)
    expect(after.data[0]).toMatchObject({ title: '神经内科', member_id: id })
    const ownAfter = await api<{ total: number; data: { id: number }[] }>('member/doctor/medicalrecord_lst', { page: 1 })
    // The same records (their pictures come with fresh signed addresses on every reply).
    expect({ total: ownAfter.total, ids: ownAfter.data.map((r) => r.id) }).toEqual({ total: ownBefore.total, ids: ownBefore.data.map((r) => r.id) })
    await context.close()
  })
})

describe('monitoring hub', () => {
  it('shows a picked earlier day, and today again after coming back from a tile', async () => {
    const { measured, earlier } = await seededMembers()
    const { context, page, recent } = await openPhone()
    await open(page, `pages/monitor/monitor?id=${measured}`, '健康监测')
    await expect.poll(() => tile(page, '血压').count()).toBe(1)
    expect(Object.fromEntries(recent.at(-1)!)).toEqual({ daytime: chinaDay(), id: String(measured) })

    const date = earlier.create_time.slice(0, 10)
    const expected = await api<{ blood: Exam }>('member/doctor/get_recent_exam', { daytime: date, id: measured })
    await pickDay(page, date)
    await expect
      .poll(() => tile(page, '血压').locator('.monitor-tile__number').textContent())
      .toBe(`${expected.blood.value1}/${expected.blood.value2}`)

    await tile(page, '血压').click()
    await titleIs(page, '血压')
    expect(page.url()).toMatch(new RegExp(`#/pages/monitor/blood/blood\\?id=${measured}$`))
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await titleIs(page, '健康监测')
    // Unlike the archive, the hub forgets the picked day when it is opened again from a tile: both
    // the newest request and the pressed button must be today's.
    await expect.poll(() => Object.fromEntries(recent.at(-1)!)).toEqual({ daytime: chinaDay(), id: String(measured) })
    await expect.poll(() => day(page, chinaDay()).getAttribute('aria-pressed')).toBe('true')
    await context.close()
  })

  it('opened without a member asks for member 0 and opens the diet records without a query', async () => {
    const { context, page, recent } = await openPhone()
    await open(page, 'pages/monitor/monitor', '健康监测')
    await expect.poll(() => tile(page, '饮食记录').count()).toBe(1)
    // A missing id becomes 0, and the water tile passes that 0 on in its address, while the diet
    // tile opens its list with no query at all.
    expect(recent.at(-1)!.get('id')).toBe('0')
    await tile(page, '饮水量').click()
    await titleIs(page, '饮水量')
    expect(page.url()).toMatch(/#\/pages\/monitor\/water\/water\?id=0$/)
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await titleIs(page, '健康监测')
    await tile(page, '饮食记录').click()
    await titleIs(page, '饮食记录')
    expect(page.url()).toMatch(/#\/pages\/monitor\/diet\/list\/list$/)
    await context.close()
  })
})

describe('daily logs', () => {
  it('records a night of sleep through its form and shows it in its detail', async () => {
    const { context, page, posted } = await openPhone()
    // The list is opened before the form so that it lies beneath it in the history; after saving,
    // the test expects to be back on it.
    await open(page, 'pages/monitor/sleep-quality/sleep-quality', '睡眠质量')
    await open(page, 'pages/monitor/sleep-quality/add/add', '添加')

    const pick = async (label: string, option: string) => {
      await topScreen(page).locator('.van-field', { hasText: label }).click()
      const picker = page.locator('.van-popup:visible .van-picker')
      await picker.getByText(option, { exact: true }).click()
      // The wheel needs a moment to settle on the tapped option. Confirming earlier could take
      // over the one that was selected before.
      await expect.poll(() => picker.locator('.van-picker-column__item--selected').first().textContent()).toBe(option)
      await picker.getByRole('button', { name: '确认' }).click()
      // Waits until the popup is gone, because it would otherwise cover the field or button tapped
      // next.
      await page.locator('.van-popup:visible .van-picker').waitFor({ state: 'hidden' })
    }

    await pick('睡眠状态', '深度入眠')
    await topScreen(page).getByRole('button', { name: '提交' }).click()
    await expect.poll(() => fieldError(page, '是否做梦').textContent()).toBe('必填')
    await expect(fieldError(page, '睡眠状态').count()).resolves.toBe(0)
    // With one of the two choices missing, the form must hold back the request, not just show the
    // message; after the second choice exactly one is expected.
    expect(posted.filter((path) => path.endsWith('/bodyexam'))).toEqual([])

    await pick('是否做梦', '无梦')
    await expect.poll(() => fieldError(page, '是否做梦').count()).toBe(0)
    await topScreen(page).getByRole('button', { name: '提交' }).click()
    await toastShown(page, '保存成功')
    await titleIs(page, '睡眠质量')
    expect(posted.filter((path) => path.endsWith('/bodyexam'))).toHaveLength(1)

    // Member 0 is the same one the screens use when they are opened without an id, so the newest
    // sleep record there is the one just saved.
    const newest = (await api<{ data: Exam[] }>('member/doctor/exam_lst', { type: 7, id: 0, page: 1 })).data[0]!
    // The stored codes for the two options picked above: 4 is 深度入眠 and 3 is 无梦.
    expect(newest).toMatchObject({ sleep_status: 4, dream_status: 3 })
    const first = topScreen(page).locator('.log-row--list').first()
    await expect.poll(() => first.locator('.log-row__time').textContent()).toBe(newest.create_time.replace(/-/g, '/'))
    await expect(first.locator('.log-row__title').textContent()).resolves.toBe('深度入眠')
    await first.click()
    await titleIs(page, '详情')
    await expect.poll(() => topScreen(page).locator('.log-row--detail').textContent()).toContain('睡眠状态：深度入眠')
    await expect(topScreen(page).locator('.log-row--detail').textContent()).resolves.toContain('是否做梦：无梦')
    await context.close()
  })

  // Each row names a form, what is typed and the message expected per field. 6000 mL exceeds the
  // limit of 5000, 30.5 is not a whole number, and 2000 minutes exceed the 1440 of a day. In the
  // last row the valid 快走 is there so that only the duration can be refused.
  it.each([
    {
      form: 'water',
      heading: '饮水量',
      fill: { 饮水量: '6000' },
      errors: { 饮水量: '饮水量应在1至5000mL之间' },
    },
    { form: 'water', heading: '饮水量', fill: { 饮水量: '' }, errors: { 饮水量: '必填' } },
    {
      form: 'sport',
      heading: '运动量',
      fill: { 运动内容: '', 运动时长: '30.5' },
      errors: { 运动内容: '必填', 运动时长: '请输入整数' },
    },
    { form: 'sport', heading: '运动量', fill: { 运动内容: '快走', 运动时长: '2000' }, errors: { 运动时长: '运动时长应在1至1440分钟之间' } },
  ])('the $form form refuses $fill before sending', async ({ form, heading, fill, errors }) => {
    const { context, page, posted } = await openPhone()
    await open(page, `pages/monitor/${form}/${form}`, heading)
    await open(page, `pages/monitor/${form}/add/add`, '添加')
    for (const [label, value] of Object.entries(fill)) {
      await topScreen(page).locator('.van-field', { hasText: label }).locator('input').fill(value)
    }
    await topScreen(page).getByRole('button', { name: '提交' }).click()
    for (const [label, message] of Object.entries(errors)) {
      await expect.poll(() => fieldError(page, label).textContent()).toBe(message)
    }
    // That nothing was sent cannot be polled for, so a stray request gets a short while to show up
    // before the list is checked.
    await page.waitForTimeout(300)
    // Posts to `groupUser` are left out because they are not the form's own; any other post counts
    // as a failure.
    expect(posted.filter((path) => !path.endsWith('/groupUser'))).toEqual([])
    await titleIs(page, '添加')
    await context.close()
  })
})

describe('consultation records', () => {
  it('adds a record with a picture and disease kinds, shows it with the picture preview, and edits it', async () => {
    const config = await api<{ disease: Record<string, string> }>('member/baseinfo/get_base_set')
    // The names come from the service's settings, so the checkboxes can be found by whatever
    // labels are configured. Two are needed to see them joined with "、" later.
    const kinds = Object.values(config.disease).slice(0, 2)
    expect(kinds).toHaveLength(2)
    const account = await api<{ default_member: { truename: string } }>('member/member/userinfo')
    const listTitle = `${account.default_member.truename} - 就诊记录`
    const { context, page, posted } = await openPhone()
    await open(page, 'pages/monitor/consultation/list/list', listTitle)
    await open(page, 'pages/monitor/consultation/list/add/add', '添加')

    // Nothing is sent while the texts are missing.
    await topScreen(page).getByRole('button', { name: '提交' }).click()
    await expect.poll(() => fieldError(page, '就诊科室').textContent()).toBe('必填')
    await expect(fieldError(page, '就诊内容').textContent()).resolves.toBe('必填')
    expect(posted.filter((path) => !path.endsWith('/groupUser'))).toEqual([])

    await topScreen(page).getByPlaceholder('请输入', { exact: true }).fill('心血管内科')
    await topScreen(page).locator('.van-field', { hasText: '就诊内容' }).locator('textarea').fill('复查血压，调整用药。')
    await expect.poll(() => fieldError(page, '就诊科室').count()).toBe(0)

    // The wait has to start before the taps that open the chooser, or the event could pass
    // unnoticed. It is therefore awaited only afterwards, when the file is handed over.
    const chooser = page.waitForEvent('filechooser')
    await topScreen(page).getByRole('button', { name: '添加图片' }).click()
    await page.getByRole('button', { name: '从手机相册选择' }).click()
    await (await chooser).setFiles({ name: 'report.png', mimeType: 'image/png', buffer: CASE_PNG })
    // A locator is looked up anew each time it is used, so this one also serves for the edit form
    // further down, where the saved picture must appear again.
    const thumbs = topScreen(page).getByRole('group', { name: '病例图片' }).getByRole('img')
    await expect.poll(() => thumbs.count(), { timeout: 10_000 }).toBe(1)
    for (const kind of kinds) await topScreen(page).getByRole('checkbox', { name: kind }).click()

    await topScreen(page).getByRole('button', { name: '提交' }).click()
    await toastShown(page, '保存成功')
    await titleIs(page, listTitle)
    expect(posted.filter((path) => path.endsWith('/take_medicalrecord'))).toHaveLength(1)

    const first = topScreen(page).locator('.record-row--list').first()
    await expect.poll(() => first.locator('.record-row__title').textContent()).toBe('心血管内科')
    await first.locator('.record-row__main').click()
    await titleIs(page, '详情')
    const detail = topScreen(page).locator('.record-row--detail')
    await expect.poll(() => detail.textContent()).toContain('就诊科室：心血管内科')
    await expect(detail.textContent()).resolves.toContain('就诊内容：复查血压，调整用药。')
    await expect(detail.textContent()).resolves.toContain(`疾病类型：${kinds.join('、')}`)
    const picture = detail.getByRole('button').filter({ has: page.getByRole('img', { name: '病例图片1' }) })
    // `complete` is also true for a picture that failed to load; only a natural width above zero
    // shows that it was really decoded.
    await expect.poll(() => picture.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await picture.click()
    await page.locator('.van-image-preview').waitFor({ state: 'visible' })
    await page.locator('.van-image-preview').tap()
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' })

    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await titleIs(page, listTitle)
    await first.getByRole('button', { name: '编辑' }).click()
    // Editing uses a form with the same heading as adding, so the prefilled title, picture and
    // ticked kinds are what prove that the record was loaded into it.
    await titleIs(page, '添加')
    const title = topScreen(page).getByPlaceholder('请输入', { exact: true })
    await expect.poll(() => title.inputValue()).toBe('心血管内科')
    await expect.poll(() => thumbs.count()).toBe(1)
    for (const kind of kinds) {
      await expect(topScreen(page).getByRole('checkbox', { name: kind }).getAttribute('aria-checked')).resolves.toBe('true')
    }
    await title.fill('心内科门诊')
    await topScreen(page).getByRole('button', { name: '提交' }).click()
    await toastShown(page, '保存成功')
    await titleIs(page, listTitle)
    // Saving an edit must go to the update path, and the earlier count for `take_medicalrecord`
    // covers the adding; together they tell the two ways of saving apart.
    expect(posted.filter((path) => path.endsWith('/update_medicalrecord'))).toHaveLength(1)
    await expect.poll(() => first.locator('.record-row__title').textContent()).toBe('心内科门诊')

    const records = await api<{ data: { title: string; imgs: string; disease_info: string }[] }>('member/doctor/medicalrecord_lst', { page: 1 })
    expect(records.data[0]).toMatchObject({ title: '心内科门诊', disease_info: kinds.join('、') })
    expect(records.data[0]!.imgs.split(',')).toHaveLength(1)
    await context.close()
  })
})

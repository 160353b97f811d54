// The diet screens as a manager uses them: a member's day from the archive, the day's analysis, the
// comparison of days saved as a picture, a food record changed and deleted, the intake estimate, and
// a phone on another date than China that still shows China's day and takes a reading of now.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { apiData, launch, phone, signedIn, signInToken, titleIs, toastShown, topScreen } from './browser'
import { chinaDay } from './china-day'
import { assessed, markerStyle, type GaugeEntry } from '../src/components/diet/gauge'
import { STORY_DAYS, STORY_MEMBERS } from '../server/db/seed/subjects'
import { addDays, addMonths, parseChinaDateTime, unixNow } from '../server/lib/time'

/**
 * Signed in once in beforeAll; the pages and the direct service calls act for this account with
 * the same token.
 */
const MANAGER = '13800000001'
/**
 * Kept as source text because axeFindings evaluates it inside the page. An ES module has no
 * require of its own, so createRequire is used to resolve the path of the package's file.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * num counts in unit, as the amount was recorded, while grams is the same amount by weight.
 * Changing a record on the detail screen to 150 grams leaves num 150, unit 克 and grams 150.
 */
interface FoodRecord {
  id: number
  food_id: number
  food_name: string
  num: number
  unit: string
  grams: number
  cal: number
}
interface Meal {
  time_info: string
  cal_total: number
  record_lst: FoodRecord[]
}
/**
 * All fields are optional because a day without records comes back without them; the tests take an
 * undefined total_cal as proof that a day is empty.
 */
interface DayRecord {
  total_cal?: number
  total_zhifang?: number
  total_danbaizhi?: number
  total_tanshui?: number
  record_data?: Meal[]
}

/**
 * Shared by all tests here and set in beforeAll. Each test opens its own context and closes it at
 * the end, so page storage does not carry over, but records changed in the service do.
 */
let browser: Browser
let token: string

beforeAll(async () => {
  browser = await launch()
  token = await signInToken(MANAGER)
})
afterAll(async () => {
  await browser?.close()
})

/**
 * Asks the service directly, beside the page, so that expected figures come from the same data the
 * screen shows instead of being written into the tests. Calls made after a change on the screen
 * read the changed state.
 */
function call<T>(method: 'GET' | 'POST', path: string, fields: Record<string, string | number> = {}): Promise<T> {
  return apiData<T>(token, path, fields, { method })
}

/**
 * The member with high blood pressure of the demo story: the seed gives them diet records on most of
 * the last three months, always breakfast, lunch and dinner on the day before today, and none after
 * now. Their recorded days of this month and of the month before, from the service.
 */
async function dietMember(): Promise<{ id: number; days: string[]; lastMonth: string[] }> {
  const id = STORY_MEMBERS.hypertensive
  // The first seven characters of the day are its year and month, the form the service takes as
  // time.
  const month = chinaDay().slice(0, 7)
  // The reply is keyed by day, so its keys are the recorded days; the calendar tests compare them,
  // in this order, with the marked buttons.
  const days = Object.keys(await call<Record<string, unknown>>('GET', 'member/doctor/get_month_eat', { time: month, id }))
  const lastMonth = Object.keys(await call<Record<string, unknown>>('GET', 'member/doctor/get_month_eat', { time: addMonths(month, -1), id }))
  expect(lastMonth.length, 'diet records in the month before this one').toBeGreaterThan(0)
  // Both months are searched because on the 1st the day before today belongs to the month before.
  expect([...days, ...lastMonth], 'diet records on the day before today').toContain(chinaDay(1))
  return { id, days, lastMonth }
}

/** A day before the member's first diet record: the seed's records go back less than this. */
const UNRECORDED_BACK = STORY_DAYS + 1

/** The member's name as the service gives it. */
async function memberName(id: number): Promise<string> {
  const detail = await call<{ truename: string }>('GET', 'member/doctor/member_detail', { id })
  // An empty name would make the later comparisons with the screen meaningless, so it fails here
  // first.
  expect(detail.truename, 'the member has a name').toBeTruthy()
  return detail.truename
}

/** The seven days of the Monday-first week of a day (calendar arithmetic on the date alone). */
function weekOf(day: string): string[] {
  // getUTCDay counts from Sunday as 0, and adding 6 modulo 7 turns that into days since Monday:
  // Monday 1 gives 0, Wednesday 3 gives 2, Sunday 0 gives 6. Parsing and reading both in UTC keeps
  // the zone of the test machine out of it.
  const back = (new Date(`${day}T00:00:00Z`).getUTCDay() + 6) % 7
  // For a Wednesday, back is 2 and the offsets run from -2 to 4, which is Monday to Sunday.
  return Array.from({ length: 7 }, (_, i) => addDays(day, i - back))
}

/**
 * A week that spans two months, both with recorded days of the member: the week of the 1st of this
 * China month or of one of the two before (the seed's records cover the last 90 days, and of any
 * three months' 1sts at most two are Mondays), the first of them that has begun by today. Its days,
 * and the recorded days among them, from the service.
 */
async function boundaryWeek(id: number): Promise<{ days: string[]; recorded: string[] }> {
  const month = chinaDay().slice(0, 7)
  // Nearest month first, so the calendar has the shortest way to go back.
  for (const back of [0, 1, 2]) {
    const days = weekOf(`${addMonths(month, -back)}-01`)
    const [first, last] = [days[0]!.slice(0, 7), days[6]!.slice(0, 7)]
    // A week is passed over when the 1st is a Monday, since it then lies in one month, or when it
    // starts before the seeded days. Days in year-month-day form sort as text in calendar order,
    // so plain string comparison is enough.
    if (first === last || days[0]! > chinaDay() || days[0]! < chinaDay(STORY_DAYS - 1)) continue
    // Each month's reply holds all its recorded days. They are joined, cut down to the week and
    // sorted, which gives the order in which the calendar shows its buttons.
    const recorded = [
      ...Object.keys(await call<Record<string, unknown>>('GET', 'member/doctor/get_month_eat', { time: first, id })),
      ...Object.keys(await call<Record<string, unknown>>('GET', 'member/doctor/get_month_eat', { time: last, id })),
    ]
      .filter((d) => days.includes(d))
      .sort()
    // One recorded day on each side of the month boundary is required; otherwise a calendar that
    // loaded only one of the two months could still pass.
    if (recorded.some((d) => d.startsWith(first)) && recorded.some((d) => d.startsWith(last))) return { days, recorded }
  }
  // Failing here names the missing seed data, where an empty week would let the tests pass without
  // checking anything.
  throw new Error('no week across two months with recorded days in both among the seeded days')
}

/** Moves a pop-up calendar (week form) back week by week until `date` is shown. */
async function showWeekOf(page: Page, date: string): Promise<void> {
  // Twenty steps reach 140 days back, and the limit ends the loop if the date never appears.
  for (let i = 0; i < 20 && (await day(page, date).count()) === 0; i += 1) {
    await topScreen(page).getByRole('button', { name: '上一周' }).click()
  }
  // Reports the date itself when the calendar could not reach it, and also fails if two buttons
  // carried the same day.
  expect(await day(page, date).count(), `${date} shown`).toBe(1)
}

/**
 * Opens a phone context already signed in as the manager, with a running record of what its page
 * requests. The caller closes the context.
 */
async function openPhone(): Promise<{ context: BrowserContext; page: Page; requests: URL[] }> {
  const { context, page } = await phone(browser)
  await signedIn(context, token)
  const requests: URL[] = []
  // Listening starts before the first navigation, so the tests can count requests from the very
  // first load. The array returned is the live one and keeps growing while the test runs.
  page.on('request', (req) => requests.push(new URL(req.url())))
  return { context, page, requests }
}

/**
 * The first call loads the app; later calls only change the hash, so the app keeps running and
 * whatever it holds in memory survives the move to another screen. It returns once the heading is
 * shown.
 */
async function open(page: Page, route: string, heading: string): Promise<void> {
  if (page.url() === 'about:blank') await page.goto(`/#/${route}`)
  else await page.evaluate((r) => (location.hash = `#/${r}`), route)
  await titleIs(page, heading)
}

/**
 * Finds a calendar button by its full date, so equal day numbers of neighbouring months are not
 * confused. The locator is evaluated anew on each use and stays valid while the calendar moves.
 */
function day(page: Page, date: string): Locator {
  return topScreen(page).locator(`button[data-day="${date}"]`)
}

/** Moves the pop-up calendar back week by week until `date` is shown, then picks it. */
async function pickDay(page: Page, date: string): Promise<void> {
  // When the date is still not shown after twenty weeks, the click below waits for it and fails by
  // its timeout.
  for (let i = 0; i < 20 && (await day(page, date).count()) === 0; i += 1) {
    await topScreen(page).getByRole('button', { name: '上一周' }).click()
  }
  await day(page, date).click()
}

/**
 * The days whose button says it has records, in document order. The mark is read from the
 * accessible label, so it is checked as a screen reader would announce it.
 */
async function marked(page: Page): Promise<string[]> {
  return topScreen(page)
    .locator('button[data-day]')
    .evaluateAll((buttons) => buttons.filter((b) => b.getAttribute('aria-label')?.endsWith('有记录')).map((b) => b.getAttribute('data-day')!))
}

function text(locator: Locator): Promise<string> {
  // Figures, units and labels are separate elements, and innerText may put line breaks between
  // them. Dropping all white space lets the tests compare one plain string, such as the total
  // followed by 千卡.
  return locator.innerText().then((t) => t.replace(/\s+/g, ''))
}

describe('diet day', () => {
  it('from the archive: the day with its meals and totals as the service has them, marks of two months, another day picked', async () => {
    const member = await dietMember()
    const { context, page, requests } = await openPhone()
    await open(page, `pages/user/record/record?id=${member.id}`, '健康档案')
    await topScreen(page).getByRole('tab', { name: '健康日记' }).click()
    await topScreen(page).locator('.monitor-tile', { hasText: '饮食记录' }).click()
    await titleIs(page, '饮食记录')
    // The member chosen in the archive has to travel along in the address, since the diet screen
    // is opened for that id.
    expect(page.url()).toContain(`diet/list/list?id=${member.id}`)
    await expect.poll(() => text(topScreen(page).getByRole('button', { name: /选择日期/ }))).toBe(chinaDay())

    // The calendar marks this month's recorded days, then last month's too when moving there.
    await topScreen(page)
      .getByRole('button', { name: /选择日期/ })
      .click()
    await topScreen(page).getByRole('button', { name: '展开月历' }).click()
    // An exact match: a missing mark fails, and so does a mark on a day the service does not list.
    await expect.poll(() => marked(page)).toEqual(member.days)
    await topScreen(page).getByRole('button', { name: '上个月' }).click()
    await expect.poll(() => marked(page)).toEqual(member.lastMonth)
    await topScreen(page).getByRole('button', { name: '下个月' }).click()
    await expect.poll(() => marked(page)).toEqual(member.days)
    // The first opening asked for the months of today's week, then last month was asked; every
    // month once.
    const thisWeek = [...new Set(weekOf(chinaDay()).map((d) => d.slice(0, 7)))]
    // The expected list is built as a set that keeps the order of first asking. In the middle of a
    // month it is this month, then the one before. If today's week began in the month before, that
    // month comes first, then this one, and moving back adds no third request.
    expect(requests.filter((u) => u.pathname.endsWith('/get_month_eat')).map((u) => u.searchParams.get('time'))).toEqual([
      ...new Set([...thisWeek, chinaDay().slice(0, 7), addMonths(chinaDay().slice(0, 7), -1)]),
    ])
    // Back to the week form, because pickDay moves with the button for the previous week.
    await topScreen(page).getByRole('button', { name: '收起月历' }).click()

    // The day before today always has its meals.
    const shown = chinaDay(1)
    await pickDay(page, shown)
    await expect.poll(() => text(topScreen(page).getByRole('button', { name: /选择日期/ }))).toBe(shown)
    const reply = await call<{ info: DayRecord }>('GET', 'member/doctor/day_foodrecord_detail', { daytime: shown, id: member.id })
    const info = reply.info
    const totals = topScreen(page).getByRole('region', { name: '饮食摄入' })
    // One string checks the four totals together with their labels, units and order. It is polled
    // since the card may still show the day before the pick.
    await expect
      .poll(() => text(totals))
      .toBe(`饮食摄入${info.total_cal}千卡脂肪${info.total_zhifang}克蛋白质${info.total_danbaizhi}克碳水化合物${info.total_tanshui}克`)
    const meals = info.record_data!
    // With no meals the loop below would run zero times and check nothing.
    expect(meals.length).toBeGreaterThan(0)
    // The meals add up to the day (each figure rounded once, so within a rounding step per meal).
    const sum = meals.reduce((s, m) => s + m.cal_total, 0)
    // Rounding to one decimal shifts a figure by at most 0.05, so three meals may differ from the
    // day by 0.15. The added 1e-9 absorbs the floating-point error of summing decimals.
    expect(Math.abs(sum - info.total_cal!)).toBeLessThanOrEqual(0.05 * meals.length + 1e-9)
    for (const meal of meals) {
      const block = topScreen(page).getByRole('region', { name: meal.time_info })
      // Waiting for this meal's total first means its block is drawn before the rows are read, as
      // allInnerTexts does not wait.
      await expect.poll(() => text(block.locator('.diet-day__meal-total'))).toBe(`共摄入${meal.cal_total}千卡`)
      const rows = await block.locator('.meal-food-row').allInnerTexts()
      // Compares names, amounts, units and energy in the service's order, so a swapped or missing
      // row fails.
      expect(rows.map((r) => r.replace(/\s+/g, ''))).toEqual(meal.record_lst.map((f) => `${f.food_name}${f.num}${f.unit}${f.cal}千卡`))
    }
    // Later days stay closed: the day shown is the last one that can be picked.
    const monthAsks = requests.filter((u) => u.pathname.endsWith('/get_month_eat')).length
    await topScreen(page)
      .getByRole('button', { name: /选择日期/ })
      .click()
    await topScreen(page).getByRole('button', { name: '展开月历' }).click()
    // Document order is calendar order, so everything behind the shown day's button is later,
    // today included when it is in the same month. The selector keeps to the screen that is not
    // hidden, as other screens may stay in the document.
    const next = await day(page, shown).evaluate((b) => {
      const all = [...document.querySelectorAll<HTMLButtonElement>('section.page:not([style*="none"]) button[data-day]')]
      return all.slice(all.indexOf(b as HTMLButtonElement) + 1).map((n) => n.disabled)
    })
    // The days after it in its month are closed, and so is the next month.
    expect(next.every(Boolean)).toBe(true)
    // Needed as well when the shown day ends its month: the list above is then empty, every passes
    // on it, and today lies behind this button.
    expect(await topScreen(page).getByRole('button', { name: '下个月' }).isDisabled()).toBe(true)
    expect(await day(page, shown).isDisabled()).toBe(false)
    // Opening the calendar again must use the months already loaded, so the count taken before has
    // not moved.
    expect(requests.filter((u) => u.pathname.endsWith('/get_month_eat')).length).toBe(monthAsks)
    await context.close()
  })

  it('a week across two months marks the recorded days of both, each month asked once; the member is named', async () => {
    const member = await dietMember()
    const name = await memberName(member.id)
    // Looked up from the service on each run, since where a month boundary falls within a week
    // depends on the current date.
    const week = await boundaryWeek(member.id)
    const { context, page, requests } = await openPhone()
    await open(page, `pages/monitor/diet/list/list?id=${member.id}`, '饮食记录')
    await expect.poll(() => topScreen(page).locator('.diet-member').innerText()).toBe(name)
    await topScreen(page)
      .getByRole('button', { name: /选择日期/ })
      .click()
    // The first day of the week lies in the earlier month; once it is shown, the whole week is.
    await showWeekOf(page, week.days[0]!)
    // Marks on both sides of the boundary appear only when both months have been loaded, hence the
    // polling.
    await expect.poll(() => marked(page)).toEqual(week.recorded)
    expect(await day(page, week.days[6]!).count()).toBe(1)
    const asked = requests.filter((u) => u.pathname.endsWith('/get_month_eat')).map((u) => u.searchParams.get('time'))
    expect(asked).toContain(week.days[0]!.slice(0, 7))
    expect(asked).toContain(week.days[6]!.slice(0, 7))
    // Equal sizes mean that no month was asked for twice, although the calendar passed through
    // several weeks to get here.
    expect(new Set(asked).size).toBe(asked.length)

    // The day's analysis names the member too.
    await day(page, week.recorded[week.recorded.length - 1]!).click()
    // The day just picked has records, and the button depends on that: the next test finds it
    // missing on an empty day.
    await topScreen(page).getByRole('button', { name: '营养成分分析' }).click()
    await titleIs(page, '营养成分分析')
    await expect.poll(() => topScreen(page).locator('.diet-member').innerText()).toBe(name)
    await context.close()
  })

  it('a day without records shows the totals card empty: "--" and 暂无记录, no meals and no analysis', async () => {
    const member = await dietMember()
    const daytime = chinaDay(UNRECORDED_BACK)
    const empty = await call<{ info: DayRecord }>('GET', 'member/doctor/day_foodrecord_detail', { daytime, id: member.id })
    // Checks the starting point: if the seed ever reached this far back, the test would fail with
    // this message and not on the card below.
    expect(empty.info.total_cal, `no diet records on ${daytime}`).toBeUndefined()
    const { context, page } = await openPhone()
    await open(page, `pages/monitor/diet/list/list?id=${member.id}`, '饮食记录')
    await topScreen(page)
      .getByRole('button', { name: /选择日期/ })
      .click()
    await pickDay(page, daytime)
    // The date on the button changes first; without this check the card read next could belong to
    // another day.
    await expect.poll(() => text(topScreen(page).getByRole('button', { name: /选择日期/ }))).toBe(daytime)
    await expect
      .poll(() => text(topScreen(page).getByRole('region', { name: '饮食摄入' })))
      .toBe('饮食摄入--千卡脂肪--克蛋白质--克碳水化合物--克暂无记录')
    // count does not wait, so it is taken only after the empty card has appeared.
    expect(await topScreen(page).locator('.diet-day__meal-total').count()).toBe(0)
    expect(await topScreen(page).getByRole('button', { name: '营养成分分析' }).count()).toBe(0)
    await context.close()
  })
})

describe('day analysis', () => {
  it('draws every gauge with the width and colour of its figures, and the energy ring', async () => {
    const member = await dietMember()
    const daytime = chinaDay(1)
    const { context, page } = await openPhone()
    await open(page, `pages/monitor/diet/list/list?id=${member.id}`, '饮食记录')
    await topScreen(page)
      .getByRole('button', { name: /选择日期/ })
      .click()
    await pickDay(page, daytime)
    await topScreen(page).getByRole('button', { name: '营养成分分析' }).click()
    await titleIs(page, '营养成分分析')
    // The analysis gets both the day and the member through its address.
    expect(page.url()).toContain(`analysis/analysis?daytime=${daytime}&id=${member.id}`)
    const answer = await call<Record<string, unknown>>('POST', 'member/doctor/get_dayfood_chartdata', { daytime, id: member.id })
    // The reply mixes the name of the standard with the figures, so the name is taken out and the
    // rest can be read as entries by key.
    const { standard_name: standardName, ...gauges } = answer
    const reply = gauges as Record<string, GaugeEntry>
    // One fewer than the keys because yingyangsu_data does not stand for a single gauge; it is
    // left out of the loops below for the same reason.
    await expect.poll(() => topScreen(page).locator('.intake-gauge').count()).toBe(Object.keys(reply).length - 1)
    // The member with high blood pressure is judged against the sodium cap, and the screen says so.
    expect(standardName).toContain('高血压')
    await expect.poll(() => topScreen(page).locator('[data-test="standard-name"]').textContent()).toBe(standardName)

    // The gauge names its levels with these words, while the browser reports computed colours as
    // rgb. The pairs are the shades the screen is expected to use, not the CSS colours of the same
    // names.
    const colour = { orange: 'rgb(194, 65, 12)', limegreen: 'rgb(11, 125, 67)', red: 'rgb(212, 10, 32)' }
    const entries = Object.entries(reply).filter(([key]) => key !== 'yingyangsu_data')
    const gaugeOf = (key: string) => topScreen(page).locator(`[data-key="${key}"] .intake-gauge`)
    // Not assessed (the day's foods lack the nutrient): "--" and no level.
    for (const [key, entry] of entries.filter(([, entry]) => !assessed(entry))) {
      const gauge = gaugeOf(key)
      // assessed and markerStyle have to agree: an entry that is not assessed has no marker at
      // all, not one of width zero. The key is passed as message so a failure names the nutrient.
      expect(markerStyle(entry), key).toBeUndefined()
      expect(await gauge.getAttribute('data-color'), key).toBe('')
      expect(await gauge.locator('.intake-gauge__none').textContent(), key).toBe('--')
    }
    for (const [key, entry] of entries.filter(([, entry]) => assessed(entry))) {
      const gauge = gaugeOf(key)
      const expected = markerStyle(entry)
      expect(expected, key).toBeDefined()
      // Measures what is really laid out, not the style that was set: a marker 30 pixels wide on a
      // track of 120 gives a share of 25.
      const drawn = await gauge.evaluate((el) => {
        const marker = el.querySelector<HTMLElement>('.intake-gauge__marker')!
        const track = el.querySelector<HTMLElement>('.intake-gauge__track')!
        return {
          share: (marker.getBoundingClientRect().width / track.getBoundingClientRect().width) * 100,
          background: getComputedStyle(marker).backgroundColor,
          bubble: el.querySelector('.intake-gauge__bubble')!.textContent,
        }
      })
      // Precision 0 allows a difference of less than half a percentage point, enough for widths
      // that land on fractions of a pixel.
      expect(drawn.share, key).toBeCloseTo(expected!.width, 0)
      expect(drawn.background, key).toBe(colour[expected!.color])
      expect(drawn.bubble, key).toBe(String(entry.eat))
    }
    const titles = await topScreen(page).locator('.day-analysis__section-title').allInnerTexts()
    expect(titles).toEqual(['能量及其来源', '三大营养素分析', '其他营养素分析', '维生素', '矿物质'])

    // The ring is drawn: its canvas holds coloured pixels.
    const canvas = topScreen(page).locator('.ring-chart canvas')
    await canvas.waitFor()
    // A canvas starts out transparent and can be in the document before the chart is painted, so
    // the pixels are counted again until enough are there.
    await expect
      .poll(() =>
        canvas.evaluate((c: HTMLCanvasElement) => {
          // Each pixel takes four bytes, red, green, blue and alpha. The loop starts at 3 and
          // steps by 4, so it reads alpha alone and counts every pixel that is not fully
          // transparent.
          const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
          let coloured = 0
          for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) coloured += 1
          return coloured
        }),
      )
      .toBeGreaterThan(2000)
    await context.close()
  })
})

/** Width and height of a PNG, from its IHDR chunk. */
function pngSize(file: Buffer): { width: number; height: number } {
  // A PNG opens with a fixed signature of eight bytes, so a file in another format under a .png
  // name fails here.
  expect(file.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
  expect(file.subarray(12, 16).toString('ascii')).toBe('IHDR')
  // After the signature come four bytes of chunk length and four of chunk type, so the data of
  // IHDR begins at byte 16: the width, then the height, each a big-endian 32-bit number.
  return { width: file.readUInt32BE(16), height: file.readUInt32BE(20) }
}

describe('period comparison', () => {
  it('compares seven days with the member’s standard and saves the header and charts as a PNG at twice their size', async () => {
    const member = await dietMember()
    const { context, page, requests } = await openPhone()
    await open(page, `pages/monitor/diet/list/analysis/analysis2?daytime=${chinaDay()}&id=${member.id}`, '数据比较')
    // The range ends on the day in the address and counts both ends: six days back up to today
    // makes seven days.
    await expect.poll(() => text(topScreen(page).getByRole('button', { name: /选择日期/ }))).toBe(`${chinaDay(6)}~${chinaDay()}`)
    await expect.poll(() => topScreen(page).locator('.day-compare__box').count()).toBe(17)
    // The boxes have been drawn by now, so the request that filled them is already in the list.
    const compared = requests.find((u) => u.pathname.endsWith('/get_fooddata_compare'))!
    expect(compared.searchParams.get('days')!.split(',')).toHaveLength(7)
    expect(requests.find((u) => u.pathname.endsWith('/get_nomal_nutrition'))!.searchParams.get('id')).toBe(String(member.id))
    const standard = await call<Record<string, number>>('GET', 'member/doctor/get_nomal_nutrition', { id: member.id })
    const energy = await topScreen(page).locator('[data-key="cal"] .compare-chart').getAttribute('aria-label')
    // The label is read as parts separated by the full-width comma: seven days and the standard
    // make eight.
    expect(energy!.split('，')).toHaveLength(8)
    expect(energy).toContain(`标准 ${standard.cal}`)
    const boxes = await topScreen(page).locator('.day-compare__title').allInnerTexts()
    expect(boxes.slice(0, 4)).toEqual(['能量（千卡/kcal）', '蛋白质（克/g）', '脂肪（%E）', '碳水化合物（%E）'])
    await topScreen(page).locator('.compare-chart canvas').first().waitFor()
    // The member's name heads the part saved as a picture.
    await expect.poll(() => topScreen(page).locator('.day-compare__capture .diet-member').innerText()).toBe(await memberName(member.id))

    // Measured before saving, in CSS pixels, as the reference for the size of the picture.
    const area = await topScreen(page)
      .locator('.day-compare__capture')
      .evaluate((el) => {
        const rect = el.getBoundingClientRect()
        return { width: rect.width, height: rect.height }
      })
    // The wait is set up before the button is pressed and awaited only afterwards, so a download
    // that starts at once is not missed.
    const download = page.waitForEvent('download')
    await topScreen(page).getByRole('button', { name: '保存到本地' }).click()
    const saved = await download
    expect(saved.suggestedFilename()).toMatch(/^\d{14}\.png$/)
    await toastShown(page, '保存成功')
    // path resolves when the download has finished, so the file is complete when it is read.
    const size = pngSize(readFileSync(await saved.path()))
    // A laid-out width can be fractional while a picture has whole pixels, hence one pixel of
    // leeway: a part 375 wide may give 749 to 751.
    expect(Math.abs(size.width - area.width * 2)).toBeLessThanOrEqual(1)
    expect(Math.abs(size.height - area.height * 2)).toBeLessThanOrEqual(1)
    await context.close()
  })

  it('the range calendar marks the recorded days of both months of a week across them', async () => {
    const member = await dietMember()
    const week = await boundaryWeek(member.id)
    const { context, page, requests } = await openPhone()
    await open(page, `pages/monitor/diet/list/analysis/analysis2?daytime=${chinaDay()}&id=${member.id}`, '数据比较')
    // The comparison has loaded before the calendar is opened, so the requests counted below cover
    // the first load and the moves through the weeks.
    await expect.poll(() => topScreen(page).locator('.day-compare__box').count()).toBeGreaterThan(0)
    await topScreen(page)
      .getByRole('button', { name: /选择日期/ })
      .click()
    await showWeekOf(page, week.days[0]!)
    await expect.poll(() => marked(page)).toEqual(week.recorded)
    const asked = requests.filter((u) => u.pathname.endsWith('/get_month_eat')).map((u) => u.searchParams.get('time'))
    // The weeks passed on the way belong to months that come up repeatedly, and still each month
    // may be asked for only once.
    expect(new Set(asked).size).toBe(asked.length)
    await context.close()
  })

  it('a picture that cannot be drawn says 保存失败 and hides the loading indicator', async () => {
    const member = await dietMember()
    const { context, page } = await openPhone()
    // An init script runs before the page's own scripts, so it has to be added before open loads
    // the app. Both ways of turning a canvas into a picture are made to throw, and drawing the
    // charts on the screen still works.
    await context.addInitScript(() => {
      HTMLCanvasElement.prototype.toBlob = function () {
        throw new Error('no memory for the picture')
      }
      HTMLCanvasElement.prototype.toDataURL = function () {
        throw new Error('no memory for the picture')
      }
    })
    await open(page, `pages/monitor/diet/list/analysis/analysis2?id=${member.id}`, '数据比较')
    await expect.poll(() => topScreen(page).locator('.day-compare__box').count()).toBe(17)
    let downloads = 0
    // Counts from before the press, so that a file offered in spite of the error would be noticed.
    page.on('download', () => (downloads += 1))
    await topScreen(page).getByRole('button', { name: '保存到本地' }).click()
    await toastShown(page, '保存失败')
    // Looked at once the failure message is up: a loading indicator left visible would keep
    // covering the screen.
    expect(await page.locator('.van-toast--loading:visible').count()).toBe(0)
    expect(downloads).toBe(0)
    await context.close()
  })

  it('a range of more than seven days or of one day is refused; three days load three bars and the standard', async () => {
    const member = await dietMember()
    const { context, page } = await openPhone()
    await open(page, `pages/monitor/diet/list/analysis/analysis2?id=${member.id}`, '数据比较')
    await expect.poll(() => topScreen(page).locator('.day-compare__box').count()).toBe(17)
    await topScreen(page)
      .getByRole('button', { name: /选择日期/ })
      .click()
    await topScreen(page).getByRole('button', { name: '展开月历' }).click()
    // Works on the month form, which must be open already. It goes back until the first day is
    // shown and then forward to the last, since a short range can cross the end of a month. For a
    // range of one day only the first press is made.
    const pickRange = async (first: string, last: string) => {
      while ((await day(page, first).count()) === 0) await topScreen(page).getByRole('button', { name: '上个月' }).click()
      await day(page, first).click()
      while ((await day(page, last).count()) === 0) await topScreen(page).getByRole('button', { name: '下个月' }).click()
      if (last !== first) await day(page, last).click()
      await topScreen(page).getByRole('button', { name: '确定', exact: true }).click()
    }
    // Both ends count, so nine to two days back is eight days, one more than allowed.
    await pickRange(chinaDay(9), chinaDay(2))
    await toastShown(page, '最多选择七天')
    // The calendar is not opened again in between: after a refusal it has to stay open and accept
    // a new choice.
    await pickRange(chinaDay(3), chinaDay(3))
    await toastShown(page, '请选择时间范围')
    // Four, three and two days back: the shortest way to show that a range under seven days is
    // accepted as chosen.
    await pickRange(chinaDay(4), chinaDay(2))
    await expect.poll(() => text(topScreen(page).getByRole('button', { name: /选择日期/ }))).toBe(`${chinaDay(4)}~${chinaDay(2)}`)
    // Three days and the standard make four parts in the label. The chart still holds the seven
    // days of the first load until the new figures arrive, so this is polled.
    await expect
      .poll(() =>
        topScreen(page)
          .locator('[data-key="cal"] .compare-chart')
          .getAttribute('aria-label')
          .then((l) => l!.split('，').length),
      )
      .toBe(4)
    await context.close()
  })
})

describe('diet food detail', () => {
  it('refuses bad amounts under the field, asks before deleting, changes and deletes a record', async () => {
    const member = await dietMember()
    // The first recorded day of the month before is changed here, because the service keeps the
    // change and the tests of the day before today compare that day's figures.
    const daytime = member.lastMonth[0]!
    const before = await call<{ info: DayRecord }>('GET', 'member/doctor/day_foodrecord_detail', { daytime, id: member.id })
    const records = before.info.record_data!.flatMap((m) => m.record_lst)
    // Two different records are needed, one to change and one to delete.
    expect(records.length).toBeGreaterThan(1)
    const [changed, deleted] = records
    const { context, page, requests } = await openPhone()
    // The paths that write a record and the one that reads a day share the same ending, so the
    // reading one is excluded by its longer name. As a function it looks at the live list each
    // time it is called.
    const posts = () => requests.filter((u) => /foodrecord_detail$/.test(u.pathname) && !u.pathname.endsWith('day_foodrecord_detail'))

    // The day list is opened first so that it lies beneath the detail screen; its title is
    // expected again after a change or a deletion.
    await open(page, `pages/monitor/diet/list/list?id=${member.id}`, '饮食记录')
    await open(page, `pages/monitor/diet/list/detail/detail?id=${changed!.food_id}&num=${changed!.grams}&edit_id=${changed!.id}`, changed!.food_name)
    const field = topScreen(page).locator('.food-detail__amount input')
    const message = topScreen(page).locator('.food-detail__amount .van-field__error-message')
    // Each kind of refusal has its own message: nothing typed, a negative number, zero, and more
    // than 5000.
    for (const [typed, refusal] of [
      ['', '请输入摄入量'],
      ['-5', '摄入量必须大于0'],
      ['0', '摄入量必须大于0'],
      ['6000', '摄入量不能超过5000克'],
    ]) {
      await field.fill(typed!)
      await topScreen(page).getByRole('button', { name: '确定修改' }).click()
      // Polled, as the message of the round before may still be there for a moment.
      await expect.poll(() => message.innerText()).toBe(refusal)
    }
    // The refusals come from the screen itself: not one of the four amounts reached the service.
    expect(posts()).toEqual([])

    await topScreen(page).getByRole('button', { name: '删除记录' }).click()
    const dialog = page.getByRole('dialog', { name: '提示' })
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })
    // Cancelling must leave the record alone, so still no writing request has gone out.
    expect(posts()).toEqual([])

    await field.fill('150')
    // The energy line is worked out for the typed amount before saving; only its form is checked
    // here, not the number.
    await expect.poll(() => text(topScreen(page).locator('.food-detail__energy'))).toMatch(/^含热量[\d.]+千卡$/)
    await topScreen(page).getByRole('button', { name: '确定修改' }).click()
    await toastShown(page, '修改成功')
    await titleIs(page, '饮食记录')
    const after = await call<{ info: DayRecord }>('GET', 'member/doctor/day_foodrecord_detail', { daytime, id: member.id })
    // Found by its id, because the same food can occur in more than one record of the day.
    const now = after.info.record_data!.flatMap((m) => m.record_lst).find((r) => r.id === changed!.id)!
    // The change is saved in grams whatever unit the record had before, so num and grams are the
    // same number.
    expect([now.num, now.unit, now.grams]).toEqual([150, '克', 150])

    await open(page, `pages/monitor/diet/list/detail/detail?id=${deleted!.food_id}&num=${deleted!.grams}&edit_id=${deleted!.id}`, deleted!.food_name)
    await topScreen(page).getByRole('button', { name: '删除记录' }).click()
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
    await toastShown(page, '删除成功')
    await titleIs(page, '饮食记录')
    const gone = await call<{ info: DayRecord }>('GET', 'member/doctor/day_foodrecord_detail', { daytime, id: member.id })
    // A day may come back without record_data once its records are gone, and the fallback lets
    // that count as deleted.
    expect((gone.info.record_data ?? []).flatMap((m) => m.record_lst).some((r) => r.id === deleted!.id)).toBe(false)

    // A record that is not the manager's (or no longer there) is refused; the screen stays.
    await open(page, `pages/monitor/diet/list/detail/detail?id=${changed!.food_id}&edit_id=99999999`, changed!.food_name)
    await topScreen(page).getByRole('button', { name: '确定修改' }).click()
    // No record with the id 99999999 is expected to exist, so the refusal comes from the service
    // after the form was accepted.
    await toastShown(page, '记录不存在或已删除')
    await titleIs(page, changed!.food_name)
    await context.close()
  })

  it('without edit_id adds the amount to the pending ingredient list, summing a food already there', async () => {
    const { context, page } = await openPhone()
    await open(page, 'pages/monitor/diet/list/list', '饮食记录')
    // Any food will do; the first of category 1 is taken from the service so that its name and
    // energy need not be written here.
    const food = (await call<{ data: { id: number; name: string; cal: number }[] }>('GET', 'member/member/food_lst', { cid: 1, page: 1 })).data[0]!
    // Adding the same food twice has to give one entry of 100.3, not two entries and not the last
    // amount alone.
    for (const amount of ['100.1', '0.2']) {
      await open(page, `pages/monitor/diet/list/detail/detail?id=${food.id}`, food.name)
      await topScreen(page).locator('.food-detail__amount input').fill(amount)
      await topScreen(page).getByRole('button', { name: '确定添加' }).click()
      await titleIs(page, '饮食记录')
    }
    // The list waits in the page's local storage and has not been sent to the service. A missing
    // key reads as an empty list, so the comparison below fails with a clear difference.
    const pending = await page.evaluate(() => JSON.parse(localStorage.getItem('food_data') ?? '[]'))
    // cal remains the figure from the food list and is not multiplied by the amount.
    expect(pending).toEqual([{ food_id: food.id, food_num: 100.3, cal: food.cal, food_name: food.name }])
    await context.close()
  })
})

describe('intake estimate', () => {
  it('tapping the third category scrolls its section to the top and centres its entry; scrolling moves the highlight section by section', async () => {
    const { context, page } = await openPhone()
    await open(page, 'pages/monitor/diet/list/estimate/estimate', '')
    const screen = topScreen(page)
    const categories = (await call<{ data: { id: number; title: string }[] }>('GET', 'member/member/food_cat_lst')).data
    // The left column lists the categories in the service's order; the positions used below rely
    // on that.
    await expect.poll(() => screen.locator('.mo-list__entry').allInnerTexts()).toEqual(categories.map((c) => c.title))
    await expect.poll(() => screen.locator('.estimate__img').count()).toBeGreaterThan(categories.length)
    // Pictures that load late change the height of the sections and would move the scroll target,
    // so the layout has to settle before anything is pressed.
    await expect.poll(() => screen.locator('.estimate__img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete))).toBe(true)

    const active = () => screen.locator('.mo-list__entry[aria-current="true"]').innerText()
    await screen.locator('.mo-list__entry').nth(2).click()
    await expect.poll(active).toBe(categories[2]!.title)
    // Reads two distances in the page: how far the third section's top is from the top of the
    // pane, and how far the left column's scroll position is from the one that centres its entry.
    const placed = () =>
      screen.locator('.mo-list').evaluate((root) => {
        const pane = root.querySelector<HTMLElement>('.mo-list__pane')!
        const nav = root.querySelector<HTMLElement>('.mo-list__nav')!
        const section = root.querySelectorAll<HTMLElement>('.mo-list__section')[2]!
        const entry = root.querySelectorAll<HTMLElement>('.mo-list__entry')[2]!
        // The middle of the entry minus half the visible height, but never below 0. In a list 600
        // high, an entry 50 high at 400 wants 425 - 300 = 125, while one at 100 would want -175
        // and gets 0.
        const wanted = Math.max(0, entry.offsetTop + entry.offsetHeight / 2 - root.clientHeight / 2)
        return { gap: Math.abs(section.getBoundingClientRect().top - pane.getBoundingClientRect().top), nav: Math.abs(nav.scrollTop - wanted) }
      })
    // Polled because the pane may still be moving; one pixel is left for rounding.
    await expect.poll(async () => (await placed()).gap).toBeLessThanOrEqual(1)
    expect((await placed()).nav).toBeLessThanOrEqual(1)
    await expect.poll(() => screen.locator('.mo-list__fixed').innerText()).toBe(categories[2]!.title)

    // Scrolling down the right pane in small steps passes the highlight on one section at a time.
    const box = (await screen.locator('.mo-list__pane').boundingBox())!
    // Wheel events go to whatever lies under the pointer, so it is placed in the middle of the
    // right pane first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    const seen = [categories[2]!.title]
    // At most 40 steps of 120 pixels, ending early once six categories were seen. The short wait
    // lets the highlight follow each step, since a reading taken too soon would miss a change.
    for (let i = 0; i < 40 && seen.length < 6; i += 1) {
      await page.mouse.wheel(0, 120)
      await page.waitForTimeout(60)
      const now = await active()
      // Only changes are noted, so the many steps within one section count once.
      if (now !== seen.at(-1)) seen.push(now)
    }
    // The categories seen must be neighbours in the service's order: skipping a section, or
    // jumping back to one, breaks the match.
    expect(seen).toEqual(categories.slice(2, 2 + seen.length).map((c) => c.title))
    expect(seen.length).toBe(6)
    await expect.poll(() => screen.locator('.mo-list__fixed').innerText()).toBe(seen.at(-1))

    // A picture opens full screen; its caption does nothing.
    await screen.locator('.estimate__caption').first().click()
    expect(await page.locator('.van-image-preview').count()).toBe(0)
    // The pictures that open are buttons named by their weight in grams.
    await screen
      .getByRole('button', { name: /约\d+克/ })
      .first()
      .click()
    await page.locator('.van-image-preview').waitFor()
    await context.close()
  })
})

/** UTC+14 is on China's date from 00:00 to 18:00 China time, UTC−11 from 19:00 to 24:00: one of them is on another. */
const PHONE_ZONES = ['Pacific/Kiritimati', 'Pacific/Pago_Pago']

/**
 * The Canadian English format writes year, month and day in the same form as chinaDay, so the two
 * can be compared as text.
 */
const dateIn = (timeZone: string): string => new Intl.DateTimeFormat('en-CA', { timeZone }).format(new Date())

/**
 * value1 is the systolic and value2 the diastolic pressure, as the figures typed below come back.
 */
interface Reading {
  id: number
  value1: number
  value2: number
  create_time: string
}

describe('a phone on another date than China', () => {
  it('opens the diet day on China’s date and saves a blood pressure taken now with its real time', async () => {
    // At 10:00 in China it is 16:00 of the same date at UTC+14 but 15:00 of the day before at
    // UTC-11, so the second zone is taken then.
    const zone = PHONE_ZONES.find((z) => dateIn(z) !== chinaDay())
    expect(zone, 'a phone zone on another date than China').toBeDefined()
    const member = STORY_MEMBERS.hypertensive
    // Opened directly and not through openPhone, which has no way to set the time zone.
    const { context, page } = await phone(browser, { timezoneId: zone })
    await signedIn(context, token)
    // Confirms that the page really runs in the chosen zone; otherwise the date checks would prove
    // nothing.
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(zone)

    await page.goto(`/#/pages/monitor/diet/list/list?id=${member}`)
    await titleIs(page, '饮食记录')
    const dateButton = topScreen(page).getByRole('button', { name: /选择日期/ })
    await expect.poll(() => text(dateButton)).toBe(chinaDay())

    const posted: URLSearchParams[] = []
    // Attached before the form is used. The body is a URL-encoded form, so it can be read field by
    // field later.
    page.on('request', (req) => {
      if (new URL(req.url()).pathname.endsWith('/member/bodyexam/bodyexam')) posted.push(new URLSearchParams(req.postData() ?? ''))
    })
    await page.evaluate((id) => (location.hash = `#/pages/monitor/blood/blood?id=${id}`), member)
    await titleIs(page, '血压')
    await topScreen(page).getByRole('button', { name: '记录血压' }).click()
    const form = topScreen(page).locator('.exam-form')
    // The form starts at now, on China's wall clock.
    const shown = await form.locator('input[name="create_time"]').inputValue()
    expect(shown.slice(0, 10)).toBe(chinaDay())
    // Five minutes allow for slow steps. Reading the phone's own clock would be off by 6 hours at
    // UTC+14 or 19 hours at UTC-11, far outside that.
    expect(Math.abs(parseChinaDateTime(shown)! - unixNow())).toBeLessThan(5 * 60)
    await form.getByLabel('收缩压').fill('131')
    await form.getByLabel('舒张压').fill('83')
    // Taken right before saving, as the reference for both the time sent and the time stored.
    const asked = unixNow()
    await form.getByRole('button', { name: '保存' }).click()
    await toastShown(page, '记录成功')
    // One press saves one reading; a second request would store it twice.
    expect(posted).toHaveLength(1)
    const sent = posted[0]!.get('create_time')!
    expect(Math.abs(parseChinaDateTime(sent)! - asked)).toBeLessThan(5 * 60)

    // The service holds it at that time: the newest reading of the member.
    const [saved] = (await call<{ data: Reading[] }>('GET', 'member/doctor/exam_lst', { type: 3, id: member, page: 1 })).data
    // Only the first entry of the page is taken, so the new reading has to lead the list.
    expect(saved).toMatchObject({ value1: 131, value2: 83 })
    expect(Math.abs(parseChinaDateTime(saved!.create_time)! - asked)).toBeLessThan(5 * 60)
    await context.close()
  })
})

/** The serious and critical axe findings of what is on the screen now (the title bars' fixed colours left out). */
async function axeFindings(page: Page, label: string): Promise<string[]> {
  // open changes only the hash, so axe stays loaded from one screen to the next and is injected
  // again only in a new document.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  const found = await page.evaluate(async () => {
    type Result = { violations: { id: string; impact: string | null; nodes: { target: unknown[]; impact?: string | null; element?: Element }[] }[] }
    const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<Result> } }).axe
    // elementRef hands out the elements themselves, which the filter below needs to see where a
    // finding sits. target-size is switched on by name because axe leaves that rule off by
    // default.
    const result = await axe.run(document, { resultTypes: ['violations'], elementRef: true, rules: { 'target-size': { enabled: true } } })
    // The filter runs inside the page because DOM elements cannot be passed back to the test; only
    // strings leave. An element's own impact counts before that of the rule, and contrast findings
    // are dropped only inside a title bar.
    return result.violations.flatMap((v) =>
      v.nodes
        .filter(
          (n) =>
            ['serious', 'critical'].includes(n.impact ?? v.impact ?? '') && !(v.id === 'color-contrast' && n.element?.closest('header.title-bar')),
        )
        .map((n) => `${v.id} ${n.target.join(' ')}`),
    )
  })
  // The label tells which screen a finding belongs to once all of them are in one list.
  return found.map((f) => `${label}: ${f}`)
}

describe('accessibility of the diet screens with their content', () => {
  it('the day with meals and its calendar, the analysis, the comparison with its range calendar, the detail and the estimate', async () => {
    const member = await dietMember()
    const daytime = chinaDay(1)
    const { context, page } = await openPhone()
    // Findings of all screens are gathered and judged at the end, so one run reports every screen
    // and does not stop at the first.
    const failures: string[] = []
    await open(page, `pages/monitor/diet/list/list?id=${member.id}`, '饮食记录')
    await topScreen(page)
      .getByRole('button', { name: /选择日期/ })
      .click()
    await pickDay(page, daytime)
    await topScreen(page).locator('.diet-day__meal').first().waitFor()
    // Gives the closing calendar time to settle, as colours and positions measured during a
    // movement would not be those of the resting screen.
    await page.waitForTimeout(400)
    failures.push(...(await axeFindings(page, 'day')))
    await topScreen(page)
      .getByRole('button', { name: /选择日期/ })
      .click()
    await page.waitForTimeout(400)
    failures.push(...(await axeFindings(page, 'day calendar')))
    await open(page, `pages/monitor/diet/list/analysis/analysis?daytime=${daytime}&id=${member.id}`, '营养成分分析')
    // The title is there before the content, so the scan waits for the ring to be in the document.
    await topScreen(page).locator('.ring-chart canvas').waitFor()
    failures.push(...(await axeFindings(page, 'analysis')))
    await open(page, `pages/monitor/diet/list/analysis/analysis2?daytime=${daytime}&id=${member.id}`, '数据比较')
    await topScreen(page).locator('.compare-chart canvas').first().waitFor()
    failures.push(...(await axeFindings(page, 'comparison')))
    await topScreen(page)
      .getByRole('button', { name: /选择日期/ })
      .click()
    await page.waitForTimeout(400)
    failures.push(...(await axeFindings(page, 'range calendar')))
    // The detail is only opened and scanned, nothing is submitted, so the record named by edit_id
    // is not touched.
    await open(page, 'pages/monitor/diet/list/detail/detail?id=101&edit_id=1', '米饭')
    failures.push(...(await axeFindings(page, 'detail')))
    await open(page, 'pages/monitor/diet/list/estimate/estimate', '')
    await topScreen(page).locator('.estimate__img').first().waitFor()
    failures.push(...(await axeFindings(page, 'estimate')))
    // Comparing with an empty list prints the findings themselves on failure, not just their
    // number.
    expect(failures).toEqual([])
    await context.close()
  })
})

describe('adding foods to a member’s day', () => {
  it('"添加" on a meal opens the picker for that member and day; the submitted foods change the totals and mark the day; a food opens from the day and is deleted after asking', async () => {
    // A different member from the one in the other diet tests, so the foods stored here do not
    // change the days those tests read.
    const id = STORY_MEMBERS.diabetic
    // A day before the member's first diet record (the seed's records go back less than this).
    const daytime = chinaDay(UNRECORDED_BACK + 2)
    const empty = await call<{ info: DayRecord }>('GET', 'member/doctor/day_foodrecord_detail', { daytime, id })
    // The totals checked later must come from the two foods alone, so the day has to be empty at
    // the start.
    expect(empty.info.total_cal, `no diet records on ${daytime}`).toBeUndefined()
    const { context, page } = await openPhone()
    await open(page, `pages/monitor/diet/list/list?id=${id}`, '饮食记录')
    await topScreen(page)
      .getByRole('button', { name: /选择日期/ })
      .click()
    await pickDay(page, daytime)
    await expect
      .poll(() => text(topScreen(page).getByRole('region', { name: '饮食摄入' })))
      .toBe('饮食摄入--千卡脂肪--克蛋白质--克碳水化合物--克暂无记录')

    await topScreen(page).getByRole('button', { name: '午餐添加' }).click()
    await titleIs(page, '添加食物')
    // Adding a custom food is not offered when the picker was opened for a member's meal.
    expect(await topScreen(page).getByRole('button', { name: '添加自定义' }).count()).toBe(0)
    const footer = topScreen(page).locator('.food-picker__footer')
    // Each round goes from the search to the food's detail and back to the picker, which has to
    // keep the foods chosen so far.
    for (const [name, amount] of [
      ['米饭', '150'],
      ['鸡蛋', '50'],
    ] as const) {
      await topScreen(page).getByRole('searchbox').fill(name)
      await topScreen(page)
        .getByRole('button', { name: `添加${name}`, exact: true })
        .click()
      await titleIs(page, name)
      await topScreen(page).getByRole('textbox', { name: '数量' }).fill(amount)
      await topScreen(page).getByRole('button', { name: '确定添加' }).click()
      await titleIs(page, '添加食物')
    }
    // The badge counts foods, not their amounts: rice and egg make 2.
    await expect.poll(() => footer.locator('.food-picker__badge').textContent()).toBe('2')
    await footer.getByRole('button', { name: '提交' }).click()
    await toastShown(page, '添加成功')
    await titleIs(page, '饮食记录')

    const after = await call<{ info: DayRecord }>('GET', 'member/doctor/day_foodrecord_detail', { daytime, id })
    const lunch = after.info.record_data!.find((m) => m.time_info === '午餐')!
    // The weights arrive as typed and in the order of adding, under the meal whose button was
    // pressed.
    expect(lunch.record_lst.map((r) => [r.food_name, r.grams])).toEqual([
      ['米饭', 150],
      ['鸡蛋', 50],
    ])
    expect(after.info.total_cal).toBeGreaterThan(0)
    // The same card that showed dashes before must now follow the service without the screen being
    // reloaded.
    await expect
      .poll(() => text(topScreen(page).getByRole('region', { name: '饮食摄入' })))
      .toBe(
        `饮食摄入${after.info.total_cal}千卡脂肪${after.info.total_zhifang}克蛋白质${after.info.total_danbaizhi}克碳水化合物${after.info.total_tanshui}克`,
      )
    await expect
      .poll(() => text(topScreen(page).getByRole('region', { name: '午餐' }).locator('.diet-day__meal-total')))
      .toBe(`共摄入${lunch.cal_total}千卡`)

    // The egg opens from the day in its detail; deleting it asks first, and the day follows.
    await topScreen(page).getByRole('region', { name: '午餐' }).getByRole('button', { name: /鸡蛋/ }).click()
    await titleIs(page, '鸡蛋')
    await topScreen(page).getByRole('button', { name: '删除记录' }).click()
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
    await toastShown(page, '删除成功')
    await titleIs(page, '饮食记录')
    const left = await call<{ info: DayRecord }>('GET', 'member/doctor/day_foodrecord_detail', { daytime, id })
    // All meals of the day are searched, so this also shows that the rice was not stored a second
    // time elsewhere.
    expect(left.info.record_data!.flatMap((m) => m.record_lst).map((r) => r.food_name)).toEqual(['米饭'])
    // Only the energy part of the card is compared here; with the egg gone the total is that of
    // the rice.
    await expect
      .poll(() => text(topScreen(page).getByRole('region', { name: '饮食摄入' }).locator('.diet-day__energy')))
      .toBe(`饮食摄入${left.info.total_cal}千卡`)
    await topScreen(page)
      .getByRole('button', { name: /选择日期/ })
      .click()
    // The calendar had already loaded this month when the day was picked, at a time when it was
    // empty. The mark can only appear if the marks held by the screen are renewed after the foods
    // were added.
    await expect.poll(() => marked(page)).toContain(daytime)
    await context.close()
  })
})

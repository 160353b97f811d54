/*
 * Checks the growth charts, the result rows and texts, the routes of the health menu and the
 * analytics filters against worked examples. Most cases pass plain records to helper functions and
 * compare what comes back; two mount the growth chart component and follow it from its requests to
 * the option handed to the chart. Those two share the mocked manager calls, whose replies are
 * queued for one use each, so a case must queue its own before mounting. The generated reference
 * rows are shared too and are only read.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is hoisted above the imports, so the mocks its factory uses must be created by
 * `vi.hoisted`; an ordinary constant would not be initialised yet.
 */
const manager = vi.hoisted(() => ({ getChartBasedata: vi.fn(), getChartRecordList: vi.fn(), getChartRecordDetail: vi.fn() }))
// The real module is spread first and the three mocks after it, so only these calls are replaced
// and the other exports keep working for whatever imports them.
vi.mock('@/api/manager', async (original) => ({ ...(await original<object>()), ...manager }))
// The chart library draws on a canvas; the stand-in keeps the option it is given.
vi.mock('vue-echarts', async () => {
  // Vue is imported inside the factory because the factory is hoisted and cannot count on the
  // static imports of this file.
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      name: 'VChart',
      props: { option: { type: Object, required: true } },
      // The class lets a case see whether a chart is rendered at all; the option itself is read
      // from the component's props.
      setup: () => () => h('div', { class: 'chart-stub' }),
    }),
  }
})

import { flushPromises, mount } from '@vue/test-utils'
import GrowthChart from './growth-chart.vue'
import {
  axisWindow,
  earlierRecords,
  firstPoint,
  pointOf,
  rangeChartOption,
  rangePoint,
  rangePoints,
  rowsAround,
  xLabel,
  zChartOption,
} from './growth-options'
import { genericRows, growthEntries, hasDocument, intakeLines, linkHeightPhrase, mindBlocks, zText } from './result-view'
import { menuEntryRoute, questionnaireScreen } from '@/pages/health/menu-route'
import { analysableCharts, calendarLimits, dateLimits, withPage } from '@/pages/charts/analytics'
import { dayOfPickerDate } from '@/utils/china-time'

/** Reference rows of an age curve, one per month from birth to 19 years: the median rises 0.5 a month. */
const ageRows = Array.from({ length: 229 }, (_, month) => {
  // Month 84 gives 50 + 42 = 92, the median several cases below expect at 7 years.
  const m = 50 + month / 2
  return { age: month, age_type: 2, month, height: null, fz0: m, fz1: m - 2, fz2: m - 4, fz3: m - 6, z1: m + 2, z2: m + 4, z3: m + 6 }
})
/** Rows of weight for height, one per 0.1 cm from 45 to 110 cm. */
const heightRows = Array.from({ length: 651 }, (_, i) => ({
  age: 30,
  age_type: 2,
  height: 45 + i / 10,
  fz0: 2 + i / 50,
  fz1: 1.8 + i / 50,
  fz2: 1.6 + i / 50,
  fz3: 1.4 + i / 50,
  z1: 2.2 + i / 50,
  z2: 2.4 + i / 50,
  z3: 2.6 + i / 50,
}))

describe('the growth chart of the result screen', () => {
  it.each([
    [
      'at the day of the tables its z-score was read at',
      1,
      { age: 24, height: 87.1, log_result: { info: { day: 731 } } },
      { x: 731 / 30.4375, value: 87.1 },
    ],
    ['at its whole months without that day', 2, { age: 6, weight: 7.9 }, { x: 6, value: 7.9 }],
    ['by its BMI', 4, { age: 60, bmi: 15.2 }, { x: 60, value: 15.2 }],
    ['at its height for weight for height', 3, { height: 80.7, weight: 10.4 }, { x: 80.7, value: 10.4 }],
    ['nowhere without the measure', 1, { age: 7, height: '' }, null],
  ])('places a record %s', (_how, type, record, expected) => {
    // The day wins over the whole months: 731 / 30.4375 is about 24.02, not 24. An empty text
    // counts as no measure and gives null, not a point at 0.
    expect(pointOf(type, record)).toEqual(expected)
  })

  it.each([
    ['a 7-year-old on the two years around him, in years', 1, [84], { min: 72, max: 96, interval: 6, years: true }],
    ['a baby of 3 months on its first two years, in months', 2, [3], { min: 0, max: 24, interval: 3, years: false }],
    ['measurements from 5 to 7 years on their span and a margin', 1, [60, 72, 84], { min: 54, max: 90, interval: 6, years: true }],
    ['a youth of 18 on the last two years of the references', 1, [226], { min: 204, max: 228, interval: 6, years: true }],
    ['no measurement on the whole references', 4, [], { min: 0, max: 240, interval: 48, years: false }],
  ])('zooms the age axis to %s', (_who, type, xs, expected) => {
    // A lone 84 gets 12 months on each side, 72 to 96. Near the end of the rows the window moves
    // back and keeps its 24 months: 226 gives 204 to 228. Without measurements the axis runs to
    // 240, past the last row at 228, which makes five even steps of 48.
    expect(axisWindow(xs, type, ageRows)).toEqual(expected)
  })

  it('zooms weight for height to 20 cm around the child, labelled in cm', () => {
    // 10 cm on each side of 80.7 is 70.7 to 90.7; widened to multiples of 5 that is 70 to 95.
    expect(axisWindow([80.7], 3, heightRows)).toEqual({ min: 70, max: 95, interval: 5, years: false })
    expect(xLabel(75, 3, false)).toBe('75')
    // Month 78 is 78 / 12 = 6.5 years; with the years flag off the number stays in months.
    expect([xLabel(78, 1, true), xLabel(84, 1, true), xLabel(9, 2, false)]).toEqual(['6.5年', '7年', '9月'])
  })

  it("draws the seven lines over the window only and the member's measurements as one curve, the record shown marked", () => {
    // Day 2557 / 30.4375 is 84.008, shown as 84.01 below; the earlier record's day 2374 comes to
    // 77.996 and rounds to 78.
    const record = { age: 84, height: 123, log_result: { info: { day: 2557 } } }
    const earlier = [
      { age: 72, height: 116 },
      { age: 78, height: 119.5, log_result: { info: { day: 2374 } } },
    ]
    const option = zChartOption(ageRows, 1, record, earlier)
    // The order matters to the cases here: index 3 is the median and index 7 the member's own
    // curve.
    expect(option.series.map((s) => s.name)).toEqual(['-3', '-2', '-1', '0', '1', '2', '3', '*'])
    const median = option.series[3]!.data as [number, number][]
    // One row beyond each edge of the 66 to 96 window is kept, so the lines run through the
    // borders instead of stopping short of them.
    expect([median[0]![0], median.at(-1)![0]]).toEqual([65, 97])
    expect(median.find(([x]) => x === 84)).toEqual([84, 92])
    expect(option.series.slice(0, 7).every((s) => s.type === 'line' && 'smooth' in s && s.smooth)).toBe(true)
    const member = option.series[7]!.data as { value: [number, number]; symbolSize: number }[]
    expect(member.map((p) => p.value)).toEqual([
      [72, 116],
      [78, 119.5],
      [84.01, 123],
    ])
    expect(member.map((p) => p.symbolSize)).toEqual([7, 7, 12])
    // The points span 72 to 84.01. A margin of 6 gives 66 and 90.01, and the latter goes up to the
    // next multiple of 6, 96; an exact 84 would have ended at 90.
    expect(option.xAxis).toMatchObject({ type: 'value', min: 66, max: 96, interval: 6 })
    expect(option.xAxis.axisLabel).toMatchObject({ rotate: 45, fontSize: 10 })
  })

  it('draws a record without its measure as the lines alone', () => {
    // The member's series stays in place with no data, so the series keep their positions.
    const option = zChartOption(ageRows, 2, { age: 7 })
    expect(option.series[7]!.data).toEqual([])
  })

  it("reads the member's earlier records of the same test from every page, leaving out the others and those it cannot read", async () => {
    const current = { id: 30, enname: 'nlsgz', z_type: 1, create_time: '2026-12-20 10:00:00', member_id: 33 }
    const entry = (id: number, enname: string, day: string) => ({ id, enname, create_time: `${day} 09:00:00` })
    const pages: Record<number, ReturnType<typeof entry>[]> = {
      1: [entry(31, 'nlsgz', '2026-12-21'), entry(30, 'nlsgz', '2026-12-20'), entry(29, 'zytizhi', '2026-12-19'), entry(28, 'nlsgz', '2026-11-02')],
      2: [entry(27, 'nlsgz', '2026-10-01'), entry(26, 'nlsgz', '2026-09-01')],
    }
    // The total of 6 is reached by the 4 entries of page 1 and the 2 of page 2, so no third page
    // may be asked for.
    const list = vi.fn(async (page: number) => ({ data: pages[page] ?? [], total: 6 }))
    const detail = vi.fn(async (id: string) => {
      // One record that fails to load is dropped without losing the rest.
      if (id === '27') throw new Error('gone')
      return { id: Number(id), z_type: 1, age: Number(id), height: 100 }
    })
    const earlier = await earlierRecords(current, list, detail)
    // Of the six entries, 30 is the current record, 31 is newer, 29 is another test and 27 fails,
    // which leaves 28 and 26.
    expect(earlier.map((r) => r.id)).toEqual([28, 26])
    expect(list.mock.calls.map(([page]) => page)).toEqual([1, 2])
    // Details are requested only for entries that pass the filter. The ids are sorted because the
    // order of the requests is not part of the rule.
    expect(detail.mock.calls.map(([id]) => id).sort()).toEqual(['26', '27', '28'])
  })

  it('zooms a growth assessment chart to the child and marks this assessment among the earlier ones, opening the tip at it', () => {
    // The span of 18 to 30 months gets 6 months on each side, so the rows run from 12 to 36
    // whatever order the ages come in.
    const around = rowsAround(ageRows, 1, [30, 18])
    expect([around[0]!.month, around.at(-1)!.month]).toEqual([12, 36])
    // Two marks fall on month 30; the current one must win, so 92 is kept and 91 is not.
    const marks = [
      { target: 30, value: 92, current: true },
      { target: 18, value: 81, current: false },
      { target: 30, value: 91, current: false },
    ]
    const point = rangePoints(around, 1, marks)
    expect(point.filter((p) => p !== null)).toEqual([
      { value: 81, symbolSize: 7 },
      { value: 92, symbolSize: 12 },
    ])
    // Rows start at month 12, so index 18 is month 30, the current assessment. The earlier mark at
    // index 6 comes first in the list but is passed over.
    expect(firstPoint(point)).toBe(18)
    // The marks sit at indexes 6 and 18 with nulls between them; without `connectNulls` no line
    // would join them.
    expect(rangeChartOption(around, 1, point).series[2]).toMatchObject({ name: '宝宝', connectNulls: true })
  })

  it('reads the references and the earlier records of a record itself, hidden until the references are there', async () => {
    let answer: (reply: { data: unknown[] }) => void = () => {}
    // The references are held back until `answer` is called, while the record list replies at
    // once, so the state between the two can be checked.
    manager.getChartBasedata.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    manager.getChartRecordList.mockResolvedValueOnce({ data: [{ id: 5, enname: 'nlsgz', create_time: '2026-06-01 09:00:00' }], total: 1 })
    manager.getChartRecordDetail.mockResolvedValueOnce({ id: 5, z_type: 1, age: 78, height: 119 })
    const record = { id: 9, member_id: 33, enname: 'nlsgz', z_type: 1, gender: 2, age: 84, height: 123, create_time: '2026-12-01 09:00:00' }
    const wrapper = mount(GrowthChart, { props: { record, label: '生长曲线' } })
    await flushPromises()
    expect(wrapper.find('.chart-stub').exists()).toBe(false)
    expect(manager.getChartBasedata).toHaveBeenCalledWith({ gender: 2, type: 1 })
    // The list is asked for by the member's id, 33, not by the record's id, 9.
    expect(manager.getChartRecordList).toHaveBeenCalledWith({ page: 1, id: 33 })
    answer({ data: ageRows })
    await flushPromises()
    const option = wrapper.findComponent({ name: 'VChart' }).props('option') as ReturnType<typeof zChartOption>
    expect((option.series[7]!.data as { value: number[] }[]).map((p) => p.value)).toEqual([
      [78, 119],
      [84, 123],
    ])
  })

  it('stays hidden when the references of a record cannot be read', async () => {
    manager.getChartBasedata.mockRejectedValueOnce(new Error('offline'))
    manager.getChartRecordList.mockResolvedValueOnce({ data: [], total: 0 })
    const wrapper = mount(GrowthChart, {
      props: { record: { id: 9, member_id: 33, enname: 'nltzz', z_type: 2, gender: 1, age: 6, weight: 7 }, label: '生长曲线' },
    })
    await flushPromises()
    expect(wrapper.find('.chart-stub').exists()).toBe(false)
  })

  it('places the child of the growth assessment by age or height, and opens the tip there', () => {
    const point = rangePoint([{ age: 3 }, { age: 4 }, { age: 4 }], 1, 4, 101)
    // Two rows share age 4 and only the first takes the value, so the child is drawn once.
    expect(point).toEqual([null, 101, null])
    expect(firstPoint(point)).toBe(1)
    // No row has height 81, so every point is null and the index is -1.
    expect(firstPoint(rangePoint([{ height: 80 }], 3, 81, 10))).toBe(-1)
  })
})

describe('the result screen', () => {
  it.each([
    ['jmss', []],
    ['crtz', ['评测类型', '评测结果']],
    ['lcyy', ['评测类型', '评测评分', '评测结果']],
  ])('shows for "%s" the rows %o', (enname, labels) => {
    // Each test name decides its own rows: the same score of 3 is passed every time, yet only
    // "lcyy" shows it.
    expect(genericRows({ enname, name: 'x', log_score: 3, log_result: { result: 'r' } }).map((row) => row.label)).toEqual(labels)
  })

  it('shows "-" for an empty reference intake, with its unit, and no line for a figure the standard gives some groups only', () => {
    // Empty figures are treated in two ways: `energy` keeps its line with "-", while the empty
    // `lin` and the null `dha` lose theirs. The sodium line, given no figure at all, still appears
    // with "-".
    const lines = intakeLines({ info: { energy: '', dbz: 40, lin: '', jia: 1500, vb6: 1, dha: null, yayousuan: 4 } })
    expect(lines[0]).toEqual({ label: '能量：', value: '- (kcal/d)' })
    expect(lines[1]).toEqual({ label: '蛋白质：', value: '40 (g/d)' })
    expect(lines.map((line) => line.label)).not.toContain('磷：')
    expect(lines.map((line) => line.label)).not.toContain('EPA+DHA：')
    expect(lines.find((line) => line.label === '钾：')!.value).toBe('1500 (mg/d)')
    expect(lines.find((line) => line.label === '亚油酸：')!.value).toBe('4 (%E)')
    expect(lines.find((line) => line.label === '钠：')!.value).toBe('- (mg/d)')
  })

  it('shows a growth z-score with its percentile and band, and never "−0.00"', () => {
    const growth = (logScore: unknown, info?: Record<string, unknown>) =>
      genericRows({ enname: 'nlsgz', name: '年龄别身高评测', z_type: 1, log_score: logScore, log_result: { result: 'r', info } }).find(
        (row) => row.label === '评测评分',
      )!.value
    // The sign is the typographic minus, not the hyphen that number formatting yields, so a
    // comparison with "-0.01" would fail.
    expect(growth(-0.01, { z: -0.01, percentile: 'P49.6', band: 'P15–P50' })).toBe('−0.01，P49.6（P15–P50）')
    expect(growth(-0, { z: -0, percentile: 'P50', band: 'P50–P85' })).toBe('0.00，P50（P50–P85）')
    expect(growth(1.2)).toBe('+1.20')
    expect(genericRows({ enname: 'lcyy', log_score: 3, log_result: {} })[1]!.value).toBe('3')
  })

  it.each([
    [-0.001, '0.00'],
    [-0.005, '0.00'],
    [0.004, '0.00'],
    [-0.23, '−0.23'],
    [1.5, '+1.50'],
  ])('shows the z-score %d as %s', (z, shown) => {
    // The case of -0.005 pins the rounding: `Math.round(-0.5)` is negative zero and shows as
    // "0.00", whereas `toFixed(2)` alone would give "-0.01".
    expect(zText(z)).toBe(shown)
  })

  it.each([
    ['lcyy', true],
    ['nlsgz', true],
    ['slpc_5', true],
    ['jmss', true],
    ['zytizhi', false],
  ])('offers the document of "%s": %s', (enname, offered) => {
    expect(hasDocument(enname)).toBe(offered)
  })

  it('reads the growth entries and the mind blocks from their JSON texts', () => {
    // Entries arrive as JSON text or as objects. The `result` text beside them is no entry and is
    // left out, and unreadable text becomes an empty object, so its key survives.
    const entries = growthEntries({ result: 'all', 7: '{"chart_id":7}', 8: { chart_id: 8 }, 9: 'broken' })
    expect(Object.keys(entries)).toEqual(['7', '8', '9'])
    expect(entries['7']).toEqual({ chart_id: 7 })
    expect(entries['9']).toEqual({})
    // A block without `group_info` or `result` gets empty texts, and scores become text.
    expect(mindBlocks({ a: { group_info: { name: '焦虑' }, score: 6, result: '轻度' }, b: '{"score":2}', result: '情绪状态正常' })).toEqual([
      { type: '焦虑', score: '6', result: '轻度' },
      { type: '', score: '2', result: '' },
    ])
  })

  it('links every occurrence of the height phrase', () => {
    expect(linkHeightPhrase('一，具体可根据身高来判定。二，具体可根据身高来判定').match(/data-target="height"/g)).toHaveLength(2)
  })
})

describe('the health menu', () => {
  it.each([
    ['nltzz', '/pages/test/test4'],
    ['jmss', '/pages/test/test4'],
    ['lcyy', '/pages/test/test3'],
    ['lryingyang', '/pages/test/test2'],
    ['zytizhi', '/pages/test/test'],
    ['', '/pages/test/test'],
  ])('opens tag "%s" on %s', (tag, screen) => {
    expect(questionnaireScreen(tag)).toBe(screen)
  })

  it('opens questionnaires with the entry id, else the article, else the article list', () => {
    // An `article_id` of 0 counts as none and leads to the list, where the title must be encoded
    // because it travels in the query.
    expect(menuEntryRoute({ id: 121, title: '综合', is_test: 2, tag: 'nlsgz' })).toBe('/pages/test/test4?id=121')
    expect(menuEntryRoute({ id: 5, title: '文章', is_test: 0, article_id: 9 })).toBe('/pages/article/detail/detail?id=9')
    expect(menuEntryRoute({ id: 6, title: '饮食 指南', is_test: 0, article_id: 0 })).toBe(
      '/pages/article/article?id=6&title=%E9%A5%AE%E9%A3%9F%20%E6%8C%87%E5%8D%97',
    )
  })
})

describe('analytics', () => {
  it('offers the questionnaires of the account, in the order of the reply', () => {
    const charts = [
      { id: 3, name: 'c' },
      { id: 1, name: 'a' },
      { id: 9, name: 'x' },
    ]
    // The reply's order decides, not that of the allowed ids: [1, 3] still yields 3 before 1. The
    // ids may also come as JSON text or comma-separated text, and with none given nothing is
    // offered.
    expect(analysableCharts(charts, [1, 3]).map((c) => c.id)).toEqual([3, 1])
    expect(analysableCharts(charts, '["9"]').map((c) => c.id)).toEqual([9])
    expect(analysableCharts(charts, '1,9').map((c) => c.id)).toEqual([1, 9])
    expect(analysableCharts(charts, undefined)).toEqual([])
  })

  it('limits the calendar to the last 180 days up to today', () => {
    // 23 December 01:00 in China, still 22 December on a phone on UTC.
    const now = Date.parse('2026-12-22T17:00:00Z')
    // "Today" is the day in China, 23 December, and 180 days before it is 26 June.
    expect(dateLimits(now)).toEqual({ minDate: '2026-06-26', maxDate: '2026-12-23' })
    const shown = calendarLimits(now)
    // Picker dates are turned back into days before comparing, so the result does not hang on the
    // time zone of the machine running the test.
    expect([shown.minDate, shown.maxDate, ...shown.opening].map(dayOfPickerDate)).toEqual(['2026-06-26', '2026-12-23', '2026-12-23', '2026-12-23'])
  })

  it('puts a further page of details after the rows shown', () => {
    expect(withPage([1, 2], [3, 4])).toEqual([1, 2, 3, 4])
    expect(withPage([1], null)).toEqual([1])
  })
})

/*
 * Checks the calculations behind the diet screens: amount validation, energy sums, the intake
 * gauge, the period comparison and the recorded-day marks. These are plain functions called
 * directly with values, so nothing is mocked, and the current time is passed in where a range
 * depends on it. Most cases sit on a boundary or a rounding step, where a small change in a
 * comparison or in the order of rounding would show first.
 */
import { describe, expect, it } from 'vitest'
import { addToPending, amountError, entryEnergy, foodEnergy, listEnergy } from './energy'
import { assessed, levelTitles, markerStyle } from './gauge'
import { axisMax, chartRecord, daysFrom, openingRange, rangeError } from './compare'
import { mergeMonth, type MonthDays } from './recorded-days'

describe('amount field', () => {
  // The checks run in order: empty, format, sign, then range. '1e3' is refused although `Number`
  // reads it as 1000, because the pattern allows no exponent; '-5' passes the pattern and fails as
  // not positive. Both limits, 0.1 and 5000, are themselves accepted, and surrounding spaces are
  // trimmed.
  it.each([
    ['', '请输入摄入量'],
    ['   ', '请输入摄入量'],
    ['abc', '摄入量格式错误'],
    ['1e3', '摄入量格式错误'],
    ['12.5.1', '摄入量格式错误'],
    ['-5', '摄入量必须大于0'],
    ['0', '摄入量必须大于0'],
    ['0.0001', '摄入量不能少于0.1克'],
    ['0.1', ''],
    ['5000.1', '摄入量不能超过5000克'],
    ['5000', ''],
    ['0.5', ''],
    [' 150 ', ''],
  ])('%j → %j', (typed, message) => {
    expect(amountError(typed)).toBe(message)
  })
})

describe('energy sums and rounding', () => {
  it('the food detail: grams × kcal per 100 g, exact, one decimal; 0 for what is no number', () => {
    expect(foodEnergy('150', 116)).toBe(174)
    expect(foodEnergy('33.3', 33)).toBe(11) // 10.989 → 11
    expect(foodEnergy('0.1', 0.3)).toBe(0) // binary arithmetic would give 0.00030000000000000003
    expect(foodEnergy('1.15', 10)).toBe(0.1) // 0.115 rounds half up, exactly
    expect(foodEnergy('', 130)).toBe(0)
    expect(foodEnergy('abc', 130)).toBe(0)
    expect(foodEnergy('100', undefined)).toBe(0)
  })

  it('a pending entry: per 100 g in grams, per unit otherwise', () => {
    // Unit 0 counts per 100 g: 150 × 1.16 = 174. Unit 1 multiplies directly: 2 × 72.5 = 145. An
    // entry without a unit is taken as grams, and its 9.99 stays unrounded.
    expect(entryEnergy({ food_num: '150', cal: 116, food_unit: 0 })).toBe(174)
    expect(entryEnergy({ food_num: 2, cal: 72.5, food_unit: 1 })).toBe(145)
    expect(entryEnergy({ food_num: '30', cal: '33.3' })).toBeCloseTo(9.99, 10)
  })

  it('a list sums the unrounded entries and rounds once', () => {
    // Each entry alone would show 0.1 (0.05 → 0.1 three times = 0.3); the sum is 0.15 → 0.2.
    const list = [
      { food_num: '1', cal: 5, food_unit: 0 },
      { food_num: '1', cal: 5, food_unit: 0 },
      { food_num: '1', cal: 5, food_unit: 0 },
    ]
    expect(listEnergy(list)).toBe(0.2)
    expect(listEnergy([])).toBe(0)
    // Unit 2 also counts per unit, so the sum is 0.1 + 0.2 = 0.3; counted per 100 g it would be
    // 0.003 and round to 0.
    expect(
      listEnergy([
        { food_num: '0.1', cal: 1, food_unit: 2 },
        { food_num: '0.2', cal: 1, food_unit: 2 },
      ]),
    ).toBe(0.3)
  })

  it('adding a food already pending adds to its amount exactly; another food is appended without unit', () => {
    const rice = { id: 101, name: '米饭', cal: 130 }
    const first = addToPending([], rice, '100.1')
    expect(first).toEqual([{ food_id: 101, food_num: '100.1', cal: 130, food_name: '米饭' }])
    // The id is text here and a number in the list; ids are compared as strings, so the entry is
    // still found and no second one is appended.
    const again = addToPending(first, { ...rice, id: '101' }, '0.2')
    expect(again[0]!.food_num).toBe(100.3)
    // The earlier list keeps its typed text, because the changed entry is a copy in a new list.
    expect(first[0]!.food_num).toBe('100.1')
    const more = addToPending(again, { id: 7, name: '鸡蛋', cal: 144 }, '50')
    expect(more.map((e) => e.food_id)).toEqual([101, 7])
    // Without a unit, `entryEnergy` later counts the entry per 100 g, which fits an amount given
    // in grams.
    expect(more[1]).not.toHaveProperty('food_unit')
  })
})

describe('gauge marker', () => {
  const three = [{ title: '不足' }, { title: '适宜' }, { title: '过量' }]
  const five = [{ title: '严重不足' }, { title: '不足' }, { title: '适宜' }, { title: '过量' }, { title: '严重过量' }]
  // The marker stands at p = eat ÷ nomal × 50, so 80 of 100 gives 40, which is not below the bound
  // and stays green. 300 of 100 gives 150, cut to a width of 100. With nomal 0 the division gives
  // Infinity, which also ends at 100 and red.
  it.each([
    ['eat = nomal, 3 levels', 100, 100, three, { width: 50, color: 'limegreen' }],
    ['eat = nomal, 5 levels', 100, 100, five, { width: 50, color: 'limegreen' }],
    ['twice nomal', 200, 100, three, { width: 100, color: 'red' }],
    ['three times nomal', 300, 100, five, { width: 100, color: 'red' }],
    ['nothing eaten', 0, 100, five, { width: 0, color: 'orange' }],
    ['0.7 × nomal on 3 levels (p = 35)', 70, 100, three, { width: 35, color: 'limegreen' }],
    ['0.7 × nomal on 5 levels (p = 35)', 70, 100, five, { width: 35, color: 'orange' }],
    ['p exactly 40 on 5 levels', 80, 100, five, { width: 40, color: 'limegreen' }],
    ['p exactly 60 on 5 levels', 120, 100, five, { width: 60, color: 'limegreen' }],
    ['p just above 60 on 5 levels', 120.2, 100, five, { width: 60.1, color: 'red' }],
    ['p 33.33 on 3 levels', 66.66, 100, three, { width: 33.33, color: 'limegreen' }],
    ['p below 33.33 on 3 levels', 66.6, 100, three, { width: 33.3, color: 'orange' }],
    ['p above 66.66 on 3 levels', 133.4, 100, three, { width: 66.7, color: 'red' }],
    ['nomal 0 with something eaten', 5, 0, three, { width: 100, color: 'red' }],
    ['numbers as text', '55', '110', five, { width: 25, color: 'orange' }],
  ] as const)('%s', (_, eat, nomal, levels, expected) => {
    const style = markerStyle({ eat, nomal, level_data: [...levels] })
    expect(style?.color).toBe(expected.color)
    // Compared with a tolerance because the position is worked out in binary floating point; the
    // colour above must match exactly.
    expect(style?.width).toBeCloseTo(expected.width, 6)
  })

  // Two levels get a marker only when the entry is flagged as a cap, which this one is not.
  it.each([
    ['no levels', undefined],
    ['four levels', [{ title: 'a' }, { title: 'b' }, { title: 'c' }, { title: 'd' }]],
    ['two levels', [{ title: 'a' }, { title: 'b' }]],
  ])('%s: no marker style', (_, levels) => {
    expect(markerStyle({ eat: 100, nomal: 100, level_data: levels })).toBeUndefined()
  })

  // `Number(null)` and `Number('')` are both 0, so without the `assessed` check first, an unknown
  // intake would be drawn as nothing eaten.
  it.each([
    ['null: not assessed', null],
    ['missing', undefined],
    ['empty text', ''],
  ])('an intake %s gets no marker', (_, eat) => {
    expect(assessed({ eat, nomal: 0.12, level_data: three })).toBe(false)
    expect(markerStyle({ eat, nomal: 0.12, level_data: three })).toBeUndefined()
  })

  it('an intake of 0 is assessed: nothing eaten', () => {
    expect(assessed({ eat: 0, nomal: 0.12, level_data: three })).toBe(true)
  })

  it('titles: ticks at 40 and 60 percent on five levels; three levels and energy and sodium centre every title', () => {
    const five = ['严重不足', '不足', '适宜', '过量', '严重过量'].map((title) => ({ title }))
    // Segments are 20 percent wide. The second title moves from its centre at 30 to its right end
    // at 40, the fourth from 70 to its left end at 60.
    expect(levelTitles(five, false).map((t) => [t.at, t.tick])).toEqual([
      [10, false],
      [40, true],
      [50, false],
      [60, true],
      [90, false],
    ])
    expect(levelTitles(five, true).every((t) => !t.tick)).toBe(true)
    expect(levelTitles(five, true).map((t) => t.at)).toEqual([10, 30, 50, 70, 90])
    const three = levelTitles(
      ['不足', '适宜', '过量'].map((title) => ({ title })),
      false,
    )
    // "适宜" in the middle of the green band (33.33 to 66.66), not where red starts.
    expect(three.map((t) => t.tick)).toEqual([false, false, false])
    expect(three.map((t) => Math.round(t.at * 100) / 100)).toEqual([16.67, 50, 83.33])
    // The titles serve as levels here, since only their number counts. Eating exactly the
    // recommended amount gives 50, the same point as the centre of "适宜".
    const marker = markerStyle({ eat: 1, nomal: 1, level_data: three })
    expect(marker).toEqual({ width: 50, color: 'limegreen' })
  })
})

describe('value-axis maximum', () => {
  // The largest amount times 1.1 is rounded down: 82.7 gives 90.97, then 90. For 1.2 the target is
  // 1.32, and 1 would cut the bar, so one decimal gives 1.3. For 0.06 the target 0.066 needs two
  // decimals, which gives 0.06, exactly the bar's own height.
  it.each([
    ['standard 2000, days 1800 and 2300', [2000, 1800, 2300], 2530],
    ['the standard the largest', [1750, 1359, 1424.7], 1925],
    ['rounded down', [82.7, 55], 90],
    ['days without records are left out', [55, null, 46.2, null], 60],
    ['milligrams: a whole number would cut the bar', [1.2, 0.9], 1.3],
    ['micrograms shown in milligrams', [0.06, 0.031], 0.06],
    ['nothing known', [null, null], 0],
    ['all zero', [0, 0], 0],
  ] as const)('%s', (_, values, max) => {
    expect(axisMax(values)).toBe(max)
  })

  it('a chart record: "标准" first, then the days in reply order; a day without records has no amount', () => {
    // Labels such as '12-20' are not integer keys, so `Object.entries` returns them in the order
    // they were inserted.
    const record = chartRecord(2000, { '12-20': 1800, '12-21': null, '12-22': 2300 })
    expect(record.categories).toEqual([''])
    expect(record.series).toEqual([
      { name: '标准', data: [2000] },
      { name: '12-20', data: [1800] },
      { name: '12-21', data: [null] },
      { name: '12-22', data: [2300] },
    ])
    expect(record.max).toBe(2530)
    expect(chartRecord(null, {}).series).toEqual([{ name: '标准', data: [null] }])
  })
})

describe('range rules', () => {
  // 23 December 00:30 in China, still 22 December on a phone on UTC.
  const now = new Date('2026-12-22T16:30:00Z')
  // Today is 23 December in China, so the first day is normally 17 December. 1 December lies
  // before that, so the start becomes six days before the chosen day, 25 November.
  it.each([
    ['today: the seven days ending today', '2026-12-23', ['2026-12-17', '2026-12-23'], 7],
    ['three days back: from six days before today to that day', '2026-12-20', ['2026-12-17', '2026-12-20'], 4],
    ['six days back: that one day', '2026-12-17', ['2026-12-17', '2026-12-17'], 1],
    ['more than six days back: the seven days ending at that day', '2026-12-01', ['2026-11-25', '2026-12-01'], 7],
    ['across a year', '2026-01-03', ['2025-12-28', '2026-01-03'], 7],
  ])('%s', (_, daytime, range, count) => {
    const opened = openingRange(daytime, now)
    expect(opened).toEqual(range)
    expect(daysFrom(...opened)).toHaveLength(count)
  })

  it('chosen days: more than seven and fewer than two are refused', () => {
    // Gives n days, since both ends of the range are counted.
    const days = (n: number) => daysFrom('2026-12-01', `2026-12-${String(n).padStart(2, '0')}`)
    expect(rangeError(days(8))).toBe('最多选择七天')
    expect(rangeError(days(1))).toBe('请选择时间范围')
    expect(rangeError([])).toBe('请选择时间范围')
    expect(rangeError(days(7))).toBe('')
    expect(rangeError(days(2))).toBe('')
    expect(daysFrom('2026-02-27', '2026-03-02')).toEqual(['2026-02-27', '2026-02-28', '2026-03-01', '2026-03-02'])
    // A reversed range gives no days, and `rangeError` answers an empty list with the message for
    // too few.
    expect(daysFrom('2026-03-02', '2026-03-01')).toEqual([])
  })
})

describe('recorded-day marks', () => {
  it('grow with every month loaded, one "已记录" per key in key order, values not looked at', () => {
    const seen: MonthDays = {}
    expect(mergeMonth(seen, { '2026-12-01': '已记录', '2026-12-03': '' })).toEqual([
      { date: '2026-12-01', info: '已记录' },
      { date: '2026-12-03', info: '已记录' },
    ])
    // `seen` is changed by each call, so the days of the first reply are still in this result. The
    // November day comes last: the order is that of insertion, not of date.
    const both = mergeMonth(seen, { '2026-11-30': '有' })
    expect(both.map((m) => m.date)).toEqual(['2026-12-01', '2026-12-03', '2026-11-30'])
    // A reply that is an empty list instead of a record adds no day.
    expect(mergeMonth(seen, [] as never).length).toBe(3)
    expect(mergeMonth(seen, null).length).toBe(3)
  })
})

/*
 * Checks the calendar's date functions and the lunar labels on fixed days, without mounting a
 * component. The inputs that need a day are real days, so the fallback to today is never reached
 * and the results don't depend on the clock. Days go in and come out as 'YYYY-MM-DD' texts, which
 * plain equality can compare. The tables lean on the edges where weeks, months and years don't end
 * together.
 */
import { describe, expect, it } from 'vitest'
import { canStepForward, isAfterEnd, monthGrid, monthsShown, normalDay, shiftMonth, stepAnchor, weekDays, weekdayNames } from './calendar'
import { lunarLabel } from './lunar'

describe('weeks', () => {
  it.each([
    // Monday-first weeks, across a month end and a year end
    ['2025-03-05', 1, ['2025-03-03', '2025-03-09']],
    ['2025-03-03', 1, ['2025-03-03', '2025-03-09']],
    ['2025-03-09', 1, ['2025-03-03', '2025-03-09']],
    ['2025-03-01', 1, ['2025-02-24', '2025-03-02']],
    ['2026-01-01', 1, ['2025-12-29', '2026-01-04']],
    // Sunday-first
    ['2025-03-05', 0, ['2025-03-02', '2025-03-08']],
    ['2025-03-02', 0, ['2025-03-02', '2025-03-08']],
  ] as const)('the week of %s (start %i) runs from %j', (day, start, [first, last]) => {
    // The way back to the week's first day is (weekday - start + 7) % 7. Saturday 2025-03-01 is
    // weekday 6, so a Monday start goes back 5 days to 24 February; Sunday 2025-03-09 is weekday 0
    // and goes back 6, staying in the week it closes.
    const days = weekDays(day, start)
    expect(days).toHaveLength(7)
    expect(days[0]).toBe(first)
    expect(days[6]).toBe(last)
    expect(days).toContain(day)
  })

  it('names the weekdays in the order of the week', () => {
    expect(weekdayNames(1)).toEqual(['一', '二', '三', '四', '五', '六', '日'])
    expect(weekdayNames(0)).toEqual(['日', '一', '二', '三', '四', '五', '六'])
  })
})

describe('month grid', () => {
  it('lines the days up under their weekdays, with blanks around the month', () => {
    // 1 February 2024 was a Thursday; 2024 is a leap year.
    const rows = monthGrid({ year: 2024, month: 2 }, 1)
    // Thursday is weekday 4, so (4 - 1 + 7) % 7 = 3 blanks come first. With the 29 days that makes
    // 32 cells, which are filled up with null to 35, five full rows.
    expect(rows[0]).toEqual([null, null, null, '2024-02-01', '2024-02-02', '2024-02-03', '2024-02-04'])
    const days = rows.flat().filter(Boolean)
    expect(days).toHaveLength(29)
    expect(days.at(-1)).toBe('2024-02-29')
    expect(rows.every((row) => row.length === 7)).toBe(true)
  })

  it('starts a month that begins on the first weekday without blanks', () => {
    // 1 September 2025 was a Monday.
    expect(monthGrid({ year: 2025, month: 9 }, 1)[0]![0]).toBe('2025-09-01')
  })
})

describe('end date', () => {
  // Days are compared as texts, which works only once both are padded: '2025-3-31' as it stands
  // would sort after '2025-04-01'. An empty end date sets no limit.
  it.each([
    ['2025-03-06', '2025-03-05', true],
    ['2025-03-05', '2025-03-05', false],
    ['2025-03-04', '2025-03-05', false],
    ['2025-04-01', '2025-3-31', true],
    ['2099-01-01', '', false],
  ])('%s after %j: %s', (day, end, after) => {
    expect(isAfterEnd(day, end)).toBe(after)
  })

  it('lets the view move forward only while it shows a day that can be picked', () => {
    // End on Wednesday 5 March 2025: the next week starts on Monday 10 March.
    expect(canStepForward('2025-03-05', 'week', '2025-03-05')).toBe(false)
    // A week later is 5 March, in the week that starts on 3 March. That first day is not after the
    // end, so one pickable day is enough to allow the step.
    expect(canStepForward('2025-02-26', 'week', '2025-03-05')).toBe(true)
    // A month view is judged by the first of the next month: 1 April is past the end here, while 1
    // March in the next case is not.
    expect(canStepForward('2025-03-05', 'month', '2025-03-05')).toBe(false)
    expect(canStepForward('2025-02-10', 'month', '2025-03-05')).toBe(true)
    expect(canStepForward('2025-03-05', 'week', '')).toBe(true)
  })

  it('moves a week or a month at a time', () => {
    expect(stepAnchor('2025-02-26', 'week', 1)).toBe('2025-03-05')
    expect(stepAnchor('2025-01-02', 'week', -1)).toBe('2024-12-26')
    // A month step lands on the first of the month, so going back from the 31st never asks for a
    // 31 February. A week step keeps the weekday instead.
    expect(stepAnchor('2025-03-31', 'month', -1)).toBe('2025-02-01')
    expect(shiftMonth('2024-12-15', 1)).toBe('2025-01-01')
  })
})

describe('day texts', () => {
  // Only the first ten characters are read, which drops a time of day. A text that is no real day,
  // such as 30 February, gives '' rather than rolling over into March.
  it.each([
    ['2025-3-2', '2025-03-02'],
    ['2025-03-02 08:10:00', '2025-03-02'],
    ['2025-02-30', ''],
    ['', ''],
    ['03/02/2025', ''],
  ])('%j reads as %j', (text, day) => {
    expect(normalDay(text)).toBe(day)
  })
})

describe('lunar line', () => {
  // The cases follow the order of choice: festival, solar term, month name, then lunar day.
  // 2025-01-29 is also the first day of a lunar month, yet the festival wins over the month's
  // name.
  it.each([
    ['2025-01-29', '春节'], // lunar new year
    ['2025-02-12', '元宵节'],
    ['2025-04-04', '清明'], // a solar term
    ['2025-02-28', '二月'], // first day of a lunar month shows the month
    ['2025-03-02', '初三'],
    ['2025-03-14', '十五'],
  ])('%s shows %s', (day, label) => {
    expect(lunarLabel(day)).toBe(label)
  })
})

describe('months a view shows', () => {
  // The months come from the seven days shown, not from the given day alone. 2027-01-03 is a
  // Sunday: it closes the week of 28 December when weeks start on Monday, and opens a week wholly
  // in January when they start on Sunday.
  it.each([
    // A week across the year end, either week start
    ['2027-01-01', 'week', 1, ['2026-12', '2027-01']],
    ['2026-12-28', 'week', 1, ['2026-12', '2027-01']],
    ['2027-01-03', 'week', 1, ['2026-12', '2027-01']],
    ['2027-01-04', 'week', 1, ['2027-01']],
    ['2027-01-02', 'week', 0, ['2026-12', '2027-01']],
    ['2027-01-03', 'week', 0, ['2027-01']],
    // February of a leap year: the 29th's week reaches into March; of a common year it ends on the 28th
    ['2028-02-29', 'week', 1, ['2028-02', '2028-03']],
    ['2028-02-27', 'week', 1, ['2028-02']],
    ['2027-02-28', 'week', 1, ['2027-02']],
    ['2027-03-01', 'week', 1, ['2027-03']],
    ['2028-03-01', 'week', 1, ['2028-02', '2028-03']],
    ['2028-02-01', 'week', 1, ['2028-01', '2028-02']],
    // A month view shows its own month only
    ['2027-01-01', 'month', 1, ['2027-01']],
    ['2028-02-29', 'month', 1, ['2028-02']],
  ] as const)('%s as a %s (start %i) shows %j', (day, form, start, months) => {
    expect(monthsShown(day, form, start)).toEqual(months)
  })
})

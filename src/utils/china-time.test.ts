/*
 * Checks the China-time helpers against fixed expected values, from instants to day, month and
 * wall-clock texts and back, then day and month arithmetic, ages, picker dates and list times.
 * Most instants come from UTC texts, so a case cannot shift with the zone of the machine; the last
 * block reads its times as China wall clock instead. The cases share no state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest'
import {
  addDays,
  addMonths,
  ageInMonths,
  ageOn,
  chinaDay,
  chinaMonth,
  dayEnd,
  dayOfPickerDate,
  dayStart,
  daysFrom,
  formatChina,
  formatWallClock,
  instantOfPickerDate,
  normalDay,
  parseWallClock,
  shortTime,
  pickerDateOf,
  pickerDateOfDay,
  todayText,
  weekday,
} from './china-time'

// Instants are written in UTC ("Z"), so that the cases mean the same in every zone the tests run in.
const at = (iso: string) => Date.parse(iso)

describe('the China day of an instant', () => {
  // China's midnight is 16:00 UTC, so the rows sit around it: 15:59:59Z is still 1 January, while
  // 16:30Z is already 00:30 on the 2nd.
  it.each([
    ['2027-01-01T16:30:00Z', '2027-01-02', '2027-01', '2027-01-02 00:30:00'],
    ['2027-01-01T15:59:59Z', '2027-01-01', '2027-01', '2027-01-01 23:59:59'],
    ['2026-12-31T16:00:00Z', '2027-01-01', '2027-01', '2027-01-01 00:00:00'],
    ['2027-01-31T16:30:00Z', '2027-02-01', '2027-02', '2027-02-01 00:30:00'],
    ['2028-02-28T16:10:00Z', '2028-02-29', '2028-02', '2028-02-29 00:10:00'],
    ['2028-02-29T16:00:00Z', '2028-03-01', '2028-03', '2028-03-01 00:00:00'],
  ])('%s is China %s', (iso, day, month, wall) => {
    expect(chinaDay(at(iso))).toBe(day)
    expect(todayText(at(iso))).toBe(day)
    expect(todayText(new Date(iso))).toBe(day)
    expect(chinaMonth(at(iso))).toBe(month)
    expect(formatWallClock(at(iso))).toBe(wall)
    // The way back gives the same instant only because each row has whole seconds; the text
    // carries no milliseconds.
    expect(parseWallClock(wall)).toBe(at(iso))
  })

  it('formats the wall clock by pattern', () => {
    const instant = at('2023-01-05T00:03:09Z')
    expect(formatChina(instant, 'yyyy-MM-dd hh:mm:ss')).toBe('2023-01-05 08:03:09')
    // A single letter prints without padding, and case matters: "M" takes the month, "m" the
    // minute.
    expect(formatChina(instant, 'M/d h:m')).toBe('1/5 8:3')
    expect(formatChina(instant, 'yy年MM月')).toBe('23年01月')
    expect(formatWallClock(instant, false)).toBe('2023-01-05 08:03')
  })
})

describe('wall-clock texts at +08:00', () => {
  // Missing seconds count as 0, and outer spaces are trimmed. In the last row, 7:05 less eight
  // hours falls on the day before, at 23:05Z.
  it.each([
    ['2027-01-02 00:30', '2027-01-01T16:30:00Z'],
    ['2027-01-02 00:30:15', '2027-01-01T16:30:15Z'],
    ['2027/01/02 00:30:15', '2027-01-01T16:30:15Z'],
    ['2028-02-29 23:59:59', '2028-02-29T15:59:59Z'],
    [' 2027-3-9 7:05 ', '2027-03-08T23:05:00Z'],
  ])('reads %j', (text, iso) => {
    expect(parseWallClock(text)).toBe(at(iso))
  })

  // Some rows fail the pattern (no time, a zone suffix); others match it but are no real time,
  // such as 30 February or hour 24. A number is refused by its type, even one that would do as an
  // instant.
  it.each([
    '2027-02-30 10:00',
    '2027-02-29 10:00',
    '2027-04-31 10:00',
    '2027-13-01 10:00',
    '2027-01-01 24:00',
    '2027-01-01 10:60',
    '2027-01-01 10:00:60',
    '2027-01-01',
    '2027-01-01T10:00:00Z',
    '2027-01-01 10:00+08:00',
    'yesterday',
    '',
    undefined,
    1_800_000_000_000,
  ])('refuses %j', (text) => {
    expect(parseWallClock(text)).toBeUndefined()
  })
})

describe('day arithmetic', () => {
  // Zero days still normalises '2027-3-9', while 30 February comes back untouched.
  it.each([
    ['2027-01-31', 1, '2027-02-01'],
    ['2027-03-01', -1, '2027-02-28'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2028-03-01', -1, '2028-02-29'],
    ['2027-12-31', 1, '2028-01-01'],
    ['2027-01-01', -1, '2026-12-31'],
    ['2027-01-05', -180, '2026-07-09'],
    ['2027-3-9', 0, '2027-03-09'],
    ['2027-02-30', 1, '2027-02-30'],
  ])('%s plus %i days is %s', (day, n, expected) => {
    expect(addDays(day, n)).toBe(expected)
  })

  // Months are counted from year 0: 2027-01 less 13 is 24324 - 13 = 24311, which is 2025 × 12 +
  // 11, so December 2025.
  it.each([
    ['2028-01-31', 1, '2028-02-29'],
    ['2027-01-31', 1, '2027-02-28'],
    ['2027-03-31', -1, '2027-02-28'],
    ['2027-05-31', 1, '2027-06-30'],
    ['2027-11-15', 2, '2028-01-15'],
    ['2027-01-15', -13, '2025-12-15'],
    ['2028-02-29', 12, '2029-02-28'],
  ])('%s plus %i months is %s', (day, n, expected) => {
    expect(addMonths(day, n)).toBe(expected)
  })

  it('names weekdays, 0 for Sunday', () => {
    // 1 January 2027 is a Friday; 29 February 2028 a Tuesday.
    expect(weekday('2027-01-01')).toBe(5)
    expect(weekday('2027-01-03')).toBe(0)
    expect(weekday('2028-02-29')).toBe(2)
    expect(weekday('2027-02-29')).toBeUndefined()
  })

  it('lists the days of a range and keeps only real days', () => {
    expect(daysFrom('2028-02-27', '2028-03-01')).toEqual(['2028-02-27', '2028-02-28', '2028-02-29', '2028-03-01'])
    expect(daysFrom('2027-12-31', '2028-01-01')).toEqual(['2027-12-31', '2028-01-01'])
    expect(daysFrom('2027-01-02', '2027-01-01')).toEqual([])
    // An unreal first day empties the list; it does not slide on to 1 March.
    expect(daysFrom('2027-02-29', '2027-03-01')).toEqual([])
    expect(normalDay('2027-3-9')).toBe('2027-03-09')
    expect(normalDay('2027-02-29')).toBe('')
  })

  it('begins and ends a China day at its own midnight', () => {
    expect(dayStart('2027-01-02')).toBe(at('2027-01-01T16:00:00Z'))
    expect(dayEnd('2027-01-02')).toBe(at('2027-01-02T15:59:59.999Z'))
    // The end is the day's last millisecond, so one more must land exactly on the next day's
    // start.
    expect(dayEnd('2028-02-29')! + 1).toBe(dayStart('2028-03-01'))
    expect(chinaDay(dayStart('2028-02-29')!)).toBe('2028-02-29')
    expect(chinaDay(dayEnd('2028-02-29')!)).toBe('2028-02-29')
    expect(dayStart('2027-02-30')).toBeUndefined()
  })
})

describe('ages', () => {
  // Born on 29 February, on 28 February 2027 the day is not reached: 27 - 1 = 26.
  it.each([
    ['1990-05-20', '2027-05-19', 36],
    ['1990-05-20', '2027-05-20', 37],
    ['2000-02-29', '2027-02-28', 26],
    ['2000-02-29', '2027-03-01', 27],
    ['2000-02-29', '2028-02-29', 28],
    ['2027-01-02', '2027-01-02', 0],
  ])('born %s, on %s: %i years', (birth, on, years) => {
    expect(ageOn(birth, on)).toBe(years)
  })

  it('counts whole months, and nothing for a text that is no day', () => {
    // The month's end is not adjusted here as it is when adding months: 28 is below 31, so 1 - 1 =
    // 0.
    expect(ageInMonths('2026-01-31', '2026-02-28')).toBe(0)
    expect(ageInMonths('2026-01-31', '2026-03-01')).toBe(1)
    expect(ageInMonths('2024-02-29', '2027-02-28')).toBe(35)
    expect(ageOn('2027-02-30', '2027-03-01')).toBeUndefined()
    expect(ageInMonths('2027-01-01', 'today')).toBeUndefined()
  })
})

describe('picker dates', () => {
  it('show the China day and wall clock in their local fields, whatever the zone', () => {
    const date = pickerDateOf(at('2027-01-01T16:30:00Z'))
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()]).toEqual([2027, 0, 2, 0, 30])
    expect(dayOfPickerDate(date)).toBe('2027-01-02')
    // The date's own `getTime()` would match only where the local zone is at +08:00, so the local
    // fields are read back instead.
    expect(instantOfPickerDate(date)).toBe(at('2027-01-01T16:30:00Z'))

    const day = pickerDateOfDay('2028-02-29')!
    expect([day.getFullYear(), day.getMonth(), day.getDate()]).toEqual([2028, 1, 29])
    expect(dayOfPickerDate(day)).toBe('2028-02-29')
    expect(pickerDateOfDay('2027-02-29')).toBeUndefined()
  })
})

describe('short message times of a list', () => {
  // Hides the outer `at`: these texts are China wall clock, not UTC.
  const at = (text: string) => parseWallClock(text)!
  // Days are compared, not hours elapsed, so two minutes across midnight already give "昨天". That
  // check comes before the year's, which is why 31 December shows it on 1 January.
  it.each([
    ['the same China day', '2027-01-04 18:47:00', '2027-01-04 23:59:00', '18:47'],
    ['just after China midnight, the day before', '2027-01-03 23:59:00', '2027-01-04 00:01:00', '昨天'],
    ['two days before, within the year', '2027-01-02 08:00:00', '2027-01-04 09:00:00', '01-02'],
    ['the year before', '2026-12-28 08:00:00', '2027-01-04 09:00:00', '2026-12-28'],
    ['yesterday across the new year', '2026-12-31 22:00:00', '2027-01-01 07:00:00', '昨天'],
  ])('%s', (_name, message, now, shown) => {
    expect(shortTime(at(message), at(now))).toBe(shown)
  })
})

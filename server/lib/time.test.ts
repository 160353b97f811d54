/*
 * Checks the China calendar helpers against fixed examples and against a second, slower way of
 * formatting the same instant. The first group turns unix seconds into text, the second does
 * arithmetic on day and month texts, and the third reads wall-clock text back into unix seconds.
 * Expected instants are written in UTC, eight hours behind China, so a China midnight appears as
 * 16:00 on the previous UTC day.
 */
import { describe, expect, it } from 'vitest'
import {
  addDays,
  addMonths,
  chinaDate,
  chinaDateTime,
  chinaDayEnd,
  chinaDayStart,
  chinaMonth,
  DAY,
  isChinaDay,
  isChinaMonth,
  monthBounds,
  parseChinaDateTime,
} from './time.ts'

/** The plain form: the date of the time moved to China's offset, cut to seconds. */
const plain = (unix: number) => new Date((unix + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ')

describe('China date and time texts', () => {
  it.each([
    [0, '1970-01-01 08:00:00'],
    [1735689600 - 8 * 3600 - 1, '2024-12-31 23:59:59'], // the last second of a year, China time
    [1735689600 - 8 * 3600, '2025-01-01 00:00:00'], // midnight in China is 16:00 UTC the day before
    [1709222400.75, '2024-03-01 00:00:00'], // fractions of a second are cut, not rounded
    [-1, '1970-01-01 07:59:59'],
  ])('%s → %s', (unix, text) => {
    expect(chinaDateTime(unix)).toBe(text)
  })

  it('agrees with the plain form over decades of times, including day ends and leap days', () => {
    // The extra 4567 seconds in the step shift the time of day on each pass. Starting 400 days
    // before 1970 covers negative day numbers, and the run meets more than 4096 different days, so
    // the formatter's day cache is emptied and refilled on the way.
    for (let unix = -86400 * 400; unix < 86400 * 365 * 60; unix += 86400 * 3 + 4567) {
      // 57600 seconds is 16:00 UTC, so the last two instants are the final second of a China day
      // and the midnight after it.
      for (const t of [unix, unix - (unix % 86400) + 57600 - 1, unix - (unix % 86400) + 57600]) {
        expect(chinaDateTime(t), String(t)).toBe(plain(t))
      }
    }
    expect(chinaDate(951782400)).toBe('2000-02-29')
  })
})

describe('China days and months', () => {
  it.each([
    ['2027-01-31', 1, '2027-02-01'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2028-02-29', 1, '2028-03-01'],
    ['2027-02-28', 1, '2027-03-01'],
    ['2027-03-01', -1, '2027-02-28'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2027-01-01', -1, '2026-12-31'],
    ['2028-01-01', 366, '2029-01-01'],
    ['2027-05-20', 0, '2027-05-20'],
  ])('%s plus %i days is %s', (day, days, expected) => {
    expect(addDays(day, days)).toBe(expected)
  })

  it.each([
    ['2027-01', 1, '2027-02'],
    ['2027-12', 1, '2028-01'],
    ['2027-01', -1, '2026-12'],
    ['2027-03', -14, '2026-01'],
    ['2027-02', 24, '2029-02'],
  ])('%s plus %i months is %s', (month, months, expected) => {
    // Months are counted from year 0: 2027-03 is 2027 * 12 + 2 = 24326, less 14 is 24312, which
    // divides into year 2026, month index 0, hence 2026-01.
    expect(addMonths(month, months)).toBe(expected)
  })

  it.each([
    ['2028-02', '2028-02-01', '2028-02-29'],
    ['2027-02', '2027-02-01', '2027-02-28'],
    ['2100-02', '2100-02-01', '2100-02-28'],
    ['2000-02', '2000-02-01', '2000-02-29'],
    ['2027-04', '2027-04-01', '2027-04-30'],
    ['2027-12', '2027-12-01', '2027-12-31'],
  ])('%s runs from %s to %s', (month, first, last) => {
    expect(monthBounds(month)).toEqual({ first, last })
  })

  it('starts a day at midnight China time (16:00 UTC the day before) and ends it a day later', () => {
    const start = chinaDayStart('2027-02-01')
    // Date.UTC counts months from 0, so this is 31 January, 16:00 UTC.
    expect(start).toBe(Date.UTC(2027, 0, 31, 16) / 1000)
    expect(chinaDayEnd('2027-02-01')).toBe(start + DAY)
    expect([chinaDate(start - 1), chinaDate(start), chinaDate(chinaDayEnd('2027-02-01') - 1), chinaDate(chinaDayEnd('2027-02-01'))]).toEqual([
      '2027-01-31',
      '2027-02-01',
      '2027-02-01',
      '2027-02-02',
    ])
    expect(chinaDayEnd('2028-02-28')).toBe(chinaDayStart('2028-02-29'))
  })

  it('names the China month of an instant, which is the next one from 16:00 UTC on a last day', () => {
    expect(chinaMonth(Date.UTC(2027, 0, 31, 15, 59, 59) / 1000)).toBe('2027-01')
    expect(chinaMonth(Date.UTC(2027, 0, 31, 16) / 1000)).toBe('2027-02')
    expect(chinaMonth(Date.UTC(2027, 11, 31, 23, 30) / 1000)).toBe('2028-01')
  })

  it.each(['2027-02-30', '2027-02-29', '2027-13-01', '2027-00-10', '2027-1-01', '2027-01-01 10:00', ' 2027-01-01', 'abc', ''])(
    'does not take %j for a day',
    (text) => {
      // "2027-01-01 10:00" parses as a date-time, so only the length check keeps it from passing
      // as a day.
      expect(isChinaDay(text)).toBe(false)
      expect(() => chinaDayStart(text)).toThrow()
      expect(() => addDays(text, 1)).toThrow()
    },
  )

  it.each(['2027-13', '2027-00', '2027-1', '2027-01-01', 'abc'])('does not take %j for a month', (text) => {
    expect(isChinaMonth(text)).toBe(false)
    expect(() => addMonths(text, 1)).toThrow()
  })
})

describe('reading China wall-clock times', () => {
  it.each([
    ['2028-02-29 00:10', Date.UTC(2028, 1, 28, 16, 10) / 1000],
    ['2027-02-01 00:30:00', Date.UTC(2027, 0, 31, 16, 30) / 1000],
    ['2027-01-01 23:59:59', Date.UTC(2027, 0, 1, 15, 59, 59) / 1000],
    ['2027-01-01', Date.UTC(2026, 11, 31, 16) / 1000],
  ])('reads %s as the instant it names in China', (text, unix) => {
    expect(parseChinaDateTime(text)).toBe(unix)
    // A prefix is compared because the input may omit the seconds or the whole time, which then
    // read as zero.
    expect(chinaDateTime(unix).startsWith(text)).toBe(true)
  })

  it.each([
    '2027-02-30 10:00',
    '2027-02-29 00:10',
    '2027-01-01 24:00',
    '2027-01-01 23:60',
    '2027-01-01 23:59:60',
    '2027-01-01T10:00',
    '2027-01-01 10:00+08:00',
    '2027-1-1 10:00',
    'abc',
    '',
  ])('refuses %j, which is no China time', (text) => {
    // Date.UTC would roll 30 February over into March; comparing the resulting date with the input
    // turns that into null.
    expect(parseChinaDateTime(text)).toBeNull()
  })
})

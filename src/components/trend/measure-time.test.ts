/*
 * Checks the conversions between record text, `Date` and picker columns, and the refusal of future
 * times. The current time is passed in as a fixed value, so the results do not depend on the day
 * the tests run.
 */
import { describe, expect, it } from 'vitest'
import {
  TIME_FUTURE_MSG,
  TIME_REQUIRED_MSG,
  dateColumns,
  fromColumns,
  latestClock,
  parseTime,
  rowTime,
  sentTime,
  shownTime,
  timeColumns,
  timeMessage,
} from './measure-time'

describe('measuring times', () => {
  it('reads create_time as local time and writes it back the same way', () => {
    const date = parseTime('2025-03-02 07:05:09')!
    // `getMonth` counts from 0, so March is 2.
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()]).toEqual([2025, 2, 2, 7, 5])
    expect(sentTime(date)).toBe('2025-03-02 07:05:09')
    expect(shownTime(date)).toBe('2025-03-02 07:05')
    expect(rowTime('2025-03-02 07:05:09')).toEqual({ date: '2025-03-02', time: '07:05' })
  })

  it.each([undefined, null, '', '-', 'yesterday'])('leaves an unreadable time (%j) empty', (text) => {
    expect(parseTime(text)).toBeNull()
    expect(rowTime(text)).toEqual({ date: '', time: '' })
    expect(shownTime(parseTime(text))).toBe('')
  })

  const now = new Date(2025, 2, 2, 9, 30, 20)
  // The limit is the end of the current minute, 09:30:59.999. A time 39 seconds after `now`
  // therefore passes, and 09:31:00 is the first one refused.
  it.each<[string, Date | null, string]>([
    ['no time', null, TIME_REQUIRED_MSG],
    ['an earlier day', new Date(2025, 2, 1, 23, 59), ''],
    ['the current minute', new Date(2025, 2, 2, 9, 30, 59), ''],
    ['the next minute', new Date(2025, 2, 2, 9, 31), TIME_FUTURE_MSG],
    ['tomorrow', new Date(2025, 2, 3, 0, 0), TIME_FUTURE_MSG],
  ])('%s: "%s"', (_case, date, message) => {
    expect(timeMessage(date, now)).toBe(message)
  })

  it('turns the picker columns into a time and back, and limits the clock only on today', () => {
    const date = new Date(2025, 0, 5, 8, 3)
    expect(dateColumns(date)).toEqual(['2025', '01', '05'])
    expect(timeColumns(date)).toEqual(['08', '03'])
    expect(fromColumns(['2025', '01', '05'], ['08', '03']).getTime()).toBe(date.getTime())
    // The day columns are joined and compared as text with today's date, so they must be
    // zero-padded: '3' would not match '03'.
    expect(latestClock(['2025', '03', '02'], now)).toBe('09:30:20')
    expect(latestClock(['2025', '03', '01'], now)).toBeUndefined()
  })
})

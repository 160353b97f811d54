/*
 * Checks that times are read, shown and sent as China wall-clock texts, whatever zone the machine
 * is in. Texts are parsed to instants and formatted back, and the same round trip is made through
 * the picker columns. The limit on future times is tested against one fixed instant, chosen so
 * that China and UTC are on different dates.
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

// Instants in UTC: the texts are China's wall clock (+08:00) whatever zone the tests run in.
const utc = (iso: string) => new Date(iso)

describe('measuring times', () => {
  it('reads create_time as China time and writes it back the same way', () => {
    const date = parseTime('2025-03-02 07:05:09')!
    expect(date.getTime()).toBe(Date.parse('2025-03-01T23:05:09Z'))
    expect(sentTime(date)).toBe('2025-03-02 07:05:09')
    expect(shownTime(date)).toBe('2025-03-02 07:05')
    expect(rowTime('2025-03-02 07:05:09')).toEqual({ date: '2025-03-02', time: '07:05' })
  })

  // 30 February and 24:00 have the shape of a time but name none. They must come back as null, not
  // roll over to the next day, so that the form asks for a time.
  it.each([undefined, null, '', '-', 'yesterday', '2027-02-30 10:00', '2027-01-01 24:00'])(
    'leaves a time that is no China wall-clock time (%j) empty',
    (text) => {
      expect(parseTime(text)).toBeNull()
      expect(rowTime(text)).toEqual({ date: '', time: '' })
      expect(shownTime(parseTime(text))).toBe('')
      expect(timeMessage(parseTime(text), Date.now())).toBe(TIME_REQUIRED_MSG)
    },
  )

  // 1 January 2027, 16:30:20 UTC: China is already at 2 January 00:30, a phone on UTC still on 1 January.
  const now = utc('2027-01-01T16:30:20Z')
  // The limit is the end of the current minute, 00:30:59.999 in China: 00:30:59 passes although it
  // lies 39 seconds after now, and 00:31 is refused.
  it.each<[string, Date | null, string]>([
    ['no time', null, TIME_REQUIRED_MSG],
    ['China yesterday evening', parseTime('2027-01-01 23:59'), ''],
    ['the current minute', parseTime('2027-01-02 00:30:59'), ''],
    ["eight hours back, the last of a UTC phone's day", parseTime('2027-01-01 16:31'), ''],
    ['the next minute', parseTime('2027-01-02 00:31'), TIME_FUTURE_MSG],
    ['China tomorrow', parseTime('2027-01-03 00:00'), TIME_FUTURE_MSG],
  ])('%s', (_case, date, message) => {
    expect(timeMessage(date, now)).toBe(message)
    expect(timeMessage(date, now.getTime())).toBe(message)
  })

  it('accepts a reading taken now on a phone far from China, and sends its China time', () => {
    // Kiritimati (UTC+14) reads 2027-01-02 06:30 and Pago Pago (UTC-11) 2027-01-01 05:30 at this instant.
    const taken = new Date(now.getTime())
    expect(timeMessage(taken, now)).toBe('')
    expect(sentTime(taken)).toBe('2027-01-02 00:30:20')
    // The columns carry no seconds, so 00:30:20 comes back as 00:30:00.
    const picked = fromColumns(dateColumns(taken), timeColumns(taken))!
    expect(timeMessage(picked, now)).toBe('')
    expect(sentTime(picked)).toBe('2027-01-02 00:30:00')
  })

  it("turns the picker columns into China time and back, and limits the clock only on China's today", () => {
    const date = utc('2025-01-05T00:03:00Z')
    expect(dateColumns(date)).toEqual(['2025', '01', '05'])
    expect(timeColumns(date)).toEqual(['08', '03'])
    expect(fromColumns(['2025', '01', '05'], ['08', '03'])!.getTime()).toBe(date.getTime())
    expect(fromColumns(['2027', '02', '30'], ['10', '00'])).toBeNull()
    // In China now falls on 2 January, so that day is limited; 1 January, still the date in UTC,
    // is not.
    expect(latestClock(['2027', '01', '02'], now)).toBe('00:30:20')
    expect(latestClock(['2027', '01', '01'], now)).toBeUndefined()
  })
})

/**
 * Measuring times: reading a record's `create_time`, the texts shown and sent, and the columns of
 * the date and time pickers of the entry form. Every text is a China wall-clock time (+08:00),
 * whatever zone the phone is in.
 */
import { formatChina, formatWallClock, parseWallClock, todayText, type Instant } from '@/utils/china-time'

/** The time of a `create_time` text ("2025-03-02 07:12:00", China time); null when it is no real time. */
export function parseTime(text: unknown): Date | null {
  const at = parseWallClock(typeof text === 'string' ? text : undefined)
  return at === undefined ? null : new Date(at)
}

/** The text a time is sent as. */
export function sentTime(date: Date): string {
  return formatWallClock(date)
}

/** The text a time is shown as in the form. */
export function shownTime(date: Date | null): string {
  return date ? formatWallClock(date, false) : ''
}

/** The date and the time of a row's head; empty texts when the time is unreadable. */
export function rowTime(text: unknown): { date: string; time: string } {
  const date = parseTime(text)
  return date ? { date: formatChina(date, 'yyyy-MM-dd'), time: formatChina(date, 'hh:mm') } : { date: '', time: '' }
}

export const TIME_REQUIRED_MSG = '请选择测量时间'
export const TIME_FUTURE_MSG = '测量时间不能晚于现在'

const MINUTE_MS = 60_000

/** The message under the time field, '' when it passes. A time within the current minute is not in the future. */
export function timeMessage(date: Date | null, now: Instant): string {
  if (!date || Number.isNaN(date.getTime())) return TIME_REQUIRED_MSG
  const at = now instanceof Date ? now.getTime() : now
  const endOfMinute = Math.floor(at / MINUTE_MS) * MINUTE_MS + MINUTE_MS - 1
  return date.getTime() > endOfMinute ? TIME_FUTURE_MSG : ''
}

/** Date picker columns (year, month, day) of a time, in China. */
export function dateColumns(date: Instant): string[] {
  return formatChina(date, 'yyyy-MM-dd').split('-')
}

/** Time picker columns (hour, minute) of a time, in China. */
export function timeColumns(date: Instant): string[] {
  return formatChina(date, 'hh:mm').split(':')
}

/** The time the two pickers show (China's wall clock), at the start of its minute; null when the columns are no real time. */
export function fromColumns(day: readonly string[], clock: readonly string[]): Date | null {
  const at = parseWallClock(`${day.join('-')} ${clock.join(':')}`)
  return at === undefined ? null : new Date(at)
}

/** The latest time the time picker offers: now on China's today, no limit on earlier days. */
export function latestClock(day: readonly string[], now: Instant): string | undefined {
  return day.join('-') === todayText(now) ? formatChina(now, 'hh:mm:ss') : undefined
}

/**
 * Measuring times: reading a record's `create_time`, the texts shown and sent, and the columns of
 * the date and time pickers of the entry form.
 */
import { dateIos } from '@/utils/filters'
import { formatDate } from '@/utils/util'

/** The time of a `create_time` text ("2025-03-02 07:12:00"), read as local time; null when unreadable. */
export function parseTime(text: unknown): Date | null {
  if (text === undefined || text === null || text === '') return null
  const date = new Date(dateIos(text))
  return Number.isNaN(date.getTime()) ? null : date
}

/** The text a time is sent as. */
export function sentTime(date: Date): string {
  return formatDate(date, 'yyyy-MM-dd hh:mm:ss')
}

/** The text a time is shown as in the form. */
export function shownTime(date: Date | null): string {
  return date ? formatDate(date, 'yyyy-MM-dd hh:mm') : ''
}

/** The date and the time of a row's head; empty texts when the time is unreadable. */
export function rowTime(text: unknown): { date: string; time: string } {
  const date = parseTime(text)
  return date ? { date: formatDate(date, 'yyyy-MM-dd'), time: formatDate(date, 'hh:mm') } : { date: '', time: '' }
}

export const TIME_REQUIRED_MSG = '请选择测量时间'
export const TIME_FUTURE_MSG = '测量时间不能晚于现在'

/** The message under the time field, '' when it passes. A time within the current minute is not in the future. */
export function timeMessage(date: Date | null, now: Date): string {
  if (!date) return TIME_REQUIRED_MSG
  const endOfMinute = new Date(now)
  endOfMinute.setSeconds(59, 999)
  return date.getTime() > endOfMinute.getTime() ? TIME_FUTURE_MSG : ''
}

/** Date picker columns (year, month, day) of a time. */
export function dateColumns(date: Date): string[] {
  return formatDate(date, 'yyyy-MM-dd').split('-')
}

/** Time picker columns (hour, minute) of a time. */
export function timeColumns(date: Date): string[] {
  return formatDate(date, 'hh:mm').split(':')
}

/** The time the two pickers show, at the start of its minute. */
export function fromColumns(day: readonly string[], clock: readonly string[]): Date {
  const [y = 0, m = 1, d = 1] = day.map(Number)
  const [h = 0, min = 0] = clock.map(Number)
  return new Date(y, m - 1, d, h, min, 0, 0)
}

/** The latest time the time picker offers: now on today's date, no limit on earlier days. */
export function latestClock(day: readonly string[], now: Date): string | undefined {
  return day.join('-') === formatDate(now, 'yyyy-MM-dd') ? formatDate(now, 'hh:mm:ss') : undefined
}

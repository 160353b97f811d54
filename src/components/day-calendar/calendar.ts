/**
 * Day arithmetic of the day calendar on China days ('YYYY-MM-DD' texts): weeks, month grids, the
 * end date and the month a view shows.
 */

import { addDays, addMonths, dayParts, daysInMonth, normalDay as normalDayText, weekday, type DayText } from '@/utils/china-time'
import { today } from '@/utils/today'

export { addDays, type DayText }

/** 0 = the week starts on Sunday, 1 = on Monday. */
export type WeekStart = 0 | 1

export interface MonthRef {
  year: number
  /** 1 to 12. */
  month: number
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** The day of a text in its normal form ('2025-3-2' → '2025-03-02'; a time after the day is dropped), or '' when it is no day. */
export function normalDay(text: unknown): DayText {
  return normalDayText(typeof text === 'string' ? text.trim().slice(0, 10) : text)
}

/** The month of a day; China's current month for a text that is no day. */
export function monthOf(day: DayText): MonthRef {
  const parts = dayParts(normalDay(day)) ?? dayParts(today.value)!
  return { year: parts.year, month: parts.month }
}

/** 'YYYY-MM' of a month. */
export function monthKey(ref: MonthRef): string {
  return `${ref.year}-${pad(ref.month)}`
}

/** The first day of the month `n` months after the month of `day`. */
export function shiftMonth(day: DayText, n: number): DayText {
  const { year, month } = monthOf(day)
  return addMonths(`${year}-${pad(month)}-01`, n)
}

/** True when `day` comes after `end`; no end date (empty) lets every day through. */
export function isAfterEnd(day: DayText, end: DayText | undefined): boolean {
  const last = normalDay(end)
  return last !== '' && normalDay(day) > last
}

/** The seven days of the week that holds `day`, first day of the week first. */
export function weekDays(day: DayText, weekStart: WeekStart = 1): DayText[] {
  const shown = normalDay(day) || today.value
  const back = (weekday(shown)! - weekStart + 7) % 7
  const first = addDays(shown, -back)
  return Array.from({ length: 7 }, (_, i) => addDays(first, i))
}

/**
 * The month as rows of seven cells; cells outside the month are null, so every row lines up with
 * the weekday header.
 */
export function monthGrid(ref: MonthRef, weekStart: WeekStart = 1): (DayText | null)[][] {
  const length = daysInMonth(ref.year, ref.month)
  const lead = (weekday(`${ref.year}-${pad(ref.month)}-01`)! - weekStart + 7) % 7
  const cells: (DayText | null)[] = Array.from({ length: lead }, () => null)
  for (let d = 1; d <= length; d += 1) cells.push(`${ref.year}-${pad(ref.month)}-${pad(d)}`)
  while (cells.length % 7 !== 0) cells.push(null)
  const rows: (DayText | null)[][] = []
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7))
  return rows
}

const WEEKDAY_NAMES = ['日', '一', '二', '三', '四', '五', '六']

/** The weekday header, in the order of the week. */
export function weekdayNames(weekStart: WeekStart = 1): string[] {
  return Array.from({ length: 7 }, (_, i) => WEEKDAY_NAMES[(i + weekStart) % 7]!)
}

export type CalendarForm = 'week' | 'month'

/** What a calendar view is given; `day-calendar.vue`'s header tells each. */
export interface CalendarViewProps {
  modelValue?: string
  endDate?: string
  marks?: string[]
  mode?: CalendarForm
  lunar?: boolean
  weekStart?: WeekStart
}

/** The day a view moves to: one week or one month back (-1) or forward (1). */
export function stepAnchor(anchor: DayText, form: CalendarForm, direction: -1 | 1): DayText {
  return form === 'week' ? addDays(anchor, 7 * direction) : shiftMonth(anchor, direction)
}

/**
 * The months ('YYYY-MM', earliest first) of the days a view shows: the week's seven days may
 * reach into the month before or after; a month view shows only its own month.
 */
export function monthsShown(anchor: DayText, form: CalendarForm, weekStart: WeekStart = 1): string[] {
  if (form === 'month') return [monthKey(monthOf(anchor))]
  const days = weekDays(anchor, weekStart)
  return [...new Set(days.map((day) => day.slice(0, 7)))]
}

/** Whether moving forward shows at least one day that can still be picked. */
export function canStepForward(anchor: DayText, form: CalendarForm, end: DayText | undefined, weekStart: WeekStart = 1): boolean {
  if (!normalDay(end)) return true
  const next = stepAnchor(anchor, form, 1)
  const firstShown = form === 'week' ? weekDays(next, weekStart)[0]! : next
  return !isAfterEnd(firstShown, end)
}

/** "2025年3月" */
export function monthTitle(ref: MonthRef): string {
  return `${ref.year}年${ref.month}月`
}

/** "3月2日", the spoken name of a day. */
export function dayName(day: DayText): string {
  const parts = dayParts(normalDay(day))
  return parts ? `${parts.month}月${parts.day}日` : day
}

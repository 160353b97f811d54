/**
 * Day arithmetic of the day calendar on 'YYYY-MM-DD' texts (local calendar days, no time zone
 * involved): weeks, month grids, the end date and the month a view shows.
 */

export type DayText = string

/** 0 = the week starts on Sunday, 1 = on Monday. */
export type WeekStart = 0 | 1

export interface MonthRef {
  year: number
  /** 1 to 12. */
  month: number
}

const DAY_PATTERN = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** A local date as 'YYYY-MM-DD'. */
export function dayText(date: Date): DayText {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** Today as 'YYYY-MM-DD'. */
export function todayText(now: Date = new Date()): DayText {
  return dayText(now)
}

/** The date of a 'YYYY-MM-DD' text at local noon (safe across daylight-saving changes), or undefined. */
export function parseDay(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined
  const match = DAY_PATTERN.exec(text.trim().slice(0, 10))
  if (!match) return undefined
  const year = Number(match[1])
  const month = Number(match[2])
  const day = Number(match[3])
  const date = new Date(year, month - 1, day, 12)
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return undefined
  return date
}

/** The text in its normal form ('2025-3-2' → '2025-03-02'), or '' when it is no day. */
export function normalDay(text: unknown): DayText {
  const date = parseDay(text)
  return date ? dayText(date) : ''
}

export function addDays(day: DayText, n: number): DayText {
  const date = parseDay(day)
  if (!date) return day
  date.setDate(date.getDate() + n)
  return dayText(date)
}

/** The month of a day. */
export function monthOf(day: DayText): MonthRef {
  const date = parseDay(day) ?? new Date()
  return { year: date.getFullYear(), month: date.getMonth() + 1 }
}

/** 'YYYY-MM' of a month. */
export function monthKey(ref: MonthRef): string {
  return `${ref.year}-${pad(ref.month)}`
}

/** The first day of the month `n` months after the month of `day`. */
export function shiftMonth(day: DayText, n: number): DayText {
  const { year, month } = monthOf(day)
  const date = new Date(year, month - 1 + n, 1, 12)
  return dayText(date)
}

/** True when `day` comes after `end`; no end date (empty) lets every day through. */
export function isAfterEnd(day: DayText, end: DayText | undefined): boolean {
  const last = normalDay(end)
  return last !== '' && normalDay(day) > last
}

/** The seven days of the week that holds `day`, first day of the week first. */
export function weekDays(day: DayText, weekStart: WeekStart = 1): DayText[] {
  const date = parseDay(day) ?? parseDay(todayText())!
  const back = (date.getDay() - weekStart + 7) % 7
  const first = addDays(dayText(date), -back)
  return Array.from({ length: 7 }, (_, i) => addDays(first, i))
}

/**
 * The month as rows of seven cells; cells outside the month are null, so every row lines up with
 * the weekday header.
 */
export function monthGrid(ref: MonthRef, weekStart: WeekStart = 1): (DayText | null)[][] {
  const first = new Date(ref.year, ref.month - 1, 1, 12)
  const length = new Date(ref.year, ref.month, 0, 12).getDate()
  const lead = (first.getDay() - weekStart + 7) % 7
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

/** The day a view moves to: one week or one month back (-1) or forward (1). */
export function stepAnchor(anchor: DayText, form: CalendarForm, direction: -1 | 1): DayText {
  return form === 'week' ? addDays(anchor, 7 * direction) : shiftMonth(anchor, direction)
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
  const date = parseDay(day)
  return date ? `${date.getMonth() + 1}月${date.getDate()}日` : day
}

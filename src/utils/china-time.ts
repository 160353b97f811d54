/**
 * China time, the one time of the app: China keeps +08:00 all year (no daylight saving), and the
 * service counts days, months, ages and measuring times in it. Nothing here reads the phone's zone
 * except the picker conversions at the end, which exist because Vant's pickers and calendars take
 * phone-local `Date` objects.
 *
 * Days are 'YYYY-MM-DD' texts, months 'YYYY-MM' texts, instants are milliseconds (or a `Date`,
 * read only for its instant), wall-clock texts are 'YYYY-MM-DD HH:mm:ss' in China.
 */

export type DayText = string
export type MonthText = string
export type Instant = number | Date

export const CHINA_OFFSET_MS = 8 * 3_600_000
const DAY_MS = 86_400_000

/** The parts of a China wall-clock time; `month` 1 to 12. */
export interface WallClock {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

const pad = (n: number): string => String(n).padStart(2, '0')

function ms(at: Instant): number {
  return at instanceof Date ? at.getTime() : at
}

/** The China wall clock of an instant. */
export function wallClock(at: Instant): WallClock {
  const shifted = new Date(ms(at) + CHINA_OFFSET_MS)
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    second: shifted.getUTCSeconds(),
  }
}

/** The instant of a China wall-clock time; undefined when the parts are no real time (2027-02-30, 24:00). */
export function instantOf(clock: WallClock): number | undefined {
  const { year, month, day, hour, minute, second } = clock
  if (![year, month, day, hour, minute, second].every(Number.isInteger)) return undefined
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return undefined
  const utc = Date.UTC(year, month - 1, day, hour, minute, second)
  const back = new Date(utc)
  // Date.UTC rolls 2027-02-30 over into March, and years below 100 into the 1900s: neither is the day asked for.
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) return undefined
  return utc - CHINA_OFFSET_MS
}

// ---- days ----

/** The China day of an instant. */
export function chinaDay(at: Instant): DayText {
  const { year, month, day } = wallClock(at)
  return `${year}-${pad(month)}-${pad(day)}`
}

/** Today in China. */
export function todayText(now: Instant = Date.now()): DayText {
  return chinaDay(now)
}

/** The China month 'YYYY-MM' of an instant. */
export function chinaMonth(at: Instant = Date.now()): MonthText {
  return chinaDay(at).slice(0, 7)
}

const DAY_PATTERN = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

/** Year, month (1 to 12) and day of a 'YYYY-MM-DD' text (one-digit month or day allowed); undefined when it is no day. */
export function dayParts(text: unknown): { year: number; month: number; day: number } | undefined {
  if (typeof text !== 'string') return undefined
  const match = DAY_PATTERN.exec(text.trim())
  if (!match) return undefined
  const parts = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) }
  return instantOf({ ...parts, hour: 0, minute: 0, second: 0 }) === undefined ? undefined : parts
}

/** The text in its normal form ('2025-3-2' → '2025-03-02'), or '' when it is no day. */
export function normalDay(text: unknown): DayText {
  const parts = dayParts(text)
  return parts ? `${parts.year}-${pad(parts.month)}-${pad(parts.day)}` : ''
}

/** The instant China's day begins (00:00:00.000 at +08:00); undefined when the text is no day. */
export function dayStart(day: DayText): number | undefined {
  const parts = dayParts(day)
  return parts && instantOf({ ...parts, hour: 0, minute: 0, second: 0 })
}

/** The last millisecond of China's day; undefined when the text is no day. */
export function dayEnd(day: DayText): number | undefined {
  const start = dayStart(day)
  return start === undefined ? undefined : start + DAY_MS - 1
}

/** The day `n` days after `day` (before, for a negative `n`); a text that is no day comes back as it is. */
export function addDays(day: DayText, n: number): DayText {
  const start = dayStart(day)
  return start === undefined ? day : chinaDay(start + n * DAY_MS)
}

/** Days in a month (month 1 to 12). */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

/**
 * The day `n` months after `day`; a day past the end of the new month becomes its last day
 * (2028-01-31 plus one month is 2028-02-29). A text that is no day comes back as it is.
 */
export function addMonths(day: DayText, n: number): DayText {
  const parts = dayParts(day)
  if (!parts) return day
  const index = parts.year * 12 + parts.month - 1 + n
  const year = Math.floor(index / 12)
  const month = index - year * 12 + 1
  return `${year}-${pad(month)}-${pad(Math.min(parts.day, daysInMonth(year, month)))}`
}

/** The first day of the month of `day`. */
export function monthStart(day: DayText): DayText {
  const parts = dayParts(day)
  return parts ? `${parts.year}-${pad(parts.month)}-01` : day
}

/** The weekday of a day, 0 = Sunday to 6 = Saturday; undefined when the text is no day. */
export function weekday(day: DayText): number | undefined {
  const start = dayStart(day)
  return start === undefined ? undefined : new Date(start + CHINA_OFFSET_MS).getUTCDay()
}

/** Every day from `first` to `last`, both included, rising; empty when `first` comes after `last` or either is no day. */
export function daysFrom(first: DayText, last: DayText): DayText[] {
  const from = dayStart(first)
  const to = dayStart(last)
  if (from === undefined || to === undefined) return []
  const days: DayText[] = []
  for (let t = from; t <= to; t += DAY_MS) days.push(chinaDay(t))
  return days
}

/** Whole months from `birth` to `on` (a month counts once its day of the month is reached); undefined for no day. */
export function ageInMonths(birth: DayText, on: DayText): number | undefined {
  const b = dayParts(birth)
  const o = dayParts(on)
  if (!b || !o) return undefined
  return (o.year - b.year) * 12 + (o.month - b.month) - (o.day < b.day ? 1 : 0)
}

/**
 * Age in whole years on the day `on`: the birthday counts from its day. Someone born on 29 February
 * turns a year older on 1 March in other years. Undefined for no day.
 */
export function ageOn(birth: DayText, on: DayText): number | undefined {
  const b = dayParts(birth)
  const o = dayParts(on)
  if (!b || !o) return undefined
  const reached = o.month > b.month || (o.month === b.month && o.day >= b.day)
  return o.year - b.year - (reached ? 0 : 1)
}

// ---- wall-clock texts ----

const WALL_PATTERN = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/

/**
 * The instant of a China wall-clock text 'YYYY-MM-DD HH:mm[:ss]' (also with "/" between the date's
 * parts, as `dateIos` writes it); undefined when it is no real time, such as '2027-02-30 10:00'.
 */
export function parseWallClock(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined
  const match = WALL_PATTERN.exec(text.trim())
  if (!match) return undefined
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0)) as [number, number, number, number, number, number]
  return instantOf({ year, month, day, hour, minute, second })
}

/** 'YYYY-MM-DD HH:mm:ss' of an instant in China ('YYYY-MM-DD HH:mm' without the seconds). */
export function formatWallClock(at: Instant, seconds = true): string {
  const c = wallClock(at)
  const text = `${c.year}-${pad(c.month)}-${pad(c.day)} ${pad(c.hour)}:${pad(c.minute)}`
  return seconds ? `${text}:${pad(c.second)}` : text
}

/**
 * Fills the first run of y, M, d, h, m and s in `pattern` with the China wall clock of the
 * instant: "y" keeps the last digits of the year to the run's length; the others are plain for one
 * letter, else two digits ("yyyy-MM-dd hh:mm:ss", "MM/dd").
 */
export function formatChina(at: Instant, pattern: string): string {
  const c = wallClock(at)
  let out = pattern.replace(/y+/, (run) => String(c.year).slice(Math.max(0, 4 - run.length)))
  const parts: [RegExp, number][] = [
    [/M+/, c.month],
    [/d+/, c.day],
    [/h+/, c.hour],
    [/m+/, c.minute],
    [/s+/, c.second],
  ]
  for (const [run, value] of parts) out = out.replace(run, (letters) => (letters.length === 1 ? String(value) : pad(value)))
  return out
}

// ---- Vant's pickers and calendars ----
// They read and write the local fields of a phone-local Date. A "picker date" is a Date whose
// local fields show the China day or wall clock, so the picker shows China's day whatever the
// phone's zone; these turn such dates into China days and instants and back.

/** The picker date showing China's `day` (at local noon, clear of daylight-saving jumps); undefined for no day. */
export function pickerDateOfDay(day: DayText): Date | undefined {
  const parts = dayParts(day)
  return parts && new Date(parts.year, parts.month - 1, parts.day, 12)
}

/** The China day a picker date shows. */
export function dayOfPickerDate(date: Date): DayText {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** The picker date showing the China wall clock of an instant. */
export function pickerDateOf(at: Instant): Date {
  const c = wallClock(at)
  return new Date(c.year, c.month - 1, c.day, c.hour, c.minute, c.second)
}

/** The instant of the China wall clock a picker date shows. */
export function instantOfPickerDate(date: Date): number {
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds()) - CHINA_OFFSET_MS
}

/**
 * A message time as a list shows it: "18:47" on China's today, "昨天" the day before, "12-28"
 * within the year, "2025-12-28" before.
 */
export function shortTime(at: Instant, now: Instant = Date.now()): string {
  const day = chinaDay(at)
  const today = chinaDay(now)
  if (day === today) return formatChina(at, 'hh:mm')
  if (day === addDays(today, -1)) return '昨天'
  if (day.slice(0, 4) === today.slice(0, 4)) return day.slice(5)
  return day
}

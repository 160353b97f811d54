/** The current time in unix seconds. */
export function unixNow(): number {
  return Math.floor(Date.now() / 1000)
}

export const DAY = 24 * 60 * 60

const CHINA_OFFSET = 8 * 60 * 60

/** "YYYY-MM-DD" of China days seen so far (lists show many times of the same few days). */
const dayTexts = new Map<number, string>()
const DAY_TEXTS_KEPT = 4096

const two = (n: number) => (n < 10 ? `0${n}` : String(n))

/** A unix time as "YYYY-MM-DD HH:mm:ss" in China time, like every date the service shows. */
export function chinaDateTime(unix: number): string {
  const local = unix + CHINA_OFFSET
  if (!Number.isFinite(local)) return new Date(local * 1000).toISOString()
  const day = Math.floor(local / DAY)
  let date = dayTexts.get(day)
  if (date === undefined) {
    date = new Date(day * DAY * 1000).toISOString().slice(0, 10)
    if (dayTexts.size >= DAY_TEXTS_KEPT) dayTexts.clear()
    dayTexts.set(day, date)
  }
  const seconds = Math.floor(local - day * DAY)
  return `${date} ${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`
}

/** The China date "YYYY-MM-DD" of a unix time. */
export function chinaDate(unix: number): string {
  return chinaDateTime(unix).slice(0, 10)
}

/**
 * The unix time of a China date-time text "YYYY-MM-DD", "YYYY-MM-DD HH:mm" or "YYYY-MM-DD HH:mm:ss",
 * or null when the text isn't a real date and time of that form.
 */
export function parseChinaDateTime(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text)
  if (!match) return null
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0)) as [number, number, number, number, number, number]
  if (hour > 23 || minute > 59 || second > 59) return null
  const ms = Date.UTC(year, month - 1, day, hour, minute, second)
  const back = new Date(ms)
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) return null
  return ms / 1000 - CHINA_OFFSET
}

/** Whole years from a birthday "YYYY-MM-DD" to a unix time (China dates); null for an unusable birthday. */
export function ageAt(birthday: string | null, unix: number): number | null {
  if (birthday === null || parseChinaDateTime(birthday) === null) return null
  const today = chinaDate(unix)
  let age = Number(today.slice(0, 4)) - Number(birthday.slice(0, 4))
  if (today.slice(5) < birthday.slice(5)) age--
  return age < 0 ? null : age
}

/** The unix time `daysAgo` China days before `now`'s day, at the China time of day given. */
export function chinaDayTime(now: number, daysAgo: number, hour: number, minute = 0): number {
  return parseChinaDateTime(chinaDate(now))! - daysAgo * DAY + hour * 3600 + minute * 60
}

/** A source of the current time in unix seconds: the real clock, or a chosen instant in tests. */
export type Clock = () => number

/** The China month "YYYY-MM" of a unix time. */
export function chinaMonth(unix: number): string {
  return chinaDateTime(unix).slice(0, 7)
}

/** Whether a text is a real China day "YYYY-MM-DD" (nothing before or after it). */
export function isChinaDay(text: string): boolean {
  return text.length === 10 && parseChinaDateTime(text) !== null
}

/** Whether a text is a month "YYYY-MM" (01 to 12). */
export function isChinaMonth(text: string): boolean {
  return /^\d{4}-(0[1-9]|1[0-2])$/.test(text)
}

/** The unix time at which a China day "YYYY-MM-DD" begins (00:00 China time). */
export function chinaDayStart(day: string): number {
  const start = isChinaDay(day) ? parseChinaDateTime(day) : null
  if (start === null) throw new Error(`not a day: ${JSON.stringify(day)}`)
  return start
}

/** The unix time at which a China day ends: the first second of the next day. */
export function chinaDayEnd(day: string): number {
  return chinaDayStart(day) + DAY
}

/** The day `days` China days after a day "YYYY-MM-DD" (before it when negative). */
export function addDays(day: string, days: number): string {
  return chinaDate(chinaDayStart(day) + days * DAY)
}

/** The month `months` months after a month "YYYY-MM" (before it when negative). */
export function addMonths(month: string, months: number): string {
  if (!isChinaMonth(month)) throw new Error(`not a month: ${JSON.stringify(month)}`)
  const index = Number(month.slice(0, 4)) * 12 + Number(month.slice(5, 7)) - 1 + months
  const year = Math.floor(index / 12)
  return `${String(year).padStart(4, '0')}-${two(index - year * 12 + 1)}`
}

/** The first and last day "YYYY-MM-DD" of a month "YYYY-MM". */
export function monthBounds(month: string): { first: string; last: string } {
  const first = `${month}-01`
  return { first, last: addDays(`${addMonths(month, 1)}-01`, -1) }
}

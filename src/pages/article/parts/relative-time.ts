/** How long ago a comment or post was written, in the app's words. */
import { dateIos } from '@/utils/filters'

const MINUTE = 60_000
const HOUR = 3_600_000

function two(n: number): string {
  return String(n).padStart(2, '0')
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}

/**
 * A "2024-05-01 14:30:00" text relative to `now`: "刚刚" under a minute, "5分钟前" under an hour,
 * "14:30" earlier today, "昨天 14:30", then the date and time ("2024/05/01 14:30"). A text that is
 * not a date is shown as it is.
 */
export function relativeTime(createTime: unknown, now: number = Date.now()): string {
  const text = dateIos(createTime)
  const at = new Date(text)
  if (!text || Number.isNaN(at.getTime())) return text
  const passed = now - at.getTime()
  if (passed < MINUTE) return '刚刚'
  if (passed < HOUR) return `${Math.floor(passed / MINUTE)}分钟前`
  const clock = `${two(at.getHours())}:${two(at.getMinutes())}`
  const today = new Date(now)
  if (sameDay(at, today)) return clock
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1)
  if (sameDay(at, yesterday)) return `昨天 ${clock}`
  return `${at.getFullYear()}/${two(at.getMonth() + 1)}/${two(at.getDate())} ${clock}`
}

/**
 * Days of the diet screens as 'YYYY-MM-DD' in local time. Kept apart from the calendar's own day
 * arithmetic so that a screen can open before the calendar (with its lunar tables) is loaded.
 */

const pad = (n: number): string => String(n).padStart(2, '0')

/** A local date as 'YYYY-MM-DD'. */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

export function todayText(now: Date = new Date()): string {
  return dayText(now)
}

/** The day `n` days after `day` (local noon, safe across daylight-saving changes). */
export function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number)
  return dayText(new Date(y!, m! - 1, d! + n, 12))
}

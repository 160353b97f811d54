/** How long ago a comment or post was written, in the app's words. */
import { dateIos } from '@/utils/filters'
import { addDays, chinaDay, formatChina, parseWallClock } from '@/utils/china-time'

const MINUTE = 60_000
const HOUR = 3_600_000

/**
 * A "2024-05-01 14:30:00" text (China time) relative to `now`: "刚刚" under a minute, "5分钟前"
 * under an hour, "14:30" earlier on China's today, "昨天 14:30", then the date and time
 * ("2024/05/01 14:30"). A text that is not a time is shown as `dateIos` writes it.
 */
export function relativeTime(createTime: unknown, now: number = Date.now()): string {
  const at = parseWallClock(typeof createTime === 'string' ? createTime : undefined)
  if (at === undefined) return dateIos(createTime)
  const passed = now - at
  if (passed < MINUTE) return '刚刚'
  if (passed < HOUR) return `${Math.floor(passed / MINUTE)}分钟前`
  const clock = formatChina(at, 'hh:mm')
  const today = chinaDay(now)
  if (chinaDay(at) === today) return clock
  if (chinaDay(at) === addDays(today, -1)) return `昨天 ${clock}`
  return formatChina(at, 'yyyy/MM/dd hh:mm')
}

/**
 * China's today for what the screens draw (a calendar's bound, its "today" mark). Taken again
 * each time a screen is shown, so a screen kept on the page stack since before midnight shows the
 * new day when it comes back.
 */
import { readonly, ref } from 'vue'
import { todayText, type DayText, type Instant } from './china-time'

const current = ref<DayText>(todayText())

/** China's today as last taken. */
export const today = readonly(current)

/** Takes China's today again (at `now`, the real clock by default) and returns it. */
export function takeToday(now: Instant = Date.now()): DayText {
  current.value = todayText(now)
  return current.value
}

// The app brought back from the background after midnight shows the new day on the screen it left.
if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') takeToday()
  })
}

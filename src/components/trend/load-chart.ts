/**
 * The trend chart's chunk (with the chart library). Screens that lead to trend screens fetch it
 * ahead while idle, so that the first trend screen opened draws its chart without waiting.
 */
import type { Component } from 'vue'

export const loadTrendChart = (): Promise<Component> => import('./trend-chart.vue').then((m) => m.default)

/** Fetches the chart chunk once the browser is idle; a failure is left to the screen that needs it. */
export function prefetchTrendChart(): void {
  const start = () => void loadTrendChart().catch(() => undefined)
  const w = globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }
  if (typeof w.requestIdleCallback === 'function') w.requestIdleCallback(start, { timeout: 2000 })
  else setTimeout(start, 200)
}

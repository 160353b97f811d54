/** The analytics screen's rules: which questionnaires an account may analyse, the date limits, the detail pages. */
import type { Id } from '@/api/types'

export const RANGE_MS = 15552000000

const pad = (n: number) => String(n).padStart(2, '0')
export const dayText = (at: Date) => `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`

/** The earliest and latest selectable day: today minus 180 days, and today. */
export function dateLimits(now = Date.now()): { minDate: string; maxDate: string } {
  return { minDate: dayText(new Date(now - RANGE_MS)), maxDate: dayText(new Date(now)) }
}

/** The account's `chart_ids` as a set of texts (a list, JSON text or comma-separated text). */
export function chartIdSet(chartIds: unknown): Set<string> {
  let list: unknown = chartIds
  if (typeof chartIds === 'string') {
    try {
      list = JSON.parse(chartIds)
    } catch {
      list = chartIds.split(',')
    }
  }
  return new Set(Array.isArray(list) ? list.map((id) => String(id).trim()).filter(Boolean) : [])
}

/** The questionnaires of the reply that the account may analyse, in the reply's order. */
export function analysableCharts<T extends { id: Id }>(charts: readonly T[] | null | undefined, chartIds: unknown): T[] {
  const allowed = chartIdSet(chartIds)
  return (Array.isArray(charts) ? charts : []).filter((chart) => allowed.has(String(chart.id)))
}

/** A further page of detail rows goes after the rows already shown. */
export function withPage<T>(shown: readonly T[], page: readonly T[] | null | undefined): T[] {
  return [...shown, ...(Array.isArray(page) ? page : [])]
}

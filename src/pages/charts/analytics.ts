/** The analytics screen's rules: which questionnaires an account may analyse, the date limits, the detail pages. */
import type { Id } from '@/api/types'
import { chinaDay, pickerDateOfDay } from '@/utils/china-time'

export const RANGE_MS = 15552000000

/** The earliest and latest selectable China day: today minus 180 days, and today. */
export function dateLimits(now = Date.now()): { minDate: string; maxDate: string } {
  return { minDate: chinaDay(now - RANGE_MS), maxDate: chinaDay(now) }
}

/**
 * The calendar's bounds as the picker dates that show those China days, and the range it opens
 * on: China's today (the calendar's own default would be the phone's today).
 */
export function calendarLimits(now = Date.now()): { minDate: Date; maxDate: Date; opening: [Date, Date] } {
  const { minDate, maxDate } = dateLimits(now)
  const today = pickerDateOfDay(maxDate)!
  return { minDate: pickerDateOfDay(minDate)!, maxDate: today, opening: [today, today] }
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

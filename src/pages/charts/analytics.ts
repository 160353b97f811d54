/** The analytics screen's rules: which questionnaires an account may analyse, the date limits, the detail pages. */
import type { evlGroup } from '@/api/manager'
import type { EvaluationRow } from '@/api/records'
import type { Id } from '@/api/types'
import { chinaDay, pickerDateOfDay } from '@/utils/china-time'
import { resultRoute } from '@/pages/test/result/result-route'
import { listOf } from '@/utils/list'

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
  return listOf(charts).filter((chart) => allowed.has(String(chart.id)))
}

/** A further page of detail rows goes after the rows already shown. */
export function withPage<T>(shown: readonly T[], page: readonly T[] | null | undefined): T[] {
  return [...shown, ...listOf(page)]
}

/** One slice of a statistic: a name and a count. */
export interface Slice {
  name: string
  value: number
}

/** One statistic of the analytics: its title and its slices, as the service sends them. */
export type Statistic = Awaited<ReturnType<typeof evlGroup>>[number]

/** The slices of a statistic as the server sends them; entries without a name or a count are left out. */
export function slicesOf(data: Statistic['series_data'] | null | undefined): Slice[] {
  if (!Array.isArray(data)) return []
  return data.flatMap((entry) => {
    const value = Number(entry?.value)
    return entry?.name === undefined || entry.name === null || !Number.isFinite(value) ? [] : [{ name: String(entry.name), value }]
  })
}

/** The text of a slice on the chart and in its key: the name in full and the count. */
export const sliceLabel = (slice: Slice): string => `${slice.name} ${slice.value}`

/** The colours of the slices, in turn; the key under the pie shows the same. */
export function sliceColors(palette: readonly string[], count: number): string[] {
  return Array.from({ length: count }, (_, index) => palette[index % palette.length]!)
}

/**
 * The pie of one statistic: every slice labelled outside with its name and count, the labels laid
 * along the card's edges and wrapped rather than cut, moved apart rather than hidden when they meet.
 */
export function pieOption(slices: readonly Slice[], palette: readonly string[], textColor: string) {
  return {
    color: sliceColors(palette, slices.length),
    tooltip: { trigger: 'item' as const, confine: true },
    series: [
      {
        type: 'pie' as const,
        radius: ['0%', '50%'],
        center: ['50%', '50%'],
        data: slices.map((slice) => ({ ...slice })),
        avoidLabelOverlap: true,
        minShowLabelAngle: 0,
        label: {
          show: true,
          color: textColor,
          fontSize: 12,
          lineHeight: 16,
          formatter: ({ name, value }: { name: string; value: number }) => sliceLabel({ name, value }),
          alignTo: 'edge' as const,
          edgeDistance: 4,
          overflow: 'break' as const,
        },
        labelLine: { show: true, length: 8, length2: 8 },
        labelLayout: { hideOverlap: false, moveOverlap: 'shiftY' as const },
      },
    ],
  }
}

/** The result screen a detail row opens: its own record, on the screen of its kind. */
export function detailRoute(row: Partial<Pick<EvaluationRow, 'id' | 'enname'>>): string | null {
  if (row.id === undefined || row.id === null || row.id === '') return null
  return resultRoute({ id: row.id, enname: row.enname })
}

/**
 * The options of a trend chart, built from the records oldest first: one smooth line per series,
 * the dates as MM/dd under it (rotated, at most ten labels), no y axis, every line in the screen's
 * colour. The lines of one chart differ by dash and point shape, so the legend can tell them apart.
 */
import type { ComposeOption } from 'echarts/core'
import type { LineSeriesOption } from 'echarts/charts'
import type { GridComponentOption, LegendComponentOption, TooltipComponentOption } from 'echarts/components'
import type { ExamRecord } from '@/api/records'
import { formatDate } from '@/utils/util'
import type { TrendKind } from './kinds'
import { parseTime } from './measure-time'

export type TrendChartOption = ComposeOption<
  LineSeriesOption | GridComponentOption | LegendComponentOption | TooltipComponentOption
>

/** Most x labels the axis shows. */
export const MAX_LABELS = 10

const DASHES: LineSeriesOption['lineStyle'][] = [
  { type: 'solid' },
  { type: 'dashed' },
  { type: 'dotted' },
  { type: [10, 4, 2, 4] },
]
const SYMBOLS = ['circle', 'rect', 'triangle', 'diamond']

/** The category of a record: its date as MM/dd. */
export function categoryOf(record: ExamRecord): string {
  const date = parseTime(record.create_time)
  return date ? formatDate(date, 'MM/dd') : ''
}

/** Labels skipped between two shown ones, so that at most `MAX_LABELS` show. */
export function labelInterval(count: number): number {
  return Math.max(0, Math.ceil(count / MAX_LABELS) - 1)
}

function pointOf(value: unknown, zeroIsGap: boolean): number | null {
  if (value === undefined || value === null || value === '') return null
  const n = Number(value)
  if (Number.isNaN(n) || (zeroIsGap && n === 0)) return null
  return n
}

export function chartOptions(kind: TrendKind, records: readonly ExamRecord[]): TrendChartOption {
  const categories = records.map(categoryOf)
  const several = kind.series.length > 1
  return {
    color: [kind.chartColor],
    animation: false,
    grid: { left: 12, right: 20, top: several ? (kind.series.length > 2 ? 56 : 32) : 16, bottom: 8, containLabel: true },
    tooltip: { trigger: 'axis', confine: true },
    legend: {
      show: several,
      top: 0,
      left: 'center',
      itemWidth: 24,
      itemHeight: 10,
      textStyle: { fontSize: 11, color: '#646566' },
    },
    xAxis: {
      type: 'category',
      data: categories,
      boundaryGap: false,
      axisLabel: { rotate: 45, interval: labelInterval(categories.length), fontSize: 10, color: '#969799' },
      axisLine: { lineStyle: { color: '#dcdee0' } },
      axisTick: { show: false },
    },
    // Room above and below the lines, so that the lowest one does not lie on the date axis.
    yAxis: { type: 'value', show: false, scale: true, boundaryGap: ['15%', '15%'] },
    series: kind.series.map((s, i) => ({
      name: s.name,
      type: 'line',
      smooth: true,
      // No bends backwards between two close dates.
      smoothMonotone: 'x',
      connectNulls: true,
      symbol: SYMBOLS[i % SYMBOLS.length],
      symbolSize: 6,
      data: records.map((record) => pointOf(record[s.field], Boolean(kind.zeroIsGap))),
      lineStyle: { color: kind.chartColor, width: 2, ...DASHES[i % DASHES.length] },
      itemStyle: { color: kind.chartColor },
    })),
  }
}

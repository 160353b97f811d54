/**
 * The options of a trend chart, built from the records oldest first: one smooth solid line per
 * series, told apart by shade and width, a point only on each line's last reading, the dates as
 * MM/dd under it (rotated, at most ten labels), no y axis, and a thin labelled line at each clinical
 * threshold of the kind. The tooltip names the reading's date and time and each value with its
 * series and unit.
 */
import type { ComposeOption } from 'echarts/core'
import type { LineSeriesOption } from 'echarts/charts'
import type { GridComponentOption, LegendComponentOption, MarkLineComponentOption, TooltipComponentOption } from 'echarts/components'
import type { ExamRecord } from '@/api/records'
import { chart } from '@/styles/tokens'
import { formatDate } from '@/utils/util'
import type { TrendKind, ValueKey } from './kinds'
import { parseTime } from './measure-time'

export type TrendChartOption = ComposeOption<
  LineSeriesOption | GridComponentOption | LegendComponentOption | TooltipComponentOption | MarkLineComponentOption
>

/** Most x labels the axis shows. */
export const MAX_LABELS = 10

/** A clinical threshold drawn as a reference line on the series it belongs to. */
export interface Threshold {
  field: ValueKey
  value: number
  label: string
}

interface ChartLook {
  /** Line colour per series, dark first. */
  shades: readonly string[]
  thresholds: readonly Threshold[]
}

/** Line widths by series: the first line strong, the next thinner, alternating. */
const WIDTHS = [2.5, 1.5]

/** The look of each kind's chart, by exam type. */
const LOOKS: Readonly<Record<number, ChartLook>> = {
  3: {
    shades: [chart.green, chart.greenLight],
    thresholds: [
      { field: 'value1', value: 140, label: '收缩压 140' },
      { field: 'value2', value: 90, label: '舒张压 90' },
    ],
  },
  1: { shades: [chart.blue], thresholds: [] },
  2: { shades: [chart.violet, chart.violetLight], thresholds: [{ field: 'value1', value: 7, label: '空腹 7.0' }] },
  4: { shades: [chart.blue], thresholds: [] },
  5: { shades: chart.series, thresholds: [] },
  6: { shades: [chart.blue], thresholds: [{ field: 'value1', value: 37.3, label: '发热 37.3' }] },
}
const DEFAULT_LOOK: ChartLook = { shades: [chart.blue, chart.blueLight], thresholds: [] }

export function chartLook(kind: TrendKind): ChartLook {
  return LOOKS[kind.type] ?? DEFAULT_LOOK
}

/** The category of a record: its date as MM/dd. */
export function categoryOf(record: ExamRecord): string {
  const date = parseTime(record.create_time)
  return date ? formatDate(date, 'MM/dd') : ''
}

/** The date and time of a record as the tooltip names it: yyyy-MM-dd hh:mm. */
export function readingTime(record: ExamRecord | undefined): string {
  const date = record && parseTime(record.create_time)
  return date ? formatDate(date, 'yyyy-MM-dd hh:mm') : ''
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

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

interface TooltipParam {
  dataIndex: number
  seriesName?: string
  marker?: unknown
  value?: unknown
}

/** The tooltip of the readings at one date: their time, then "name：value unit" per series. */
export function tooltipText(kind: TrendKind, records: readonly ExamRecord[], params: TooltipParam | TooltipParam[]): string {
  const list = Array.isArray(params) ? params : [params]
  const first = list[0]
  if (!first) return ''
  const lines = [escapeHtml(readingTime(records[first.dataIndex]))]
  for (const p of list) {
    const raw = p.value !== null && typeof p.value === 'object' && 'value' in p.value ? p.value.value : p.value
    if (raw === null || raw === undefined || raw === '') continue
    const marker = typeof p.marker === 'string' ? p.marker : ''
    lines.push(`${marker}${escapeHtml(p.seriesName ?? '')}：${escapeHtml(String(raw))} ${escapeHtml(kind.unit)}`)
  }
  return lines.join('<br/>')
}

/** The range of the hidden y axis: the readings and the thresholds, with room above and below. */
function valueRange(values: readonly number[]): { min: number; max: number } | undefined {
  if (!values.length) return undefined
  const lo = Math.min(...values)
  const hi = Math.max(...values)
  const pad = hi > lo ? (hi - lo) * 0.15 : Math.max(Math.abs(hi) * 0.05, 1)
  const round = (n: number) => Math.round(n * 100) / 100
  return { min: round(lo - pad), max: round(hi + pad) }
}

export function chartOptions(kind: TrendKind, records: readonly ExamRecord[]): TrendChartOption {
  const categories = records.map(categoryOf)
  const several = kind.series.length > 1
  const look = chartLook(kind)
  const points = kind.series.map((s) => records.map((record) => pointOf(record[s.field], Boolean(kind.zeroIsGap))))
  const thresholds = look.thresholds.filter((t) => kind.series.some((s) => s.field === t.field))
  const range = valueRange([...points.flat().filter((n): n is number => n !== null), ...thresholds.map((t) => t.value)])
  return {
    color: kind.series.map((_, i) => look.shades[i % look.shades.length]!),
    animation: false,
    grid: { left: 12, right: 20, top: several ? (kind.series.length > 2 ? 56 : 32) : 16, bottom: 8, containLabel: true },
    tooltip: {
      trigger: 'axis',
      confine: true,
      backgroundColor: chart.tooltipBackground,
      textStyle: { color: chart.tooltipText, fontSize: 12 },
      formatter: (params: unknown) => tooltipText(kind, records, params as TooltipParam[]),
    },
    legend: {
      show: several,
      top: 0,
      left: 'center',
      itemWidth: 24,
      itemHeight: 10,
      textStyle: { fontSize: 11, color: chart.axisLabel },
    },
    xAxis: {
      type: 'category',
      data: categories,
      boundaryGap: false,
      axisLabel: { rotate: 45, interval: labelInterval(categories.length), fontSize: 10, color: chart.axisLabel },
      axisLine: { lineStyle: { color: chart.axisLine } },
      axisTick: { show: false },
    },
    // Room above and below the lines (and the reference lines), so none lies on the date axis.
    yAxis: { type: 'value', show: false, ...(range ?? { scale: true }) },
    series: kind.series.map((s, i) => {
      const shade = look.shades[i % look.shades.length]!
      const data = points[i]!
      const last = data.reduce<number>((found, value, k) => (value === null ? found : k), -1)
      const lines = thresholds.filter((t) => t.field === s.field)
      const series: LineSeriesOption = {
        name: s.name,
        type: 'line',
        smooth: true,
        // No bends backwards between two close dates.
        smoothMonotone: 'x',
        connectNulls: true,
        // Points would crowd a dense series: only the last reading carries one.
        symbol: 'none',
        data: data.map((value, k) => (k === last ? { value, symbol: 'circle', symbolSize: 7 } : value)),
        lineStyle: { color: shade, width: WIDTHS[i % WIDTHS.length], type: 'solid' },
        itemStyle: { color: shade },
      }
      if (lines.length) {
        series.markLine = {
          silent: true,
          symbol: 'none',
          animation: false,
          lineStyle: { color: chart.reference, width: 1, type: 'dashed' },
          // On a white ground, so the label stays readable where a line runs through it.
          label: {
            formatter: '{b}',
            position: 'insideStartTop',
            color: chart.reference,
            fontSize: 10,
            backgroundColor: chart.tooltipBackground,
            padding: [1, 3],
            borderRadius: 2,
          },
          data: lines.map((t) => ({ name: t.label, yAxis: t.value })),
        }
      }
      return series
    }),
  }
}

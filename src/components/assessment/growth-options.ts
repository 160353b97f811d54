/**
 * Chart options of the growth curves: the seven z-lines with the member's point on the result
 * screen, and the normal range with the child's point on the growth assessment's tabs.
 */
import { getChartRecordDetail, getChartRecordList } from '@/api/manager'
import type { Id } from '@/api/types'
import { chart as chartColors, colors } from '@/styles/tokens'

export interface ReferenceRow {
  age?: unknown
  age_type?: unknown
  month?: unknown
  height?: unknown
  [key: string]: unknown
}

export interface MemberMeasures {
  age?: unknown
  height?: unknown
  weight?: unknown
  bmi?: unknown
  [key: string]: unknown
}

const num = (value: unknown) => (value === null || value === undefined || value === '' ? NaN : Number(value))

const DAYS_PER_MONTH = 30.4375
/** Point sizes of the record shown and of the member's other measurements. */
const CURRENT_SIZE = 12
const EARLIER_SIZE = 7
const object = (value: unknown): Record<string, unknown> => (value && typeof value === 'object' ? (value as Record<string, unknown>) : {})

/** A row's age in months, by its unit (0 years, 1 weeks, 2 months). */
function rowMonths(row: ReferenceRow): number {
  const age = num(row.age)
  const unit = String(row.age_type ?? '2')
  return unit === '0' ? age * 12 : unit === '1' ? (age * 7) / DAYS_PER_MONTH : age
}

/** The place of a row on the x axis: its height for weight for height, else its age in months. */
const rowX = (row: ReferenceRow, zType: number) => (zType === 3 ? num(row.height) : rowMonths(row))

/**
 * Where a record sits on its curve, or null when it lacks the measure: for weight for height at its
 * height, else at the age its z-score was read at (the day of the tables, kept on its side of the
 * 24-month switch; the whole months for a record without it), with the value the curve shows.
 */
export function pointOf(zType: number, record: MemberMeasures): { x: number; value: number } | null {
  const day = num(object(object(record.log_result).info).day)
  const x = zType === 3 ? num(record.height) : Number.isNaN(day) ? num(record.age) : day / DAYS_PER_MONTH
  const value = num(zType === 3 ? record.weight : zType === 4 ? record.bmi : zType === 1 ? record.height : record.weight)
  return Number.isNaN(x) || Number.isNaN(value) ? null : { x, value }
}

/** The member's points, the record shown and its earlier ones, in the order of the x axis. */
export function memberPoints(zType: number, record: MemberMeasures, earlier: readonly MemberMeasures[] = []) {
  const points = [...earlier.map((r) => ({ point: pointOf(zType, r), current: false })), { point: pointOf(zType, record), current: true }]
  return points
    .filter((p): p is { point: { x: number; value: number }; current: boolean } => p.point !== null)
    .map(({ point, current }) => ({ ...point, current }))
    .sort((a, b) => a.x - b.x)
}

export interface AxisWindow {
  min: number
  max: number
  interval: number
  /** Ages labelled in years ("6.5年") rather than months ("18月"). */
  years: boolean
}

const floorTo = (value: number, step: number) => Math.floor(value / step) * step
const ceilTo = (value: number, step: number) => Math.ceil(value / step) * step

/**
 * The part of the x axis a chart shows: the member's points with a margin (a quarter of their span,
 * at least 6 months or 5 cm) and at least 24 months or 20 cm wide, kept within the references and
 * widened to whole ticks (at most 8 labels); the whole references when there is no point.
 */
export function axisWindow(xs: readonly number[], zType: number, rows: readonly ReferenceRow[]): AxisWindow {
  const all = rows.map((row) => rowX(row, zType)).filter((x) => !Number.isNaN(x))
  const first = Math.min(...all)
  const last = Math.max(...all)
  const height = zType === 3
  let lo = xs.length ? Math.min(...xs) : first
  let hi = xs.length ? Math.max(...xs) : last
  if (xs.length) {
    const margin = Math.max(height ? 5 : 6, (hi - lo) / 4)
    lo -= margin
    hi += margin
    const short = (height ? 20 : 24) - (hi - lo)
    if (short > 0) {
      lo -= short / 2
      hi += short / 2
    }
    if (lo < first) [lo, hi] = [first, hi + (first - lo)]
    if (hi > last) [lo, hi] = [Math.max(first, lo - (hi - last)), last]
  }
  const years = !height && lo >= 24
  const width = hi - lo
  // At most 8 labels; ages in years step by half years at least.
  const steps = height ? [1, 2, 5, 10, 20] : years ? [6, 12, 24, 48] : [1, 3, 6, 12, 24, 48]
  const interval = steps.find((step) => width / step <= 8) ?? steps.at(-1)!
  return {
    min: Math.max(floorTo(first, interval), floorTo(lo, interval)),
    max: Math.min(ceilTo(last, interval), ceilTo(hi, interval)),
    interval,
    years,
  }
}

/** An x-axis label: the height in cm, or the age in months or years. */
export function xLabel(value: number, zType: number, years: boolean): string {
  if (zType === 3) return String(value)
  return years ? `${Math.round((value / 12) * 100) / 100}年` : `${Math.round(value * 10) / 10}月`
}

const Z_LINES: [name: string, field: string, color: string][] = [
  ['-3', 'fz3', chartColors.reference],
  ['-2', 'fz2', colors.warning],
  ['-1', 'fz1', chartColors.blueLight],
  ['0', 'fz0', chartColors.green],
  ['1', 'z1', chartColors.blueLight],
  ['2', 'z2', colors.warning],
  ['3', 'z3', chartColors.reference],
]

const tooltip = { confine: true, backgroundColor: chartColors.tooltipBackground, textStyle: { color: chartColors.tooltipText } }
const legend = { top: 0, itemWidth: 14, textStyle: { color: chartColors.axisLabel, fontSize: 11 } }
const yAxis = {
  type: 'value' as const,
  position: 'left' as const,
  scale: true,
  axisLabel: { color: chartColors.axisLabel },
  splitLine: { lineStyle: { color: chartColors.splitLine } },
}

function axes(categories: string[]) {
  return {
    grid: { left: 44, right: 16, top: 40, bottom: 56 },
    xAxis: {
      type: 'category' as const,
      data: categories,
      axisTick: { show: true },
      axisLine: { lineStyle: { color: chartColors.axisLine } },
      axisLabel: { rotate: 45, fontSize: 10, color: chartColors.axisLabel, interval: Math.max(0, Math.ceil(categories.length / 8) - 1) },
    },
    yAxis,
    tooltip: { trigger: 'axis' as const, ...tooltip },
    legend,
  }
}

/**
 * The result screen's chart: seven smooth lines "-3" … "3" over the part of the references around the
 * member, and the member's measurements of this test as one curve "*" with the record shown marked.
 * Lines and points share an x axis of ages (or heights), so that each point stands at the age and on
 * the table its z-score was read at.
 */
export function zChartOption(rows: readonly ReferenceRow[], zType: number, record: MemberMeasures, earlier: readonly MemberMeasures[] = []) {
  const points = memberPoints(zType, record, earlier)
  const window = axisWindow(
    points.map((p) => p.x),
    zType,
    rows,
  )
  // The rows inside the window and one on either side, so that the lines reach its edges.
  const xs = rows.map((row) => rowX(row, zType))
  const from = Math.max(0, xs.findIndex((x) => x >= window.min) - 1)
  const toFound = xs.findIndex((x) => x > window.max)
  const shown = rows.slice(from, toFound < 0 ? rows.length : toFound + 1)
  return {
    grid: { left: 44, right: 16, top: 40, bottom: 56 },
    xAxis: {
      type: 'value' as const,
      min: window.min,
      max: window.max,
      interval: window.interval,
      axisTick: { show: true },
      axisLine: { lineStyle: { color: chartColors.axisLine } },
      splitLine: { show: false },
      axisLabel: { rotate: 45, fontSize: 10, color: chartColors.axisLabel, formatter: (value: number) => xLabel(value, zType, window.years) },
    },
    yAxis,
    tooltip: {
      trigger: 'item' as const,
      ...tooltip,
      // A point tells its age (or height) and value.
      formatter: (item: { seriesName?: string; value?: unknown }) => {
        const [x, y] = Array.isArray(item.value) ? (item.value as number[]) : []
        return x === undefined ? '' : `${item.seriesName ?? ''}  ${xLabel(x, zType, window.years)}：${y}`
      },
    },
    legend,
    series: [
      ...Z_LINES.map(([name, field, color]) => ({
        name,
        type: 'line' as const,
        smooth: true,
        showSymbol: false,
        label: { show: false },
        lineStyle: { width: name === '0' ? 2 : 1, color },
        itemStyle: { color },
        data: shown.map((row) => [rowX(row, zType), num(row[field])] as [number, number]),
      })),
      {
        name: '*',
        type: 'line' as const,
        z: 5,
        symbol: 'circle',
        showSymbol: true,
        label: { show: false },
        lineStyle: { width: 1.5, color: colors.brand },
        itemStyle: { color: colors.brand },
        data: points.map((p) => ({
          value: [Math.round(p.x * 100) / 100, p.value] as [number, number],
          symbolSize: p.current ? CURRENT_SIZE : EARLIER_SIZE,
          itemStyle: { color: p.current ? colors.brand : chartColors.blueLight, borderColor: colors.surface, borderWidth: p.current ? 2 : 1 },
        })),
      },
    ],
  }
}

/** One entry of the record list, as far as the chart reads it. */
export interface RecordEntry {
  id?: unknown
  enname?: unknown
  create_time?: unknown
}

/**
 * The member's earlier records of the same test as `record`: the record list read page by page
 * (`list`), then each entry of that test made before it read in full (`detail`). A detail that
 * cannot be read is left out.
 */
export async function earlierRecords(
  record: MemberMeasures & { id?: unknown; enname?: unknown; create_time?: unknown; member_id?: unknown },
  list: (page: number) => Promise<{ data?: RecordEntry[]; total?: unknown } | undefined>,
  detail: (id: string) => Promise<MemberMeasures | undefined>,
): Promise<MemberMeasures[]> {
  const entries: RecordEntry[] = []
  for (let page = 1; ; page++) {
    const reply = await list(page)
    const data = Array.isArray(reply?.data) ? reply.data : []
    entries.push(...data)
    if (!data.length || entries.length >= num(reply?.total)) break
  }
  const time = String(record.create_time ?? '')
  const wanted = entries.filter((e) => e.enname === record.enname && String(e.id) !== String(record.id) && String(e.create_time ?? '') <= time)
  const details = await Promise.all(wanted.map((e) => detail(String(e.id)).catch(() => undefined)))
  return details.filter((d): d is MemberMeasures => !!d && Number(d.z_type) === Number(record.z_type))
}

/** Categories of the growth assessment's charts: the height for type 3, else the month with "月". */
export function rangeCategories(rows: readonly ReferenceRow[], type: number): string[] {
  return rows.map((row) => (type === 3 ? String(num(row.height)) : `${num(row.month)}月`))
}

/** The child's value on a growth assessment chart, at the first matching row only. */
export function rangePoint(rows: readonly ReferenceRow[], type: number, target: unknown, value: unknown): (number | null)[] {
  const key = type === 3 ? 'height' : 'age'
  const wanted = num(target)
  const v = num(value)
  const at = Number.isNaN(wanted) ? -1 : rows.findIndex((row) => num(row[key]) === wanted)
  return rows.map((_, index) => (index === at && !Number.isNaN(v) ? v : null))
}

/** The earlier records of the member of `record` through the record list and detail calls; none when they cannot be read. */
export async function memberEarlierRecords(record: MemberMeasures & { member_id?: unknown }): Promise<MemberMeasures[]> {
  if (record.member_id === undefined || record.member_id === null) return []
  try {
    return await earlierRecords(
      record,
      (page) => getChartRecordList({ page, id: record.member_id as Id }),
      (id) => getChartRecordDetail({ id }),
    )
  } catch {
    return []
  }
}

/** The rows of a growth assessment chart around the child's ages or heights (see `axisWindow`). */
export function rowsAround(rows: readonly ReferenceRow[], type: number, targets: readonly unknown[]): ReferenceRow[] {
  const xs = targets.map(num).filter((x) => !Number.isNaN(x))
  const window = axisWindow(xs, type, rows)
  return rows.filter((row) => {
    const x = rowX(row, type)
    return x >= window.min && x <= window.max
  })
}

export interface RangeMark {
  target: unknown
  value: unknown
  current: boolean
}

/**
 * The child's measurements on a growth assessment chart, each at the first row matching its age or
 * height (the record shown wins a row it shares with an earlier one); the record shown marked larger.
 */
export function rangePoints(rows: readonly ReferenceRow[], type: number, marks: readonly RangeMark[]) {
  const data: ({ value: number; symbolSize: number } | null)[] = rows.map(() => null)
  for (const mark of [...marks].sort((a, b) => Number(a.current) - Number(b.current))) {
    const at = rangePoint(rows, type, mark.target, mark.value).findIndex((v) => v !== null)
    if (at >= 0) data[at] = { value: num(mark.value), symbolSize: mark.current ? CURRENT_SIZE : EARLIER_SIZE }
  }
  return data
}

/** A growth assessment chart: the lower and upper limit of the normal range and the child ("宝宝"). */
export function rangeChartOption(
  rows: readonly ReferenceRow[],
  type: number,
  point: readonly (number | { value: number; symbolSize: number } | null)[],
) {
  return {
    ...axes(rangeCategories(rows, type)),
    series: [
      {
        name: '正常值下限',
        type: 'line' as const,
        smooth: true,
        showSymbol: false,
        label: { show: false },
        lineStyle: { color: chartColors.blue },
        itemStyle: { color: chartColors.blue },
        data: rows.map((row) => num(row.low)),
      },
      {
        name: '正常值上限',
        type: 'line' as const,
        smooth: true,
        showSymbol: false,
        label: { show: false },
        lineStyle: { color: chartColors.green },
        itemStyle: { color: chartColors.green },
        data: rows.map((row) => num(row.high)),
      },
      // The child's measurements joined into one curve.
      {
        name: '宝宝',
        type: 'line' as const,
        connectNulls: true,
        symbol: 'circle',
        symbolSize: CURRENT_SIZE,
        label: { show: false },
        lineStyle: { color: colors.warning, width: 1.5 },
        itemStyle: { color: colors.warning },
        data: [...point],
      },
    ],
  }
}

/** Position of the first value of a point series (of the record shown, when the values carry their size), or -1. */
export function firstPoint(point: readonly (number | { value: number; symbolSize: number } | null)[]): number {
  const marked = point.findIndex((value) => value !== null && typeof value === 'object' && value.symbolSize === CURRENT_SIZE)
  return marked >= 0 ? marked : point.findIndex((value) => value !== null)
}

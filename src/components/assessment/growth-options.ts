/**
 * Chart options of the growth curves: the seven z-lines with the member's point on the result
 * screen, and the normal range with the child's point on the growth assessment's tabs.
 */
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
const AGE_UNITS: Record<string, string> = { '0': '年', '1': '周', '2': '月' }

/** Categories of the result screen: the height for weight-for-height, else the age with its unit. */
export function zCategories(rows: readonly ReferenceRow[], zType: number): string[] {
  return rows.map((row) => (zType === 3 ? String(num(row.height)) : `${num(row.age)}${AGE_UNITS[String(row.age_type)] ?? ''}`))
}

/** The member's value at the first matching row only; every other position stays empty. */
export function memberPoint(rows: readonly ReferenceRow[], zType: number, record: MemberMeasures): (number | null)[] {
  const key = zType === 3 ? 'height' : 'age'
  const target = num(zType === 3 ? record.height : record.age)
  const value = num(zType === 3 ? record.weight : zType === 4 ? record.bmi : zType === 1 ? record.height : record.weight)
  const at = Number.isNaN(target) ? -1 : rows.findIndex((row) => num(row[key]) === target)
  return rows.map((_, index) => (index === at && !Number.isNaN(value) ? value : null))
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
    yAxis: { type: 'value' as const, position: 'left' as const, scale: true, axisLabel: { color: chartColors.axisLabel }, splitLine: { lineStyle: { color: chartColors.splitLine } } },
    tooltip: { trigger: 'axis' as const, confine: true, backgroundColor: chartColors.tooltipBackground, textStyle: { color: chartColors.tooltipText } },
    legend: { top: 0, itemWidth: 14, textStyle: { color: chartColors.axisLabel, fontSize: 11 } },
  }
}

/** The result screen's mixed chart: seven smooth lines "-3" … "3" and the point series "*". */
export function zChartOption(rows: readonly ReferenceRow[], zType: number, record: MemberMeasures) {
  return {
    ...axes(zCategories(rows, zType)),
    series: [
      ...Z_LINES.map(([name, field, color]) => ({
        name,
        type: 'line' as const,
        smooth: true,
        showSymbol: false,
        label: { show: false },
        lineStyle: { width: name === '0' ? 2 : 1, color },
        itemStyle: { color },
        data: rows.map((row) => num(row[field])),
      })),
      { name: '*', type: 'scatter' as const, symbolSize: 10, label: { show: false }, itemStyle: { color: colors.brand }, data: memberPoint(rows, zType, record) },
    ],
  }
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

/** A growth assessment chart: the lower and upper limit of the normal range and the child ("宝宝"). */
export function rangeChartOption(rows: readonly ReferenceRow[], type: number, point: (number | null)[]) {
  return {
    ...axes(rangeCategories(rows, type)),
    series: [
      { name: '正常值下限', type: 'line' as const, smooth: true, showSymbol: false, label: { show: false }, lineStyle: { color: chartColors.blue }, itemStyle: { color: chartColors.blue }, data: rows.map((row) => num(row.low)) },
      { name: '正常值上限', type: 'line' as const, smooth: true, showSymbol: false, label: { show: false }, lineStyle: { color: chartColors.green }, itemStyle: { color: chartColors.green }, data: rows.map((row) => num(row.high)) },
      { name: '宝宝', type: 'scatter' as const, symbolSize: 12, label: { show: false }, itemStyle: { color: colors.warning }, data: point },
    ],
  }
}

/** Position of the first value of a point series, or -1. */
export function firstPoint(point: readonly (number | null)[]): number {
  return point.findIndex((value) => value !== null)
}

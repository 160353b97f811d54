/**
 * The period comparison: the range it opens with, the rules for a chosen range, and the bar chart
 * record of one nutrient.
 */
import type { NutrientAmounts } from '@/api/records'
import { addDays, chinaDay, daysFrom, type Instant } from '@/utils/china-time'
import { $h } from '@/utils/util'

export const MAX_DAYS = 7
export const MIN_DAYS = 2
export const TOO_MANY_DAYS_MSG = '最多选择七天'
export const TOO_FEW_DAYS_MSG = '请选择时间范围'

export { daysFrom }

/**
 * The range shown first: from China's day six days before today to `daytime`. A `daytime` more
 * than six days back would give a first day after the last; then the range is the seven days ending at it.
 */
export function openingRange(daytime: string, now: Instant = Date.now()): [string, string] {
  const first = addDays(chinaDay(now), -(MAX_DAYS - 1))
  return [first > daytime ? addDays(daytime, -(MAX_DAYS - 1)) : first, daytime]
}

/** The message refusing a chosen range of days, or '' when it can be compared. */
export function rangeError(days: readonly string[]): string {
  if (days.length > MAX_DAYS) return TOO_MANY_DAYS_MSG
  if (days.length < MIN_DAYS) return TOO_FEW_DAYS_MSG
  return ''
}

function amount(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/**
 * The value axis's end: the largest amount times 1.1, rounded down. Where rounding down to a whole
 * number would cut the largest bar (amounts below about 10, such as milligrams of vitamin B1), it
 * rounds down at the first decimal place that keeps the bar inside. 0 when nothing is known.
 */
export function axisMax(values: readonly (number | null)[]): number {
  const known = values.filter((v): v is number => v !== null && Number.isFinite(v))
  if (known.length === 0) return 0
  const largest = Math.max(...known)
  if (largest <= 0) return 0
  const target = $h.Mul(largest, 1.1)
  for (let decimals = 0; decimals <= 6; decimals += 1) {
    const scale = 10 ** decimals
    const end = Math.floor($h.Mul(target, scale)) / scale
    if (end >= largest) return end
  }
  return target
}

export interface BarSeries {
  name: string
  /** One amount; null where the day (or the standard) has no figure. */
  data: [number | null]
}

export interface ChartRecord {
  categories: ['']
  series: BarSeries[]
  max: number
}

/** The chart of one nutrient: "标准" first, then each day in the reply's order. */
export function chartRecord(standard: NutrientAmounts[string] | undefined, days: NutrientAmounts | undefined): ChartRecord {
  const series: BarSeries[] = [{ name: '标准', data: [amount(standard)] }]
  if (days && typeof days === 'object') {
    for (const [label, value] of Object.entries(days)) series.push({ name: label, data: [amount(value)] })
  }
  return { categories: [''], series, max: axisMax(series.map((s) => s.data[0])) }
}

/** The nutrients shown, in their order, with title and unit text. */
export const COMPARE_BOXES: readonly { key: string; title: string; unit: string }[] = [
  { key: 'cal', title: '能量', unit: '（千卡/kcal）' },
  { key: 'danbaizhi', title: '蛋白质', unit: '（克/g）' },
  { key: 'zhifang', title: '脂肪', unit: '（%E）' },
  { key: 'tanshui', title: '碳水化合物', unit: '（%E）' },
  { key: 'shanshiqianwei', title: '膳食纤维', unit: '（克/g）' },
  { key: 'na', title: '钠', unit: '（克/g）' },
  { key: 'va', title: '维生素A', unit: '（微克/μg RE）' },
  { key: 'vb1', title: '维生素B1', unit: '（毫克/mg）' },
  { key: 'vb2', title: '维生素B2', unit: '（毫克/mg）' },
  { key: 'yesuan', title: '叶酸', unit: '（微克/μg）' },
  { key: 'vc', title: '维生素C', unit: '（毫克/mg）' },
  { key: 'gai', title: '钙', unit: '（毫克/mg）' },
  { key: 'mei', title: '镁', unit: '（毫克/mg）' },
  { key: 'tie', title: '铁', unit: '（毫克/mg）' },
  { key: 'xin', title: '锌', unit: '（毫克/mg）' },
  { key: 'xi', title: '硒', unit: '（毫克/mg）' },
  { key: 'dian', title: '碘', unit: '（毫克/mg）' },
]

/**
 * The three daily logs of a member (sleep, water, sport): their exam type, routes and what their
 * rows say in the list and in the detail.
 */
import type { ExamRecord } from '@/api/records'
import { dateIos } from '@/utils/filters'

export type LogKind = 'sleep' | 'water' | 'sport'

export const SLEEP_STATES = ['入睡困难', '浅度入眠', '中度入眠', '深度入眠', '无法入眠'] as const
export const DREAM_STATES = ['多梦', '少梦', '无梦'] as const

/** The name of a 1-based state code, '' for an unknown one. */
export function stateName(states: readonly string[], code: unknown): string {
  const n = Number(code)
  return Number.isInteger(n) && n >= 1 ? (states[n - 1] ?? '') : ''
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

export interface DetailLine {
  label: string
  value: string
}

export interface LogDefinition {
  kind: LogKind
  /** Exam type code. */
  type: number
  detailRoute: string
  /** The one line of a row in the list. */
  rowTitle(record: ExamRecord): string
  /** The lines of the detail after "提交时间：". */
  detailLines(record: ExamRecord): DetailLine[]
}

export const LOGS: Readonly<Record<LogKind, LogDefinition>> = {
  sleep: {
    kind: 'sleep',
    type: 7,
    detailRoute: 'pages/monitor/sleep-quality/detail/detail',
    rowTitle: (record) => stateName(SLEEP_STATES, record.sleep_status),
    detailLines: (record) => [
      { label: '睡眠状态：', value: stateName(SLEEP_STATES, record.sleep_status) },
      { label: '是否做梦：', value: stateName(DREAM_STATES, record.dream_status) },
    ],
  },
  water: {
    kind: 'water',
    type: 8,
    detailRoute: 'pages/monitor/water/detail/detail',
    rowTitle: (record) => `${text(record.value1)}mL`,
    detailLines: (record) => [{ label: '饮水量：', value: `${text(record.value1)}mL` }],
  },
  sport: {
    kind: 'sport',
    type: 9,
    detailRoute: 'pages/monitor/sport/detail/detail',
    rowTitle: (record) => text(record.sport),
    detailLines: (record) => [
      { label: '运动内容：', value: text(record.sport) },
      { label: '运动时长：', value: `${text(record.sport_time)}分钟` },
    ],
  },
}

/** Every line of a record's detail, the time first. */
export function detailOf(kind: LogKind, record: ExamRecord): DetailLine[] {
  return [{ label: '提交时间：', value: dateIos(text(record.create_time)) }, ...LOGS[kind].detailLines(record)]
}

/** The route of a record's detail. */
export function detailUrl(kind: LogKind, record: ExamRecord): string {
  return `/${LOGS[kind].detailRoute}?id=${encodeURIComponent(text(record.id))}`
}

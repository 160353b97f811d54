/**
 * The kinds of measurement that have a trend screen: each screen's constants (titles, unit,
 * colours, chart series) and the fields of its entry form with their ranges, plus the texts the
 * screens derive from exam records.
 */
import type { bodyExam, updateBodyExam } from '@/api/common'
import type { ExamRecord } from '@/api/records'
import { chart, colors } from '@/styles/tokens'

export type ValueKey = 'value1' | 'value2' | 'value3' | 'value4'

/** One value of the entry form. */
export interface FieldDef {
  /** Request field it is sent as. */
  key: ValueKey | 'height'
  label: string
  unit: string
  min: number
  max: number
  /** Decimal places a typed value may have (0: whole numbers only). */
  decimals: number
  /** Optional values may be left empty; they are sent as 0 (not measured). */
  required: boolean
}

export interface SeriesDef {
  name: string
  field: ValueKey
}

export interface TrendKind {
  /** Exam type code. */
  type: number
  /** List title. */
  title: string
  /** Chart title. */
  title2: string
  /** Text of the record button; also the title of the empty form. */
  title3: string
  unit: string
  series: readonly SeriesDef[]
  /** Colour of every chart line. */
  chartColor: string
  /** Colour of the head panel. */
  headColor: string
  /** The values the head shows, joined with "/". */
  headFields: readonly ValueKey[]
  /** The head's second line shows the BMI before the status. */
  showBmi?: boolean
  /** The rows get no unit or type of their own (the row's defaults apply). */
  plainRows?: boolean
  fields: readonly FieldDef[]
  /** When every field is optional, at least one must be filled; this message stands under the first. */
  anyOfMessage?: string
  /** A zero in the chart is a value that was not measured, so the line skips it. */
  zeroIsGap?: boolean
  /** value1 must be greater than value2; this message stands under value2. */
  descendingMessage?: string
}

// The monitoring colours of the title bars, darkened where white text or a chart line on white
// would be too faint (the mint and the violet bars); the blue is dark enough as it is.
const BLUE = colors.brand
const GREEN = chart.green
const VIOLET = chart.violet
const HEAD_GREEN = colors.accentFill
const HEAD_VIOLET = colors.violet

export const KINDS = {
  pressure: {
    type: 3,
    title: '血压记录',
    title2: '血压趋势',
    title3: '记录血压',
    unit: 'mmHg',
    series: [
      { name: '收缩压（数值高值）', field: 'value1' },
      { name: '舒张压（数值低值）', field: 'value2' },
    ],
    chartColor: GREEN,
    headColor: HEAD_GREEN,
    headFields: ['value1', 'value2'],
    fields: [
      { key: 'value1', label: '收缩压', unit: 'mmHg', min: 60, max: 260, decimals: 0, required: true },
      { key: 'value2', label: '舒张压', unit: 'mmHg', min: 30, max: 160, decimals: 0, required: true },
    ],
    descendingMessage: '舒张压应低于收缩压',
  },
  weight: {
    type: 1,
    title: '体重记录',
    title2: '体重趋势',
    title3: '记录体重',
    unit: 'Kg',
    series: [{ name: '体重', field: 'value1' }],
    chartColor: BLUE,
    headColor: BLUE,
    headFields: ['value1'],
    showBmi: true,
    plainRows: true,
    fields: [
      { key: 'value1', label: '体重', unit: 'Kg', min: 2, max: 300, decimals: 1, required: true },
      { key: 'height', label: '身高', unit: 'cm', min: 40, max: 250, decimals: 1, required: false },
    ],
  },
  sugar: {
    type: 2,
    title: '血糖记录',
    title2: '血糖趋势',
    title3: '记录血糖',
    unit: 'mmol/L',
    series: [
      { name: '餐前', field: 'value1' },
      { name: '餐后', field: 'value2' },
    ],
    chartColor: VIOLET,
    headColor: HEAD_VIOLET,
    headFields: ['value1', 'value2'],
    fields: [
      { key: 'value1', label: '餐前', unit: 'mmol/L', min: 1, max: 33.3, decimals: 1, required: false },
      { key: 'value2', label: '餐后', unit: 'mmol/L', min: 1, max: 33.3, decimals: 1, required: false },
    ],
    anyOfMessage: '请输入餐前或餐后血糖',
    zeroIsGap: true,
  },
  heart: {
    type: 4,
    title: '心率记录',
    title2: '心率趋势',
    title3: '记录心率',
    unit: '次/分',
    series: [{ name: '心率', field: 'value1' }],
    chartColor: BLUE,
    headColor: BLUE,
    headFields: ['value1'],
    fields: [{ key: 'value1', label: '心率', unit: '次/分', min: 30, max: 220, decimals: 0, required: true }],
  },
  lipids: {
    type: 5,
    title: '血脂记录',
    title2: '血脂趋势',
    title3: '记录血脂',
    unit: 'mmol/L',
    series: [
      { name: '总胆固醇TC', field: 'value1' },
      { name: '甘油三酯TG', field: 'value2' },
      { name: '高密度脂蛋白胆固醇HDLC', field: 'value3' },
      { name: '低密度脂蛋白胆固醇LDLC', field: 'value4' },
    ],
    chartColor: VIOLET,
    headColor: HEAD_VIOLET,
    headFields: ['value1', 'value2', 'value3', 'value4'],
    fields: [
      { key: 'value1', label: '总胆固醇TC', unit: 'mmol/L', min: 1, max: 20, decimals: 2, required: false },
      { key: 'value2', label: '甘油三酯TG', unit: 'mmol/L', min: 0.1, max: 30, decimals: 2, required: false },
      { key: 'value3', label: '高密度脂蛋白胆固醇HDLC', unit: 'mmol/L', min: 0.1, max: 5, decimals: 2, required: false },
      { key: 'value4', label: '低密度脂蛋白胆固醇LDLC', unit: 'mmol/L', min: 0.1, max: 15, decimals: 2, required: false },
    ],
    anyOfMessage: '请至少输入一项血脂值',
    zeroIsGap: true,
  },
  temperature: {
    type: 6,
    title: '体温记录',
    title2: '体温趋势',
    title3: '记录体温',
    unit: '℃',
    series: [{ name: '体温', field: 'value1' }],
    chartColor: BLUE,
    headColor: BLUE,
    headFields: ['value1'],
    fields: [{ key: 'value1', label: '体温', unit: '℃', min: 34, max: 42.5, decimals: 1, required: true }],
  },
} as const satisfies Record<string, TrendKind>

export type KindName = keyof typeof KINDS

/** Whether a record's value is there at all (0 counts as there). */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** Whether a value is there and is not the 0 that marks an unused value. */
export function isMeasured(value: unknown): boolean {
  return present(value) && Number(value) !== 0
}

/** A row's value text: value1, then "/" and each further value that is measured. */
export function rowValueText(record: ExamRecord): string {
  let text = present(record.value1) ? String(record.value1) : ''
  for (const key of ['value2', 'value3', 'value4'] as const) {
    if (isMeasured(record[key])) text += `/${String(record[key])}`
  }
  return text
}

/** What the head shows for a value that was never measured. */
export const NO_VALUE = '--'

/**
 * The head's large value: the kind's values of the latest record joined with "/", "--" for a value
 * not measured; only "--" when there is no record at all.
 */
export function headValue(kind: TrendKind, latest: ExamRecord | undefined): string {
  if (!latest) return NO_VALUE
  return kind.headFields.map((key) => (isMeasured(latest[key]) ? String(latest[key]) : NO_VALUE)).join('/')
}

/**
 * The head's second line: the status text ("未知" for a record without one), after "BMI" and the
 * BMI on the weight screen; empty (no status at all) when there is no record.
 */
export function headNote(kind: TrendKind, latest: ExamRecord | undefined): string {
  if (!latest) return ''
  const status = latest.status_info ? String(latest.status_info) : '未知'
  if (!kind.showBmi) return status
  const bmi = isMeasured(latest.bmi) ? String(latest.bmi) : NO_VALUE
  return `BMI ${bmi} ${status}`
}

/** Whether a record's status is normal (green tag); any other status is shown as abnormal. */
export function isNormal(record: ExamRecord): boolean {
  return Number(record.status) === 1
}

// ---- The entry form ----

export type FormValues = Partial<Record<FieldDef['key'], string>>

const NUMBER_PATTERN = /^\d+(\.\d+)?$/

function decimalsOf(text: string): number {
  const dot = text.indexOf('.')
  return dot < 0 ? 0 : text.length - dot - 1
}

/** The message for one typed value on its own, '' when it passes. */
export function fieldMessage(def: FieldDef, raw: string | undefined): string {
  const text = (raw ?? '').trim()
  if (text === '') return def.required ? `请输入${def.label}` : ''
  if (!NUMBER_PATTERN.test(text)) return `${def.label}应为数字`
  if (decimalsOf(text) > def.decimals) {
    return def.decimals === 0 ? `${def.label}应为整数` : `${def.label}最多保留${def.decimals}位小数`
  }
  const n = Number(text)
  if (n < def.min || n > def.max) return `${def.label}应在${def.min}至${def.max}${def.unit}之间`
  return ''
}

/** The message under each field of the form (only fields with a message are listed). */
export function formMessages(kind: TrendKind, values: FormValues): Partial<Record<FieldDef['key'], string>> {
  const messages: Partial<Record<FieldDef['key'], string>> = {}
  for (const def of kind.fields) {
    const message = fieldMessage(def, values[def.key])
    if (message) messages[def.key] = message
  }
  const first = kind.fields[0]
  if (kind.anyOfMessage && first && !messages[first.key]) {
    const anyFilled = kind.fields.some((def) => (values[def.key] ?? '').trim() !== '')
    if (!anyFilled) messages[first.key] = kind.anyOfMessage
  }
  if (kind.descendingMessage && !messages.value1 && !messages.value2) {
    if (Number(values.value1) <= Number(values.value2)) messages.value2 = kind.descendingMessage
  }
  return messages
}

/** The form's values taken from a record: measured values as text, the rest empty. */
export function formValuesOf(kind: TrendKind, record: ExamRecord | null | undefined): FormValues {
  const values: FormValues = {}
  for (const def of kind.fields) {
    const value = record && def.key !== 'height' ? record[def.key] : undefined
    values[def.key] = isMeasured(value) ? String(value) : ''
  }
  return values
}

export interface SubmitContext {
  /** The record being corrected; absent for a new one. */
  id?: number | string
  /** Member the new record belongs to. */
  memberId?: number | string
  /** Measuring time, "YYYY-MM-DD hh:mm:ss". */
  time: string
}

/** The request fields of a submission: a corrected record with its id, a new one with its member. */
export type ExamFields = NonNullable<Parameters<typeof updateBodyExam>[0]> | NonNullable<Parameters<typeof bodyExam>[0]>

/** The request fields of a submission: the kind's values (an empty optional value as 0). */
export function submitFields(kind: TrendKind, values: FormValues, ctx: SubmitContext): ExamFields {
  const fields: Partial<Record<FieldDef['key'], number>> & { type: number } = { type: kind.type }
  for (const def of kind.fields) {
    const text = (values[def.key] ?? '').trim()
    if (def.key === 'height') {
      if (text !== '') fields.height = Number(text)
    } else {
      fields[def.key] = text === '' ? 0 : Number(text)
    }
  }
  if (ctx.id !== undefined && ctx.id !== '') return { ...fields, id: ctx.id, create_time: ctx.time }
  if (ctx.memberId !== undefined && ctx.memberId !== '') return { ...fields, member_id: ctx.memberId, create_time: ctx.time }
  return { ...fields, create_time: ctx.time }
}

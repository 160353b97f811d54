/**
 * The report document of one measurement-only test (growth, body type, reference intakes): the member,
 * sex, age at the measurement, the date, the measures, each curve's z-score with its percentile, and
 * the result text.
 */
import { INTAKE_ROWS, zText } from '../../src/components/assessment/result-view.ts'
import type { RecordRow } from './assessments.ts'
import { GENDER_NAMES } from './family.ts'
import { ageOf } from './growth.ts'
import { ageText, CURVE_NAMES, STAGE_NAMES } from './growth-tests.ts'
import type { ChartDef } from './questionnaires.ts'
import { renderReport } from './report-pdf.ts'
import { chinaDate, isChinaDay } from './time.ts'

type Json = Record<string, unknown>

/**
 * From 216 months on, the age is printed in years alone.
 */
const ADULT_MONTHS = 18 * 12

/**
 * Arrays, primitives and null become an empty object, so callers can read fields without checking
 * the shape first.
 */
const object = (value: unknown): Json => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {})

/**
 * Null, empty or malformed text, and JSON that is not an object, all give {}. A row with such a
 * column then loses the lines drawn from it instead of failing the whole report.
 */
function parsed(text: string | null): Json {
  if (!text) return {}
  try {
    return object(JSON.parse(text))
  } catch {
    return {}
  }
}

/**
 * Zero counts as present, so a z-score of 0 or a time_type of 0 is still printed.
 */
const has = (value: unknown) => value !== null && value !== undefined && value !== ''
const num = (value: unknown) => (typeof value === 'number' ? value : Number(value))

/** "Z评分+0.23，P59.1（P50–P85）" of one curve. */
function zLine(name: string, z: unknown, percentile: unknown, band: unknown): string {
  const place = has(percentile) ? `，${String(percentile)}（${String(band)}）` : ''
  return `${name}Z评分：${zText(num(z))}${place}`
}

/** The measures the test took, as entered. */
function measureLines(chart: ChartDef, row: RecordRow, extra: Json, info: Json): string[] {
  const lines: string[] = []
  if (typeof extra.birth === 'string' && extra.birth) lines.push(`出生日期：${extra.birth}`)
  // The height as measured comes first from the result, then from the submitted measures, then
  // from the row. Tests that store no measured_height, such as crtz, use the second source.
  const measured = has(info.measured_height) ? num(info.measured_height) : has(extra.height) ? num(extra.height) : row.height
  if (has(measured)) {
    const standard = row.height
    // A height of 85.3 taken standing at 23 months is read in the tables as 86, so the line
    // becomes 身高：85.3cm（按86cm计）.
    lines.push(standard !== null && standard !== measured ? `身高：${measured}cm（按${standard}cm计）` : `身高：${measured}cm`)
  }
  if (has(extra.weight ?? row.weight)) lines.push(`体重：${num(extra.weight ?? row.weight)}kg`)
  if (has(extra.waist)) lines.push(`腰围：${num(extra.waist)}cm`)
  if (has(row.bmi)) lines.push(`BMI：${row.bmi}`)
  if (chart.enname === 'jmss' && row.gender === 2 && has(extra.time_type)) lines.push(`所处阶段：${STAGE_NAMES[num(extra.time_type)] ?? '--'}`)
  return lines
}

/** Each curve's z-score and percentile: one for a single curve, three for the combined assessment. */
function curveLines(row: RecordRow, result: Json): string[] {
  // The combined assessment keeps its curves under numeric questionnaire ids, next to the plain
  // `result` key that this filter drops. Each value is itself a JSON string and needs a second
  // parse. Integer-like keys are enumerated in ascending order, so the lines follow the ids, not
  // the order of insertion.
  const entries = Object.entries(result)
    .filter(([key]) => /^\d+$/.test(key))
    .map(([, value]) => (typeof value === 'string' ? parsed(value) : object(value)))
  if (entries.length) return entries.map((entry) => zLine(`${String(entry.chart_name ?? '')}：`, entry.score, entry.percentile, entry.band))
  const info = object(result.info)
  const type = row.z_type as keyof typeof CURVE_NAMES
  // A z_type of 0 marks a test without a curve, which gets no z-score line.
  return row.z_type && has(info.z) ? [zLine(CURVE_NAMES[type], info.z, info.percentile, info.band)] : []
}

function intakeLines(info: Json): string[] {
  // intakeTest stores an empty string where there is no reference figure, and the filter leaves
  // those rows out.
  return INTAKE_ROWS.filter(([, field]) => has(info[field])).map(([label, field, unit]) => `${label}${String(info[field])} ${unit}`)
}

function ageAtMeasurement(birth: unknown, day: string): string {
  if (typeof birth !== 'string' || !isChinaDay(birth)) return '--'
  const age = ageOf(birth, day)
  if (age === null) return '--'
  // Children in years and months, adults in years.
  return age.months >= ADULT_MONTHS ? `${Math.floor(age.months / 12)}岁` : ageText(age.months)
}

/**
 * Prints the stored result text as it is, without scoring anything again. The age, however, is
 * worked out anew from the birth date and the day of created_at, because row.age is in months for
 * some tests, in years for another, and null for the rest. A row gender of 0 falls back to the
 * member's.
 */
export function growthReportOf(
  chart: ChartDef,
  row: RecordRow,
  member: { truename: string; gender: number; birthday: string | null },
): Promise<Buffer> {
  const result = parsed(row.log_result)
  const info = object(result.info)
  const extra = parsed(row.extra)
  const date = chinaDate(row.created_at)
  const curves = curveLines(row, result)
  return renderReport({
    title: chart.name,
    memberName: member.truename,
    gender: GENDER_NAMES[row.gender || member.gender] ?? '--',
    // The birth date entered with the measures, else the member's archive.
    age: ageAtMeasurement(has(extra.birth) ? extra.birth : member.birthday, date),
    date,
    score: chart.enname === 'crtz' && has(row.bmi) ? `BMI ${row.bmi}` : '',
    result: typeof result.result === 'string' ? result.result : '',
    answers: [],
    details: [...measureLines(chart, row, extra, info), ...curves, ...(chart.enname === 'jmss' ? intakeLines(info) : [])],
  })
}

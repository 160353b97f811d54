/**
 * The health record of a member's archive: the form's fields with their initial values, and how a
 * record from the server turns into what the rows show (blood type and RH names from the settings,
 * histories from disease codes, the allergy as 无 / 有).
 */
import type { HealthRecord } from '@/api/records'
import type { BaseConfig } from '@/api/types'
import { objMergeObj } from '@/utils/filters'

/** The rows of the health record: the record's values, the histories and the allergy as shown. */
export type RecordForm = Pick<
  HealthRecord,
  'height' | 'weight' | 'bmi' | 'blood' | 'rh' | 'allergy' | 'pasthistory' | 'familyhistory' | 'medicalhistory'
>

export function initialRecordForm(): RecordForm {
  return {
    height: '',
    weight: '',
    bmi: '',
    blood: '',
    rh: '',
    allergy: 0,
    pasthistory: '',
    familyhistory: '',
    medicalhistory: '',
  }
}

/** The values of a settings map, in its order (an absent or odd entry gives none). */
export function choiceNames(map: unknown): string[] {
  if (!map || typeof map !== 'object') return []
  return Object.values(map as Record<string, unknown>).map((name) => (name === undefined || name === null ? '' : String(name)))
}

export function bloodTypeNames(config: BaseConfig): string[] {
  return choiceNames(config.blood_type)
}

export function rhNames(config: BaseConfig): string[] {
  return choiceNames(config.rh_type)
}

/** Position in a choice list of a 1-based code; −1 for an empty or 0 code. */
export function codeIndex(code: unknown): number {
  const n = Number(code)
  return code === '' || code === null || code === undefined || !Number.isInteger(n) || n <= 0 ? -1 : n - 1
}

/** The name at a 1-based code, '' when there is none. */
export function nameOfCode(names: readonly string[], code: unknown): string {
  const at = codeIndex(code)
  return at >= 0 ? (names[at] ?? '') : ''
}

/**
 * Names of the diseases whose codes a comma-separated history lists: the name at position k of the
 * disease map belongs to code k + 1; the names come in the map's order, joined with ",".
 */
export function historyNames(codes: string, disease: HealthRecord['disease']): string {
  const listed = new Set(
    codes
      .split(',')
      .map((code) => code.trim())
      .filter(Boolean),
  )
  return choiceNames(disease)
    .filter((_, k) => listed.has(String(k + 1)))
    .join(',')
}

export function allergyText(allergy: unknown): string {
  if (allergy === 0 || allergy === '0' || allergy === '' || allergy === null || allergy === undefined) return '无'
  if (allergy === 1 || allergy === '1') return '有'
  return String(allergy)
}

/** A value shown as the server sent it. */
export function asSent(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (Array.isArray(value)) return value.join(',')
  return String(value)
}

/**
 * The form filled from a record: only the form's keys, and only filled values replace the initial
 * ones. With the record's disease map and text histories, the histories become names and the
 * allergy 无 / 有; otherwise they are shown as sent.
 */
export function recordForm(record: Partial<HealthRecord> | null | undefined): RecordForm {
  const form = objMergeObj(initialRecordForm(), record ?? {})
  const disease = record?.disease
  const hasMap = !!disease && typeof disease === 'object' && !Array.isArray(disease)
  if (!hasMap || typeof form.pasthistory !== 'string' || typeof form.familyhistory !== 'string') return form
  form.pasthistory = historyNames(form.pasthistory, disease)
  form.familyhistory = historyNames(form.familyhistory, disease)
  form.allergy = allergyText(form.allergy)
  return form
}

/** "172" → "172cm"; nothing for an empty value. */
export function withUnit(value: unknown, unit: string): string {
  const text = asSent(value)
  return text === '' ? '' : `${text}${unit}`
}

/** Whether the BMI row is shown. */
export function hasBmi(bmi: unknown): boolean {
  return bmi !== '' && bmi !== null && bmi !== undefined
}

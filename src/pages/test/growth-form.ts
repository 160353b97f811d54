/** The measurement form of the growth tests: which fields each test asks for and their rules. */
import type { takeChart } from '@/api/common'
import type { HealthRecord, MemberDetail } from '@/api/records'
import { ageInMonths } from '@/utils/china-time'
import { REQUIRED_MSG } from '@/utils/messages'

export type GrowthField = 'birth' | 'gender' | 'height' | 'weight' | 'waist' | 'time_type'

/** Fields by the questionnaire's `enname`, in their order on screen (`time_type` only while gender is 2). */
export function growthFields(enname: string, gender: number): GrowthField[] {
  switch (enname) {
    case 'qsnsg':
    case 'nlsgz':
      return ['birth', 'gender', 'height']
    case 'nltzz':
      return ['birth', 'gender', 'weight']
    case 'sztzz':
      return ['gender', 'height', 'weight']
    case 'crtz':
      return ['gender', 'height', 'weight', 'waist']
    case 'jmss':
      return gender === 2 ? ['birth', 'gender', 'time_type'] : ['birth', 'gender']
    default:
      return ['birth', 'gender', 'height', 'weight']
  }
}

export const STAGES = ['不在怀孕阶段或哺乳期', '哺乳期', '孕中期', '孕晚期'] as const

export interface GrowthRecord {
  gender: number
  height: string
  weight: string
  birth: string
  time_type: string | number
  waist?: string
}

export function initialGrowthRecord(): GrowthRecord {
  return { gender: 1, height: '', weight: '', birth: '', time_type: '' }
}

/** Age spans in whole months of the children's tests; the service holds the same. */
const MONTHS: Readonly<Record<string, [number, number]>> = {
  nlsgz: [0, 228],
  qsnsg: [61, 228],
  nltzz: [0, 120],
  nlbmiz: [0, 228],
  qsnbmi: [61, 228],
  sztzz: [0, 60],
  slpc_5: [0, 60],
}

/** The message under a field, or '' when the value passes. */
export function growthFieldError(enname: string, field: GrowthField, record: GrowthRecord, today: string): string {
  const value = String(record[field] ?? '').trim()
  const adult = enname === 'crtz' || enname === 'jmss'
  switch (field) {
    case 'birth': {
      const months = /^\d{4}-\d{2}-\d{2}$/.test(value) ? ageInMonths(value, today) : undefined
      if (months === undefined) return '请选择日期'
      if (value > today) return '出生日期不能晚于今天'
      const span = MONTHS[enname]
      if (span && (months < span[0] || months > span[1])) return '年龄超出本评测的参考范围'
      return ''
    }
    case 'gender':
      return record.gender === 1 || record.gender === 2 ? '' : REQUIRED_MSG
    case 'time_type':
      return value === '' ? REQUIRED_MSG : ''
    case 'height': {
      if (value === '') return REQUIRED_MSG
      const n = Number(value)
      const [min, max] = adult ? [100, 250] : enname === 'sztzz' ? [45, 110] : [40, 200]
      return Number.isFinite(n) && n >= min && n <= max ? '' : '身高超出参考范围'
    }
    case 'weight': {
      if (value === '') return REQUIRED_MSG
      const n = Number(value)
      const [min, max] = adult ? [20, 300] : [1, 150]
      return Number.isFinite(n) && n >= min && n <= max ? '' : '体重超出参考范围'
    }
    case 'waist': {
      if (value === '') return ''
      const n = Number(value)
      return Number.isFinite(n) && n >= 40 && n <= 200 ? '' : '腰围超出参考范围'
    }
  }
}

/** What `takeGrowTest` is sent besides `chart_id`: the five fields always, `waist` only when entered. */
export function growthFieldsSent(record: GrowthRecord): Record<string, string | number> {
  const sent: Record<string, string | number> = {
    gender: record.gender,
    height: record.height,
    weight: record.weight,
    birth: record.birth,
    time_type: record.time_type,
  }
  if (record.waist !== undefined && String(record.waist).trim() !== '') sent.waist = record.waist
  return sent
}

/** The numbers of the personal-data form: the span a real person's value lies in (the service holds the same), and the message outside it. */
export const PERSONAL_RANGES = {
  age: { min: 1, max: 120, message: '年龄超出参考范围' },
  height: { min: 100, max: 250, message: '身高超出参考范围' },
  weight: { min: 20, max: 300, message: '体重超出参考范围' },
  leg_length: { min: 10, max: 80, message: '小腿围超出参考范围' },
  waist_length: { min: 40, max: 200, message: '腰围超出参考范围' },
} as const

export type PersonalNumber = keyof typeof PERSONAL_RANGES

/** The message under a number of the personal-data form, '' when it is empty (required says so) or within its span. */
export function personalRangeError(field: PersonalNumber, value: unknown): string {
  const text = String(value ?? '').trim()
  if (text === '') return ''
  const n = Number(text)
  const { min, max, message } = PERSONAL_RANGES[field]
  return Number.isFinite(n) && n >= min && n <= max ? '' : message
}

const positive = (value: unknown): string => {
  const n = Number(value)
  return value !== null && value !== '' && Number.isFinite(n) && n > 0 ? String(value) : ''
}

/**
 * The values a test's form starts with for a member: sex and birthday from the member's details, the
 * latest height and weight from the member's archive where it has them (0 or empty there means never
 * measured). Only fields the test asks for are filled; all stay editable.
 */
export function archivePrefill(enname: string, member: Partial<MemberDetail>, archive: Partial<HealthRecord> | undefined): Partial<GrowthRecord> {
  const gender = Number(member.gender)
  const filled: Partial<GrowthRecord> = {}
  if (gender === 1 || gender === 2) filled.gender = gender
  const fields = growthFields(enname, filled.gender ?? 1)
  const birth = typeof member.birth === 'string' ? member.birth.slice(0, 10) : ''
  if (fields.includes('birth') && /^\d{4}-\d{2}-\d{2}$/.test(birth)) filled.birth = birth
  const height = positive(archive?.height)
  if (fields.includes('height') && height) filled.height = height
  const weight = positive(archive?.weight)
  if (fields.includes('weight') && weight) filled.weight = weight
  return filled
}

/** What a questionnaire sends beside its answers: the personal data some ask for, and the group of an early screening. */
export type QuestionnaireExtra = Omit<NonNullable<Parameters<typeof takeChart>[0]>, 'chart_id' | 'member_answer' | 'member_id'>

/**
 * The personal data of the screening for a member: name, sex, age and mobile from the member's
 * details, the latest height and weight from the archive where it has them. Only what is known is
 * given; all stays editable.
 */
export function personalPrefill(member: Partial<MemberDetail>, archive: Partial<HealthRecord> | undefined): QuestionnaireExtra {
  const filled: QuestionnaireExtra = {}
  if (typeof member.truename === 'string' && member.truename) filled.truename = member.truename
  if (typeof member.mobile === 'string' && /^\d{11}$/.test(member.mobile)) filled.mobile = member.mobile
  const gender = Number(member.gender)
  if (gender === 1 || gender === 2) filled.gender = gender
  const age = member.age
  if ((typeof age === 'number' || typeof age === 'string') && /^\d+$/.test(String(age))) filled.age = String(age)
  const height = positive(archive?.height)
  if (height) filled.height = height
  const weight = positive(archive?.weight)
  if (weight) filled.weight = weight
  return filled
}

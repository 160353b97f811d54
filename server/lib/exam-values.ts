/*
 * Turns the raw body of a health record into checked, judged values. The record type picks a
 * branch, which reads its fields through shared parsing and range checks, lays them over a blank
 * record and adds a verdict from the thresholds. Input that fails a check is thrown as a Refusal,
 * so a caller gets either a complete record or an exception. Nothing is stored here and no state
 * changes between calls.
 */
import { Refusal } from './envelope.ts'
import {
  bodyMassIndex,
  DREAM_STATES,
  judgeBloodLipids,
  judgeBloodPressure,
  judgeBloodSugar,
  judgeBmi,
  judgeHeartRate,
  judgeSleep,
  judgeTemperature,
  SLEEP_STATES,
  STATUS_NORMAL,
  type Verdict,
} from './thresholds.ts'
import { EXAM_TYPE_MSG } from './messages.ts'

/** Exam type codes. */
export const EXAM = {
  weight: 1,
  sugar: 2,
  pressure: 3,
  heart: 4,
  lipids: 5,
  temperature: 6,
  sleep: 7,
  water: 8,
  sport: 9,
} as const

export const EXAM_TYPES: ReadonlySet<number> = new Set(Object.values(EXAM))

/** The stored values of one record, before its status is worked out. */
export interface ExamValues {
  /**
   * The slots change meaning with the type: value1 holds kilograms, fasting sugar, systolic
   * pressure, heart rate, total cholesterol, degrees or millilitres.
   */
  value1: number
  value2: number
  value3: number
  value4: number
  bmi: number
  sleep_status: number
  dream_status: number
  sport: string
  sport_time: number
}

/**
 * What gets stored: exams.ts picks its columns from these keys by name.
 */
export type JudgedValues = ExamValues & Verdict

interface Range {
  name: string
  min: number
  max: number
  unit: string
  /** Decimals kept. */
  decimals: number
}

/**
 * An empty unit simply drops out, as in "收缩压应在50至260之间".
 */
function rangeText(range: Range): string {
  return `${range.name}应在${range.min}至${range.max}${range.unit}之间`
}

/**
 * Keeps two failures apart: null means absent (undefined, null or a blank string), NaN means
 * present but unreadable. Callers must test for both.
 */
function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN
  if (value === undefined || value === null) return null
  if (typeof value !== 'string') return NaN
  const textValue = value.trim()
  if (textValue === '') return null
  // "36.5" passes; "-1", "1e3", ".5" and "123456" become NaN. Values that arrive as numbers skip
  // this pattern and rely on the caller's checks.
  return /^\d{1,5}(\.\d{1,4})?$/.test(textValue) ? Number(textValue) : NaN
}

/**
 * A measured value within its plausible range, rounded to the range's decimals. With `optional`,
 * an absent value or 0 reads as 0 (not measured).
 */
function measured(value: unknown, range: Range, optional = false): number {
  const n = numberOf(value)
  // For a required field 0 is not treated as absent; it goes on and fails the range check.
  if (n === null || (optional && n === 0)) {
    if (optional) return 0
    throw new Refusal(`请输入${range.name}`)
  }
  // NaN needs its own test because both comparisons are false for it. The bounds carry no more
  // decimals than are kept, so rounding afterwards can't leave the range.
  if (Number.isNaN(n) || n < range.min || n > range.max) throw new Refusal(rangeText(range))
  const factor = 10 ** range.decimals
  // With one decimal, 36.57 becomes 365.7, then 366, then 36.6.
  return Math.round(n * factor) / factor
}

function choice(value: unknown, names: Readonly<Record<number, string>>, missing: string): number {
  const n = numberOf(value)
  if (n === null || Number.isNaN(n) || names[n] === undefined) throw new Refusal(missing)
  return n
}

/** The plausible range of each measured value. */
const R = {
  weight: { name: '体重', min: 2, max: 300, unit: '公斤', decimals: 1 },
  height: { name: '身高', min: 40, max: 250, unit: '厘米', decimals: 1 },
  fasting: { name: '餐前血糖', min: 1, max: 35, unit: 'mmol/L', decimals: 1 },
  afterMeal: { name: '餐后血糖', min: 1, max: 35, unit: 'mmol/L', decimals: 1 },
  systolic: { name: '收缩压', min: 50, max: 260, unit: '', decimals: 0 },
  diastolic: { name: '舒张压', min: 30, max: 160, unit: '', decimals: 0 },
  heart: { name: '心率', min: 20, max: 250, unit: '次/分', decimals: 0 },
  tc: { name: '总胆固醇', min: 0.5, max: 20, unit: 'mmol/L', decimals: 2 },
  tg: { name: '甘油三酯', min: 0.1, max: 30, unit: 'mmol/L', decimals: 2 },
  hdl: { name: '高密度脂蛋白胆固醇', min: 0.1, max: 5, unit: 'mmol/L', decimals: 2 },
  ldl: { name: '低密度脂蛋白胆固醇', min: 0.1, max: 15, unit: 'mmol/L', decimals: 2 },
  temperature: { name: '体温', min: 34, max: 43, unit: '℃', decimals: 1 },
  water: { name: '饮水量', min: 1, max: 5000, unit: 'mL', decimals: 0 },
  sportTime: { name: '运动时长', min: 1, max: 1440, unit: '分钟', decimals: 0 },
} satisfies Record<string, Range>

/**
 * Spread first into each result, so the fields a type doesn't use are still present as 0 or ''.
 */
const EMPTY: ExamValues = {
  value1: 0,
  value2: 0,
  value3: 0,
  value4: 0,
  bmi: 0,
  sleep_status: 0,
  dream_status: 0,
  sport: '',
  sport_time: 0,
}

/**
 * Reads the values of a record of `type` from a request body and judges them. `heightOf` gives the
 * member's recorded height (cm) for the BMI of a weight record when the body carries none.
 */
export function readExamValues(type: number, body: Record<string, unknown>, heightOf: () => number): JudgedValues {
  switch (type) {
    case EXAM.weight: {
      const weight = measured(body.value1, R.weight)
      // A height of 0 also falls back to heightOf, but one out of range is refused, not replaced.
      const height = measured(body.height, R.height, true) || heightOf()
      const bmi = bodyMassIndex(weight, height)
      return { ...EMPTY, value1: weight, bmi, ...judgeBmi(bmi) }
    }
    case EXAM.sugar: {
      const fasting = measured(body.value1, R.fasting, true)
      const afterMeal = measured(body.value2, R.afterMeal, true)
      // One reading is enough. Both ranges start at 1, so 0 can only mean not measured.
      if (fasting === 0 && afterMeal === 0) throw new Refusal('请输入血糖值')
      return { ...EMPTY, value1: fasting, value2: afterMeal, ...judgeBloodSugar(fasting, afterMeal) }
    }
    case EXAM.pressure: {
      const systolic = measured(body.value1, R.systolic)
      const diastolic = measured(body.value2, R.diastolic)
      // Compares the rounded values: 120.4 over 120 is refused as 120 over 120.
      if (systolic <= diastolic) throw new Refusal('收缩压应高于舒张压')
      return { ...EMPTY, value1: systolic, value2: diastolic, ...judgeBloodPressure(systolic, diastolic) }
    }
    case EXAM.heart: {
      const bpm = measured(body.value1, R.heart)
      return { ...EMPTY, value1: bpm, ...judgeHeartRate(bpm) }
    }
    case EXAM.lipids: {
      const [tc, tg, hdl, ldl] = [
        measured(body.value1, R.tc, true),
        measured(body.value2, R.tg, true),
        measured(body.value3, R.hdl, true),
        measured(body.value4, R.ldl, true),
      ]
      // Any one of the four is enough; an out-of-range value has already been refused by name.
      if (tc === 0 && tg === 0 && hdl === 0 && ldl === 0) throw new Refusal('请输入血脂值')
      return { ...EMPTY, value1: tc, value2: tg, value3: hdl, value4: ldl, ...judgeBloodLipids(tc, tg, hdl, ldl) }
    }
    case EXAM.temperature: {
      const celsius = measured(body.value1, R.temperature)
      return { ...EMPTY, value1: celsius, ...judgeTemperature(celsius) }
    }
    case EXAM.sleep: {
      const sleepStatus = choice(body.sleep_status, SLEEP_STATES, '请选择睡眠状态')
      const dreamStatus = choice(body.dream_status, DREAM_STATES, '请选择是否做梦')
      // The dream answer is required and stored, but only the sleep state is judged.
      return { ...EMPTY, sleep_status: sleepStatus, dream_status: dreamStatus, ...judgeSleep(sleepStatus) }
    }
    case EXAM.water: {
      const amount = measured(body.value1, R.water)
      return { ...EMPTY, value1: amount, status: STATUS_NORMAL, status_info: '正常' }
    }
    case EXAM.sport: {
      const what = typeof body.sport === 'string' ? body.sport.trim() : ''
      if (what === '') throw new Refusal('请输入运动内容')
      // Spreading counts code points, so an emoji that takes two UTF-16 units counts once.
      if ([...what].length > 50) throw new Refusal('运动内容不能超过50个字')
      const minutes = measured(body.sport_time, R.sportTime)
      return { ...EMPTY, sport: what, sport_time: minutes, status: STATUS_NORMAL, status_info: '正常' }
    }
    default:
      throw new Refusal(EXAM_TYPE_MSG)
  }
}

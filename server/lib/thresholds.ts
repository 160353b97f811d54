/**
 * The clinical thresholds by which a monitoring record is judged when it is saved: blood pressure by
 * the Chinese hypertension guideline, blood sugar by the fasting and two-hour cut-offs, BMI by the
 * Chinese adult cut-offs, blood lipids by the Chinese adult dyslipidaemia guideline, body temperature
 * and heart rate. Every function gets plain numbers; 0 marks a value that was not measured.
 */

export interface Verdict {
  /** 1 normal, 2 above normal or otherwise abnormal, 3 below normal, 0 cannot be judged. */
  status: number
  status_info: string
}

export const STATUS_UNKNOWN = 0
export const STATUS_NORMAL = 1
export const STATUS_HIGH = 2
export const STATUS_LOW = 3

const NORMAL: Verdict = { status: STATUS_NORMAL, status_info: '正常' }

/** Systolic and diastolic pressure in mmHg; the higher grade of the two decides. */
export function judgeBloodPressure(systolic: number, diastolic: number): Verdict {
  if (systolic >= 140 || diastolic >= 90) return { status: STATUS_HIGH, status_info: '偏高' }
  if (systolic < 90 || diastolic < 60) return { status: STATUS_LOW, status_info: '偏低' }
  if (systolic >= 120 || diastolic >= 80) return { status: STATUS_HIGH, status_info: '正常高值' }
  return NORMAL
}

type Finding = { status: number; text: string }

function combine(findings: Finding[]): Verdict {
  if (findings.length === 0) return NORMAL
  const status = findings.some((f) => f.status === STATUS_HIGH) ? STATUS_HIGH : STATUS_LOW
  return { status, status_info: findings.map((f) => f.text).join('、') }
}

/** Blood sugar in mmol/L before a meal (fasting) and two hours after one. */
export function judgeBloodSugar(fasting: number, afterMeal: number): Verdict {
  const findings: Finding[] = []
  if (fasting > 0) {
    if (fasting < 3.9) findings.push({ status: STATUS_LOW, text: '空腹偏低' })
    else if (fasting >= 7.0) findings.push({ status: STATUS_HIGH, text: '空腹偏高' })
    else if (fasting >= 6.1) findings.push({ status: STATUS_HIGH, text: '空腹血糖受损' })
  }
  if (afterMeal > 0) {
    if (afterMeal < 3.9) findings.push({ status: STATUS_LOW, text: '餐后偏低' })
    else if (afterMeal >= 11.1) findings.push({ status: STATUS_HIGH, text: '餐后偏高' })
    else if (afterMeal >= 7.8) findings.push({ status: STATUS_HIGH, text: '糖耐量减低' })
  }
  return combine(findings)
}

/** Body-mass index of a weight in kg and a height in cm, to one decimal; 0 when the height is unknown. */
export function bodyMassIndex(weight: number, height: number): number {
  if (!(weight > 0) || !(height > 0)) return 0
  return Math.round((weight / (height / 100) ** 2) * 10) / 10
}

export function judgeBmi(bmi: number): Verdict {
  if (!(bmi > 0)) return { status: STATUS_UNKNOWN, status_info: '未知' }
  if (bmi < 18.5) return { status: STATUS_LOW, status_info: '偏瘦' }
  if (bmi < 24) return NORMAL
  if (bmi < 28) return { status: STATUS_HIGH, status_info: '超重' }
  return { status: STATUS_HIGH, status_info: '肥胖' }
}

/** Total cholesterol, triglycerides, HDL and LDL cholesterol in mmol/L. */
export function judgeBloodLipids(tc: number, tg: number, hdl: number, ldl: number): Verdict {
  const findings: Finding[] = []
  const elevated = (name: string, value: number, borderline: number, high: number) => {
    if (value >= high) findings.push({ status: STATUS_HIGH, text: `${name}升高` })
    else if (value >= borderline) findings.push({ status: STATUS_HIGH, text: `${name}边缘升高` })
  }
  if (tc > 0) elevated('总胆固醇', tc, 5.2, 6.2)
  if (tg > 0) elevated('甘油三酯', tg, 1.7, 2.3)
  // Low HDL cholesterol is a risk too, so it counts as abnormal rather than as "below normal".
  if (hdl > 0 && hdl < 1.0) findings.push({ status: STATUS_HIGH, text: '高密度脂蛋白偏低' })
  if (ldl > 0) elevated('低密度脂蛋白', ldl, 3.4, 4.1)
  return combine(findings)
}

/** Body temperature in ℃. */
export function judgeTemperature(celsius: number): Verdict {
  if (celsius >= 37.3) return { status: STATUS_HIGH, status_info: '发热' }
  if (celsius < 36.0) return { status: STATUS_LOW, status_info: '偏低' }
  return NORMAL
}

/** Resting heart rate in beats per minute. */
export function judgeHeartRate(bpm: number): Verdict {
  if (bpm > 100) return { status: STATUS_HIGH, status_info: '心动过速' }
  if (bpm < 60) return { status: STATUS_LOW, status_info: '心动过缓' }
  return NORMAL
}

export const SLEEP_STATES: Readonly<Record<number, string>> = {
  1: '入睡困难',
  2: '浅度入眠',
  3: '中度入眠',
  4: '深度入眠',
  5: '无法入眠',
}

export const DREAM_STATES: Readonly<Record<number, string>> = { 1: '多梦', 2: '少梦', 3: '无梦' }

/** A night counts as good when the member slept moderately or deeply. */
export function judgeSleep(sleepStatus: number): Verdict {
  const name = SLEEP_STATES[sleepStatus] ?? ''
  return { status: sleepStatus === 3 || sleepStatus === 4 ? STATUS_NORMAL : STATUS_HIGH, status_info: name }
}

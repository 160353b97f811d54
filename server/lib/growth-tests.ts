/**
 * The measurement-only tests: children's growth on the WHO references, the adult body type by the
 * Chinese adult cut-offs (WS/T 428—2013), and the daily reference intakes (WS/T 578).
 */
import { zText } from '../../src/components/assessment/result-view.ts'
import { Refusal } from './envelope.ts'
import { ageOf, heightTable, lmsAtAge, lmsAtHeight, percentileOf, standardHeight, tableDay, zScore, type CurveType, type Position } from './growth.ts'
import type { NutrientKey } from './diet-nutrients.ts'
import { extraIntakes, LIFE_STAGES, referenceIntakes, STAGE_INCREMENTS, type LifeStage } from './intakes.ts'
import { CHART_IDS, chartById } from './questionnaires.ts'
import type { ScoredResult } from './scoring.ts'
import { CHOOSE_DATE_MSG, HEIGHT_RANGE_MSG, WAIST_RANGE_MSG, WEIGHT_RANGE_MSG } from './messages.ts'

/**
 * The input of a test before any check. A null measure is refused only by the tests that need it,
 * through requireMeasure.
 */
export interface Measures {
  gender: number
  /** cm, null when not sent */
  height: number | null
  /**
   * In kg; null when not sent.
   */
  weight: number | null
  /**
   * In cm; only the adult body type reads it, and there it is optional.
   */
  waist: number | null
  /**
   * "YYYY-MM-DD"; growthResult compares it with today as a plain string.
   */
  birth: string | null
  /**
   * Index into STAGE_NAMES. 0 is a real answer (neither pregnant nor breast-feeding), while null
   * means the question was not answered.
   */
  time_type: number | null
  /** How a child's length/height was measured; absent or null: as the standard measures at that age. */
  position?: Position
}

/**
 * The fields change meaning with the test. `age` is in whole months for the child tests, in years
 * for the reference intakes, and null where no birth date is used. `height` is the figure the
 * tables were read with, which can differ from the one measured. `log_score` holds a z-score, a
 * BMI, or 0. A z_type of 0 means no curve was used.
 */
export interface GrowthResult extends ScoredResult {
  z_type: CurveType | 0
  gender: number
  age: number | null
  height: number | null
  weight: number | null
  bmi: number | null
  log_result: ScoredResult['log_result'] & Record<string, unknown>
}

export const AGE_RANGE_MSG = '年龄超出本评测的参考范围'
export const BIRTH_FUTURE_MSG = '出生日期不能晚于今天'

/** Which measures each test asks for (the app shows the same fields). */
export function fieldsOf(enname: string): ('birth' | 'gender' | 'height' | 'weight' | 'waist' | 'time_type')[] {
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
      return ['birth', 'gender', 'time_type']
    default:
      return ['birth', 'gender', 'height', 'weight']
  }
}

/** Age span of each child test, in months. */
const MONTHS: Readonly<Record<string, [number, number]>> = {
  nlsgz: [0, 228],
  qsnsg: [61, 228],
  nltzz: [0, 120],
  nlbmiz: [0, 228],
  qsnbmi: [61, 228],
  slpc_5: [0, 60],
}

const round1 = (v: number) => Math.round(v * 10) / 10
const round2 = (v: number) => Math.round(v * 100) / 100
/** A z-score as stored: to 0.01, and 0 rather than −0. */
const zStored = (z: number) => round2(z) || 0

/** What a record keeps of one curve's z-score: the score, its percentile and the band it lies in. */
function zInfo(z: number) {
  // The percentile is taken from the unrounded z, not from the stored one. A z of −0.001 is stored
  // as 0 and gives P50.
  return { z: zStored(z), ...percentileOf(z) }
}

/**
 * Gives the age in days and whole months, or refuses it when it lies outside the test's span. Both
 * bounds are inclusive and count whole months, so a maximum of 60 also admits the days after the
 * fifth birthday.
 */
function childAge(enname: string, birth: string, today: string): { days: number; months: number } {
  const age = ageOf(birth, today)
  if (!age) throw new Refusal(BIRTH_FUTURE_MSG)
  const [min, max] = MONTHS[enname] ?? [0, 228]
  // 60 whole months can reach day 1857 when two leap days fall in between, as from 2020-01-01 to
  // 2025-01-31. The 0–5 year tables end at day 1856, hence the extra limit in days for the
  // combined test.
  if (age.months < min || age.months > max || (enname === 'slpc_5' && age.days > 1856)) throw new Refusal(AGE_RANGE_MSG)
  return age
}

/** The z-score of one curve, refused like the WHO's flags of implausible values. */
function curveZ(type: CurveType, gender: number, value: number, age: { days: number; months: number } | null, height: number | null): number {
  // Weight for height (3) is read by height and needs `height`; the other curves are read by day
  // and need `age`. The caller must pass the one its type uses, since the assertions check nothing
  // at run time.
  const lms = type === 3 ? lmsAtHeight(gender, height!, age?.months ?? null) : lmsAtAge(type, gender, tableDay(type, age!.days, age!.months))
  if (!lms) throw new Refusal(type === 3 ? HEIGHT_RANGE_MSG : AGE_RANGE_MSG)
  const z = zScore(value, lms)
  // The limits depend on the curve and are themselves accepted: a weight for age at z = 5 passes,
  // one at 5.1 is refused. The message names the height only for curve 1; for the others it names
  // the weight.
  const [low, high] = type === 1 ? [-6, 6] : type === 2 ? [-6, 5] : [-5, 5]
  if (z < low || z > high) throw new Refusal(type === 1 ? HEIGHT_RANGE_MSG : WEIGHT_RANGE_MSG)
  return z
}

/**
 * Puts the z-score into words from its unrounded value. Exactly −2 and exactly 2 still count as
 * normal for height and for weight by age, while the other two curves end their normal range at 1.
 */
function verdict(type: CurveType, z: number, months: number | null): string {
  if (type === 1) return z < -3 ? '重度生长迟缓' : z < -2 ? '生长迟缓' : z <= 2 ? '身高处于正常范围' : z <= 3 ? '身高偏高' : '身高明显偏高'
  if (type === 2) return z < -3 ? '重度低体重' : z < -2 ? '低体重' : z <= 2 ? '体重处于正常范围' : '体重偏重'
  // BMI is judged more strictly after 60 months. A z of 1.5 is 有超重风险 at 60 months but 超重 at 61,
  // and 2.5 goes from 超重 to 肥胖. Weight for height keeps the younger scale at any age.
  const school = type === 4 && months !== null && months > 60
  if (z < -3) return '重度消瘦'
  if (z < -2) return '消瘦'
  if (school) return z <= 1 ? '体重处于正常范围' : z <= 2 ? '超重' : '肥胖'
  return z <= 1 ? '体重处于正常范围' : z <= 2 ? '有超重风险' : z <= 3 ? '超重' : '肥胖'
}

export const CURVE_NAMES: Readonly<Record<CurveType, string>> = { 1: '年龄别身高', 2: '年龄别体重', 3: '身长（身高）别体重', 4: '年龄别BMI' }

function scoreText(type: CurveType, z: number): string {
  const { percentile, band } = percentileOf(z)
  return `${CURVE_NAMES[type]}Z评分${zText(z)}，${percentile}（${band}）`
}

function describe(type: CurveType, z: number, measure: string, months: number | null): string {
  return `${measure}，${scoreText(type, z)}，${verdict(type, z, months)}。`
}

/** The length/height as measured, and the figure the standard's tables are read with when it differs. */
function heightMeasure(measured: number, standard: number): string {
  // Both figures are already rounded to 0.1 by the callers, so they differ only when a lying or
  // standing correction was applied.
  return measured === standard ? `身高${measured}cm` : `身高${measured}cm（按${standard}cm计）`
}

const WHO_EXPLAIN =
  '<p>Z评分表示测量值与同年龄、同性别儿童中位数相差几个标准差，−2至+2之间为正常范围。</p>' +
  '<p>参考标准：WHO Child Growth Standards, 2006; WHO Reference 2007。</p>'

/**
 * Rounded to 0.1 before it is scored or classified, so the verdict agrees with the BMI shown.
 */
const bmiOf = (height: number, weight: number) => round1(weight / (height / 100) ** 2)

/**
 * Refuses null alone. A zero passes through and is left to the range checks that follow.
 */
function requireMeasure<T>(value: T | null, msg: string): T {
  if (value === null) throw new Refusal(msg)
  return value
}

/**
 * Scores one child curve. Weight for height (sztzz) asks for no birth date and returns early; the
 * other tests first settle the age, since it decides the permitted span, the height correction and
 * the table row.
 */
function childTest(enname: string, m: Measures, today: string): GrowthResult {
  const gender = m.gender
  if (enname === 'sztzz') {
    const height = round1(requireMeasure(m.height, '必填'))
    const weight = requireMeasure(m.weight, '必填')
    // Without an age, heightTable picks the length table, which covers 45 to 110 cm. Checking here
    // keeps a height outside it from reaching the lookup.
    const { min, max } = heightTable(null)
    if (height < min || height > max) throw new Refusal(HEIGHT_RANGE_MSG)
    const z = curveZ(3, gender, weight, null, height)
    return {
      z_type: 3,
      gender,
      age: null,
      height,
      weight,
      bmi: bmiOf(height, weight),
      level: verdict(3, z, null),
      log_score: zStored(z),
      log_result: { result: describe(3, z, `身长${height}cm，体重${weight}kg`, null), info: { ...zInfo(z), height } },
      explain: WHO_EXPLAIN,
    }
  }
  const age = childAge(enname, requireMeasure(m.birth, CHOOSE_DATE_MSG), today)
  // Names not listed here are scored as BMI for age.
  const type: CurveType = enname === 'nlsgz' || enname === 'qsnsg' ? 1 : enname === 'nltzz' ? 2 : 4
  const measured = m.height === null ? null : round1(m.height)
  // Moves the height by 0.7 cm when the child was measured in the other position than the standard
  // uses at that age. 85.3 standing at 23 months becomes 86. The tables and the BMI use this
  // figure; `measured` is kept for display.
  const height = measured === null ? null : standardHeight(measured, age.months, m.position ?? null)
  const weight = m.weight
  let value: number
  let measure: string
  if (type === 1) {
    value = requireMeasure(height, '必填')
    // `measured` and `height` are null together, so once requireMeasure has passed, the assertion
    // holds.
    measure = heightMeasure(measured!, value)
  } else if (type === 2) {
    value = requireMeasure(weight, '必填')
    measure = `体重${value}kg`
  } else {
    value = bmiOf(requireMeasure(height, '必填'), requireMeasure(weight, '必填'))
    measure = `BMI ${value}`
  }
  const z = curveZ(type, gender, value, age, height)
  return {
    z_type: type,
    gender,
    age: age.months,
    height,
    weight,
    bmi: height !== null && weight !== null ? bmiOf(height, weight) : null,
    level: verdict(type, z, age.months),
    log_score: zStored(z),
    log_result: {
      result: describe(type, z, `${ageText(age.months)}，${measure}`, age.months),
      // `day`: the day of the tables the z-score was read at, where the chart places the point.
      info: {
        ...zInfo(z),
        age: age.months,
        day: type === 1 || type === 4 ? tableDay(type, age.days, age.months) : age.days,
        height,
        measured_height: measured,
      },
    },
    explain: WHO_EXPLAIN,
  }
}

/**
 * 26 months give 2岁2个月, 24 give 2岁, and 5 give 5个月. A newborn is 0个月.
 */
export function ageText(months: number): string {
  const years = Math.floor(months / 12)
  const rest = months % 12
  if (years === 0) return `${rest}个月`
  return rest === 0 ? `${years}岁` : `${years}岁${rest}个月`
}

/** The combined assessment of a child under five: three entries keyed by the curves' questionnaire ids. */
function combinedTest(m: Measures, today: string): GrowthResult {
  // The age comes first because both the height correction and the choice between the length and
  // height tables depend on it.
  const age = childAge('slpc_5', requireMeasure(m.birth, CHOOSE_DATE_MSG), today)
  const measured = round1(requireMeasure(m.height, '必填'))
  const height = standardHeight(measured, age.months, m.position ?? null)
  const weight = requireMeasure(m.weight, '必填')
  // From 24 months the table spans 65 to 120 cm, before that 45 to 110. The corrected height is
  // checked, because that is the figure the weight-for-height lookup uses.
  const { min, max } = heightTable(age.months)
  if (height < min || height > max) throw new Refusal(HEIGHT_RANGE_MSG)
  // All three scores are computed before anything is built, so one implausible curve refuses the
  // whole assessment.
  const zh = curveZ(1, m.gender, height, age, height)
  const zw = curveZ(2, m.gender, weight, age, height)
  const zwh = curveZ(3, m.gender, weight, age, height)
  const info = { age: age.months, height, weight, measured_height: measured }
  // Each entry is stored as a JSON string inside log_result, which is itself stringified when the
  // record is stored. Readers must parse twice, as curveLines in the report does.
  const entry = (chartId: number, z: number, text: string) =>
    JSON.stringify({ chart_id: chartId, chart_name: chartById(chartId)!.name, score: zStored(z), ...percentileOf(z), result: text, info })
  const weightText =
    `${ageText(age.months)}，体重${weight}kg，${scoreText(2, zw)}，${verdict(2, zw, age.months)}。` +
    '体重与年龄相比只能反映总体情况，是否消瘦或超重具体可根据身高来判定。'
  // The record's own level, score and z_type are those of height for age. The other two curves
  // appear in the joined result text and in their entries.
  return {
    z_type: 1,
    gender: m.gender,
    age: age.months,
    height,
    weight,
    bmi: bmiOf(height, weight),
    level: verdict(1, zh, age.months),
    log_score: zStored(zh),
    log_result: {
      result: `${verdict(1, zh, age.months)}；${verdict(2, zw, age.months)}；身长（身高）别体重：${verdict(3, zwh, age.months)}`,
      [CHART_IDS.nlsgz]: entry(CHART_IDS.nlsgz, zh, describe(1, zh, `${ageText(age.months)}，${heightMeasure(measured, height)}`, age.months)),
      [CHART_IDS.nltzz]: entry(CHART_IDS.nltzz, zw, weightText),
      [CHART_IDS.sztzz]: entry(CHART_IDS.sztzz, zwh, describe(3, zwh, `身高${height}cm，体重${weight}kg`, age.months)),
    },
    explain: WHO_EXPLAIN,
  }
}

/**
 * Classifies by BMI and, when it was sent, by waist. No curve is involved, so log_score carries
 * the BMI itself.
 */
function adultBodyType(m: Measures): GrowthResult {
  const height = round1(requireMeasure(m.height, '必填'))
  const weight = requireMeasure(m.weight, '必填')
  if (height < 100 || height > 250) throw new Refusal(HEIGHT_RANGE_MSG)
  if (weight < 20 || weight > 300) throw new Refusal(WEIGHT_RANGE_MSG)
  const bmi = bmiOf(height, weight)
  // The cut-offs apply to the rounded BMI, and each belongs to the higher class: 61.35 kg at 160
  // cm is 23.96, rounds to 24 and counts as 超重.
  const level = bmi < 18.5 ? '体重过低' : bmi < 24 ? '体重正常' : bmi < 28 ? '超重' : '肥胖'
  let waistText = ''
  if (m.waist !== null) {
    if (m.waist < 40 || m.waist > 200) throw new Refusal(WAIST_RANGE_MSG)
    // Men have the limits 85 and 90 cm, women 80 and 85. A waist of 82 cm is 中心型肥胖前期 for a woman
    // and normal for a man; a value on a limit belongs to the class above.
    const [pre, central] = m.gender === 1 ? [85, 90] : [80, 85]
    waistText = `；腰围${m.waist}cm，${m.waist >= central ? '中心型肥胖' : m.waist >= pre ? '中心型肥胖前期' : '腰围正常'}`
  }
  return {
    z_type: 0,
    gender: m.gender,
    age: null,
    height,
    weight,
    bmi,
    level,
    log_score: bmi,
    log_result: { result: `BMI ${bmi}，${level}${waistText}。`, info: { bmi, waist: m.waist } },
    explain: '<p>依据：成人体重判定（WS/T 428—2013）。</p>',
  }
}

/** The life stages of `time_type`, as the form offers them. */
export const STAGE_NAMES: readonly string[] = ['不在怀孕阶段或哺乳期', '哺乳期', '孕中期', '孕晚期']

/** The life stage of each `time_type` (1 哺乳期, 2 孕中期, 3 孕晚期). */
const TIME_TYPE_STAGES: readonly (LifeStage | undefined)[] = [undefined, '哺乳期', '孕中期', '孕晚期']

/** What the stages add to the figures the food data does not hold, in the order of `LIFE_STAGES`. */
const EXTRA_STAGE_INCREMENTS: Readonly<Record<string, readonly [number, number, number, number]>> = {
  jia: [0, 0, 0, 400],
  vb6: [0.8, 0.8, 0.8, 0.3],
  b12: [0.5, 0.5, 0.5, 0.8],
}

/** EPA+DHA of a pregnant or breast-feeding woman: an AI of its own (of which DHA 0.20 g/d), not an addition. */
const STAGE_DHA = 0.25

/**
 * Looks up the reference figures by sex and age, adds what a life stage calls for, and stores them
 * under the keys the result is shown by. No score is made, so log_score is 0 and the level is
 * empty.
 */
function intakeTest(m: Measures, today: string): GrowthResult {
  const age = ageOf(requireMeasure(m.birth, CHOOSE_DATE_MSG), today)
  if (!age) throw new Refusal(BIRTH_FUTURE_MSG)
  // Compared with null rather than tested for truth, because 0 is a valid answer.
  if (m.gender === 2 && m.time_type === null) throw new Refusal('必填')
  if (age.months > 120 * 12) throw new Refusal(AGE_RANGE_MSG)
  const years = age.days / 365.25
  const base = referenceIntakes(m.gender, years)
  const extra = extraIntakes(m.gender, years)
  const info: Record<string, number | string> = {}
  // For a man, or for time_type 0, there is no stage, and the index below becomes −1, which `put`
  // reads as nothing to add.
  const stage = m.gender === 2 && m.time_type ? TIME_TYPE_STAGES[m.time_type] : undefined
  const stageIndex = stage ? LIFE_STAGES.indexOf(stage) : -1
  // `nutrient` names the figure among the reference intakes where the test's key differs.
  const put = (key: string, value: number | string | null, nutrient: string = key) => {
    // Text is kept as it is and null becomes an empty string, which the report leaves out. Neither
    // receives a stage increment.
    if (value === null || typeof value === 'string') {
      info[key] = value ?? ''
      return
    }
    const increments = STAGE_INCREMENTS[nutrient as NutrientKey] ?? EXTRA_STAGE_INCREMENTS[nutrient]
    // The index follows LIFE_STAGES, so the increment rows must keep that order: at index 3 `jia`
    // gains 400, at the others nothing. A nutrient without a row gains 0.
    const add = stageIndex < 0 ? 0 : (increments?.[stageIndex] ?? 0)
    // Rounding to 0.01 clears the binary residue that adding decimals can leave.
    info[key] = Math.round((value + add) * 100) / 100
  }
  // Must come before the carbohydrate step, which reads info.energy with its stage increment
  // included.
  put('energy', base.cal, 'cal')
  put('dbz', base.danbaizhi, 'danbaizhi')
  put('gai', base.gai)
  put('lin', extra.lin)
  put('jia', extra.jia)
  put('na', base.na)
  put('mei', base.mei)
  put('tie', base.tie)
  put('dian', base.dian)
  put('xin', base.xin)
  put('xi', base.xi)
  put('va', base.va)
  put('vb1', base.vb1)
  put('vb2', base.vb2)
  put('vb6', extra.vb6)
  put('b12', extra.b12)
  put('vc', base.vc)
  put('yesuan', base.yesuan)
  // Carbohydrate as grams: its share of energy (the middle of the acceptable range) over 4 kcal/g.
  const energy = typeof info.energy === 'number' ? info.energy : null
  // For example, 2000 kcal at a share of 57.5 percent is 1150 kcal, or 287.5 g, stored as 288. If
  // either figure is missing, an empty string is stored.
  info.tanshui = energy !== null && base.tanshui !== null ? Math.round((energy * base.tanshui) / 100 / 4) : ''
  put('yayousuan', extra.yayousuan)
  put('yamasuan', extra.yamasuan)
  put('dha', m.gender === 2 && m.time_type ? STAGE_DHA : extra.dha)
  return {
    z_type: 0,
    gender: m.gender,
    age: Math.floor(years),
    height: null,
    weight: null,
    bmi: null,
    level: '',
    log_score: 0,
    log_result: { result: `${ageText(age.months)}${m.gender === 1 ? '男性' : '女性'}的每日膳食营养素参考摄入量`, info },
    explain: '<p>依据：中国居民膳食营养素参考摄入量（WS/T 578.1—578.5）。标准未给出参考值的项目不列出。</p>',
  }
}

/** Computes a measurement test's record for the day `today` ("YYYY-MM-DD"). */
export function growthResult(enname: string, m: Measures, today: string): GrowthResult {
  // Checked before the dispatch because every test depends on the sex, and the helpers treat any
  // value but one as the other sex.
  if (m.gender !== 1 && m.gender !== 2) throw new Refusal('必填')
  // Zero-padded dates sort as strings in calendar order, so no parsing is needed.
  if (m.birth !== null && m.birth > today) throw new Refusal(BIRTH_FUTURE_MSG)
  switch (enname) {
    case 'crtz':
      return adultBodyType(m)
    case 'jmss':
      return intakeTest(m, today)
    case 'slpc_5':
      return combinedTest(m, today)
    default:
      return childTest(enname, m, today)
  }
}

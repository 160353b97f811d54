import type { GaugeName } from '../../contract/diet.ts'
import type { Queries } from '../db/database.ts'
import { insertRows } from '../db/insert-rows.ts'
import type { MemberRow } from './access.ts'
import { MEMBER_SEEN } from './access.ts'
import {
  COMPARE_KEYS,
  DAY_KEYS,
  KCAL_PER_GRAM,
  NUTRIENT_KEYS,
  roundTo,
  SHOWN_DECIMALS,
  shownValues,
  type NutrientKey,
  type NutrientValues,
} from './diet-nutrients.ts'
import { Refusal } from './envelope.ts'
import { foodById, gramsOf, nutrientsIn, WEIGHT_UNIT, type FoodData } from './foods.ts'
import { LIFE_STAGES, levelsOf, referenceIntakes, stageIntakes, type LifeStage } from './intakes.ts'
import { DISEASES } from './reference.ts'
import { ageAt, DAY, monthBounds, parseChinaDateTime } from './time.ts'
import { DAY_MEALS } from '../../src/components/diet/meals-of-day.ts'
import { RECORD_GONE_MSG } from './messages.ts'

/** The meals of a day, in their order (the list the app's diet day shows). */
export const MEALS = DAY_MEALS

export interface FoodRecordRow {
  id: number
  member_id: number
  day: string
  meal: number
  food_id: number
  unit_index: number
  num: number
  grams: number
}

const COLUMNS = 'r.id, r.member_id, r.day, r.meal, r.food_id, r.unit_index, r.num, r.grams'

function dayRows(db: Queries, memberId: number, day: string): Promise<FoodRecordRow[]> {
  return db.all<FoodRecordRow>(
    `SELECT ${COLUMNS} FROM food_records r WHERE r.member_id = ? AND r.day = ? AND r.deleted_at IS NULL ORDER BY r.meal, r.id`,
    [memberId, day],
  )
}

/** The unit a record is shown in: its own, or grams when the food data no longer has that unit. */
function shownAmount(food: FoodData | undefined, row: IntakeRow): { num: number; unit: string; unit_index: number } {
  const unit = row.unit_index > 0 ? food?.units[row.unit_index - 1] : undefined
  if (unit) return { num: row.num, unit: unit.unit, unit_index: row.unit_index }
  return { num: roundTo(row.grams, 1), unit: WEIGHT_UNIT, unit_index: 0 }
}

/** The food of an id: a food of the food data, or (for meal plans) also an own recipe. */
export type FoodResolver = (id: number) => FoodData | undefined

/** The fields of a food row that the day arithmetic reads (diet records and meal-plan foods alike). */
export type IntakeRow = Pick<FoodRecordRow, 'id' | 'meal' | 'food_id' | 'unit_index' | 'num' | 'grams'>

function energyOf(row: IntakeRow, resolve: FoodResolver = foodById): number {
  const food = resolve(row.food_id)
  return food?.per100.cal != null ? (food.per100.cal * row.grams) / 100 : 0
}

/** A food of a meal of an intake record, in the unit it is shown in, with its weight and energy. */
export interface IntakeFood {
  id: number
  food_id: number
  food_name: string
  num: number
  unit: string
  unit_index: number
  grams: number
  cal: number
  /** The energy of one unit (per 100 g for grams), given with a plan's foods for the app to count with. */
  unit_cal?: number
}

export interface IntakeMeal {
  type: number
  time_info: string
  cal_total: number
  record_lst: IntakeFood[]
}

/** The totals of a day and its meals with their foods. */
export interface IntakeRecord {
  total_cal: number
  total_zhifang: number
  total_danbaizhi: number
  total_tanshui: number
  record_data: IntakeMeal[]
}

/**
 * A day's intake record: the totals and the meals with their foods. Energies are summed unrounded
 * and each figure is rounded once. A day without records answers an empty record.
 */
export async function dayIntake(db: Queries, memberId: number, day: string): Promise<IntakeRecord | Record<string, never>> {
  const rows = await dayRows(db, memberId, day)
  if (rows.length === 0) return {}
  return intakeOf(rows)
}

/**
 * The intake record of a set of food rows: the day's totals and the meals with their foods. With
 * `allMeals` every meal of the day is listed, also those without foods (a meal plan's day, whose
 * meals are filled one by one); otherwise only the meals that have foods.
 */
export function intakeOf(
  rows: readonly IntakeRow[],
  { resolve = foodById, allMeals = false }: { resolve?: FoodResolver; allMeals?: boolean } = {},
): IntakeRecord {
  const sums = daySums(rows, resolve)
  const meals = MEALS.flatMap((meal) => {
    const inMeal = rows.filter((row) => row.meal === meal.type)
    if (inMeal.length === 0 && !allMeals) return []
    const record_lst = inMeal.map((row): IntakeFood => {
      const food = resolve(row.food_id)
      return {
        id: row.id,
        food_id: row.food_id,
        food_name: food?.name ?? '未知食物',
        ...shownAmount(food, row),
        grams: roundTo(row.grams, 1),
        cal: roundTo(energyOf(row, resolve), 1),
      }
    })
    const total = inMeal.reduce((sum, row) => sum + energyOf(row, resolve), 0)
    return [{ type: meal.type, time_info: meal.name, cal_total: roundTo(total, 1), record_lst } satisfies IntakeMeal]
  })
  return {
    total_cal: roundTo(sums.cal ?? 0, 1),
    total_zhifang: roundTo(sums.zhifang ?? 0, 1),
    total_danbaizhi: roundTo(sums.danbaizhi ?? 0, 1),
    total_tanshui: roundTo(sums.tanshui ?? 0, 1),
    record_data: meals,
  }
}

/**
 * The nutrients of a day's records, unrounded, in the food data's units. A nutrient that no food of
 * the day has a value for is null; otherwise the foods without a value add nothing to it.
 */
export function daySums(rows: readonly Pick<IntakeRow, 'food_id' | 'grams'>[], resolve: FoodResolver = foodById): NutrientValues {
  const sums = Object.fromEntries(NUTRIENT_KEYS.map((key) => [key, null])) as NutrientValues
  for (const row of rows) {
    const food = resolve(row.food_id)
    if (!food) continue
    const values = nutrientsIn(food, row.grams)
    for (const key of NUTRIENT_KEYS) {
      const value = values[key]
      if (value !== null) sums[key] = (sums[key] ?? 0) + value
    }
  }
  return sums
}

/**
 * Nutrients whose day sum is only assessed when every food of the day has a value: iodine comes
 * mostly from iodised salt and seaweed, and most foods carry no figure, so a sum over the foods
 * that have one would read as too little. Such a nutrient is null (not assessed) otherwise.
 */
const WHOLE_DAY_ONLY: readonly NutrientKey[] = ['dian']

/** The day's sums for the analysis screens: like `daySums`, with the nutrients above null unless every food has a value. */
export function assessedSums(rows: readonly Pick<IntakeRow, 'food_id' | 'grams'>[], resolve: FoodResolver = foodById): NutrientValues {
  const sums = daySums(rows, resolve)
  const foods = rows.flatMap((row) => resolve(row.food_id) ?? [])
  for (const key of WHOLE_DAY_ONLY) if (foods.some((food) => food.per100[key] === null)) sums[key] = null
  return sums
}

/** The recorded days of a month ("YYYY-MM") as the keys of a record. */
export async function monthDays(db: Queries, memberId: number, month: string): Promise<Record<string, string>> {
  const { first, last } = monthBounds(month)
  const days = await db.values<string>(
    `SELECT DISTINCT day FROM food_records WHERE member_id = ? AND day >= ? AND day <= ? AND deleted_at IS NULL ORDER BY day`,
    [memberId, first, last],
  )
  return Object.fromEntries(days.map((day) => [day, '已记录']))
}

/** What the archive's day summary shows for the diet tile: '' when the day has no records. */
export interface EatSummary {
  id: number
  day: string
  total_cal: number
  status_info: string
}

export async function eatSummary(db: Queries, memberId: number, day: string): Promise<EatSummary | ''> {
  const rows = await dayRows(db, memberId, day)
  if (rows.length === 0) return ''
  const total = rows.reduce((sum, row) => sum + energyOf(row), 0)
  return { id: rows[0]!.id, day, total_cal: roundTo(total, 1), status_info: '已记录' }
}

/** Age in whole years; in the first year of life the fraction of the year, as the standard's infant groups need. */
export function yearsOld(birthday: string | null, now: number): number | null {
  const whole = ageAt(birthday, now)
  if (whole !== 0) return whole
  const born = parseChinaDateTime(birthday!)!
  return Math.max(0, (now - born) / (365.25 * DAY))
}

/**
 * What of a member's archive changes the reference intakes: a life stage of pregnancy or
 * breast-feeding (women only) and high blood pressure, whose sodium is held under a cap.
 */
export interface MemberCondition {
  stage: LifeStage | null
  hypertension: boolean
}

export const NO_CONDITION: MemberCondition = { stage: null, hypertension: false }

/** Sodium cap for members with high blood pressure, mg a day. */
export const HYPERTENSION_SODIUM_MG = 2000

const HYPERTENSION_CODE = Object.entries(DISEASES).find(([, name]) => name === '高血压')![0]

/** Weeks of pregnancy where the middle and the late stage begin. */
const MIDDLE_FROM_WEEK = 14
const LATE_FROM_WEEK = 28

/**
 * The life stage a text names: "孕早期", "孕中期", "孕晚期" or "哺乳期" as written, or "孕N周" by its
 * week; "不在怀孕阶段或哺乳期" names none.
 */
export function stageIn(text: string): LifeStage | null {
  const plain = text.replaceAll('不在怀孕阶段或哺乳期', '')
  const named = LIFE_STAGES.find((stage) => plain.includes(stage))
  if (named) return named
  const week = /孕\s*(\d{1,2})\s*周/.exec(plain)
  if (week) {
    const n = Number(week[1])
    return n < MIDDLE_FROM_WEEK ? '孕早期' : n < LATE_FROM_WEEK ? '孕中期' : '孕晚期'
  }
  return plain.includes('哺乳') ? '哺乳期' : null
}

/**
 * A member's condition from the archive (past history codes and the medical history text) and,
 * for a user's own member, the manager's remarks on that user.
 */
export async function memberCondition(db: Queries, member: Pick<MemberRow, 'id' | 'gender' | 'user_id' | 'relation'>): Promise<MemberCondition> {
  const archive = await db.one<{ pasthistory: string; medicalhistory: string }>(
    'SELECT pasthistory, medicalhistory FROM member_records WHERE member_id = ?',
    [member.id],
  )
  const remarks =
    member.relation === 1 && member.user_id !== null
      ? (await db.values<string | null>("SELECT remark FROM promotions WHERE user_id = ? AND status = 'active' ORDER BY id", [member.user_id])).map(
          (remark) => remark ?? '',
        )
      : []
  const texts = [archive?.medicalhistory ?? '', ...remarks]
  const codes = (archive?.pasthistory ?? '').split(',').map((code) => code.trim())
  const stage = member.gender === 2 ? (texts.map(stageIn).find((found) => found !== null) ?? null) : null
  return { stage, hypertension: codes.includes(HYPERTENSION_CODE) || texts.some((text) => text.includes('高血压')) }
}

/** The name of the reference a condition uses, as the day analysis shows it; '' for the standard of sex and age. */
export function conditionName(condition: MemberCondition): string {
  const names = [condition.stage ?? '', condition.hypertension ? `高血压：钠<${HYPERTENSION_SODIUM_MG}mg` : ''].filter(Boolean)
  return names.join('，')
}

/**
 * A member's reference intakes in the units of the food data (fat and carbohydrate as shares of the
 * energy, %E): by sex and age, raised for a stage of pregnancy or breast-feeding, with sodium at the
 * cap for high blood pressure.
 */
export function memberIntakes(
  member: Pick<MemberRow, 'gender' | 'birthday'>,
  now: number,
  condition: MemberCondition = NO_CONDITION,
): NutrientValues {
  const age = yearsOld(member.birthday, now)
  const intakes = condition.stage && member.gender === 2 ? stageIntakes(age, condition.stage) : referenceIntakes(member.gender, age)
  if (condition.hypertension) intakes.na = HYPERTENSION_SODIUM_MG
  return intakes
}

/** A member's reference intakes in the units of the analysis screens, unrounded. */
export function memberStandard(
  member: Pick<MemberRow, 'gender' | 'birthday'>,
  now: number,
  condition: MemberCondition = NO_CONDITION,
): NutrientValues {
  const intakes = memberIntakes(member, now, condition)
  const out = {} as NutrientValues
  for (const key of NUTRIENT_KEYS) {
    const value = intakes[key]
    // The %E figures are shares already; the others convert like the day's sums.
    out[key] = value === null ? null : key === 'zhifang' || key === 'tanshui' ? value : shownValue(key, value)
  }
  return out
}

/** The gauge levels of a capped nutrient (sodium under high blood pressure): below the cap or over it. */
const CAP_LEVELS = [{ title: '适宜' }, { title: '过量' }]

function shownValue(key: NutrientKey, value: number): number {
  const sums = Object.fromEntries(NUTRIENT_KEYS.map((k) => [k, null])) as NutrientValues
  sums[key] = value
  return shownValues(sums)[key]!
}

function shownRounded(key: NutrientKey, value: number | null): number | null {
  return value === null ? null : roundTo(value, SHOWN_DECIMALS[key])
}

/** The standard reply: every nutrient's reference amount, rounded as shown, for the member's condition. */
export function standardReply(
  member: Pick<MemberRow, 'gender' | 'birthday'>,
  now: number,
  condition: MemberCondition = NO_CONDITION,
): Record<string, number | null> {
  const standard = memberStandard(member, now, condition)
  return Object.fromEntries(NUTRIENT_KEYS.map((key) => [key, shownRounded(key, standard[key])]))
}

/** One nutrient of the day analysis: eaten (null: not assessed), the reference amount and the gauge's levels. */
export interface NutrientGauge {
  eat: number | null
  nomal: number
  level_data: { title: string }[]
  /** The reference is a cap (sodium under high blood pressure), judged on "适宜" and "过量". */
  cap?: 1
}

/** The energy from protein, fat and carbohydrate, kcal. */
export interface EnergySources {
  dbz_cal: number
  zhifang_cal: number
  tanshui_cal: number
}

/** The day analysis as sent; a day without records sends none of its fields. */
export type DayAnalysis = { standard_name?: string; yingyangsu_data?: EnergySources } & { [K in GaugeName]?: NutrientGauge }

/**
 * The day analysis: per nutrient what was eaten, the reference amount and the gauge's levels, and
 * the energy from protein, fat and carbohydrate. A nutrient without a value eaten or without a
 * reference amount is left out; iodine, when some of the day's foods have a figure for it and
 * others lack one, is listed with `eat` null: not assessed. The reference follows the member's
 * condition, and `standard_name` names it ('' for the standard of sex and age). A day without
 * records answers an empty record.
 */
export async function dayAnalysis(db: Queries, member: MemberRow, day: string, now: number): Promise<DayAnalysis> {
  const rows = await dayRows(db, member.id, day)
  if (rows.length === 0) return {}
  const sums = daySums(rows)
  const assessedDay = assessedSums(rows)
  const eaten = shownValues(assessedDay)
  const condition = await memberCondition(db, member)
  const standard = memberStandard(member, now, condition)
  const reply: DayAnalysis = { standard_name: conditionName(condition) }
  for (const [key, gauge] of DAY_KEYS) {
    const eat = shownRounded(key, eaten[key])
    const nomal = shownRounded(key, standard[key])
    const notAssessed = eat === null && sums[key] !== null && WHOLE_DAY_ONLY.includes(key)
    if (nomal === null || (eat === null && !notAssessed)) continue
    const capped = key === 'na' && condition.hypertension
    reply[gauge] = capped ? { eat, nomal, level_data: CAP_LEVELS, cap: 1 } : { eat, nomal, level_data: levelsOf(key) }
  }
  reply.yingyangsu_data = {
    dbz_cal: roundTo((sums.danbaizhi ?? 0) * KCAL_PER_GRAM.danbaizhi, 1),
    zhifang_cal: roundTo((sums.zhifang ?? 0) * KCAL_PER_GRAM.zhifang, 1),
    tanshui_cal: roundTo((sums.tanshui ?? 0) * KCAL_PER_GRAM.tanshui, 1),
  }
  return reply
}

/** "2026-12-08" → "12-08", the name of a day in the comparison's legend. */
export function dayLabel(day: string): string {
  return day.slice(5)
}

/**
 * The comparison of several days: per nutrient a record of day label → that day's amount as
 * shown; a day without records has null amounts (no bar), not zeros.
 */
export async function compareDays(db: Queries, memberId: number, days: readonly string[]): Promise<Record<string, Record<string, number | null>>> {
  const reply: Record<string, Record<string, number | null>> = {}
  if (days.length === 0) return reply
  const perDay = []
  for (const day of days) {
    const rows = await dayRows(db, memberId, day)
    perDay.push({ label: dayLabel(day), values: rows.length === 0 ? null : shownValues(assessedSums(rows)) })
  }
  for (const key of COMPARE_KEYS) {
    reply[key] = Object.fromEntries(perDay.map(({ label, values }) => [label, values ? shownRounded(key, values[key]) : null]))
  }
  return reply
}

/**
 * A live food record of a member the account sees (its own family or a user it sees). Unknown,
 * deleted and foreign ids all read "记录不存在或已删除".
 */
export async function visibleFoodRecord(db: Queries, doctorId: number, id: number): Promise<FoodRecordRow> {
  const row = await db.one<FoodRecordRow>(
    `SELECT ${COLUMNS} FROM food_records r JOIN members m ON m.id = r.member_id
     WHERE r.id = ? AND r.deleted_at IS NULL AND m.deleted_at IS NULL AND (${MEMBER_SEEN})`,
    [id, doctorId, doctorId, doctorId],
  )
  if (!row) throw new Refusal(RECORD_GONE_MSG)
  return row
}

export const MAX_GRAMS = 5000

export const AMOUNT_MISSING_MSG = '请输入摄入量'
export const AMOUNT_INVALID_MSG = '摄入量格式错误'
export const AMOUNT_NOT_POSITIVE_MSG = '摄入量必须大于0'
export const AMOUNT_TOO_LARGE_MSG = '摄入量不能超过5000克'
export const UNIT_INVALID_MSG = '单位不存在'

/** An amount as typed: a positive decimal number. */
export function readAmount(value: unknown): number {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) throw new Refusal(AMOUNT_MISSING_MSG)
  const text = typeof value === 'number' ? String(value) : value
  if (typeof text !== 'string' || !/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(text.trim())) throw new Refusal(AMOUNT_INVALID_MSG)
  const num = Number(text.trim())
  if (!Number.isFinite(num)) throw new Refusal(AMOUNT_INVALID_MSG)
  if (num <= 0) throw new Refusal(AMOUNT_NOT_POSITIVE_MSG)
  return num
}

/** The grams of an amount in a unit of a food; refuses an unknown unit and more than 5000 g. */
export function amountGrams(food: FoodData, unitIndex: number, num: number): number {
  const grams = gramsOf(food, unitIndex, num)
  if (grams === null) throw new Refusal(UNIT_INVALID_MSG)
  if (grams > MAX_GRAMS) throw new Refusal(AMOUNT_TOO_LARGE_MSG)
  return grams
}

/** Changes a record's amount (and unit). */
export async function updateFoodRecord(db: Queries, row: FoodRecordRow, num: number, unitIndex: number, now: number): Promise<void> {
  const food = foodById(row.food_id)
  if (!food) throw new Refusal(RECORD_GONE_MSG)
  const grams = amountGrams(food, unitIndex, num)
  await db.run('UPDATE food_records SET num = ?, unit_index = ?, grams = ?, updated_at = ? WHERE id = ?', [num, unitIndex, grams, now, row.id])
}

export async function deleteFoodRecord(db: Queries, id: number, now: number): Promise<void> {
  await db.run('UPDATE food_records SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL', [now, id])
}

/** A food record to save: the member's day and meal, the food and its amount. */
export interface NewFoodRecord {
  memberId: number
  day: string
  meal: number
  food: FoodData
  unitIndex: number
  num: number
  createdBy: number | null
  at: number
}

/** Saves food records, a few hundred to a statement; every amount is checked like the app's own changes first. */
export async function insertFoodRecords(db: Queries, records: readonly NewFoodRecord[]): Promise<number[]> {
  const rows = records.map((record) => [
    record.memberId,
    record.day,
    record.meal,
    record.food.id,
    record.unitIndex,
    record.num,
    amountGrams(record.food, record.unitIndex, record.num),
    record.createdBy,
    record.at,
  ])
  return insertRows(db, 'food_records', ['member_id', 'day', 'meal', 'food_id', 'unit_index', 'num', 'grams', 'created_by', 'created_at'], rows)
}

/** Saves one food record; the amount is checked like the app's own changes. */
export async function insertFoodRecord(db: Queries, record: NewFoodRecord): Promise<number> {
  return (await insertFoodRecords(db, [record]))[0]!
}

import type { Queries } from '../db/database.ts'
import { insertRows } from '../db/insert-rows.ts'
import { daySums, intakeOf, MEALS, type IntakeRecord, type IntakeRow } from './diet.ts'
import { KCAL_PER_GRAM, NUTRIENT_KEYS, roundTo, SHOWN_DECIMALS, type NutrientKey, type NutrientValues } from './diet-nutrients.ts'
import { Refusal } from './envelope.ts'
import type { FoodData } from './foods.ts'
import { checkedGrams, choosableFood, foodResolver, type SentEntry } from './recipes.ts'
import { RECORD_GONE_MSG } from './messages.ts'

export const PLAN_GONE_MSG = '方案不存在或已删除'
export const DAY_GONE_MSG = '该天不存在或已删除'
export const MEAL_INVALID_MSG = '餐次不存在'

export interface PlanRow {
  id: number
  doctor_id: number | null
  cid: number
  title: string
  description: string
  pic_id: number | null
  /** Path under the uploads folder: the attachment of an own plan, the file of a library plan. */
  pic_path: string | null
  created_at: number
}

export interface DayRow {
  id: number
  cookbook_id: number
  doctor_id: number | null
  title: string
  description: string
  content: string
  pic_id: number | null
  pic_path: string | null
  sort: number
  created_at: number
}

export interface PlanFoodRow extends IntakeRow {
  day_id: number
  doctor_id: number | null
}

const PLAN_COLUMNS = `c.id, c.doctor_id, c.cid, c.title, c.description, c.pic_id, coalesce(a.path, c.pic_path) AS pic_path, c.created_at`

function planRow(db: Queries, id: number): Promise<PlanRow | undefined> {
  return db.one<PlanRow>(
    `SELECT ${PLAN_COLUMNS} FROM cookbooks c LEFT JOIN attachments a ON a.id = c.pic_id WHERE c.id = ? AND c.deleted_at IS NULL`,
    [id],
  )
}

/** A plan the account may read: a library plan or one of its own. */
export async function readablePlan(db: Queries, doctorId: number, id: number): Promise<PlanRow> {
  const row = await planRow(db, id)
  if (!row || (row.doctor_id !== null && row.doctor_id !== doctorId)) throw new Refusal(PLAN_GONE_MSG)
  return row
}

/** One of the account's own plans; library plans and other managers' read as missing. */
export async function ownPlan(db: Queries, doctorId: number, id: number): Promise<PlanRow> {
  const row = await planRow(db, id)
  if (!row || row.doctor_id !== doctorId) throw new Refusal(PLAN_GONE_MSG)
  return row
}

export function libraryPlans(db: Queries, cid: number): Promise<PlanRow[]> {
  return db.all<PlanRow>(
    `SELECT ${PLAN_COLUMNS} FROM cookbooks c LEFT JOIN attachments a ON a.id = c.pic_id
     WHERE c.doctor_id IS NULL AND c.cid = ? AND c.deleted_at IS NULL ORDER BY c.sort, c.id`,
    [cid],
  )
}

export const PLAN_PAGE_SIZE = 20

export async function ownPlanPage(db: Queries, doctorId: number, page: number): Promise<{ rows: PlanRow[]; total: number }> {
  const total = (await db.value<number>('SELECT count(*) FROM cookbooks WHERE doctor_id = ? AND deleted_at IS NULL', [doctorId]))!
  const rows = await db.all<PlanRow>(
    `SELECT ${PLAN_COLUMNS} FROM cookbooks c LEFT JOIN attachments a ON a.id = c.pic_id
     WHERE c.doctor_id = ? AND c.deleted_at IS NULL ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
    [doctorId, PLAN_PAGE_SIZE, (page - 1) * PLAN_PAGE_SIZE],
  )
  return { rows, total }
}

export async function savePlan(
  db: Queries,
  doctorId: number,
  plan: { id: number | null; title: string; cid: number; desc: string; pic: number | null },
  now: number,
): Promise<number> {
  if (plan.id === null) {
    return (await db.value<number>(
      'INSERT INTO cookbooks (doctor_id, cid, title, description, pic_id, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
      [doctorId, plan.cid, plan.title, plan.desc, plan.pic, now],
    ))!
  }
  await db.run('UPDATE cookbooks SET cid = ?, title = ?, description = ?, pic_id = ?, updated_at = ? WHERE id = ?', [
    plan.cid,
    plan.title,
    plan.desc,
    plan.pic,
    now,
    plan.id,
  ])
  return plan.id
}

export async function deletePlan(db: Queries, id: number, now: number): Promise<void> {
  await db.run('UPDATE cookbooks SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL', [now, id])
}

const DAY_COLUMNS = `d.id, d.cookbook_id, c.doctor_id, d.title, d.description, d.content, d.pic_id, a.path AS pic_path, d.sort, d.created_at`
const DAY_FROM = `cookbook_days d JOIN cookbooks c ON c.id = d.cookbook_id AND c.deleted_at IS NULL
  LEFT JOIN attachments a ON a.id = d.pic_id`

function dayRow(db: Queries, id: number): Promise<DayRow | undefined> {
  return db.one<DayRow>(`SELECT ${DAY_COLUMNS} FROM ${DAY_FROM} WHERE d.id = ? AND d.deleted_at IS NULL`, [id])
}

/** A day of a readable plan (library or own). */
export async function readableDay(db: Queries, doctorId: number, id: number): Promise<DayRow> {
  const row = await dayRow(db, id)
  if (!row || (row.doctor_id !== null && row.doctor_id !== doctorId)) throw new Refusal(DAY_GONE_MSG)
  return row
}

/** A day of one of the account's own plans. */
export async function ownDay(db: Queries, doctorId: number, id: number): Promise<DayRow> {
  const row = await dayRow(db, id)
  if (!row || row.doctor_id !== doctorId) throw new Refusal(DAY_GONE_MSG)
  return row
}

/** The days of a plan in their order, with whether each has any food; a page of 20 or, without one, all. */
export async function planDays(db: Queries, planId: number, page: number | null): Promise<{ rows: (DayRow & { foods: number })[]; total: number }> {
  const total = (await db.value<number>('SELECT count(*) FROM cookbook_days WHERE cookbook_id = ? AND deleted_at IS NULL', [planId]))!
  const query = `SELECT ${DAY_COLUMNS}, (SELECT count(*) FROM cookbook_foods f WHERE f.day_id = d.id) AS foods
     FROM ${DAY_FROM} WHERE d.cookbook_id = ? AND d.deleted_at IS NULL ORDER BY d.sort, d.id`
  const rows =
    page === null
      ? await db.all<DayRow & { foods: number }>(query, [planId])
      : await db.all<DayRow & { foods: number }>(`${query} LIMIT ? OFFSET ?`, [planId, PLAN_PAGE_SIZE, (page - 1) * PLAN_PAGE_SIZE])
  return { rows, total }
}

/** Adds a day at the end of its plan, or changes one; a change without a picture keeps the day's. */
export async function saveDay(
  db: Queries,
  day: { id: number | null; planId: number; title: string; desc: string; content: string; pic: number | null },
  now: number,
): Promise<number> {
  if (day.id === null) {
    return (await db.value<number>(
      `INSERT INTO cookbook_days (cookbook_id, title, description, content, pic_id, sort, created_at)
       SELECT CAST(? AS BIGINT), CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS BIGINT), COALESCE(MAX(sort), 0) + 1, CAST(? AS BIGINT)
       FROM cookbook_days WHERE cookbook_id = ? RETURNING id`,
      [day.planId, day.title, day.desc, day.content, day.pic, now, day.planId],
    ))!
  }
  await db.run(
    'UPDATE cookbook_days SET title = ?, description = ?, content = ?, pic_id = COALESCE(CAST(? AS BIGINT), pic_id), updated_at = ? WHERE id = ?',
    [day.title, day.desc, day.content, day.pic, now, day.id],
  )
  return day.id
}

export async function deleteDay(db: Queries, id: number, now: number): Promise<void> {
  await db.run('UPDATE cookbook_days SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL', [now, id])
}

function dayFoods(db: Queries, dayId: number): Promise<PlanFoodRow[]> {
  return db.all<PlanFoodRow>(
    `SELECT f.id, f.day_id, f.meal, f.food_id, f.unit_index, f.num, f.grams, NULL AS doctor_id
     FROM cookbook_foods f WHERE f.day_id = ? ORDER BY f.meal, f.sort, f.id`,
    [dayId],
  )
}

/** A food of a meal of a plan's day to save. */
export interface NewPlanFood {
  day_id: number
  meal: number
  food_id: number
  unit_index: number
  num: number
  grams: number
  sort: number
  created_at: number
}

const PLAN_FOOD_COLUMNS = ['day_id', 'meal', 'food_id', 'unit_index', 'num', 'grams', 'sort', 'created_at'] as const

/** Saves the foods of plan days, a few hundred to a statement. */
export async function insertPlanFoods(db: Queries, foods: readonly NewPlanFood[]): Promise<void> {
  await insertRows(
    db,
    'cookbook_foods',
    PLAN_FOOD_COLUMNS,
    foods.map((food) => PLAN_FOOD_COLUMNS.map((column) => food[column])),
  )
}

/**
 * A day's intake record, worked out like a member's diet day. An own plan's day lists all its
 * meals (also the empty ones, which the manager fills); a library day only the meals with foods.
 */
export async function dayRecord(db: Queries, day: DayRow): Promise<IntakeRecord> {
  const rows = await dayFoods(db, day.id)
  const resolve = await foodResolver(
    db,
    rows.map((row) => row.food_id),
  )
  const record = intakeOf(rows, { resolve, allMeals: day.doctor_id !== null })
  for (const meal of record.record_data) {
    for (const food of meal.record_lst) food.unit_cal = unitEnergy(resolve(food.food_id), food.unit_index)
  }
  return record
}

/**
 * The energy a pending entry of the app counts with, to four decimals: per 100 g for the weight unit, per
 * one unit otherwise; so that a meal reopened in the picker sums to the energy of its amounts.
 */
function unitEnergy(food: FoodData | undefined, unitIndex: number): number {
  const per100 = food?.per100.cal ?? 0
  if (unitIndex === 0) return roundTo(per100, 4)
  const unit = food?.units[unitIndex - 1]
  return unit ? roundTo((per100 * unit.weight) / 100, 4) : 0
}

/**
 * The units the nutrient table shows: sodium and vitamin E (α-tocopherol equivalents) in mg as the
 * food data keeps them, selenium and iodine converted to mg.
 */
const TABLE_FACTOR: Partial<Record<NutrientKey, number>> = { xi: 0.001, dian: 0.001 }
/** The decimals of the day analysis, but sodium in whole mg (the analysis shows it in g). */
const TABLE_DECIMALS: Readonly<Record<NutrientKey, number>> = { ...SHOWN_DECIMALS, na: 0 }

/**
 * The nutrient table of a day: the sum over its foods of every nutrient, each rounded once; a
 * nutrient that no food of the day has a value for is null.
 */
export async function dayNutrition(db: Queries, day: DayRow): Promise<Record<NutrientKey, number | null>> {
  const rows = await dayFoods(db, day.id)
  const sums = daySums(
    rows,
    await foodResolver(
      db,
      rows.map((row) => row.food_id),
    ),
  )
  const out = {} as Record<NutrientKey, number | null>
  for (const key of NUTRIENT_KEYS) {
    const value = sums[key]
    out[key] = value === null ? null : roundTo(value * (TABLE_FACTOR[key] ?? 1), TABLE_DECIMALS[key])
  }
  return out
}

/**
 * A member's reference amounts in the nutrient table's units, beside a plan day's sums: fat and
 * carbohydrate, which the reference gives as shares of the energy, as the grams of those shares of
 * the reference energy.
 */
export function tableReference(intakes: NutrientValues): Record<NutrientKey, number | null> {
  const energy = intakes.cal
  const out = {} as Record<NutrientKey, number | null>
  for (const key of NUTRIENT_KEYS) {
    const value = intakes[key]
    const grams =
      value !== null && (key === 'zhifang' || key === 'tanshui') ? (energy === null ? null : (energy * value) / 100 / KCAL_PER_GRAM[key]) : value
    out[key] = grams === null ? null : roundTo(grams * (TABLE_FACTOR[key] ?? 1), TABLE_DECIMALS[key])
  }
  return out
}

export const MAX_MEAL_FOODS = 50

export function checkMeal(type: number): void {
  if (!MEALS.some((meal) => meal.type === type)) throw new Refusal(MEAL_INVALID_MSG)
}

/**
 * Replaces the foods of one meal of a day by the list sent, in its order. Every entry is checked
 * before anything is written, and the write is one transaction: a refused list changes nothing.
 */
export async function replaceMeal(
  db: Queries,
  doctorId: number,
  day: DayRow,
  meal: number,
  entries: readonly SentEntry[],
  now: number,
): Promise<void> {
  checkMeal(meal)
  const kept = new Set(await db.values<number>('SELECT DISTINCT food_id FROM cookbook_foods WHERE day_id = ? AND meal = ?', [day.id, meal]))
  const resolve = await foodResolver(
    db,
    entries.map((entry) => entry.food_id),
  )
  const rows: NewPlanFood[] = []
  for (const [sort, entry] of entries.entries()) {
    const food = await choosableFood(db, doctorId, entry.food_id, resolve, kept)
    const grams = checkedGrams(food, entry.food_unit, entry.food_num)
    rows.push({ day_id: day.id, meal, food_id: food.id, unit_index: entry.food_unit, num: entry.food_num, grams, sort, created_at: now })
  }
  await db.transaction(async (tx) => {
    await tx.run('DELETE FROM cookbook_foods WHERE day_id = ? AND meal = ?', [day.id, meal])
    await insertPlanFoods(tx, rows)
  })
}

/** A food row of a day of one of the account's own plans. */
export async function ownPlanFood(db: Queries, doctorId: number, id: number): Promise<PlanFoodRow> {
  const row = await db.one<PlanFoodRow>(
    `SELECT f.id, f.day_id, f.meal, f.food_id, f.unit_index, f.num, f.grams, c.doctor_id
     FROM cookbook_foods f JOIN cookbook_days d ON d.id = f.day_id AND d.deleted_at IS NULL
     JOIN cookbooks c ON c.id = d.cookbook_id AND c.deleted_at IS NULL WHERE f.id = ?`,
    [id],
  )
  if (!row || row.doctor_id !== doctorId) throw new Refusal(RECORD_GONE_MSG)
  return row
}

export async function updatePlanFood(db: Queries, row: PlanFoodRow, num: number, unitIndex: number, now: number): Promise<void> {
  const food = (await foodResolver(db, [row.food_id]))(row.food_id)
  if (!food) throw new Refusal(RECORD_GONE_MSG)
  const grams = checkedGrams(food, unitIndex, num)
  await db.run('UPDATE cookbook_foods SET num = ?, unit_index = ?, grams = ?, updated_at = ? WHERE id = ?', [num, unitIndex, grams, now, row.id])
}

export async function deletePlanFood(db: Queries, id: number): Promise<void> {
  await db.run('DELETE FROM cookbook_foods WHERE id = ?', [id])
}

import type { Queries } from '../db/database.ts'
import { insertFoodRecords, MEALS, readAmount } from './diet.ts'
import { Refusal } from './envelope.ts'
import { optionalId, text, type Field } from './fields.ts'
import { foodById } from './foods.ts'
import { checkedGrams, RECIPE_ID_MIN, type SentEntry } from './recipes.ts'
import { chinaDate } from './time.ts'
import { BAD_PARAMETER_MSG, FOOD_GONE_MSG } from './messages.ts'

export const FOOD_LIST_MSG = '食物列表格式错误'
const FUTURE_DAY_MSG = '日期不能晚于今天'

/** The most foods one addition to a meal takes. */
export const MAX_ADDED_FOODS = 50

/** A meal of the day (1 早餐 … 6 晚上加餐). */
export const mealType: Field<number> = (value) => {
  const textValue = typeof value === 'number' ? String(value) : value
  const meal = typeof textValue === 'string' && /^\d$/.test(textValue.trim()) ? Number(textValue.trim()) : 0
  if (!MEALS.some((m) => m.type === meal)) throw new Refusal(BAD_PARAMETER_MSG)
  return meal
}

/** The unit index of a sent entry: 0 (grams) when not given. */
export function unitIndexOf(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0
  const textValue = typeof value === 'number' ? String(value) : value
  if (typeof textValue !== 'string' || !/^\d{1,2}$/.test(textValue.trim())) throw new Refusal(FOOD_LIST_MSG)
  return Number(textValue.trim())
}

/**
 * A food list as the food picker sends it, JSON text of entries with `food_id`, `food_num` (text or
 * number) and `food_unit`; the other fields the app keeps on an entry are ignored. More than `max`
 * entries are refused with `tooMany`; an empty list only when `required`.
 */
export function foodEntries(max: number, tooMany: string, options: { required?: boolean } = {}): Field<SentEntry[]> {
  return (value) => {
    const textValue = text({ max: 50_000, invalid: FOOD_LIST_MSG })(value)
    if (textValue === '' && !options.required) return []
    let parsed: unknown
    try {
      parsed = JSON.parse(textValue)
    } catch {
      throw new Refusal(FOOD_LIST_MSG)
    }
    if (!Array.isArray(parsed) || (options.required && parsed.length === 0)) throw new Refusal(FOOD_LIST_MSG)
    if (parsed.length > max) throw new Refusal(tooMany)
    return parsed.map((entry: unknown) => {
      if (typeof entry !== 'object' || entry === null) throw new Refusal(FOOD_LIST_MSG)
      const record = entry as Record<string, unknown>
      const foodId = optionalId({ invalid: FOOD_LIST_MSG })(record.food_id)
      if (foodId === null) throw new Refusal(FOOD_LIST_MSG)
      return { food_id: foodId, food_num: readAmount(record.food_num), food_unit: unitIndexOf(record.food_unit) }
    })
  }
}

/** The foods chosen in the food picker for a meal of a member's day: one at least. */
export const chosenFoods = foodEntries(MAX_ADDED_FOODS, FOOD_LIST_MSG, { required: true })

/**
 * Adds the chosen foods to a meal of a member's day, all or none: every food must be in the food
 * data, every amount 0.1–5000 g, and the day not after China's today by `now`.
 */
export async function addFoodRecords(
  db: Queries,
  add: { memberId: number; day: string; meal: number; entries: readonly SentEntry[]; createdBy: number; now: number },
): Promise<number[]> {
  if (add.day > chinaDate(add.now)) throw new Refusal(FUTURE_DAY_MSG)
  const checked = add.entries.map((entry) => {
    const food = entry.food_id < RECIPE_ID_MIN ? foodById(entry.food_id) : undefined
    if (!food) throw new Refusal(FOOD_GONE_MSG)
    checkedGrams(food, entry.food_unit, entry.food_num)
    return { food, entry }
  })
  // One statement: all of the foods or, when it fails, none.
  return insertFoodRecords(
    db,
    checked.map(({ food, entry }) => ({
      memberId: add.memberId,
      day: add.day,
      meal: add.meal,
      food,
      unitIndex: entry.food_unit,
      num: entry.food_num,
      createdBy: add.createdBy,
      at: add.now,
    })),
  )
}

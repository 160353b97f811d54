/**
 * The arithmetic and rules of the food choosing screens: the pending lists (merging an added food,
 * removing one), their energy, an amount's energy and grams in a unit, the amount's checks, and
 * which day the plan day screen chooses after its days have changed.
 */
import type { Food, FoodRecord, FoodUnit, MealEntry, PendingFood, PendingMealFood } from '@/api/records'
import type { Id } from '@/api/types'
import { calcCal } from '@/utils/filters'
import { $h, round } from '@/utils/util'

/** Most grams of one entry, and most household units; the least grams of one entry. */
export const MAX_GRAMS = 5000
export const MAX_UNITS = 100
export const MIN_GRAMS = 0.1

function sameEntry(a: PendingFood, foodId: Id, unit: number): boolean {
  return String(a.food_id) === String(foodId) && Number(a.food_unit ?? 0) === unit
}

/**
 * Adds an entry to a pending list: an entry of the same food in the same unit gets the amounts
 * added exactly; otherwise the entry is appended. Gives a new list.
 */
export function mergePending(list: readonly PendingFood[], entry: PendingFood): PendingFood[] {
  const unit = Number(entry.food_unit ?? 0)
  const index = list.findIndex((item) => sameEntry(item, entry.food_id, unit))
  if (index === -1) return [...list, { ...entry }]
  return list.map((item, i) => (i === index ? { ...item, food_num: $h.Add(item.food_num, entry.food_num) } : item))
}

/** Removes the entry of that food in that unit; the same food in another unit stays. */
export function removePending(list: readonly PendingFood[], entry: Pick<PendingFood, 'food_id' | 'food_unit'>): PendingFood[] {
  const unit = Number(entry.food_unit ?? 0)
  return list.filter((item) => !sameEntry(item, entry.food_id, unit))
}

/** Energy of one entry, unrounded: per 100 g for the weight unit, per unit otherwise. */
export function entryEnergyExact(entry: PendingFood): number {
  return Number(entry.food_unit ?? 0) === 0 ? $h.Mul(entry.food_num, $h.Div(entry.cal, 100)) : $h.Mul(entry.food_num, entry.cal)
}

/** Energy of one entry as its row shows it, one decimal. */
export function entryEnergy(entry: PendingFood): number {
  return calcCal(entry.cal, entry)
}

/** Energy of a whole list: the unrounded entries summed, rounded once. */
export function pendingEnergy(list: readonly PendingFood[]): number {
  return round(
    list.reduce((sum, entry) => $h.Add(sum, entryEnergyExact(entry)), 0),
    1,
  )
}

function finiteOr0(value: number): number {
  return Number.isFinite(value) && value !== 0 ? value : 0
}

/** Energy of an amount in the unit at `index` of a food's unit list, one decimal; 0 when not a number. */
export function amountEnergy(units: readonly FoodUnit[], index: number, num: number | string): number {
  if (!isNumber(num)) return 0
  const unit = units[index]
  if (!unit) return 0
  const exact = index === 0 ? $h.Mul(num, $h.Div(units[0]!.cal, 100)) : $h.Mul(num, unit.cal)
  return finiteOr0(round(exact, 1))
}

/** Grams of an amount in the unit at `index`, one decimal; 0 when not a number. */
export function amountGrams(units: readonly FoodUnit[], index: number, num: number | string): number {
  if (!isNumber(num)) return 0
  const unit = units[index]
  if (!unit) return 0
  return finiteOr0(round($h.Mul(num, index === 0 ? 1 : unit.weight), 1))
}

/** The amount a new unit starts with: 100 g for the weight unit, one for a household unit. */
export function amountForUnit(index: number): number {
  return index === 0 ? 100 : 1
}

function isNumber(value: number | string): boolean {
  return /^\s*(\d+(\.\d*)?|\.\d+)\s*$/.test(String(value)) || (typeof value === 'number' && Number.isFinite(value))
}

/**
 * What is wrong with an amount, or '' when it is fine: empty, not a number, not above 0, more
 * than 100 household units, less than 0.1 g or more than 5000 g.
 */
export function amountError(units: readonly FoodUnit[], index: number, num: number | string): string {
  const text = String(num ?? '').trim()
  if (text === '') return '请输入数量'
  if (!/^-?(\d+(\.\d*)?|\.\d+)$/.test(text)) return '请输入数字'
  const value = Number(text)
  if (value <= 0) return '数量必须大于0'
  if (index > 0 && value > MAX_UNITS) return `不能超过${MAX_UNITS}${units[index]?.unit ?? ''}`
  const grams = index === 0 ? value : $h.Mul(value, units[index]?.weight ?? 0)
  if (grams < MIN_GRAMS) return `不能少于${MIN_GRAMS}克`
  if (grams > MAX_GRAMS) return `不能超过${MAX_GRAMS}克`
  return ''
}

/** The units of a food as choices: each entry with `text` its name and `value` its index. */
export function unitChoices(food: Food): (FoodUnit & { text: string; value: number })[] {
  return (food.unit_data ?? []).map((unit, index) => ({ ...unit, text: unit.unit, value: index }))
}

/** The index of the unit named `name` (the last such one), 0 when none is. */
export function unitIndexOf(units: readonly FoodUnit[], name: string): number {
  let found = 0
  units.forEach((unit, index) => {
    if (name !== '' && unit.unit === name) found = index
  })
  return found
}

/** The pending entry for an amount of a food in a unit. */
export function pendingEntry(food: Food, units: readonly FoodUnit[], index: number, num: number | string): PendingFood {
  const unit = units[index]!
  return { food_id: food.id!, food_num: num, cal: unit.cal, food_name: food.name ?? '', food_unit: index, unit: unit.unit }
}

/**
 * The energy a meal record counts with as a pending entry: per 100 g in grams, per one unit
 * otherwise. The record's `cal` is the energy of its whole amount; the service gives the unit's
 * energy as `unit_cal`, and without it the unit's energy is worked back from the amount.
 */
function recordUnitEnergy(record: FoodRecord, unit: number): number | string {
  const given = record.unit_cal
  if (typeof given === 'number' || (typeof given === 'string' && given !== '')) return given
  const cal = Number(record.cal ?? 0)
  const amount = Number(unit === 0 ? (record.grams ?? record.num) : record.num)
  if (!Number.isFinite(cal) || !(amount > 0)) return 0
  return unit === 0 ? $h.Div($h.Mul(cal, 100), amount) : $h.Div(cal, amount)
}

/**
 * The foods of a meal as the pending meal list starts: a copy of each record with `food_num` its
 * amount, `food_unit` its unit index and `cal` its unit's energy (its other fields stay).
 */
export function mealAsPending(meal: Pick<MealEntry, 'record_lst'>): PendingMealFood[] {
  return (meal.record_lst ?? []).map((record) => {
    const unit = Number(record.unit_index ?? 0)
    return { ...(JSON.parse(JSON.stringify(record)) as typeof record), food_num: record.num, food_unit: unit, cal: recordUnitEnergy(record, unit) }
  }) as PendingMealFood[]
}

/**
 * The day the plan day screen chooses after reloading its days: with `held` choices before and
 * the chosen one at `index` (−1 when not found), the first day when nothing was held or the number
 * is unchanged, the day before the removed one when there are fewer, the new one when there are more.
 */
export function chooseDayIndex(held: number, index: number, count: number): number {
  if (count === 0) return -1
  if (held === 0 || held === count) return 0
  if (count < held) return Math.max(0, index - 1)
  return Math.min(held, count - 1)
}

/**
 * The list call of a picker: own recipes for category 0 of the meal food picker, else the food
 * list; a search looks across all categories, so it leaves the category out.
 */
export function listRequest(
  kind: 'meal' | 'ingredient',
  cid: Id,
  keyword: string,
  page: number,
): { op: 'foodList' | 'myRecipesList'; fields: { cid?: Id; page: number; keyword: string } } {
  const fields: { cid?: Id; page: number; keyword: string } = { page, keyword }
  if (keyword === '') fields.cid = cid
  return { op: kind === 'meal' && Number(cid) === 0 ? 'myRecipesList' : 'foodList', fields }
}

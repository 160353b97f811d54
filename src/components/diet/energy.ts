/**
 * The energy of foods and pending food entries, and the amount field's rules. Energies are worked
 * out exactly (decimal arithmetic) and rounded to one decimal only where they are shown.
 */
import type { Food, PendingFood } from '@/api/records'
import { $h, round } from '@/utils/util'

/** The fewest and the most grams one entry may hold. */
export const MIN_GRAMS = 0.1
export const MAX_GRAMS = 5000

export const AMOUNT_MISSING_MSG = '请输入摄入量'
export const AMOUNT_INVALID_MSG = '摄入量格式错误'
export const AMOUNT_NOT_POSITIVE_MSG = '摄入量必须大于0'
export const AMOUNT_TOO_SMALL_MSG = '摄入量不能少于0.1克'
export const AMOUNT_TOO_LARGE_MSG = '摄入量不能超过5000克'

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/

/** What is wrong with an amount in grams as typed, or '' when it can be used. */
export function amountError(value: unknown): string {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (text === '') return AMOUNT_MISSING_MSG
  if (!DECIMAL.test(text) || !Number.isFinite(Number(text))) return AMOUNT_INVALID_MSG
  const grams = Number(text)
  if (grams <= 0) return AMOUNT_NOT_POSITIVE_MSG
  if (grams < MIN_GRAMS) return AMOUNT_TOO_SMALL_MSG
  if (grams > MAX_GRAMS) return AMOUNT_TOO_LARGE_MSG
  return ''
}

/** kcal of `grams` of a food with `calPer100` kcal per 100 g, one decimal; 0 when either is no number. */
export function foodEnergy(grams: unknown, calPer100: unknown): number {
  const product = $h.Mul(String(grams ?? ''), $h.Div(String(calPer100 ?? ''), 100))
  return Number.isFinite(product) ? round(product, 1) : 0
}

/** The exact, unrounded kcal of a pending entry: per 100 g in grams (unit 0), else per unit. */
export function entryEnergy(entry: Pick<PendingFood, 'food_num' | 'cal' | 'food_unit'>): number {
  const perGram = Number(entry.food_unit ?? 0) === 0
  return perGram ? $h.Mul(entry.food_num, $h.Div(entry.cal, 100)) : $h.Mul(entry.food_num, entry.cal)
}

/** The kcal of a whole pending list: the unrounded entries summed, rounded once. */
export function listEnergy(list: readonly Pick<PendingFood, 'food_num' | 'cal' | 'food_unit'>[]): number {
  return round(
    list.reduce((sum, entry) => $h.Add(sum, entryEnergy(entry)), 0),
    1,
  )
}

/**
 * The pending ingredient list after adding `amount` grams of a food: an entry of the same food
 * gets the amount added to its own, otherwise a new entry is appended. The list given is not changed.
 */
export function addToPending(list: readonly PendingFood[], food: Food, amount: string | number): PendingFood[] {
  const index = list.findIndex((entry) => String(entry.food_id) === String(food.id))
  if (index >= 0) {
    return list.map((entry, i) => (i === index ? { ...entry, food_num: $h.Add(amount, entry.food_num) } : entry))
  }
  return [...list, { food_id: food.id!, food_num: amount, cal: food.cal ?? 0, food_name: food.name ?? '' }]
}

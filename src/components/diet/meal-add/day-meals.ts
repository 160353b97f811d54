/**
 * The meals of a member's diet day as the diet day lists them: every meal of the day in its order,
 * each with its foods (none when nothing was recorded), so that each can take foods; and the
 * calendar marks, where the shown day follows its own reply (it gains or loses its mark as foods
 * are added or deleted) while the other days keep their months' marks.
 */
import type { Id } from '@/api/types'
import type { FoodRecord, MealEntry } from '@/api/records'
import { DAY_MEALS } from '../meals-of-day'

/** Every meal of the day, taking each recorded meal of the reply in place of its empty one. */
export function dayMeals(data: MealEntry[] | Record<string, MealEntry> | undefined | null): MealEntry[] {
  const recorded = data ? (Array.isArray(data) ? data : Object.values(data)) : []
  return DAY_MEALS.map(
    ({ type, name }) => recorded.find((meal) => Number(meal.type) === type) ?? { type, time_info: name, cal_total: 0, record_lst: [] },
  )
}

/** Whether a day reply has any food recorded. */
export function hasFoods(data: MealEntry[] | Record<string, MealEntry> | undefined | null): boolean {
  return dayMeals(data).some((meal) => (meal.record_lst ?? []).length > 0)
}

/** The months' marks with the shown day marked exactly when it has foods (`null`: not yet known). */
export function dayMarks(marks: readonly string[], day: string, recorded: boolean | null): string[] {
  if (recorded === null) return [...marks]
  const others = marks.filter((mark) => mark !== day)
  return recorded ? [...others, day].sort() : others
}

/** The food picker opened to add foods to one meal of a member's day. */
export function addFoodsPath(meal: Pick<MealEntry, 'type' | 'time_info'>, member: Id, daytime: string): string {
  const query = new URLSearchParams({ type: String(meal.type), title: meal.time_info, member_id: String(member), daytime })
  return `/pages/user/cookbook/add/add?${query.toString()}`
}

/** The food detail of a record of the day, to correct its amount (in grams) or delete it. */
export function recordDetailPath(record: Pick<FoodRecord, 'id' | 'food_id' | 'num'> & { grams?: unknown }): string {
  const grams = record.grams ?? record.num
  const query = new URLSearchParams({ id: String(record.food_id), num: String(grams), edit_id: String(record.id) })
  return `/pages/monitor/diet/list/detail/detail?${query.toString()}`
}

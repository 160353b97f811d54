import type { DayIntakeRecord, MealEntry } from '@/api/records'

/** Whether a day record has its meals (an empty list counts). */
export function hasMeals(record: DayIntakeRecord): boolean {
  return record.record_data !== undefined && record.record_data !== null
}

/** The meals of a day record in the order given; `record_data` may be a list or a record by meal. */
export function mealsOf(record: DayIntakeRecord): MealEntry[] {
  const data = record.record_data
  if (!data) return []
  return Array.isArray(data) ? data : Object.values(data)
}

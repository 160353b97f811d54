/*
 * Checks how a day's reply becomes the fixed list of six meals, how the shown day's calendar mark
 * follows that reply, and which paths open the food picker and a record.
 */
import { describe, expect, it } from 'vitest'
import type { MealEntry } from '@/api/records'
import { addFoodsPath, dayMarks, dayMeals, hasFoods, recordDetailPath } from './day-meals'

const lunch: MealEntry = { type: 3, time_info: '午餐', cal_total: 530.1, record_lst: [{ id: 1, food_name: '米饭' } as never] }

describe('the meals of a diet day', () => {
  it('lists every meal in its order, a recorded one with its foods, whether the reply is a list or keyed', () => {
    for (const data of [[lunch], { 3: lunch }]) {
      const meals = dayMeals(data)
      expect(meals.map((m) => m.time_info)).toEqual(['早餐', '上午加餐', '午餐', '下午加餐', '晚餐', '晚上加餐'])
      // The recorded meal is passed through as the same object, while a meal absent from the reply
      // is filled in with a zero total and no foods.
      expect(meals[2]).toBe(lunch)
      expect(meals[0]).toEqual({ type: 1, time_info: '早餐', cal_total: 0, record_lst: [] })
    }
    expect(dayMeals(undefined).every((m) => m.record_lst.length === 0)).toBe(true)
    expect([hasFoods(undefined), hasFoods([{ ...lunch, record_lst: [] }]), hasFoods([lunch])]).toEqual([false, false, true])
  })

  // `null` means no reply yet and leaves the marks alone; `false` means a reply without foods and
  // removes the day.
  it.each([
    ['gains its mark once foods are added', ['2026-12-28'], true, ['2026-12-28', '2027-01-01']],
    ['loses its mark once its last food is deleted', ['2026-12-28', '2027-01-01'], false, ['2026-12-28']],
    ['keeps the months’ marks until its reply came', ['2027-01-01'], null, ['2027-01-01']],
  ] as const)('marks the shown day as its own reply says: it %s', (_, marks, recorded, expected) => {
    expect(dayMarks(marks, '2027-01-01', recorded)).toEqual(expected)
  })

  it('opens the food picker for the meal, member and day', () => {
    const path = addFoodsPath({ type: 5, time_info: '晚餐' }, 16, '2026-12-31')
    const [route, query] = path.split('?')
    expect(route).toBe('/pages/user/cookbook/add/add')
    // Parsing the query decodes the title and turns each value into text, hence '5' and '16'.
    expect(Object.fromEntries(new URLSearchParams(query))).toEqual({ type: '5', title: '晚餐', member_id: '16', daytime: '2026-12-31' })
  })

  it('opens a record in the food detail by its grams, to correct or delete it', () => {
    const [route, query] = recordDetailPath({ id: 91, food_id: 5, num: 1, grams: 150 }).split('?')
    expect(route).toBe('/pages/monitor/diet/list/detail/detail')
    // `id` is the food's id, `edit_id` the record's own, and `num` carries the 150 grams, not the
    // record's `num` of 1.
    expect(Object.fromEntries(new URLSearchParams(query))).toEqual({ id: '5', num: '150', edit_id: '91' })
  })
})

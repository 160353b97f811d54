/*
 * Holds the library meal plans to what their titles and descriptions promise. Each plan is
 * expanded day by day through the menu function of the seeding step, so the checks see the foods
 * that get written, and daySums adds up their nutrients. The tests share no changing state and can
 * run in any order.
 */
import { describe, expect, test } from 'vitest'
import { daySums } from '../../../lib/diet.ts'
import { LIBRARY_PLANS, type LibraryPlan } from './meal-plans.ts'
import { menusOfDay } from '../steps/meals.ts'

/** The foods of every day of a plan, in the menus the seed writes. */
function daysOf(plan: LibraryPlan) {
  return Array.from({ length: plan.days }, (_, n) => {
    const meals = menusOfDay(plan.meals, n)
    const sums = daySums(meals.flatMap((meal) => meal.items.map((item) => ({ food_id: item.food.id, grams: item.grams }))))
    // Snacks stay out of this text, so two days that differ only in a snack count as repeats.
    // Amounts and units are in it, so the same dish in another amount counts as different.
    const main = meals
      .filter((meal) => [1, 3, 5].includes(meal.type))
      .map((meal) => meal.items.map((item) => `${item.food.name} ${item.num}${item.unitIndex}`).join('，'))
    return { n: n + 1, sums, main: main.join(' | ') }
  })
}

const plan = (title: string) => {
  const found = LIBRARY_PLANS.find((p) => p.title === title)
  expect(found, title).toBeDefined()
  return found!
}

describe('the library meal plans hold to their own texts', () => {
  test('a plan whose text names a daily energy aims at it, and every day lies within 12 percent of its aim', () => {
    const naming: string[] = []
    for (const p of LIBRARY_PLANS) {
      // Only one of the two groups captures: "约1200千卡/日" fills the second, which is why the number
      // is read as named[1] ?? named[2].
      const named = /每日约(\d{3,4})千卡|约(\d{3,4})千卡\/日/.exec(`${p.desc} ${p.title}`)
      if (named) naming.push(p.title)
      // A plan that names no energy is compared with itself and passes here.
      expect(p.kcal, p.title).toBe(named ? Number(named[1] ?? named[2]) : p.kcal)
      // For an aim of 1200 a day has to lie between 1056 and 1344.
      for (const day of daysOf(p)) expect(Math.abs(day.sums.cal! / p.kcal - 1), `${p.title} day ${day.n}`).toBeLessThan(0.12)
    }
    // Without this list, a pattern that matched nothing would let the test pass.
    expect(naming).toEqual(expect.arrayContaining(['高血压低盐一周食谱', '孕早期食谱（1-12周）', '学龄儿童上学日食谱（6-10岁）', '减重一周食谱（约1200千卡/日）', '增肌健身食谱']))
  })

  test('no day of a week repeats the breakfast, lunch and dinner of another', () => {
    const weeks = LIBRARY_PLANS.filter((p) => p.days === 7)
    expect(weeks.map((p) => p.title)).toContain('高血压低盐一周食谱')
    for (const p of weeks) {
      const mains = daysOf(p).map((day) => day.main)
      expect(new Set(mains).size, p.title).toBe(mains.length)
    }
  })

  test('the low-salt week stays under 2000 mg of sodium a day with a cup of milk every day', () => {
    const week = plan('高血压低盐一周食谱')
    for (const day of daysOf(week)) {
      expect(day.sums.na!, `day ${day.n}`).toBeLessThan(2000)
      expect(day.sums.gai!, `day ${day.n}`).toBeGreaterThan(500)
    }
  })

  test('early pregnancy keeps the energy of before pregnancy, 800 mg of calcium and 130 g of carbohydrate every day', () => {
    const early = plan('孕早期食谱（1-12周）')
    expect(early.kcal).toBe(1800)
    for (const day of daysOf(early)) {
      expect(day.sums.gai!, `day ${day.n}`).toBeGreaterThanOrEqual(800)
      expect(day.sums.tanshui!, `day ${day.n}`).toBeGreaterThanOrEqual(130)
    }
  })

  test('the ovo-lacto vegetarian plan holds no meat or fish', () => {
    // Hundreds of the food ids: 512 would fall in group 5.
    const meatOrFish = new Set([5, 6])
    const vegetarian = plan('素食均衡食谱（蛋奶素）')
    for (let n = 0; n < vegetarian.days; n++) {
      for (const meal of menusOfDay(vegetarian.meals, n)) {
        for (const { food } of meal.items) {
          // A composed dish is judged by its ingredients, a plain food by its own id.
          const parts = food.ingredients?.map((part) => part.food_id) ?? [food.id]
          for (const id of parts) expect(meatOrFish.has(Math.floor(id / 100)), `${food.name} on day ${n + 1}`).toBe(false)
        }
      }
    }
  })
})

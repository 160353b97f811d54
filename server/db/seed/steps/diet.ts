import { insertFoodRecords, type NewFoodRecord } from '../../../lib/diet.ts'
import { foodByName, WEIGHT_UNIT, type FoodData } from '../../../lib/foods.ts'
import { ageAt, chinaDate, chinaDayTime } from '../../../lib/time.ts'
import { accountOf, activeUsersOf, remarksOf, type SeedContext, type SeededAccounts, type SeededFamilies, type SeededUsers } from '../context.ts'
import { conditionsOf, type Condition } from '../conditions.ts'
import { child, diabetic, lowFat, MEAL_TIMES, ordinary, type Diet, type Item, type Menu } from '../data/diet.ts'
import type { Random } from '../random.ts'
import { DEMO_MANAGER, STORY_DAYS, STORY_MEMBERS, type SubjectMembers } from '../subjects.ts'

const DAYS = STORY_DAYS

function unitIndexOf(food: FoodData, unit: string): number {
  if (unit === WEIGHT_UNIT) return 0
  const index = food.units.findIndex((u) => u.unit === unit)
  if (index < 0) throw new Error(`no unit ${unit} of ${food.name}`)
  return index + 1
}

/** An amount near the menu's, in steps a person would write down (halves of units, 5 g). */
function amountOf(random: Random, num: number, unit: string, portion: number): number {
  const scaled = num * portion * (0.85 + random.next() * 0.3)
  if (unit === WEIGHT_UNIT) return Math.max(5, Math.round(scaled / 5) * 5)
  if (num >= 2) return Math.max(1, Math.round(scaled))
  return Math.max(0.5, Math.round(scaled * 2) / 2)
}

/** The meals of a day; a `complete` day has breakfast, lunch and dinner whatever else is missed. */
function dayMenus(random: Random, diet: Diet, complete: boolean): [number, Menu][] {
  const meals: [number, Menu][] = []
  if (random.chance(0.95) || complete) meals.push([1, random.pick(diet.breakfast)])
  if (random.chance(diet.snackChance[0])) meals.push([2, random.pick(diet.snacks)])
  for (const meal of [3, 5]) {
    if (meal === 5 && random.chance(0.04) && !complete) continue
    if (diet.oneDish.length > 0 && random.chance(0.15)) {
      meals.push([meal, random.pick(diet.oneDish)])
      continue
    }
    const menu: Item[] = [...random.pick(diet.staples), ...random.pick(diet.mains), ...random.pick(diet.sides)]
    if (random.chance(0.35)) menu.push(...random.pick(diet.soups))
    meals.push([meal, menu])
  }
  if (random.chance(diet.snackChance[1])) meals.push([4, random.pick(diet.snacks)])
  if (random.chance(diet.snackChance[2])) meals.push([6, random.pick(diet.snacks)])
  return meals
}

/** What a member eats by what the story or their health says: `diabetes`, `lowFat` or neither. */
type Eating = 'diabetes' | 'lowFat' | null

function dietOf(eating: Eating, gender: number, age: number | null): Diet {
  const base = gender === 1 ? 1.2 : 1
  const older = (age ?? 40) >= 65 ? 0.9 : 1
  if (eating === 'diabetes') return diabetic(base * older)
  if (age !== null && age < 12) return child(age < 6 ? 0.55 : 0.8)
  if (eating === 'lowFat') return lowFat(base * older)
  return ordinary(base * older)
}

const STORY_EATING: Readonly<Record<keyof SubjectMembers, Eating>> = {
  hypertensive: 'lowFat',
  lipid: 'lowFat',
  diabetic: 'diabetes',
  feverChild: null,
  own: null,
}

/** How a user's own member eats, by the conditions their remarks and archive name. */
function eatingOf(conditions: readonly Condition[]): Eating {
  if (conditions.includes('diabetes')) return 'diabetes'
  return conditions.some((c) => c === 'hypertension' || c === 'lipids' || c === 'weightLoss') ? 'lowFat' : null
}

/**
 * Three months of diet records for the members of the demo story and the own members of the demo
 * manager's other users: three meals on most days and snacks on many, a few days without any record
 * and now and then a missed meal, but breakfast, lunch and dinner on the day before today and
 * today's meals up to now; the diabetic members eat less and whole-grain staple food, the child
 * smaller portions.
 */
export async function seedDiet(ctx: SeedContext, accounts: SeededAccounts, managed: SeededUsers, families: SeededFamilies): Promise<void> {
  const db = ctx.database
  const demo = accountOf(accounts, DEMO_MANAGER)
  const memberOf = new Map([demo.ownMember, ...families.members].map((member) => [member.id, member]))
  const eaters = new Map<number, { eating: Eating; skip: number }>()
  for (const role of Object.keys(STORY_EATING) as (keyof SubjectMembers)[])
    eaters.set(STORY_MEMBERS[role], { eating: STORY_EATING[role], skip: 0.11 })
  const others = activeUsersOf(managed, demo.id)
    .map((user) => ({ user, member: families.selfOf.get(user.id)! }))
    .sort((a, b) => a.member.id - b.member.id)
  for (const { user, member } of others) {
    if (eaters.has(member.id)) continue
    // Some note down every day, others miss more days.
    const eating = eatingOf(conditionsOf(remarksOf(managed, user.id), families.archives.get(member.id)?.pasthistory ?? ''))
    eaters.set(member.id, { eating, skip: ctx.random.pick([0.05, 0.1, 0.15, 0.2]) })
  }
  const resolved = new Map<string, FoodData>()
  const food = (name: string): FoodData => {
    let found = resolved.get(name)
    if (!found) {
      found = foodByName(name)
      if (!found) throw new Error(`no food ${name} in the food data`)
      resolved.set(name, found)
    }
    return found
  }
  const records: NewFoodRecord[] = []
  for (const [memberId, { eating, skip }] of eaters) {
    const member = memberOf.get(memberId)
    if (!member) throw new Error(`no member ${memberId}`)
    const diet = dietOf(eating, member.gender, ageAt(member.birthday, ctx.now))
    for (let daysAgo = DAYS - 1; daysAgo >= 0; daysAgo--) {
      // Now and then a day goes unrecorded, but never the day before today.
      if (daysAgo > 1 && ctx.random.chance(skip)) continue
      const day = chinaDate(chinaDayTime(ctx.now, daysAgo, 12))
      for (const [meal, menu] of dayMenus(ctx.random, diet, daysAgo === 1)) {
        const [hour, minute] = MEAL_TIMES[meal]!
        const at = chinaDayTime(ctx.now, daysAgo, hour, minute)
        if (at > ctx.now) continue
        for (const [name, num, unit] of menu) {
          const f = food(name)
          records.push({
            memberId,
            day,
            meal,
            food: f,
            unitIndex: unitIndexOf(f, unit),
            num: amountOf(ctx.random, num, unit, diet.portion),
            createdBy: null,
            at,
          })
        }
      }
    }
  }
  await insertFoodRecords(db, records)
}

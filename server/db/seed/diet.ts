import type { SeedContext } from '../seed.ts'
import { insertFoodRecords, type NewFoodRecord } from '../../lib/diet.ts'
import { foodByName, WEIGHT_UNIT, type FoodData } from '../../lib/foods.ts'
import { ageAt, chinaDate, chinaDayTime } from '../../lib/time.ts'
import type { Random } from './random.ts'
import { conditionsOf, remarksOf, type Condition } from './conditions.ts'
import { DEMO_MANAGER, STORY_DAYS, STORY_MEMBERS, type SubjectMembers } from './subjects.ts'

const DAYS = STORY_DAYS

/** One food of a meal: name, amount and unit ("克" or a household unit of the food). */
type Item = readonly [food: string, num: number, unit: string]
type Menu = readonly Item[]

interface Diet {
  breakfast: readonly Menu[]
  staples: readonly Menu[]
  mains: readonly Menu[]
  sides: readonly Menu[]
  soups: readonly Menu[]
  /** Meals that are one bowl or plate; sometimes eaten instead of staple and dishes. */
  oneDish: readonly Menu[]
  snacks: readonly Menu[]
  /** Share of each household amount eaten (dishes are shared at table). */
  portion: number
  /** Chance of a snack before lunch, in the afternoon and in the evening. */
  snackChance: readonly [number, number, number]
}

const BREAKFASTS: readonly Menu[] = [
  [['白粥', 1, '碗'], ['煮鸡蛋', 1, '个'], ['猪肉包子', 1, '个']],
  [['牛奶', 1, '杯'], ['全麦面包', 2, '片'], ['煮鸡蛋', 1, '个']],
  [['豆浆', 1, '杯'], ['油条', 1, '根']],
  [['小米粥', 1, '碗'], ['馒头', 1, '个'], ['泡菜', 1, '碟']],
  [['燕麦片', 40, WEIGHT_UNIT], ['牛奶', 1, '杯'], ['香蕉', 1, '根']],
  [['皮蛋瘦肉粥', 1, '碗'], ['花卷', 1, '个']],
  [['猪肉白菜饺子', 10, '个']],
  [['豆浆', 1, '杯'], ['猪肉包子', 2, '个']],
]

const STAPLES: readonly Menu[] = [[['米饭', 1, '碗']], [['米饭', 1, '碗']], [['米饭', 1, '碗']], [['馒头', 1, '个']], [['糙米饭', 1, '碗']]]

const MAINS: readonly Menu[] = [
  [['番茄炒蛋', 0.7, '份']], [['青椒肉丝', 0.7, '份']], [['宫保鸡丁', 0.7, '份']], [['红烧肉', 0.55, '份']],
  [['鱼香肉丝', 0.7, '份']], [['麻婆豆腐', 0.7, '份']], [['糖醋排骨', 0.55, '份']], [['清蒸鲈鱼', 0.55, '份']],
  [['红烧鲤鱼', 0.55, '份']], [['白灼虾', 0.7, '份']], [['土豆炖牛肉', 0.7, '份']], [['木须肉', 0.7, '份']],
  [['韭菜炒鸡蛋', 0.7, '份']], [['回锅肉', 0.55, '份']],
]

const SIDES: readonly Menu[] = [
  [['清炒西兰花', 0.65, '份']], [['蒜蓉菠菜', 0.65, '份']], [['香菇青菜', 0.65, '份']], [['醋溜白菜', 0.65, '份']],
  [['地三鲜', 0.5, '份']], [['酸辣土豆丝', 0.65, '份']], [['凉拌黄瓜', 0.65, '份']], [['干煸四季豆', 0.65, '份']],
  [['清炒时蔬', 0.65, '份']], [['清炒西葫芦', 0.65, '份']], [['凉拌豆腐', 0.65, '份']],
]

const SOUPS: readonly Menu[] = [[['西红柿鸡蛋汤', 1, '碗']], [['紫菜蛋花汤', 1, '碗']], [['冬瓜排骨汤', 1, '碗']]]

const ONE_DISH: readonly Menu[] = [[['牛肉面', 1, '碗']], [['蛋炒饭', 1, '碗']], [['炒面', 0.8, '盘']], [['猪肉白菜饺子', 12, '个']]]

const SNACKS: readonly Menu[] = [
  [['苹果', 1, '个']], [['香蕉', 1, '根']], [['橙子', 1, '个']], [['猕猴桃', 1, '个']], [['葡萄', 150, WEIGHT_UNIT]],
  [['酸奶', 1, '盒']], [['核桃', 2, '个']], [['杏仁', 1, '把']], [['梨', 1, '个']], [['牛奶', 1, '杯']],
]

/** An ordinary adult's diet, scaled by `portion`. */
function ordinary(portion: number): Diet {
  return {
    breakfast: BREAKFASTS,
    staples: STAPLES,
    mains: MAINS,
    sides: SIDES,
    soups: SOUPS,
    oneDish: ONE_DISH,
    snacks: SNACKS,
    portion,
    snackChance: [0.25, 0.55, 0.15],
  }
}

/** Less fat and salt: fewer fatty mains, more fish and vegetables. */
function lowFat(portion: number): Diet {
  const lean = new Set(['红烧肉', '回锅肉', '糖醋排骨'])
  return {
    ...ordinary(portion),
    breakfast: BREAKFASTS.filter((menu) => !menu.some(([food]) => food === '油条')),
    mains: [...MAINS.filter((menu) => !lean.has(menu[0]![0])), [['清蒸鲈鱼', 0.55, '份']], [['白灼虾', 0.7, '份']]],
  }
}

/** Type 2 diabetes: whole grains in smaller portions, no sweet drinks or sweet dishes, low-sugar snacks. */
function diabetic(portion: number): Diet {
  return {
    breakfast: [
      [['燕麦片', 30, WEIGHT_UNIT], ['低脂牛奶', 1, '杯'], ['煮鸡蛋', 1, '个']],
      [['豆浆', 1, '杯'], ['全麦面包', 1, '片'], ['煮鸡蛋', 1, '个'], ['黄瓜', 0.5, '根']],
      [['玉米面窝头', 1, '个'], ['煮鸡蛋', 1, '个'], ['凉拌黄瓜', 0.5, '份']],
      [['低脂牛奶', 1, '杯'], ['荞麦面(煮)', 0.5, '碗'], ['煮鸡蛋', 1, '个']],
    ],
    staples: [[['糙米饭', 0.6, '碗']], [['荞麦面(煮)', 0.6, '碗']], [['玉米面窝头', 1, '个']], [['米饭', 0.5, '碗'], ['鲜玉米', 0.5, '根']]],
    mains: MAINS.filter((menu) => !['红烧肉', '糖醋排骨', '回锅肉', '宫保鸡丁', '鱼香肉丝'].includes(menu[0]![0])),
    sides: SIDES.filter((menu) => !['地三鲜', '酸辣土豆丝'].includes(menu[0]![0])).map((menu) => menu.map(([f, n, u]) => [f, n * 1.4, u] as const)),
    soups: [[['紫菜蛋花汤', 1, '碗']], [['冬瓜排骨汤', 1, '碗']]],
    oneDish: [],
    snacks: [[['苹果', 0.5, '个']], [['黄瓜', 1, '根']], [['核桃', 2, '个']], [['低脂酸奶', 1, '盒']], [['番茄', 1, '个']], [['猕猴桃', 1, '个']]],
    portion,
    snackChance: [0.45, 0.5, 0.2],
  }
}

/** A school child: milk every morning, smaller portions. */
function child(portion: number): Diet {
  return {
    ...ordinary(portion),
    breakfast: [
      [['牛奶', 1, '杯'], ['煮鸡蛋', 1, '个'], ['馒头', 0.5, '个']],
      [['牛奶', 1, '杯'], ['白面包', 2, '片']],
      [['小米粥', 0.7, '碗'], ['煮鸡蛋', 1, '个'], ['猪肉包子', 1, '个']],
    ],
    snacks: [[['酸奶', 1, '盒']], [['香蕉', 1, '根']], [['苹果', 0.5, '个']], [['牛奶', 1, '杯']], [['橘子', 1, '个']]],
    snackChance: [0.2, 0.7, 0.3],
  }
}

/** Meal times (hour, minute) by meal type. */
const MEAL_TIMES: Readonly<Record<number, readonly [number, number]>> = {
  1: [7, 20], 2: [10, 0], 3: [12, 10], 4: [15, 30], 5: [18, 30], 6: [21, 0],
}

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
export async function seedDiet(ctx: SeedContext): Promise<void> {
  const db = ctx.database
  const doctorId = ctx.accountIds.get(DEMO_MANAGER)
  if (doctorId === undefined) throw new Error('the demo manager is missing')
  const eaters = new Map<number, { eating: Eating; skip: number }>()
  for (const role of Object.keys(STORY_EATING) as (keyof SubjectMembers)[]) eaters.set(STORY_MEMBERS[role], { eating: STORY_EATING[role], skip: 0.11 })
  const others = await db.all<{ id: number; user_id: number; pasthistory: string | null }>(
    `SELECT m.id, m.user_id, r.pasthistory FROM promotions p JOIN members m ON m.user_id = p.user_id AND m.is_default = 1
     LEFT JOIN member_records r ON r.member_id = m.id WHERE p.doctor_id = ? AND p.status = 'active' AND m.deleted_at IS NULL ORDER BY m.id`,
    [doctorId],
  )
  for (const member of others) {
    if (eaters.has(member.id)) continue
    // Some note down every day, others miss more days.
    const eating = eatingOf(conditionsOf(await remarksOf(ctx.database, member.user_id), member.pasthistory ?? ''))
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
    const member = await db.one<{ gender: number; birthday: string | null }>('SELECT gender, birthday FROM members WHERE id = ?', [memberId])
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

/*
 * Fills the recipe categories, the library's meal plans and the demo manager's own plan and
 * recipes. Menus are kept as short texts, which parseMenu turns into foods with units and grams;
 * an item that can't be read or found throws and ends the step. Categories go in first because
 * plans and recipes refer to their ids. Days are inserted one by one for their ids, while their
 * foods are gathered and handed to insertPlanFoods together.
 */
import { MEALS } from '../../../lib/diet.ts'
import { foodByName, WEIGHT_UNIT, type FoodData } from '../../../lib/foods.ts'
import { insertPlanFoods } from '../../../lib/meals.ts'
import { checkedGrams } from '../../../lib/recipes.ts'
import { DAY } from '../../../lib/time.ts'
import { dishPicturePath } from '../../../reference/dish-pictures.ts'
import { DISH_METHODS } from '../../../reference/recipe-methods.ts'
import { accountOf, type SeedContext, type SeededAccounts } from '../context.ts'
import { LIBRARY_PLANS, RECIPE_CATEGORIES, type PlanMeals } from '../data/meal-plans.ts'
import { drawPlate, FOOD_COLOURS } from '../pictures/plates.ts'
import { storePicture, writeFixedPicture } from '../store.ts'
import { DEMO_MANAGER } from '../subjects.ts'

const DAY_NAMES = ['第一天', '第二天', '第三天', '第四天', '第五天', '第六天', '第七天']

/** Where the cover of a library plan is stored under the uploads folder. */
export function planCoverPath(index: number): string {
  // Numbered from 1, so index 0 gives plan-1.png. The picture writer and the plan's row both call
  // this, which keeps the file and the stored path in agreement.
  return `images/cookbook/plan-${index + 1}.png`
}

/**
 * One parsed menu item. A unitIndex of 0 means the amount is in WEIGHT_UNIT; higher values are the
 * position in the food's units plus one, so the second unit is 2.
 */
export interface SeedItem {
  food: FoodData
  unitIndex: number
  num: number
  grams: number
}

/** "清蒸鲈鱼 150克" → the food, its unit and amount; throws on a food or unit the food data lacks. */
export function parseItem(item: string): SeedItem {
  // Splits at the last space before the number: "鸡胸肉(带皮) 150克" gives the name "鸡胸肉(带皮)", the
  // amount 150 and the unit "克". Amount and unit must have no space between them.
  const match = /^(.+) (\d+(?:\.\d+)?)(\S+)$/.exec(item.trim())
  if (!match) throw new Error(`cannot read the menu item "${item}"`)
  const [, name, amount, unit] = match
  const food = foodByName(name!)
  if (!food) throw new Error(`no food "${name}" in the food data`)
  const unitIndex = unit === WEIGHT_UNIT ? 0 : food.units.findIndex((u) => u.unit === unit) + 1
  // A unit that findIndex misses yields -1 + 1 = 0, the same index as the weight unit, so the
  // unit's name is compared again to tell the two apart.
  if (unitIndex < 0 || (unitIndex === 0 && unit !== WEIGHT_UNIT)) throw new Error(`no unit ${unit} of ${name}`)
  const num = Number(amount)
  return { food, unitIndex, num, grams: checkedGrams(food, unitIndex, num) }
}

export function parseMenu(menu: string): SeedItem[] {
  // Splits at the full-width comma only. An empty menu still yields one empty item, which
  // parseItem rejects.
  return menu.split('，').map(parseItem)
}

/** The menu of each meal on day `n` of a plan: the n-th of its menus, round the list. */
export function menusOfDay(meals: PlanMeals, n: number): { type: number; items: SeedItem[] }[] {
  // A meal without menus is left out of the day entirely. With three menus, n = 4 picks index 1,
  // the second one.
  return MEALS.flatMap((meal) => {
    const menus = meals[meal.name as keyof PlanMeals]
    if (!menus || menus.length === 0) return []
    return [{ type: meal.type, items: parseMenu(menus[n % menus.length]!) }]
  })
}

/** The covers of the library's plans and the pictures of its dishes, at the addresses the service names. */
function seedPictures(ctx: SeedContext): void {
  const write = (relative: string, png: Buffer) => writeFixedPicture(ctx, relative, png)
  LIBRARY_PLANS.forEach((plan, index) => {
    // Steps of two round six colours give three different ones: index 5 takes colours 5, 1 and 3.
    write(planCoverPath(index), drawPlate(plan.colour, [FOOD_COLOURS[index % 6]!, FOOD_COLOURS[(index + 2) % 6]!, FOOD_COLOURS[(index + 4) % 6]!]))
  })
  Object.keys(DISH_METHODS).forEach((name, index) => {
    const food = foodByName(name)
    if (!food) throw new Error(`no dish "${name}" in the food data`)
    write(dishPicturePath(food.id), drawPlate([233, 222, 204], [FOOD_COLOURS[index % 6]!, FOOD_COLOURS[(index + 3) % 6]!]))
  })
}

/** The foods of a plan's days, each meal's in its order. */
function dayFoods(days: readonly { dayId: number; meals: readonly { type: number; items: SeedItem[] }[] }[], at: number) {
  // `sort` starts again from 0 in every meal, so it orders foods within a meal and not across the
  // day.
  return days.flatMap(({ dayId, meals }) =>
    meals.flatMap((meal) =>
      meal.items.map((item, sort) => ({
        day_id: dayId,
        meal: meal.type,
        food_id: item.food.id,
        unit_index: item.unitIndex,
        num: item.num,
        grams: item.grams,
        sort,
        created_at: at,
      })),
    ),
  )
}

function dayDesc(meals: { type: number; items: SeedItem[] }[]): string {
  // Names are matched to breakfast, lunch and dinner by position after filtering, so this counts
  // on types 1, 3 and 5 all being present and in that order. Other meals don't appear in the text.
  const names = meals.filter((m) => m.type === 1 || m.type === 3 || m.type === 5).map((m) => m.items.map((i) => i.food.name).join('、'))
  return `早餐${names[0] ?? ''}；午餐${names[1] ?? ''}；晚餐${names[2] ?? ''}`
}

/**
 * Recipe categories, the library's plans with their days and foods and the pictures of plans and
 * dishes, and for the demo manager one plan of its own and two own recipes.
 */
export async function seedMeals(ctx: SeedContext, accounts: SeededAccounts): Promise<void> {
  const db = ctx.database
  seedPictures(ctx)
  const categoryIds = new Map<string, number>()
  for (const [i, title] of RECIPE_CATEGORIES.entries()) {
    categoryIds.set(title, (await db.value<number>('INSERT INTO recipe_categories (title, sort) VALUES (?, ?) RETURNING id', [title, i]))!)
  }
  // The tuple type fixes the order of the values to that of the columns in the statement;
  // insertDay does the same.
  const insertPlan = async (...row: [number | null, number, string, string, number | null, string | null, number, number]) =>
    (await db.value<number>(
      'INSERT INTO cookbooks (doctor_id, cid, title, description, pic_id, pic_path, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
      row,
    ))!
  const insertDay = async (...row: [number, string, string, string, number, number]) =>
    (await db.value<number>(
      'INSERT INTO cookbook_days (cookbook_id, title, description, content, sort, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
      row,
    ))!
  const published = ctx.now - 200 * DAY
  const libraryDays: { dayId: number; meals: { type: number; items: SeedItem[] }[] }[] = []
  for (const [index, plan] of LIBRARY_PLANS.entries()) {
    const cid = categoryIds.get(plan.category)
    if (cid === undefined) throw new Error(`no recipe category ${plan.category}`)
    // Library plans have no doctor and carry a fixed picture path, whereas the manager's own plan
    // below has a stored picture's id and no path.
    const planId = await insertPlan(null, cid, plan.title, plan.desc, null, planCoverPath(index), index, published)
    let sort = 0
    // An introduction takes sort 1 as a day without foods and moves the first real day to 2.
    // Without one, the days start at 1.
    if (plan.intro) await insertDay(planId, '使用说明', plan.intro, plan.intro, ++sort, published)
    for (let n = 0; n < plan.days; n++) {
      const meals = menusOfDay(plan.meals, n)
      libraryDays.push({ dayId: await insertDay(planId, DAY_NAMES[n] ?? `第${n + 1}天`, dayDesc(meals), '', ++sort, published), meals })
    }
  }
  // Runs after the loop because the food rows need the day ids collected there.
  await insertPlanFoods(db, dayFoods(libraryDays, published))

  // The demo manager's own plan for the hypertensive member, and two recipes of its own.
  const doctorId = accountOf(accounts, DEMO_MANAGER).id
  const created = ctx.now - 12 * DAY
  const { id: coverId } = await storePicture(ctx, drawPlate([61, 168, 140], [FOOD_COLOURS[2]!, FOOD_COLOURS[0]!]), doctorId, created)
  const ownPlan = await insertPlan(
    doctorId,
    categoryIds.get('慢病调理')!,
    '王先生控压一周餐单',
    '血压偏高、爱吃咸菜的退休教师，按低盐原则调整的家常菜。',
    coverId,
    null,
    0,
    created,
  )
  // Taken by position, so the plan for high blood pressure has to stay first in LIBRARY_PLANS.
  const hypertension = LIBRARY_PLANS[0]!
  const ownDays: { dayId: number; meals: { type: number; items: SeedItem[] }[] }[] = []
  for (let n = 0; n < 2; n++) {
    // The menus are shifted by one day: day one of this plan serves what the library plan has on
    // day two.
    ownDays.push({ dayId: await insertDay(ownPlan, DAY_NAMES[n]!, '', '', n + 1, created), meals: menusOfDay(hypertension.meals, n + 1) })
  }
  await insertPlanFoods(db, dayFoods(ownDays, created))

  // Each category must be a title from RECIPE_CATEGORIES, as its id is looked up below without a
  // check, and the items follow the format parseItem reads.
  const ownRecipes = [
    {
      name: '山药小米南瓜粥',
      category: '中老年',
      content: '小米淘洗后浸泡20分钟；山药、南瓜去皮切小块。\n小米加水煮开后放山药和南瓜，小火煮30分钟至软烂。\n不加糖，适合胃口差的老人做早餐。',
      items: '小米 30克，山药 80克，南瓜 100克，饮用水 400克',
    },
    {
      name: '低盐蒜香鸡胸',
      category: '体重管理',
      content: '鸡胸肉片开，用蒜末、黑胡椒和少许酱油腌30分钟。\n平底锅刷薄油，中小火每面煎4分钟至熟透。\n切片配生菜食用。',
      items: '鸡胸肉(带皮) 150克，大蒜 3瓣，酱油 5克，橄榄油 5克，生菜 100克',
    },
  ]
  for (const [index, recipe] of ownRecipes.entries()) {
    // Spaces the recipes an hour apart, so their creation times differ and follow the order of the
    // list.
    const at = created + index * 3600
    const { id: pictureId } = await storePicture(ctx, drawPlate([233, 222, 204], [FOOD_COLOURS[1]!, FOOD_COLOURS[index + 2]!]), doctorId, at)
    const id = (await db.value<number>(
      'INSERT INTO recipes (doctor_id, r_cid, name, pic_id, content, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
      [doctorId, categoryIds.get(recipe.category)!, recipe.name, pictureId, recipe.content, at],
    ))!
    // Ingredients are written after their recipe, whose id they carry, and keep the order of the
    // text through `sort`, counted from 0.
    for (const [i, item] of parseMenu(recipe.items).entries()) {
      await db.run('INSERT INTO recipe_ingredients (recipe_id, food_id, unit_index, num, grams, sort) VALUES (?, ?, ?, ?, ?, ?)', [
        id,
        item.food.id,
        item.unitIndex,
        item.num,
        item.grams,
        i,
      ])
    }
  }
}

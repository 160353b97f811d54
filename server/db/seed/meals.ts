/*
 * Fills the recipe and meal-plan tables with demo content and draws the PNG pictures that go with
 * it. Menus are kept as text, parsed into foods, units and grams, and then flattened into rows for
 * plan days or recipe ingredients. Parsing throws on a food or unit the reference data lacks, so a
 * misspelt menu stops the seeding. Rows are written parent first: categories, then plans, then
 * days, because each level carries the id of the one above. Plans of the library have no doctor
 * and name their cover by path, while the demo manager's plan and recipes point to attachment
 * rows.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { SeedContext } from '../seed.ts'
import { MEALS } from '../../lib/diet.ts'
import { foodByName, WEIGHT_UNIT, type FoodData } from '../../lib/foods.ts'
import { insertPlanFoods } from '../../lib/meals.ts'
import { checkedGrams } from '../../lib/recipes.ts'
import { storeFileSync } from '../../lib/storage.ts'
import { DAY } from '../../lib/time.ts'
import { LIBRARY_PLANS, RECIPE_CATEGORIES, type PlanMeals } from './meal-plans.ts'
import { dishPicturePath } from '../../reference/dish-pictures.ts'
import { DISH_METHODS } from '../../reference/recipe-methods.ts'
import { Raster, type Rgb } from './raster.ts'
import { DEMO_MANAGER } from './subjects.ts'

const DAY_NAMES = ['第一天', '第二天', '第三天', '第四天', '第五天', '第六天', '第七天']

/** Where the cover of a library plan is stored under the uploads folder. */
export function planCoverPath(index: number): string {
  // Both the drawing of the covers and the pic_path column use this, so they agree as long as both
  // count over LIBRARY_PLANS; index 0 gives plan-1.png.
  return `images/cookbook/plan-${index + 1}.png`
}

export interface SeedItem {
  food: FoodData
  /**
   * 0 stands for an amount in WEIGHT_UNIT; k from 1 up stands for food.units[k - 1].
   */
  unitIndex: number
  num: number
  grams: number
}

/** "清蒸鲈鱼 150克" → the food, its unit and amount; throws on a food or unit the food data lacks. */
export function parseItem(item: string): SeedItem {
  // The greedy name runs to the last space before the amount, so a name may contain spaces itself.
  const match = /^(.+) (\d+(?:\.\d+)?)(\S+)$/.exec(item.trim())
  if (!match) throw new Error(`cannot read the menu item "${item}"`)
  const [, name, amount, unit] = match
  const food = foodByName(name!)
  if (!food) throw new Error(`no food "${name}" in the food data`)
  // An unknown unit gives -1 + 1 = 0, the same as the weight unit, which is why the check below
  // compares the unit again before accepting 0. If 瓣 is the first unit of 大蒜, "大蒜 3瓣" gives
  // unitIndex 1 and num 3.
  const unitIndex = unit === WEIGHT_UNIT ? 0 : food.units.findIndex((u) => u.unit === unit) + 1
  if (unitIndex < 0 || (unitIndex === 0 && unit !== WEIGHT_UNIT)) throw new Error(`no unit ${unit} of ${name}`)
  const num = Number(amount)
  return { food, unitIndex, num, grams: checkedGrams(food, unitIndex, num) }
}

/**
 * Splits at the full-width comma only. An empty menu throws, since splitting it still yields one
 * empty item, which parseItem rejects.
 */
export function parseMenu(menu: string): SeedItem[] {
  return menu.split('，').map(parseItem)
}

/** The menu of each meal on day `n` of a plan: the n-th of its menus, round the list. */
export function menusOfDay(meals: PlanMeals, n: number): { type: number; items: SeedItem[] }[] {
  return MEALS.flatMap((meal) => {
    const menus = meals[meal.name as keyof PlanMeals]
    // A meal without menus is left out of the day rather than returned empty. Below, `n` counts
    // from 0 and wraps: with three menus, n = 3 takes the first again.
    if (!menus || menus.length === 0) return []
    return [{ type: meal.type, items: parseMenu(menus[n % menus.length]!) }]
  })
}

/**
 * Adds the same step to each channel and clamps to 0–255: [20, 120, 200] by -35 gives [0, 85,
 * 165].
 */
function shade(colour: Rgb, by: number): Rgb {
  return colour.map((c) => Math.max(0, Math.min(255, Math.round(c + by)))) as unknown as Rgb
}

/** A plate on a coloured table with a few helpings: the cover of a plan or the picture of a dish. */
function drawPlate(background: Rgb, helpings: readonly Rgb[], width = 320, height = 320): Buffer {
  const r = new Raster(width, height, background)
  const cx = width / 2
  const cy = height / 2
  const radius = Math.min(width, height) * 0.4
  // Painted from back to front: the offset shadow, the plate, its inner ellipse, then the
  // helpings. Drawn later, the shadow would cover part of the plate.
  r.ellipse(cx + 6, cy + 8, radius, radius, shade(background, -35))
  r.ellipse(cx, cy, radius, radius, [250, 250, 248])
  r.ellipse(cx, cy, radius * 0.78, radius * 0.78, [238, 236, 230], 3)
  helpings.forEach((colour, i) => {
    // Spreads the helpings evenly round the centre, starting at -90°. At 320 × 320 the radius is
    // 128 and the reach 46.08, so two helpings sit at x = 160, y = 113.92 and 206.08; a single one
    // stays in the middle.
    const angle = (i / helpings.length) * Math.PI * 2 - Math.PI / 2
    const reach = helpings.length === 1 ? 0 : radius * 0.36
    r.ellipse(cx + Math.cos(angle) * reach, cy + Math.sin(angle) * reach, radius * 0.3, radius * 0.26, colour)
  })
  return r.png()
}

/**
 * The `% 6` in seedPictures relies on there being six entries, so change both together.
 */
const FOOD_COLOURS: Rgb[] = [[214, 64, 52], [246, 196, 60], [96, 168, 72], [180, 120, 70], [240, 236, 220], [150, 90, 60]]

function seedPictures(uploadsDir: string): void {
  const write = (relative: string, png: Buffer) => {
    const target = path.join(uploadsDir, relative)
    fs.mkdirSync(path.dirname(target), { recursive: true })
    fs.writeFileSync(target, png)
  }
  LIBRARY_PLANS.forEach((plan, index) => {
    // Steps of two give three different colours: index 5 takes entries 5, 1 and 3.
    write(planCoverPath(index), drawPlate(plan.colour, [FOOD_COLOURS[index % 6]!, FOOD_COLOURS[(index + 2) % 6]!, FOOD_COLOURS[(index + 4) % 6]!]))
  })
  Object.keys(DISH_METHODS).forEach((name, index) => {
    const food = foodByName(name)
    // Pictures are drawn before the first insert, so a dish name without a food stops the seeding
    // before this module has added a row.
    if (!food) throw new Error(`no dish "${name}" in the food data`)
    write(dishPicturePath(food.id), drawPlate([233, 222, 204], [FOOD_COLOURS[index % 6]!, FOOD_COLOURS[(index + 3) % 6]!]))
  })
}

/** The foods of a plan's days, each meal's in its order. */
function dayFoods(days: readonly { dayId: number; meals: readonly { type: number; items: SeedItem[] }[] }[], at: number) {
  // One row per food; sort restarts at 0 in each meal, so it orders foods only within one day and
  // meal.
  return days.flatMap(({ dayId, meals }) =>
    meals.flatMap((meal) =>
      meal.items.map((item, sort) => ({ day_id: dayId, meal: meal.type, food_id: item.food.id, unit_index: item.unitIndex, num: item.num, grams: item.grams, sort, created_at: at })),
    ),
  )
}

function dayDesc(meals: { type: number; items: SeedItem[] }[]): string {
  // Other meal types are left out of this summary, though dayFoods still stores their foods.
  const names = meals.filter((m) => m.type === 1 || m.type === 3 || m.type === 5).map((m) => m.items.map((i) => i.food.name).join('、'))
  return `早餐${names[0] ?? ''}；午餐${names[1] ?? ''}；晚餐${names[2] ?? ''}`
}

/**
 * Recipe categories, the library's plans with their days and foods and the pictures of plans and
 * dishes, and for the demo manager one plan of its own and two own recipes.
 */
export async function seedMeals(ctx: SeedContext): Promise<void> {
  const db = ctx.database
  seedPictures(ctx.uploadsDir)
  // Plans and recipes name their category by title, so the new ids are kept under it.
  const categoryIds = new Map<string, number>()
  for (const [i, title] of RECIPE_CATEGORIES.entries()) {
    categoryIds.set(title, (await db.value<number>('INSERT INTO recipe_categories (title, sort) VALUES (?, ?) RETURNING id', [title, i]))!)
  }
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
  // Collects the days of all library plans, so that their foods go to insertPlanFoods in one call
  // after every day has its id.
  const libraryDays: { dayId: number; meals: { type: number; items: SeedItem[] }[] }[] = []
  for (const [index, plan] of LIBRARY_PLANS.entries()) {
    const cid = categoryIds.get(plan.category)
    if (cid === undefined) throw new Error(`no recipe category ${plan.category}`)
    const planId = await insertPlan(null, cid, plan.title, plan.desc, null, planCoverPath(index), index, published)
    let sort = 0
    // The introduction is stored as a day without foods. It takes sort 1 and moves the first real
    // day to 2; without it, that day gets 1.
    if (plan.intro) await insertDay(planId, '使用说明', plan.intro, plan.intro, ++sort, published)
    for (let n = 0; n < plan.days; n++) {
      const meals = menusOfDay(plan.meals, n)
      libraryDays.push({ dayId: await insertDay(planId, DAY_NAMES[n] ?? `第${n + 1}天`, dayDesc(meals), '', ++sort, published), meals })
    }
  }
  await insertPlanFoods(db, dayFoods(libraryDays, published))

  // The demo manager's own plan for the hypertensive member, and two recipes of its own.
  const doctorId = ctx.accountIds.get(DEMO_MANAGER)
  // Without the demo manager's account the seeding ends here, with the library already complete.
  if (doctorId === undefined) return
  const created = ctx.now - 12 * DAY
  // The size is read from disk, so the file must be stored before its attachment row is added.
  const insertAttachment = async (relative: string, at: number) =>
    (await db.value<number>('INSERT INTO attachments (owner_id, path, mime, size, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id', [
      doctorId,
      relative,
      'image/png',
      fs.statSync(path.join(ctx.uploadsDir, relative)).size,
      at,
    ]))!
  // Seed times are in seconds, while Date takes milliseconds.
  const cover = storeFileSync(ctx.uploadsDir, drawPlate([61, 168, 140], [FOOD_COLOURS[2]!, FOOD_COLOURS[0]!]), 'png', new Date(created * 1000))
  const coverId = await insertAttachment(cover, created)
  const ownPlan = await insertPlan(doctorId, categoryIds.get('慢病调理')!, '王先生控压一周餐单', '血压偏高、爱吃咸菜的退休教师，按低盐原则调整的家常菜。', coverId, null, 0, created)
  // Chosen by position: reordering LIBRARY_PLANS changes which menus this plan copies.
  const hypertension = LIBRARY_PLANS[0]!
  const ownDays: { dayId: number; meals: { type: number; items: SeedItem[] }[] }[] = []
  for (let n = 0; n < 2; n++) {
    // Menus start one further on than in the library plan: day one takes the second menu and day
    // two the third, wrapping if there are fewer.
    ownDays.push({ dayId: await insertDay(ownPlan, DAY_NAMES[n]!, '', '', n + 1, created), meals: menusOfDay(hypertension.meals, n + 1) })
  }
  await insertPlanFoods(db, dayFoods(ownDays, created))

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
    // Sets the recipes an hour apart, so their creation times differ.
    const at = created + index * 3600
    const picture = storeFileSync(ctx.uploadsDir, drawPlate([233, 222, 204], [FOOD_COLOURS[1]!, FOOD_COLOURS[index + 2]!]), 'png', new Date(at * 1000))
    const pictureId = await insertAttachment(picture, at)
    const id = (await db.value<number>('INSERT INTO recipes (doctor_id, r_cid, name, pic_id, content, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id', [
      doctorId,
      categoryIds.get(recipe.category)!,
      recipe.name,
      pictureId,
      recipe.content,
      at,
    ]))!
    // Ingredients use the same notation as plan menus, and their place in the text becomes sort:
    // in the second recipe 大蒜 gets 1.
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

import type { Param, Queries } from '../db/database.ts'
import { insertRows } from '../db/insert-rows.ts'
import { amountGrams, daySums, type FoodResolver } from './diet.ts'
import { NUTRIENT_KEYS, roundTo, type NutrientValues } from './diet-nutrients.ts'
import { Refusal } from './envelope.ts'
import { foodById, foodListEntry, foodReply, kcalPer100, unitList, WEIGHT_UNIT, type FoodData, type FoodReply } from './foods.ts'
import { chinaDateTime } from './time.ts'
import { CATEGORY_GONE_MSG, FOOD_GONE_MSG, PICTURE_GONE_MSG } from './messages.ts'

export const RECIPE_GONE_MSG = '菜谱不存在或已删除'
export const TOO_MANY_UNITS_MSG = '数量不能超过100'
export const TOO_LITTLE_MSG = '摄入量不能少于0.1克'

/** Ids from here on are own recipes; the food data's own ids stay below. */
export const RECIPE_ID_MIN = 100001
/** The unit of a whole recipe: one portion, the weight of all its ingredients. */
export const PORTION_UNIT = '份'
/** Most household units of a food in one entry. */
export const MAX_UNITS = 100
/** The least grams of one entry: less is no amount a kitchen scale or a dietitian can tell. */
export const MIN_GRAMS = 0.1

export interface RecipeRow {
  id: number
  doctor_id: number
  r_cid: number
  name: string
  pic_id: number | null
  pic_path: string | null
  content: string
  created_at: number
  deleted_at: number | null
}

export interface IngredientRow {
  id: number
  recipe_id: number
  food_id: number
  unit_index: number
  num: number
  grams: number
}

export function recipeCategories(db: Queries): Promise<{ id: number; title: string }[]> {
  return db.all<{ id: number; title: string }>('SELECT id, title FROM recipe_categories ORDER BY sort, id')
}

export async function requireCategory(db: Queries, id: number): Promise<void> {
  if (!(await db.one('SELECT 1 FROM recipe_categories WHERE id = ?', [id]))) throw new Refusal(CATEGORY_GONE_MSG)
}

/** An image the account uploaded itself; anything else is refused. */
export async function ownPicture(db: Queries, doctorId: number, id: number): Promise<void> {
  const row = await db.one("SELECT 1 FROM attachments WHERE id = ? AND owner_id = ? AND mime LIKE 'image/%'", [id, doctorId])
  if (!row) throw new Refusal(PICTURE_GONE_MSG)
}

const RECIPE_COLUMNS = 'r.id, r.doctor_id, r.r_cid, r.name, r.pic_id, a.path AS pic_path, r.content, r.created_at, r.deleted_at'

function recipeRow(db: Queries, id: number): Promise<RecipeRow | undefined> {
  return db.one<RecipeRow>(`SELECT ${RECIPE_COLUMNS} FROM recipes r LEFT JOIN attachments a ON a.id = r.pic_id WHERE r.id = ?`, [id])
}

/** A live own recipe of the account; another manager's, a deleted and an unknown id all read the same. */
export async function ownRecipe(db: Queries, doctorId: number, id: number): Promise<RecipeRow> {
  const row = await recipeRow(db, id)
  if (!row || row.deleted_at !== null || row.doctor_id !== doctorId) throw new Refusal(RECIPE_GONE_MSG)
  return row
}

export async function ingredientsOf(db: Queries, recipeId: number): Promise<IngredientRow[]> {
  return (await ingredientsByRecipe(db, [recipeId])).get(recipeId) ?? []
}

/** `(?, ?, …)`: one placeholder for each of `count` values. */
function placeholders(count: number): string {
  return `(${Array.from({ length: count }, () => '?').join(', ')})`
}

/** The ingredients of several recipes, each recipe's in its order; a recipe without any is absent. */
export async function ingredientsByRecipe(db: Queries, recipeIds: readonly number[]): Promise<Map<number, IngredientRow[]>> {
  const byRecipe = new Map<number, IngredientRow[]>()
  const ids = [...new Set(recipeIds)]
  if (ids.length === 0) return byRecipe
  const rows = await db.all<IngredientRow>(
    `SELECT id, recipe_id, food_id, unit_index, num, grams FROM recipe_ingredients WHERE recipe_id IN ${placeholders(ids.length)}
     ORDER BY recipe_id, sort, id`,
    ids,
  )
  for (const row of rows) {
    const list = byRecipe.get(row.recipe_id)
    if (list) list.push(row)
    else byRecipe.set(row.recipe_id, [row])
  }
  return byRecipe
}

/**
 * A recipe as a food: its nutrients per 100 g worked out from its ingredients (unrounded; a
 * nutrient no ingredient has a value for stays unknown), and one portion as its household unit.
 */
export function recipeAsFood(recipe: Pick<RecipeRow, 'id' | 'name'>, ingredients: readonly IngredientRow[]): FoodData {
  const total = ingredients.reduce((sum, part) => sum + part.grams, 0)
  const sums = daySums(ingredients)
  const per100 = {} as NutrientValues
  for (const key of NUTRIENT_KEYS) {
    const value = sums[key]
    per100[key] = value === null || total <= 0 ? null : (value / total) * 100
  }
  const food = {
    id: recipe.id,
    name: recipe.name,
    cat: 0,
    source: null,
    per100,
    water: recipeWater(ingredients, total),
    units: total > 0 ? [{ unit: PORTION_UNIT, weight: roundTo(total, 1) }] : [],
    ingredients: ingredients.map((part) => ({ food_id: part.food_id, name: foodById(part.food_id)?.name ?? '', grams: part.grams })),
  }
  return food
}

/** The water of a recipe per 100 g; unknown when an ingredient's is (or the recipe weighs nothing). */
function recipeWater(ingredients: readonly IngredientRow[], total: number): number | null {
  let water = 0
  for (const part of ingredients) {
    const value = foodById(part.food_id)?.water
    if (value === null || value === undefined) return null
    water += (value * part.grams) / 100
  }
  return total > 0 ? (water / total) * 100 : null
}

/**
 * Resolves the food ids of meal-plan rows: foods of the food data and own recipes (also deleted
 * ones, whose rows stay in the plans that used them). The recipes among `ids` are read here, at
 * once; an id of a recipe not among them resolves to nothing.
 */
export async function foodResolver(db: Queries, ids: Iterable<number>): Promise<FoodResolver> {
  const recipeIds = [...new Set([...ids].filter((id) => id >= RECIPE_ID_MIN))]
  const recipes = new Map<number, FoodData>()
  if (recipeIds.length > 0) {
    const rows = await db.all<RecipeRow>(
      `SELECT ${RECIPE_COLUMNS} FROM recipes r LEFT JOIN attachments a ON a.id = r.pic_id WHERE r.id IN ${placeholders(recipeIds.length)}`,
      recipeIds,
    )
    const ingredients = await ingredientsByRecipe(db, recipeIds)
    for (const recipe of rows) recipes.set(recipe.id, recipeAsFood(recipe, ingredients.get(recipe.id) ?? []))
  }
  return (id) => (id < RECIPE_ID_MIN ? foodById(id) : recipes.get(id))
}

/**
 * A food the account may put into a plan: a food of the food data or one of its own live recipes.
 * An own recipe deleted since is still accepted where it is `kept` (the meal it already stands in).
 */
export async function choosableFood(
  db: Queries,
  doctorId: number,
  id: number,
  resolve: FoodResolver,
  kept: ReadonlySet<number> = new Set(),
): Promise<FoodData> {
  if (id >= RECIPE_ID_MIN) {
    const recipe = await recipeRow(db, id)
    const usable = recipe && recipe.doctor_id === doctorId && (recipe.deleted_at === null || kept.has(id))
    if (!usable) throw new Refusal(FOOD_GONE_MSG)
  }
  const food = resolve(id)
  if (!food) throw new Refusal(FOOD_GONE_MSG)
  return food
}

/**
 * The grams of an amount; refuses an unknown unit, more than 100 household units, less than 0.1 g
 * and more than 5000 g.
 */
export function checkedGrams(food: FoodData, unitIndex: number, num: number): number {
  if (unitIndex > 0 && num > MAX_UNITS) throw new Refusal(TOO_MANY_UNITS_MSG)
  const grams = amountGrams(food, unitIndex, num)
  if (grams < MIN_GRAMS) throw new Refusal(TOO_LITTLE_MSG)
  return grams
}

/** A pending food entry as the app sends it inside `food_data` (JSON text). */
export interface SentEntry {
  food_id: number
  food_num: number
  food_unit: number
}

/** The unit of a record as the app shows it, with the kcal of that unit (per 100 g for grams). */
export function unitOf(food: FoodData | undefined, unitIndex: number): { unit: string; cal: number } {
  if (!food) return { unit: WEIGHT_UNIT, cal: 0 }
  const unit = unitList(food)[unitIndex] ?? unitList(food)[0]!
  return { unit: unit.unit, cal: unit.cal }
}

/** A row of the own-recipe lists (also the food list entry of the picker's own category). */
export function recipeListEntry(recipe: RecipeRow, food: FoodData, picUrl: string) {
  return { ...foodListEntry(food), cid: 0, pic: picUrl, create_time: chinaDateTime(recipe.created_at), r_cid: recipe.r_cid }
}

export const RECIPE_PAGE_SIZE = 20

/** One page of the account's live recipes, newest first; a keyword matches the name. */
export async function recipePage(
  db: Queries,
  doctorId: number,
  { cid, keyword, page }: { cid: number; keyword: string; page: number },
): Promise<{ rows: RecipeRow[]; total: number }> {
  const filters = ['r.doctor_id = ?', 'r.deleted_at IS NULL']
  const params: Param[] = [doctorId]
  if (cid > 0 && keyword === '') {
    filters.push('r.r_cid = ?')
    params.push(cid)
  }
  if (keyword !== '') {
    // The name holds the keyword as it is written (case and all): taking it out changes the name.
    filters.push("replace(r.name, CAST(? AS TEXT), '') <> r.name")
    params.push(keyword)
  }
  const where = filters.join(' AND ')
  const total = (await db.value<number>(`SELECT count(*) FROM recipes r WHERE ${where}`, params))!
  const rows = await db.all<RecipeRow>(
    `SELECT ${RECIPE_COLUMNS} FROM recipes r LEFT JOIN attachments a ON a.id = r.pic_id WHERE ${where}
     ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
    [...params, RECIPE_PAGE_SIZE, (page - 1) * RECIPE_PAGE_SIZE],
  )
  return { rows, total }
}

/** Ingredients checked and turned into rows: foods of the food data only, each amount within limits. */
export function checkedIngredients(entries: readonly SentEntry[]): Omit<IngredientRow, 'id' | 'recipe_id'>[] {
  return entries.map((entry) => {
    const food = entry.food_id < RECIPE_ID_MIN ? foodById(entry.food_id) : undefined
    if (!food) throw new Refusal(FOOD_GONE_MSG)
    return { food_id: food.id, unit_index: entry.food_unit, num: entry.food_num, grams: checkedGrams(food, entry.food_unit, entry.food_num) }
  })
}

/** Creates or changes an own recipe with its ingredients, all in one transaction. */
export async function saveRecipe(
  db: Queries,
  doctorId: number,
  recipe: { id: number | null; name: string; r_cid: number; pic: number; content: string },
  ingredients: readonly Omit<IngredientRow, 'id' | 'recipe_id'>[],
  now: number,
): Promise<number> {
  return db.transaction(async (tx) => {
    let id = recipe.id
    if (id === null) {
      id = (await tx.value<number>(
        'INSERT INTO recipes (doctor_id, r_cid, name, pic_id, content, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
        [doctorId, recipe.r_cid, recipe.name, recipe.pic, recipe.content, now],
      ))!
    } else {
      await tx.run('UPDATE recipes SET r_cid = ?, name = ?, pic_id = ?, content = ?, updated_at = ? WHERE id = ?', [
        recipe.r_cid,
        recipe.name,
        recipe.pic,
        recipe.content,
        now,
        id,
      ])
      await tx.run('DELETE FROM recipe_ingredients WHERE recipe_id = ?', [id])
    }
    const recipeId = id
    await insertRows(
      tx,
      'recipe_ingredients',
      ['recipe_id', 'food_id', 'unit_index', 'num', 'grams', 'sort'],
      ingredients.map((part, index) => [recipeId, part.food_id, part.unit_index, part.num, part.grams, index]),
    )
    return recipeId
  })
}

/**
 * The titles of the account's live plans whose live days hold the recipe, each once, in the order
 * of the plan list (newest first).
 */
export function plansUsingRecipe(db: Queries, doctorId: number, recipeId: number): Promise<string[]> {
  return db.values<string>(
    `SELECT c.title FROM cookbooks c WHERE c.doctor_id = ? AND c.deleted_at IS NULL AND EXISTS (
       SELECT 1 FROM cookbook_days d JOIN cookbook_foods f ON f.day_id = d.id
       WHERE d.cookbook_id = c.id AND d.deleted_at IS NULL AND f.food_id = ?)
     ORDER BY c.created_at DESC, c.id DESC`,
    [doctorId, recipeId],
  )
}

/**
 * Hides a recipe from the lists and the pickers. Its row and ingredients stay, so the plan meals
 * that hold it keep the food as it was (name, portion and nutrients) and can still be saved.
 */
export async function deleteRecipe(db: Queries, id: number, now: number): Promise<void> {
  await db.run('UPDATE recipes SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL', [now, id])
}

/** A dish's nutrients per 100 g as its detail shows them: "--" where the food data has no figure. */
export interface RecipeNutrition {
  cal: number
  tanshui: number | string
  zhifang: number | string
  danbaizhi: number | string
  shanshiqianwei: number | string
}

/** The per-100 g figures of the recipe detail's nutrition table, one decimal. */
export function recipeNutrition(food: FoodData): RecipeNutrition {
  const value = (key: 'tanshui' | 'zhifang' | 'danbaizhi' | 'shanshiqianwei'): number | string => {
    const v = food.per100[key]
    return v === null ? '--' : roundTo(v, 1)
  }
  return {
    cal: kcalPer100(food),
    tanshui: value('tanshui'),
    zhifang: value('zhifang'),
    danbaizhi: value('danbaizhi'),
    shanshiqianwei: value('shanshiqianwei'),
  }
}

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/**
 * An own recipe as the food screens read a food; its method (plain text) becomes the remark. A
 * deleted recipe still reads here, so that the plan meals that hold it can be changed.
 */
export async function ownRecipeFoodReply(db: Queries, doctorId: number, id: number): Promise<FoodReply> {
  const recipe = await recipeRow(db, id)
  if (!recipe || recipe.doctor_id !== doctorId) throw new Refusal(FOOD_GONE_MSG)
  const reply = foodReply(recipeAsFood(recipe, await ingredientsOf(db, recipe.id)))
  reply.content = recipe.content
    .split('\n')
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('')
  return reply
}

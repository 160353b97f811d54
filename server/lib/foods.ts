import fs from 'node:fs'
import { FOOD_FILE } from '../reference/foods/file.ts'
import { NUTRIENT_KEYS, roundTo, type NutrientValues } from './diet-nutrients.ts'

/** One food of the food data file; values per 100 g edible portion. */
export interface FoodData {
  id: number
  name: string
  cat: number
  /** "USDA SR28 <NDB number>", or null for a food composed of others. */
  source: string | null
  ingredients?: { food_id: number; name: string; grams: number }[]
  per100: NutrientValues
  /** Water, g per 100 g edible portion; null when the source gives none. */
  water: number | null
  /** Household units with the grams of one unit. */
  units: { unit: string; weight: number }[]
}

export interface FoodCategory {
  id: number
  title: string
}

interface FoodFile {
  categories: FoodCategory[]
  foods: FoodData[]
}

let loaded: { file: FoodFile; byId: Map<number, FoodData> } | null = null

function data(): { file: FoodFile; byId: Map<number, FoodData> } {
  if (!loaded) {
    const file = JSON.parse(fs.readFileSync(FOOD_FILE, 'utf8')) as FoodFile
    loaded = { file, byId: new Map(file.foods.map((food) => [food.id, food])) }
  }
  return loaded
}

export function foodCategories(): readonly FoodCategory[] {
  return data().file.categories
}

export function allFoods(): readonly FoodData[] {
  return data().file.foods
}

export function foodById(id: number): FoodData | undefined {
  return data().byId.get(id)
}

export function foodByName(name: string): FoodData | undefined {
  return data().file.foods.find((food) => food.name === name)
}

export const WEIGHT_UNIT = '克'

/** kcal per 100 g, one decimal. */
export function kcalPer100(food: FoodData): number {
  return roundTo(food.per100.cal ?? 0, 1)
}

/**
 * The food's unit list: entry 0 the weight unit ("克", `cal` per 100 g, `weight` 1 g), then its
 * household units with the kcal of one unit worked out from its grams.
 */
export function unitList(food: FoodData): { unit: string; cal: number; weight: number }[] {
  const per100 = food.per100.cal ?? 0
  return [
    { unit: WEIGHT_UNIT, cal: kcalPer100(food), weight: 1 },
    ...food.units.map(({ unit, weight }) => ({ unit, cal: roundTo((per100 * weight) / 100, 1), weight })),
  ]
}

/** Grams of `num` of unit `unitIndex`, or null when the food has no such unit. */
export function gramsOf(food: FoodData, unitIndex: number, num: number): number | null {
  if (unitIndex === 0) return num
  const unit = food.units[unitIndex - 1]
  return unit ? num * unit.weight : null
}

/** The nutrients in `grams` of a food, unrounded; null where the food data has no value. */
export function nutrientsIn(food: FoodData, grams: number): NutrientValues {
  const out = {} as NutrientValues
  for (const key of NUTRIENT_KEYS) {
    const value = food.per100[key]
    out[key] = value === null ? null : (value * grams) / 100
  }
  return out
}

/** A row of the food lists. */
export function foodListEntry(food: FoodData) {
  return { id: food.id, name: food.name, cal: kcalPer100(food), weight: `100${WEIGHT_UNIT}`, cid: food.cat }
}

/** The food as the food screens read it. */
export interface FoodReply extends ReturnType<typeof foodListEntry> {
  unit_data: ReturnType<typeof unitList>
  source: string
  /** A composed food's ingredients, in grams. */
  yl_data?: { food_name: string; num: number; unit: string }[]
  /** A composed food's note on how its figures were reckoned, or an own recipe's method (HTML). */
  content?: string
}

/** The food as the food screens read it; a composed food also lists its ingredients. */
export function foodReply(food: FoodData): FoodReply {
  const reply: FoodReply = { ...foodListEntry(food), unit_data: unitList(food), source: food.source ?? '' }
  if (food.ingredients && food.ingredients.length > 0) {
    const total = food.ingredients.reduce((sum, part) => sum + part.grams, 0)
    reply.yl_data = food.ingredients.map((part) => ({ food_name: part.name, num: part.grams, unit: WEIGHT_UNIT }))
    reply.content = `<p>一份按生料计约${roundTo(total, 1)}${WEIGHT_UNIT}，营养成分按各食材的生重折算，未计烹调中水分的变化。</p>`
  }
  return reply
}

export const FOOD_PAGE_SIZE = 20

/** How well a name answers a search: 0 the name itself, 1 a name that starts with it, 2 one that has it elsewhere. */
function matchRank(name: string, keyword: string): number {
  return name === keyword ? 0 : name.startsWith(keyword) ? 1 : 2
}

/**
 * One page of the foods of a category (0 = every category) or, with a keyword, of every food whose
 * name has it: the food of that very name first, then the names that start with the keyword, then
 * the rest, each group in the order of the food data.
 */
export function foodPage(cid: number, keyword: string, page: number): { data: ReturnType<typeof foodListEntry>[]; total: number } {
  const matches =
    keyword !== ''
      ? allFoods()
          .filter((food) => food.name.includes(keyword))
          .map((food, order) => ({ food, order, rank: matchRank(food.name, keyword) }))
          .sort((a, b) => a.rank - b.rank || a.order - b.order)
          .map(({ food }) => food)
      : allFoods().filter((food) => cid === 0 || food.cat === cid)
  const start = (page - 1) * FOOD_PAGE_SIZE
  return { data: matches.slice(start, start + FOOD_PAGE_SIZE).map(foodListEntry), total: matches.length }
}

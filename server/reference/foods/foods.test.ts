/*
 * Checks the food data file twice over: first that it is what the derivation writes and is
 * consistent in itself, then that its figures are plausible for each kind of food. The file is
 * read once while the module loads, and the lookups by id, by name and by source row are built
 * from it and shared by the tests. Nothing is changed afterwards, so the tests can run in any
 * order. Composed foods point to other foods by id, so several checks walk down the ingredients to
 * reach the source items.
 */
import fs from 'node:fs'
import { describe, expect, test } from 'vitest'
import { NUTRIENT_KEYS } from '../../lib/diet-nutrients.ts'
import { foodFileText, sourceRows } from './derive.ts'
import { FOOD_FILE } from './file.ts'

/**
 * The cast checks nothing at run time; the shape is only asserted by the tests below. A null in
 * `per100` or `water` means the figure is unknown, which is different from 0.
 */
const file = JSON.parse(fs.readFileSync(FOOD_FILE, 'utf8')) as {
  categories: { id: number; title: string }[]
  foods: {
    id: number
    name: string
    cat: number
    source: string | null
    ingredients?: { food_id: number; name: string; grams: number }[]
    per100: Record<string, number | null>
    water: number | null
    units: { unit: string; weight: number }[]
  }[]
}

const byId = new Map(file.foods.map((f) => [f.id, f]))
/**
 * Looks a food up by its exact name. The expectation throws first when there is none, with the
 * name in the message, so the `!` after it holds.
 */
const byName = (name: string) => {
  const food = file.foods.find((f) => f.name === name)
  expect(food, name).toBeDefined()
  return food!
}
/**
 * Keyed by the row's first column as a string, because `sourceItems` looks rows up with the digits
 * it cut out of a text.
 */
const rows = new Map(sourceRows().map((row) => [String(row[0]), row]))

/** The source items of a food: its own, or those of its ingredients, all the way down. */
function sourceItems(food: (typeof file.foods)[number]): string[] {
  // Ingredients may be composed foods themselves, hence the recursion. It ends only because no
  // food contains itself, and every `food_id` must exist in the file, or the call fails on
  // undefined.
  if (food.ingredients) return food.ingredients.flatMap((part) => sourceItems(byId.get(part.food_id)!))
  // Takes the five digits after the prefix: 'USDA SR28 01234' gives '01234'. A null source is read
  // as an empty text and gives undefined.
  const ndb = /^USDA SR28 (\d{5})/.exec(food.source ?? '')?.[1]
  // A food from another source, such as the seaweeds, contributes no item. A number that has no
  // row throws here instead of being skipped.
  return ndb === undefined ? [] : [String(rows.get(ndb)![1])]
}

describe('the food data file', () => {
  test('is exactly what the derivation writes from the installed source data', () => {
    // Compares the whole text, so order and whitespace count too. After a change to the derivation
    // or its source data the file has to be written again.
    expect(foodFileText(sourceRows())).toBe(fs.readFileSync(FOOD_FILE, 'utf8'))
  })

  test('holds 250 to 300 foods with unique ids and names, every category used', () => {
    expect(file.foods.length).toBeGreaterThanOrEqual(250)
    expect(file.foods.length).toBeLessThanOrEqual(300)
    // A Set drops duplicates, so its size equals the length only when no id occurs twice.
    expect(new Set(file.foods.map((f) => f.id)).size).toBe(file.foods.length)
    expect(new Set(file.foods.map((f) => f.name)).size).toBe(file.foods.length)
    for (const category of file.categories)
      expect(
        file.foods.some((f) => f.cat === category.id),
        category.title,
      ).toBe(true)
  })

  test('every food has every nutrient, a number or null, and one to three household units', () => {
    for (const food of file.foods) {
      // Both key lists are sorted, so only the set of keys matters. A nutrient that is unknown
      // must still be present, as null.
      expect(Object.keys(food.per100).sort(), food.name).toEqual([...NUTRIENT_KEYS].sort())
      for (const value of Object.values(food.per100)) expect(value === null || (typeof value === 'number' && value >= 0)).toBe(true)
      expect(food.units.length, food.name).toBeGreaterThanOrEqual(1)
      expect(food.units.length, food.name).toBeLessThanOrEqual(3)
      for (const unit of food.units) expect(unit.weight).toBeGreaterThan(0)
      // Exactly one of the two holds: a food names its source, or it lists ingredients and has a
      // null source.
      expect(food.source === null).toBe(food.ingredients !== undefined)
    }
  })

  test('values come straight from the source row of the food', () => {
    const rows = new Map(sourceRows().map((row) => [String(row[0]), row]))
    const egg = file.foods.find((f) => f.name === '鸡蛋')!
    const row = rows.get(egg.source!.replace('USDA SR28 ', ''))!
    expect(row[1]).toMatch(/^EGG, WHL, RAW/)
    // Ties nutrient keys to column positions of the source row, so a shifted column shows up here.
    expect(egg.per100).toMatchObject({ cal: row[3], danbaizhi: row[4], zhifang: row[5], na: row[15], gai: row[10] })
  })

  test('iodine is known only for iodised salt, the seaweeds and the foods made with them; unknown is never written as 0', () => {
    expect(byName('食盐').per100.dian).toBe(2500)
    expect(byName('海带').per100.dian).toBe(113.9)
    expect(byName('紫菜').per100.dian).toBe(4323)
    for (const name of ['海带', '紫菜']) expect(byName(name).source, name).toContain('中国食物成分表')
    const carriers = new Set(['食盐', '海带', '紫菜'])
    for (const food of file.foods) {
      const fromParts = food.ingredients?.some((part) => byId.get(part.food_id)!.per100.dian !== null) ?? false
      // Works in both directions: a carrier without a figure fails, and so does any other food
      // with one, even 0, since 0 is not null. Looking at direct ingredients is enough, because
      // each ingredient is itself checked by this loop.
      expect(food.per100.dian !== null, food.name).toBe(carriers.has(food.name) || fromParts)
    }
  })

  test('a composed food is the weighted sum of its ingredients per 100 g', () => {
    const byId = new Map(file.foods.map((f) => [f.id, f]))
    const dish = file.foods.find((f) => f.name === '番茄炒蛋')!
    const total = dish.ingredients!.reduce((sum, part) => sum + part.grams, 0)
    // Grams times the value per 100 g, divided by 100. With 200 g at 20 kcal and 100 g at 140 kcal
    // the energy is 40 + 140 = 180 kcal in 300 g, so the dish has 180 / 300 * 100 = 60 kcal per
    // 100 g.
    const energy = dish.ingredients!.reduce((sum, part) => sum + (byId.get(part.food_id)!.per100.cal! * part.grams) / 100, 0)
    expect(dish.per100.cal).toBeCloseTo((energy / total) * 100, 2)
  })
})

/**
 * Both ends are included.
 */
type Range = readonly [min: number, max: number]
interface Plausible {
  cal: Range
  na: Range
  water: Range
}

/** Per 100 g edible portion: what a food of each category can hold (kcal, mg sodium, g water). */
const PLAUSIBLE: Readonly<Record<string, Plausible>> = {
  谷类: { cal: [25, 480], na: [0, 1500], water: [3, 93] },
  薯类: { cal: [60, 380], na: [0, 400], water: [5, 85] },
  蔬菜: { cal: [10, 160], na: [0, 800], water: [55, 97] },
  水果: { cal: [25, 360], na: [0, 50], water: [15, 93] },
  肉类: { cal: [80, 550], na: [30, 2200], water: [20, 86] },
  鱼虾贝类: { cal: [60, 250], na: [30, 700], water: [55, 85] },
  蛋类: { cal: [50, 330], na: [40, 250], water: [50, 90] },
  奶类: { cal: [30, 500], na: [20, 700], water: [2, 92] },
  大豆制品: { cal: [50, 450], na: [0, 3000], water: [8, 90] },
  坚果: { cal: [150, 700], na: [0, 500], water: [1, 65] },
  油脂: { cal: [700, 905], na: [0, 20], water: [0, 20] },
  调味品: { cal: [0, 700], na: [0, 40_000], water: [0, 96] },
  饮品: { cal: [0, 300], na: [0, 120], water: [55, 100] },
  常见菜肴: { cal: [15, 480], na: [100, 1000], water: [35, 97] },
}

/** Foods sold dried, outside the ranges of their category. */
const DRIED: Readonly<Record<string, Plausible>> = {
  干香菇: { cal: [150, 350], na: [0, 100], water: [5, 20] },
  紫菜: { cal: [150, 350], na: [0, 1500], water: [5, 20] },
}

/** Condiments eaten for their salt: thousands of milligrams of sodium per 100 g. */
const SALTY = ['食盐', '酱油', '蚝油', '海鲜酱', '辣椒酱', '大酱', '豆瓣酱']

/** Foods that once came from the wrong source food, against the figures of the food eaten in China. */
const AS_EATEN_IN_CHINA: readonly (readonly [string, Partial<Plausible>])[] = [
  ['黄豆芽', { cal: [35, 55], water: [85, 92] }], // the sprout with its bean, not the sprouted mature seed
  ['冻豆腐', { cal: [60, 100], water: [75, 90] }], // frozen tofu, not the dried kind
  ['豆瓣酱', { na: [5000, 7000] }],
  ['米饭', { cal: [110, 150], water: [60, 75] }],
  ['牛肉(瘦)', { cal: [100, 135] }], // a lean cut, not 90 % lean mince
]

/** Energy, sodium and water of a food lie in the ranges given; each named figure is known. */
function expectWithin(food: (typeof file.foods)[number], ranges: Partial<Plausible>): void {
  // Water stands on the food itself, not among its nutrients, so the three figures are gathered
  // under the keys of `Plausible`.
  const figures = { cal: food.per100.cal, na: food.per100.na, water: food.water }
  // Only the keys given are checked, so a partial entry such as sodium alone leaves the other
  // figures free.
  for (const [key, [min, max]] of Object.entries(ranges) as [keyof Plausible, Range][]) {
    const value = figures[key]
    expect(value, `${food.name} ${key}`).not.toBeNull()
    expect(value!, `${food.name} ${key}`).toBeGreaterThanOrEqual(min)
    expect(value!, `${food.name} ${key}`).toBeLessThanOrEqual(max)
  }
}

describe('the figures of every food are plausible for what it is', () => {
  test('every staple, and every food made with one, comes from unenriched source foods', () => {
    const grain = file.categories.find((c) => c.title === '谷类')!.id
    // True for a food of the grain category and for one that reaches such a food through its
    // ingredients at any depth, so a dish with noodles counts as well.
    const hasGrain = (food: (typeof file.foods)[number]): boolean =>
      food.cat === grain || (food.ingredients?.some((part) => hasGrain(byId.get(part.food_id)!)) ?? false)
    const staples = file.foods.filter(hasGrain)
    expect(staples.map((f) => f.name)).toEqual(
      expect.arrayContaining([
        '米饭',
        '大米',
        '小麦粉',
        '面条(煮)',
        '鸡蛋面(煮)',
        '曲奇饼干',
        '馒头',
        '猪肉包子',
        '猪肉白菜饺子',
        '花卷',
        '油条',
        '蛋炒饭',
        '牛肉面',
      ]),
    )
    for (const food of staples) {
      const items = sourceItems(food)
      // Without this the loop below would pass for a staple that has no source item at all.
      expect(items.length, food.name).toBeGreaterThan(0)
      // The word boundaries match whole words only: 'ENR' is caught, 'UNENR' is not, and the long
      // forms need their own entries.
      for (const item of items) expect(item, food.name).not.toMatch(/\b(ENR|ENRICHED|FORT|FORTIFIED)\b/)
    }
    // Unenriched white rice and flour, as the food composition tables of China give them.
    expect(byName('米饭').per100).toMatchObject({ yesuan: 2, tie: 0.2, vb1: 0.02 })
    expect(byName('小麦粉').per100.yesuan).toBeLessThan(50)
  })

  test('energy, sodium and water of every food lie in the ranges of its category', () => {
    const titles = new Map(file.categories.map((c) => [c.id, c.title]))
    // Titles and table keys must be the same set, so the lookup below finds a range for every
    // category, and a new category needs an entry in the table.
    expect(new Set(titles.values())).toEqual(new Set(Object.keys(PLAUSIBLE)))
    // An entry by food name takes precedence over the range of the category.
    for (const food of file.foods) expectWithin(food, DRIED[food.name] ?? PLAUSIBLE[titles.get(food.cat)!]!)
  })

  test('salty condiments carry their salt, and the foods once mismatched hold the figures of the food eaten in China', () => {
    for (const name of SALTY) expect(byName(name).per100.na, name).toBeGreaterThanOrEqual(1000)
    for (const [name, ranges] of AS_EATEN_IN_CHINA) expectWithin(byName(name), ranges)
    for (const dish of ['回锅肉', '麻婆豆腐', '鱼香肉丝']) {
      expect(
        byName(dish).ingredients!.map((part) => part.name),
        dish,
      ).toContain('豆瓣酱')
    }
  })

  test('a bowl of soup weighs what a bowl holds', () => {
    const soups = file.foods.filter((f) => f.name.endsWith('汤') && f.ingredients)
    // Guards against an empty selection, with which the loop would check nothing.
    expect(soups.length).toBeGreaterThan(0)
    for (const soup of soups) {
      const bowl = soup.units.find((u) => u.unit === '碗')
      expect(bowl, soup.name).toBeDefined()
      expect(bowl!.weight, soup.name).toBeLessThanOrEqual(400)
    }
  })
})

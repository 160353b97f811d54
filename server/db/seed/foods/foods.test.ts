/*
 * Holds foods.json to the rules its readers rely on and to the derivation that produces it. The
 * file is parsed once at load and shared by the tests, while the derivation is run again in memory
 * from the installed source package. Importing derive.ts writes nothing, because it writes the
 * file only when started as a script.
 */
import fs from 'node:fs'
import { describe, expect, test } from 'vitest'
import { NUTRIENT_KEYS } from '../../../lib/diet-nutrients.ts'
import { FOOD_FILE, foodFileText, sourceRows } from './derive.ts'

const file = JSON.parse(fs.readFileSync(FOOD_FILE, 'utf8')) as {
  categories: { id: number; title: string }[]
  foods: {
    id: number
    name: string
    cat: number
    source: string | null
    ingredients?: { food_id: number; grams: number }[]
    per100: Record<string, number | null>
    units: { unit: string; weight: number }[]
  }[]
}

describe('the food data file', () => {
  test('is exactly what the derivation writes from the installed source data', () => {
    // Compares the whole text, formatting included, so a changed mapping table fails here until
    // the derivation has been run again.
    expect(foodFileText(sourceRows())).toBe(fs.readFileSync(FOOD_FILE, 'utf8'))
  })

  test('holds 250 to 300 foods with unique ids and names, every category used', () => {
    expect(file.foods.length).toBeGreaterThanOrEqual(250)
    expect(file.foods.length).toBeLessThanOrEqual(300)
    expect(new Set(file.foods.map((f) => f.id)).size).toBe(file.foods.length)
    expect(new Set(file.foods.map((f) => f.name)).size).toBe(file.foods.length)
    for (const category of file.categories) expect(file.foods.some((f) => f.cat === category.id), category.title).toBe(true)
  })

  test('every food has every nutrient, a number or null, and one to three household units', () => {
    for (const food of file.foods) {
      expect(Object.keys(food.per100).sort(), food.name).toEqual([...NUTRIENT_KEYS].sort())
      for (const value of Object.values(food.per100)) expect(value === null || (typeof value === 'number' && value >= 0)).toBe(true)
      expect(food.units.length, food.name).toBeGreaterThanOrEqual(1)
      expect(food.units.length, food.name).toBeLessThanOrEqual(3)
      for (const unit of food.units) expect(unit.weight).toBeGreaterThan(0)
      // A food has either a source row or a list of ingredients, never both and never neither.
      expect(food.source === null).toBe(food.ingredients !== undefined)
    }
  })

  test('values come straight from the source row of the food', () => {
    const rows = new Map(sourceRows().map((row) => [String(row[0]), row]))
    const egg = file.foods.find((f) => f.name === '鸡蛋')!
    const row = rows.get(egg.source!.replace('USDA SR28 ', ''))!
    // Confirms by the description that the number points at raw whole egg, so that the columns
    // compared below belong to the right row.
    expect(row[1]).toMatch(/^EGG, WHL, RAW/)
    expect(egg.per100).toMatchObject({ cal: row[3], danbaizhi: row[4], zhifang: row[5], na: row[15], gai: row[10] })
  })

  test('iodine is unknown except in salt and the foods made with it; unknown is never written as 0', () => {
    const salt = file.foods.find((f) => f.name === '食盐')!
    expect(salt.per100.dian).toBe(2500)
    const saltId = salt.id
    for (const food of file.foods) {
      // Looks at direct ingredients only, so a dish that gets its salt through another composed
      // food would fail here.
      const withSalt = food.ingredients?.some((part) => part.food_id === saltId) ?? false
      if (food.id !== saltId && !withSalt) expect(food.per100.dian, food.name).toBeNull()
    }
  })

  test('a composed food is the weighted sum of its ingredients per 100 g', () => {
    const byId = new Map(file.foods.map((f) => [f.id, f]))
    const dish = file.foods.find((f) => f.name === '番茄炒蛋')!
    const total = dish.ingredients!.reduce((sum, part) => sum + part.grams, 0)
    const energy = dish.ingredients!.reduce((sum, part) => sum + (byId.get(part.food_id)!.per100.cal! * part.grams) / 100, 0)
    // The file rounds to three decimals, an error of at most 0.0005, which two-digit closeness
    // accepts.
    expect(dish.per100.cal).toBeCloseTo((energy / total) * 100, 2)
  })
})

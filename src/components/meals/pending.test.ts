/*
 * Pins the arithmetic of the food choosing screens with small hand-checked figures. Foods pass
 * through the pending list (merged, removed, or taken over from a recorded meal) and their energy
 * is then summed; amounts typed in a unit are turned into energy, grams or an error message. The
 * last two groups cover which day is chosen after a reload and which list a picker requests. Unit
 * index 0 stands for weight throughout, with energy per 100 g, while higher indexes count energy
 * per single unit.
 */
import { describe, expect, it } from 'vitest'
import type { FoodUnit, PendingFood } from '@/api/records'
import {
  amountEnergy,
  amountError,
  amountForUnit,
  amountGrams,
  chooseDayIndex,
  entryEnergy,
  listRequest,
  mealAsPending,
  mergePending,
  pendingEnergy,
  pendingEntry,
  removePending,
  unitIndexOf,
} from './pending'

/**
 * An egg entry: 144 kcal per 100 g by weight, or 72 kcal per piece in any other unit. The energy
 * must change with the unit, since `cal` is read per 100 g or per unit accordingly.
 */
const egg = (num: number | string, unit = 0): PendingFood => ({
  food_id: 7,
  food_num: num,
  cal: unit === 0 ? 144 : 72,
  food_name: '鸡蛋',
  food_unit: unit,
  unit: unit === 0 ? '克' : '个',
})
/**
 * `weight` is the grams of one unit. The last unit has its figures as strings, so the sums below
 * also cover text from a reply.
 */
const UNITS: FoodUnit[] = [
  { unit: '克', cal: 116, weight: 1 },
  { unit: '碗', cal: 174, weight: 150 },
  { unit: '勺', cal: '29.3', weight: '25' },
]

describe('the pending lists', () => {
  it('add 100 g twice into one entry of 200 g, with the amounts added as numbers', () => {
    const list = mergePending(mergePending([], egg('100')), egg('100'))
    // Amounts given as text must not be joined: a plain `+` would make '100100' here.
    expect(list).toEqual([{ ...egg('100'), food_num: 200 }])
    // Plain floating-point addition gives 0.30000000000000004, so this holds only with exact
    // decimal addition.
    expect(mergePending([egg(0.1)], egg(0.2))[0]!.food_num).toBe(0.3)
  })

  it('keep the same food in another unit as a second entry, and remove only the entry of that unit', () => {
    const list = mergePending(mergePending([], egg(100)), egg(2, 1))
    expect(list.map((e) => [e.food_num, e.unit])).toEqual([
      [100, '克'],
      [2, '个'],
    ])
    // The id is text here and a number in the list; entries are matched on the id's text form.
    expect(removePending(list, { food_id: '7', food_unit: 1 })).toEqual([egg(100)])
  })

  it('take a meal record with its id, amount and unit index as a pending entry', () => {
    const [entry] = mealAsPending({ record_lst: [{ id: 31, food_id: 7, food_name: '鸡蛋', num: 2, unit: '个', unit_index: 1, cal: 144 }] })
    expect(entry).toMatchObject({ id: 31, food_num: 2, food_unit: 1, num: 2, unit_index: 1 })
    // The record's unit index 1 became `food_unit`, which lets a newly added piece join it: 2 + 1
    // = 3.
    expect(mergePending([entry!], egg(1, 1))[0]!.food_num).toBe(3)
  })

  it("count a reopened meal's records with their unit's energy, not their amount's, so the list sums to the meal", () => {
    // A lunch of 530.1 kcal: 5 g of oil (884 kcal per 100 g), 1.5 bowls of rice (174 kcal a bowl), 227.2 g of fish.
    const lunch = {
      record_lst: [
        { id: 1, food_id: 1102, food_name: '花生油', num: 5, grams: 5, unit: '克', unit_index: 0, cal: 44.2, unit_cal: 884 },
        { id: 2, food_id: 101, food_name: '米饭', num: 1.5, grams: 225, unit: '碗', unit_index: 1, cal: 261, unit_cal: 174 },
        { id: 3, food_id: 601, food_name: '清蒸鱼', num: 227.2, grams: 227.2, unit: '克', unit_index: 0, cal: 224.9, unit_cal: 99 },
      ],
    }
    const pending = mealAsPending(lunch)
    expect(pending.map((entry) => entry.cal)).toEqual([884, 174, 99])
    // By weight, 5 × 884 / 100 = 44.2 and 227.2 × 99 / 100 = 224.928, shown as 224.9; by the bowl,
    // 1.5 × 174 = 261.
    expect(pending.map(entryEnergy)).toEqual([44.2, 261, 224.9])
    expect(pendingEnergy(pending)).toBe(530.1)
    // Without the unit's energy it is worked back from the amount's.
    const bare = mealAsPending({ record_lst: lunch.record_lst.map(({ unit_cal: _unit, ...record }) => record) })
    // The fish works back to about 98.99 kcal per 100 g instead of 99, because its recorded 224.9
    // was already rounded; the energy shown still comes out the same.
    expect(bare.map(entryEnergy)).toEqual([44.2, 261, 224.9])
    expect(pendingEnergy(bare)).toBe(530.1)
  })

  it('sum the unrounded energies of the entries and round once', () => {
    // 0.35 and 0.35 kcal would show 0.4 each (0.8), but the list gives 0.7.
    const tiny = (id: number): PendingFood => ({ food_id: id, food_num: 1, cal: 35, food_name: 'x', food_unit: 0, unit: '克' })
    expect(pendingEnergy([tiny(1), tiny(2)])).toBe(0.7)
    // 150 g × 1.44 = 216 and 2 pieces × 72 = 144, together 360.
    expect(pendingEnergy([egg(150), egg(2, 1)])).toBe(360)
    expect(pendingEnergy([])).toBe(0)
  })
})

describe('an amount in a unit', () => {
  it.each([
    [0, 150, 174, 150],
    [1, 1.5, 261, 225],
    [2, 3, 87.9, 75],
    [1, 'abc', 0, 0],
    [1, '', 0, 0],
    [0, 0, 0, 0],
    [0, '33.3', 38.6, 33.3],
    [0, '-5', 0, 0],
  ] as const)('unit %i, amount %s gives %s kcal and %s g', (index, num, kcal, grams) => {
    // For 1.5 bowls: 1.5 × 174 = 261 kcal and 1.5 × 150 = 225 g. For 33.3 g: 33.3 × 1.16 = 38.628,
    // rounded to 38.6. The text '-5' gives 0 because the number pattern admits no sign.
    expect(amountEnergy(UNITS, index, num)).toBe(kcal)
    expect(amountGrams(UNITS, index, num)).toBe(grams)
  })

  it('starts at 100 g for the weight unit and at one for a household unit', () => {
    expect([amountForUnit(0), amountForUnit(1), amountForUnit(2)]).toEqual([100, 1, 1])
  })

  it.each([
    [0, '', '请输入数量'],
    [0, 'abc', '请输入数字'],
    [0, '-5', '数量必须大于0'],
    [0, '0', '数量必须大于0'],
    [0, '5001', '不能超过5000克'],
    [0, '5000', ''],
    [0, '0.05', '不能少于0.1克'],
    [0, '0.1', ''],
    [2, '0.001', '不能少于0.1克'],
    [2, '101', '不能超过100勺'],
    [1, '34', '不能超过5000克'],
    [1, '2.5', ''],
  ] as const)('unit %i, amount "%s": "%s"', (index, num, msg) => {
    // The unit limit is checked before the grams: 101 spoons are just 2525 g, yet exceed 100
    // units. 34 bowls pass that limit but weigh 5100 g, and 0.001 spoon is 0.025 g, below the
    // minimum.
    expect(amountError(UNITS, index, num)).toBe(msg)
  })

  it('preselects the last unit of the name given, else the weight unit', () => {
    // The name stands at indexes 1 and 3, and the later one wins.
    expect(unitIndexOf([...UNITS, { unit: '碗', cal: 1, weight: 1 }], '碗')).toBe(3)
    expect(unitIndexOf(UNITS, '个')).toBe(0)
    // The amount stays the text that was typed; it becomes a number when amounts are merged or
    // energy is worked out.
    expect(pendingEntry({ id: 5, name: '米饭' }, UNITS, 1, '2')).toEqual({
      food_id: 5,
      food_num: '2',
      cal: 174,
      food_name: '米饭',
      food_unit: 1,
      unit: '碗',
    })
  })
})

describe('the day chosen after the days changed', () => {
  it.each([
    ['first opening', 0, -1, 3, 0],
    ['unchanged number: the first again', 3, 2, 3, 0],
    ['the last of three deleted', 3, 2, 2, 1],
    ['the first of three deleted', 3, 0, 2, 0],
    ['a day added to two', 2, 1, 3, 2],
    ['a first day added', 0, -1, 1, 0],
    ['no days', 2, 0, 0, -1],
  ] as const)('%s', (_name, held, index, count, chosen) => {
    // After a deletion the choice moves one back but not below 0: index 2 gives 1, index 0 stays
    // 0. After an addition it is the old count, which is the new last index: two days held and
    // three now give 2.
    expect(chooseDayIndex(held, index, count)).toBe(chosen)
  })
})

describe('the list a picker asks for', () => {
  it.each([
    ['a food category', 'meal', 3, '', { op: 'foodList', fields: { cid: 3, page: 1, keyword: '' } }],
    ['the own recipes of the meal picker', 'meal', 0, '', { op: 'myRecipesList', fields: { cid: 0, page: 1, keyword: '' } }],
    ['a search, across all categories', 'meal', 3, '鸡蛋', { op: 'foodList', fields: { page: 1, keyword: '鸡蛋' } }],
    ['a search among the own recipes', 'meal', 0, '粥', { op: 'myRecipesList', fields: { page: 1, keyword: '粥' } }],
    ['the ingredient picker, whatever the category', 'ingredient', 0, '', { op: 'foodList', fields: { cid: 0, page: 1, keyword: '' } }],
  ] as const)('%s', (_name, kind, cid, keyword, expected) => {
    // A search drops `cid` from the fields, but the category still decides the operation: 0 in the
    // meal picker keeps searching the own recipes.
    expect(listRequest(kind, cid, keyword, 1)).toEqual(expected)
  })
})

/*
 * Checks the daily reference figures for chosen pairs of gender and age, then the energy shares
 * and the number of judgement levels. Ages are in years, with fractions for babies, and null
 * stands for an unknown age.
 */
import { describe, expect, test } from 'vitest'
import { levelsOf, referenceIntakes } from './intakes.ts'

describe('reference intakes by sex and age', () => {
  // [who, gender, age, expected figures in the food data's units]
  test.each([
    ['a man of 30', 1, 30, { cal: 2250, danbaizhi: 65, tie: 12, xin: 12.5, gai: 800, va: 800, na: 1500, xi: 60, dian: 120 }],
    ['a woman of 30', 2, 30, { cal: 1800, danbaizhi: 55, tie: 20, xin: 7.5, gai: 800, va: 700 }],
    ['a woman of 55', 2, 55, { cal: 1750, tie: 12, gai: 1000, na: 1400 }],
    ['a man of 70', 1, 70, { cal: 2050, mei: 320, gai: 1000 }],
    ['a man of 85', 1, 85, { cal: 1900, na: 1300, mei: 310 }],
    ['a boy of 8', 1, 8, { cal: 1850, danbaizhi: 40, gai: 1000, tie: 13, vc: 65, shanshiqianwei: null }],
    ['a girl of 15', 2, 15, { cal: 2300, danbaizhi: 60, tie: 18, vb1: 1.3, va: 630 }],
    ['a boy of 15', 1, 15, { cal: 2850, danbaizhi: 75, tie: 16, va: 820 }],
    ['a child of 2', 1, 2, { cal: 1100, zhifang: 35, tanshui: null, danbaizhi: 25 }],
    ['a woman whose age is unknown', 2, null, { cal: 1800, tie: 20 }],
    ['a baby of 8 months', 1, 0.7, { cal: null, danbaizhi: 20, zhifang: 40, tie: 10 }],
    ['a baby of 2 months', 2, 0.2, { danbaizhi: 9, zhifang: 48, tie: 0.3 }],
  ] as const)('%s', (_who, gender, age, expected) => {
    // Only the listed figures are compared, so a row can name just those that set its age group
    // apart; a listed null must really be null.
    expect(referenceIntakes(gender, age)).toMatchObject(expected)
  })

  test('fat and carbohydrate are shares of energy, the middle of 20–30 %E and 50–65 %E', () => {
    // The midpoints are (20 + 30) / 2 = 25 and (50 + 65) / 2 = 57.5.
    expect(referenceIntakes(1, 40)).toMatchObject({ zhifang: 25, tanshui: 57.5 })
  })

  test('energy and the macronutrients are judged on five levels, the rest on three', () => {
    // The order is checked too, from too little to too much.
    expect(levelsOf('cal').map((l) => l.title)).toEqual(['严重不足', '不足', '适宜', '过量', '严重过量'])
    expect(levelsOf('zhifang')).toHaveLength(5)
    expect(levelsOf('na').map((l) => l.title)).toEqual(['不足', '适宜', '过量'])
  })
})

import { describe, expect, test } from 'vitest'
import { extraIntakes, levelsOf, referenceIntakes } from './intakes.ts'
import { growthResult } from './growth-tests.ts'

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

describe('the figures of the reference intake test beyond the food data', () => {
  // WS/T 578.2 (phosphorus, potassium), 578.5 (vitamins B6, B12), 578.1 (fatty acids); null: no figure for the group.
  test.each([
    ['a man of 30', 1, 30, { lin: 720, jia: 2000, vb6: 1.4, b12: 2.4, yayousuan: 4, yamasuan: 0.6, dha: '0.25～2.0' }],
    ['a woman of 55', 2, 55, { lin: 720, jia: 2000, vb6: 1.6, b12: 2.4 }],
    ['a woman of 70', 2, 70, { lin: 700, vb6: 1.6 }],
    ['a man of 85', 1, 85, { lin: 670, jia: 2000 }],
    ['a boy of 8', 1, 8, { lin: 470, jia: 1500, vb6: 1.0, b12: 1.6, yayousuan: 4, yamasuan: 0.6, dha: null }],
    ['a girl of 15', 2, 15, { lin: 710, jia: 2200, vb6: 1.4, b12: 2.4, dha: null }],
    ['a child of 2', 1, 2, { lin: 300, jia: 900, vb6: 0.6, b12: 1.0, dha: 'DHA 0.10' }],
    ['a baby of 3 months', 2, 0.25, { lin: 100, jia: 350, vb6: 0.2, b12: 0.3, yayousuan: 7.3, yamasuan: 0.87, dha: 'DHA 0.10' }],
    ['a baby of 8 months', 1, 0.7, { lin: 180, jia: 550, vb6: 0.4, b12: 0.6, yayousuan: 6, yamasuan: 0.66 }],
  ] as const)('for %s', (_who, gender, age, expected) => {
    expect(extraIntakes(gender, age)).toMatchObject(expected)
  })

  const intakeOf = (gender: number, birth: string, stage: number | null) =>
    growthResult('jmss', { gender, height: null, weight: null, waist: null, birth, time_type: stage }, '2027-01-01').log_result.info

  test('are in the result, raised for breast-feeding and pregnancy where the standard raises them', () => {
    expect(intakeOf(2, '1997-01-01', 0)).toMatchObject({ lin: 720, jia: 2000, vb6: 1.4, b12: 2.4, dha: '0.25～2.0' })
    expect(intakeOf(2, '1997-01-01', 1)).toMatchObject({ lin: 720, jia: 2400, vb6: 1.7, b12: 3.2, yayousuan: 4, dha: 0.25 })
    expect(intakeOf(2, '1997-01-01', 3)).toMatchObject({ jia: 2000, vb6: 2.2, b12: 2.9, dha: 0.25 })
  })

  test('leave empty what the standard does not give for the group, so that the row goes', () => {
    expect(intakeOf(1, '2018-06-01', null)).toMatchObject({ dha: '', lin: 470 })
  })
})

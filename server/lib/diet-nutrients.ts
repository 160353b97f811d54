/**
 * The nutrients of the diet records: the short keys the replies use, the key of the day analysis,
 * and how a value kept in the food data (per 100 g, in the unit of `foods.json`) is shown on the
 * day analysis and the comparison: sodium in grams, selenium and iodine in milligrams, fat and
 * carbohydrate as their share of the day's energy (%E).
 */
import type { GaugeName } from '../../contract/diet.ts'

export const NUTRIENT_KEYS = [
  'cal',
  'danbaizhi',
  'zhifang',
  'tanshui',
  'shanshiqianwei',
  'na',
  'va',
  'vb1',
  'vb2',
  'yesuan',
  'vc',
  've',
  'gai',
  'mei',
  'tie',
  'xin',
  'tong',
  'meng',
  'xi',
  'dian',
] as const

export type NutrientKey = (typeof NUTRIENT_KEYS)[number]

export type NutrientValues = Record<NutrientKey, number | null>

/** The comparison's keys: every nutrient but manganese, which it does not chart. */
export const COMPARE_KEYS: readonly NutrientKey[] = NUTRIENT_KEYS.filter((key) => key !== 'meng')

/** The day analysis's keys, in the order of its boxes. */
export const DAY_KEYS: readonly (readonly [NutrientKey, GaugeName])[] = [
  ['cal', 'cal_data'],
  ['danbaizhi', 'dbz_data'],
  ['zhifang', 'zhifang_data'],
  ['tanshui', 'tanshui_data'],
  ['na', 'na_data'],
  ['va', 'va_data'],
  ['vb1', 'vb1_data'],
  ['vb2', 'vb2_data'],
  ['yesuan', 'yesuan_data'],
  ['vc', 'vc_data'],
  ['gai', 'gai_data'],
  ['mei', 'mei_data'],
  ['tie', 'tie_data'],
  ['xin', 'xin_data'],
  ['xi', 'xi_data'],
  ['dian', 'dian_data'],
]

/** Factor from the food data's unit to the unit shown on the analysis screens. */
const SHOWN_FACTOR: Partial<Record<NutrientKey, number>> = { na: 0.001, xi: 0.001, dian: 0.001 }

/** Decimals of a figure in the shown unit. */
export const SHOWN_DECIMALS: Readonly<Record<NutrientKey, number>> = {
  cal: 1,
  danbaizhi: 1,
  zhifang: 1,
  tanshui: 1,
  shanshiqianwei: 1,
  na: 2,
  va: 0,
  vb1: 2,
  vb2: 2,
  yesuan: 0,
  vc: 1,
  ve: 1,
  gai: 0,
  mei: 0,
  tie: 1,
  xin: 1,
  tong: 2,
  meng: 2,
  xi: 3,
  dian: 3,
}

export function roundTo(value: number, decimals: number): number {
  const factor = 10 ** decimals
  return Math.round((value + Number.EPSILON * Math.sign(value)) * factor) / factor
}

/** kcal per gram of protein, fat and carbohydrate. */
export const KCAL_PER_GRAM = { danbaizhi: 4, zhifang: 9, tanshui: 4 } as const

/**
 * A day's sums (in the food data's units) as the analysis screens show them, unrounded: fat and
 * carbohydrate as %E (null when the day has no energy), sodium, selenium and iodine converted.
 */
export function shownValues(sums: NutrientValues): NutrientValues {
  const out = {} as NutrientValues
  for (const key of NUTRIENT_KEYS) {
    const value = sums[key]
    if (value === null) out[key] = null
    else if (key === 'zhifang' || key === 'tanshui') {
      const energy = sums.cal
      out[key] = energy === null || energy <= 0 ? null : ((value * KCAL_PER_GRAM[key]) / energy) * 100
    } else out[key] = value * (SHOWN_FACTOR[key] ?? 1)
  }
  return out
}

import type { NutrientKey, NutrientValues } from './diet-nutrients.ts'
import { NUTRIENT_KEYS } from './diet-nutrients.ts'

/**
 * Reference daily intakes by sex and age, from the Chinese dietary reference intakes:
 *
 * - WS/T 578.1—2017 中国居民膳食营养素参考摄入量 第1部分：宏量营养素 (energy, protein, fat, carbohydrate, fibre)
 * - WS/T 578.2—2018 第2部分：常量元素 (sodium, calcium, magnesium)
 * - WS/T 578.3—2017 第3部分：微量元素 (iron, zinc, copper, manganese, selenium, iodine)
 * - WS/T 578.4—2018 第4部分：脂溶性维生素 (vitamin A, vitamin E)
 * - WS/T 578.5—2018 第5部分：水溶性维生素 (vitamins B1, B2, C, folate)
 *
 * Each row is [from age in years, men, women] and holds until the next row. The figure is the RNI
 * where the standard sets one, else its AI; energy is the EER for light activity from 18 years on
 * and for moderate activity from 6 to 17; fat and carbohydrate are the middle of the acceptable
 * range of their share of energy (20–30 %E and 50–65 %E; below 4 years fat is the AI, carbohydrate
 * has no share). Units as in the food data: sodium mg, selenium and iodine µg, vitamin A µg RAE,
 * folate µg DFE. null: the standard gives no figure for that age (infants' energy, children's fibre).
 * Pregnancy and breast-feeding raise several figures: see `STAGE_INCREMENTS`.
 */
type Row = readonly [from: number, men: number | null, women: number | null]

const both = (from: number, value: number | null): Row => [from, value, value]

export const INTAKE_TABLE: Readonly<Record<NutrientKey, readonly Row[]>> = {
  cal: [
    both(0, null),
    [1, 900, 800],
    [2, 1100, 1000],
    [3, 1250, 1200],
    [4, 1300, 1250],
    [5, 1400, 1300],
    [6, 1600, 1450],
    [7, 1700, 1550],
    [8, 1850, 1700],
    [9, 2000, 1800],
    [10, 2050, 1900],
    [11, 2350, 2050],
    [14, 2850, 2300],
    [18, 2250, 1800],
    [50, 2100, 1750],
    [65, 2050, 1700],
    [80, 1900, 1500],
  ],
  danbaizhi: [
    both(0, 9),
    both(0.5, 20),
    both(1, 25),
    both(3, 30),
    both(6, 35),
    both(7, 40),
    both(9, 45),
    both(10, 50),
    [11, 60, 55],
    [14, 75, 60],
    [18, 65, 55],
  ],
  zhifang: [both(0, 48), both(0.5, 40), both(1, 35), both(4, 25)],
  tanshui: [both(0, null), both(4, 57.5)],
  shanshiqianwei: [both(0, null), both(18, 25)],
  na: [
    both(0, 170),
    both(0.5, 350),
    both(1, 700),
    both(4, 900),
    both(7, 1200),
    both(11, 1400),
    both(14, 1600),
    both(18, 1500),
    both(50, 1400),
    both(80, 1300),
  ],
  va: [both(0, 300), both(0.5, 350), both(1, 310), both(4, 360), both(7, 500), [11, 670, 630], [14, 820, 630], [18, 800, 700]],
  vb1: [both(0, 0.1), both(0.5, 0.3), both(1, 0.6), both(4, 0.8), both(7, 1.0), [11, 1.3, 1.1], [14, 1.6, 1.3], [18, 1.4, 1.2]],
  vb2: [both(0, 0.4), both(0.5, 0.5), both(1, 0.6), both(4, 0.7), both(7, 1.0), [11, 1.3, 1.1], [14, 1.5, 1.2], [18, 1.4, 1.2]],
  yesuan: [both(0, 65), both(0.5, 100), both(1, 160), both(4, 190), both(7, 250), both(11, 350), both(14, 400)],
  vc: [both(0, 40), both(4, 50), both(7, 65), both(11, 90), both(14, 100)],
  ve: [both(0, 3), both(0.5, 4), both(1, 6), both(4, 7), both(7, 9), both(11, 13), both(14, 14)],
  gai: [both(0, 200), both(0.5, 250), both(1, 600), both(4, 800), both(7, 1000), both(11, 1200), both(14, 1000), both(18, 800), both(50, 1000)],
  mei: [
    both(0, 20),
    both(0.5, 65),
    both(1, 140),
    both(4, 160),
    both(7, 220),
    both(11, 300),
    both(14, 320),
    both(18, 330),
    both(65, 320),
    both(80, 310),
  ],
  tie: [both(0, 0.3), both(0.5, 10), both(1, 9), both(4, 10), both(7, 13), [11, 15, 18], [14, 16, 18], [18, 12, 20], [50, 12, 12]],
  xin: [both(0, 2), both(0.5, 3.5), both(1, 4), both(4, 5.5), both(7, 7), [11, 10, 9], [14, 11.5, 8.5], [18, 12.5, 7.5]],
  tong: [both(0, 0.3), both(4, 0.4), both(7, 0.5), both(11, 0.7), both(14, 0.8)],
  meng: [both(0, 0.01), both(0.5, 0.7), both(1, 1.5), both(4, 2), both(7, 3), both(11, 4), both(14, 4.5)],
  xi: [both(0, 15), both(0.5, 20), both(1, 25), both(4, 30), both(7, 40), both(11, 55), both(14, 60)],
  dian: [both(0, 85), both(0.5, 115), both(1, 90), both(11, 110), both(14, 120)],
}

/** Reference intakes the food data does not hold, shown by the reference intake test. */
export type ExtraIntakeKey = 'lin' | 'jia' | 'vb6' | 'b12' | 'yayousuan' | 'yamasuan' | 'dha'

type ExtraRow = readonly [from: number, men: number | string | null, women: number | string | null]

const bothExtra = (from: number, value: number | string | null): ExtraRow => [from, value, value]

/**
 * By sex and age as the standard gives them, each row holding until the next:
 *
 * - phosphorus (RNI, mg/d; AI below 1 year) and potassium (AI, mg/d): WS/T 578.2—2018;
 * - vitamin B6 (RNI, mg/d) and vitamin B12 (RNI, µg/d), AI below 1 year: WS/T 578.5—2018;
 * - linoleic acid and α-linolenic acid (AI, %E) and EPA+DHA (g/d): WS/T 578.1—2017. For EPA+DHA the
 *   standard sets the AI of DHA alone, 0.10 g/d, below 4 years, nothing from 4 to 17 years, and for
 *   adults only the acceptable range 0.25–2.0 g/d, given as such.
 */
export const EXTRA_INTAKE_TABLE: Readonly<Record<ExtraIntakeKey, readonly ExtraRow[]>> = {
  lin: [
    bothExtra(0, 100),
    bothExtra(0.5, 180),
    bothExtra(1, 300),
    bothExtra(4, 350),
    bothExtra(7, 470),
    bothExtra(11, 640),
    bothExtra(14, 710),
    bothExtra(18, 720),
    bothExtra(65, 700),
    bothExtra(80, 670),
  ],
  jia: [
    bothExtra(0, 350),
    bothExtra(0.5, 550),
    bothExtra(1, 900),
    bothExtra(4, 1200),
    bothExtra(7, 1500),
    bothExtra(11, 1900),
    bothExtra(14, 2200),
    bothExtra(18, 2000),
  ],
  vb6: [
    bothExtra(0, 0.2),
    bothExtra(0.5, 0.4),
    bothExtra(1, 0.6),
    bothExtra(4, 0.7),
    bothExtra(7, 1.0),
    bothExtra(11, 1.3),
    bothExtra(14, 1.4),
    bothExtra(50, 1.6),
  ],
  b12: [bothExtra(0, 0.3), bothExtra(0.5, 0.6), bothExtra(1, 1.0), bothExtra(4, 1.2), bothExtra(7, 1.6), bothExtra(11, 2.1), bothExtra(14, 2.4)],
  yayousuan: [bothExtra(0, 7.3), bothExtra(0.5, 6.0), bothExtra(1, 4.0)],
  yamasuan: [bothExtra(0, 0.87), bothExtra(0.5, 0.66), bothExtra(1, 0.6)],
  dha: [bothExtra(0, 'DHA 0.10'), bothExtra(4, null), bothExtra(18, '0.25～2.0')],
}

/** Age used when a member's birthday is not known: the standard's adult group. */
export const DEFAULT_AGE = 30

/**
 * The reference daily intakes of a person (gender 1 man, 2 woman; anything else reads as a woman,
 * whose figures are the more cautious for energy), in the food data's units.
 */
export function referenceIntakes(gender: number, age: number | null): NutrientValues {
  const years = age ?? DEFAULT_AGE
  const out = {} as NutrientValues
  for (const key of NUTRIENT_KEYS) {
    const rows = INTAKE_TABLE[key]
    let row = rows[0]!
    for (const candidate of rows) if (candidate[0] <= years) row = candidate
    out[key] = gender === 1 ? row[1] : row[2]
  }
  return out
}

/** A woman's life stage that raises her reference intakes. */
export type LifeStage = '孕早期' | '孕中期' | '孕晚期' | '哺乳期'

export const LIFE_STAGES: readonly LifeStage[] = ['孕早期', '孕中期', '孕晚期', '哺乳期']

/**
 * What pregnancy and breast-feeding add to a woman's figures for her age, by stage (early, middle
 * and late pregnancy, breast-feeding), after the increments of WS/T 578.1—578.5, in the food data's
 * units. Fat and carbohydrate keep their share of energy; sodium and fibre are unchanged.
 */
export const STAGE_INCREMENTS: Readonly<Partial<Record<NutrientKey, readonly [number, number, number, number]>>> = {
  cal: [0, 300, 450, 500],
  danbaizhi: [0, 15, 30, 25],
  gai: [0, 200, 200, 200],
  mei: [40, 40, 40, 0],
  tie: [0, 4, 9, 4],
  xin: [2, 2, 2, 4.5],
  tong: [0.1, 0.1, 0.1, 0.6],
  meng: [0.4, 0.4, 0.4, 0.3],
  xi: [5, 5, 5, 18],
  dian: [110, 110, 110, 120],
  va: [0, 70, 70, 600],
  ve: [0, 0, 0, 3],
  vb1: [0, 0.2, 0.3, 0.3],
  vb2: [0, 0.2, 0.3, 0.3],
  yesuan: [200, 200, 200, 150],
  vc: [0, 15, 15, 50],
}

/** A woman's reference intakes in a life stage: her figures for her age plus the stage's increments. */
export function stageIntakes(age: number | null, stage: LifeStage): NutrientValues {
  const base = referenceIntakes(2, age)
  const index = LIFE_STAGES.indexOf(stage)
  const out = { ...base }
  for (const key of NUTRIENT_KEYS) {
    const add = STAGE_INCREMENTS[key]?.[index] ?? 0
    const value = base[key]
    out[key] = value === null ? null : Math.round((value + add) * 100) / 100
  }
  return out
}

/** The figures of the reference intake test that the food data does not hold; null where the standard has none. */
export function extraIntakes(gender: number, age: number): Record<ExtraIntakeKey, number | string | null> {
  const out = {} as Record<ExtraIntakeKey, number | string | null>
  for (const [key, rows] of Object.entries(EXTRA_INTAKE_TABLE) as [ExtraIntakeKey, readonly ExtraRow[]][]) {
    let row = rows[0]!
    for (const candidate of rows) if (candidate[0] <= age) row = candidate
    out[key] = gender === 1 ? row[1] : row[2]
  }
  return out
}

/** Nutrients judged on five levels; the others on three. */
const FIVE_LEVELS: ReadonlySet<NutrientKey> = new Set(['cal', 'danbaizhi', 'zhifang', 'tanshui'])

const LEVELS_5 = ['严重不足', '不足', '适宜', '过量', '严重过量'] as const
const LEVELS_3 = ['不足', '适宜', '过量'] as const

/** The gauge levels of a nutrient, low to high. */
export function levelsOf(key: NutrientKey): { title: string }[] {
  return (FIVE_LEVELS.has(key) ? LEVELS_5 : LEVELS_3).map((title) => ({ title }))
}

/** Foods and their categories, and the diet records of a member's days with their analysis. */
import * as v from 'valibot'
import { operation } from './define.ts'
import { Done, Id, Num, listOf, paged } from './schema.ts'

export const Category = v.object({ id: Id, title: v.string() })

/** Entry of a food's unit list; entry 0 is the weight unit (kcal per 100 g). */
export const FoodUnit = v.object({ unit: v.string(), cal: Num, weight: Num })

/** Reply of `foodDetail`. */
export const Food = v.object({
  id: v.optional(Id),
  name: v.optional(v.string()),
  cal: v.optional(Num),
  weight: v.optional(v.string()),
  cid: v.optional(Id),
  unit_data: v.optional(v.array(FoodUnit)),
  /** Where the food's figures come from. */
  source: v.optional(v.string()),
  yl_data: v.optional(v.array(v.object({ food_name: v.string(), num: Num, unit: v.string() }))),
  content: v.optional(v.string()),
})

/** Row of `foodList` / `myRecipesList` in the pickers. */
export const FoodListEntry = v.object({ id: Id, name: v.string(), cal: Num, weight: v.string(), cid: v.optional(Id) })

/** A food record inside a meal of a day intake record. */
export const FoodRecord = v.object({
  food_name: v.string(),
  num: Num,
  unit: v.string(),
  cal: Num,
  id: v.optional(Id),
  food_id: v.optional(Id),
  unit_index: v.optional(v.number()),
  /** The weight of the amount in grams. */
  grams: v.optional(Num),
  /** The energy of one unit (per 100 g for grams), given with a plan day's foods. */
  unit_cal: v.optional(Num),
})

export const MealEntry = v.object({
  time_info: v.string(),
  cal_total: Num,
  type: Num,
  record_lst: v.array(FoodRecord),
})

/** The `info` of `dayFoodrecordDetail` and `cookBookFoodRecordDetail`; empty for a day without records. */
export const DayIntakeRecord = v.object({
  total_cal: v.optional(Num),
  total_zhifang: v.optional(Num),
  total_danbaizhi: v.optional(Num),
  total_tanshui: v.optional(Num),
  /** The meals: a list, or a record keyed by meal. */
  record_data: v.optional(v.union([v.array(MealEntry), v.record(v.string(), MealEntry)])),
})

/** A weight picture of the intake estimate. */
export const WeightPicture = v.object({ img: v.string(), title: v.string() })

/** Nutrient key to the amount as shown; null where there is no figure. */
export const NutrientAmounts = v.record(v.string(), v.nullable(v.number()))

/** One nutrient of the day analysis: eaten (null: not assessed), the reference and the gauge's levels. */
export const NutrientGauge = v.object({
  eat: v.nullable(v.number()),
  nomal: v.number(),
  level_data: v.array(v.object({ title: v.string() })),
  /** 1: the reference is an upper limit (sodium of a hypertensive member). */
  cap: v.optional(v.literal(1)),
})

/** A nutrient's gauge; absent when the nutrient has no reference amount or no food of the day has a figure for it. */
const Gauge = v.optional(NutrientGauge)

/**
 * The day analysis: per nutrient its gauge, the energy from protein, fat and carbohydrate, and the
 * name of the reference followed ('' for the standard of sex and age); empty for a day without records.
 */
export const DayAnalysis = v.object({
  standard_name: v.optional(v.string()),
  cal_data: Gauge,
  dbz_data: Gauge,
  zhifang_data: Gauge,
  tanshui_data: Gauge,
  na_data: Gauge,
  va_data: Gauge,
  vb1_data: Gauge,
  vb2_data: Gauge,
  yesuan_data: Gauge,
  vc_data: Gauge,
  gai_data: Gauge,
  mei_data: Gauge,
  tie_data: Gauge,
  xin_data: Gauge,
  xi_data: Gauge,
  dian_data: Gauge,
  /** Energy in kcal from each of the three. */
  yingyangsu_data: v.optional(v.object({ dbz_cal: v.number(), zhifang_cal: v.number(), tanshui_cal: v.number() })),
})

/** The name of a nutrient's gauge in the day analysis ("cal_data", "dbz_data" …). */
export type GaugeName = Exclude<keyof v.InferOutput<typeof DayAnalysis>, 'standard_name' | 'yingyangsu_data'>

export const foodCatList = operation({
  name: 'foodCatList',
  set: 'common',
  method: 'GET',
  path: 'member/member/food_cat_lst',
  request: v.object({ type: v.optional(v.number()) }),
  /** With `type` 1 the reply is the list itself (with "自定义" last), without it `{ data }`. */
  reply: v.union([v.array(Category), listOf(Category)]),
})
export const foodList = operation({
  name: 'foodList',
  set: 'common',
  method: 'GET',
  path: 'member/member/food_lst',
  request: v.object({ cid: Id, page: v.number(), keyword: v.optional(v.string()) }),
  reply: paged(FoodListEntry),
})
export const foodDetail = operation({
  name: 'foodDetail',
  set: 'common',
  method: 'GET',
  path: 'member/member/food_detail',
  request: v.object({ id: Id }),
  reply: Food,
})
export const foodWeightList = operation({
  name: 'foodWeightList',
  set: 'common',
  method: 'GET',
  path: 'member/member/food_weight_lst',
  request: v.object({ cid: Id }),
  reply: listOf(WeightPicture),
})
export const dayFoodrecordDetail = operation({
  name: 'dayFoodrecordDetail',
  set: 'manager',
  method: 'GET',
  path: 'member/doctor/day_foodrecord_detail',
  request: v.object({ daytime: v.string(), id: Id }),
  reply: v.object({ info: DayIntakeRecord }),
})
/** The days of a month (`time` "YYYY-MM") that have diet records, keyed by day. */
export const getMonthEat = operation({
  name: 'getMonthEat',
  set: 'manager',
  method: 'GET',
  path: 'member/doctor/get_month_eat',
  request: v.object({ time: v.string(), id: Id }),
  reply: v.record(v.string(), v.string()),
})
export const getDayfoodChartdata = operation({
  name: 'getDayfoodChartdata',
  set: 'manager',
  method: 'POST',
  path: 'member/doctor/get_dayfood_chartdata',
  read: true,
  request: v.object({ daytime: v.string(), id: Id }),
  reply: DayAnalysis,
})
/** `days`: the days compared, "YYYY-MM-DD" joined with ","; per nutrient the amount of each day by its label ("MM-DD"). */
export const getDooddataCompare = operation({
  name: 'getDooddataCompare',
  set: 'manager',
  method: 'GET',
  path: 'member/doctor/get_fooddata_compare',
  request: v.object({ days: v.string(), id: Id }),
  reply: v.record(v.string(), NutrientAmounts),
})
/** The standard daily amounts of the member `id` (by sex and age); without it, of the manager's own member. */
export const getNomalNutrition = operation({
  name: 'getNomalNutrition',
  set: 'manager',
  method: 'GET',
  path: 'member/doctor/get_nomal_nutrition',
  request: v.object({ id: v.optional(Id) }),
  reply: NutrientAmounts,
})
/** Adds the foods chosen in the food picker (`food_data`: JSON text) to a meal (`type`) of a member's day. */
export const addFoodRecord = operation({
  name: 'addFoodRecord',
  set: 'manager',
  method: 'POST',
  path: 'member/doctor/add_foodrecord',
  request: v.object({ member_id: Id, daytime: v.string(), type: Id, food_data: v.string() }),
  reply: Done,
})
/** Changes the amount of one food record of a member's diet day. */
export const updateFoodrecordDetail = operation({
  name: 'updateFoodrecordDetail',
  set: 'manager',
  method: 'POST',
  path: 'member/doctor/update_foodrecord_detail',
  loading: 1,
  request: v.object({ id: Id, food_num: Num, food_unit: v.optional(Num) }),
  reply: Done,
})
/** Deletes one food record of a member's diet day, by `id`. */
export const delFoodrecordDetail = operation({
  name: 'delFoodrecordDetail',
  set: 'manager',
  method: 'POST',
  path: 'member/doctor/del_foodrecord_detail',
  loading: 1,
  request: v.object({ id: Id }),
  reply: Done,
})

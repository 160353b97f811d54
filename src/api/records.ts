/**
 * Records of the backend as the screens read them. Each lists the fields the app uses; the server
 * may send more, which are kept as they arrive.
 */
import type { Flag, Id } from './types'

/** One monitoring record; values may arrive as numbers or as text, 0 / "0" = unused. */
export interface ExamRecord {
  id: Id
  /** Exam type code: 1 weight, 2 blood sugar, 3 blood pressure, 5 blood lipids, 6 body temperature, 7 sleep, 8 water, 9 exercise. */
  type: Id
  value1?: number | string
  value2?: number | string
  value3?: number | string
  value4?: number | string
  /** 1 = normal. */
  status?: Id
  status_info?: string
  /** Date-time text with "-" between the date parts. */
  create_time?: string
  bmi?: number | string
  sleep_status?: Id
  dream_status?: Id
  sleep_status_info?: string
  dream_status_info?: string
  sport?: string
  sport_time?: number | string
  [key: string]: unknown
}

/** The member's latest record of each kind for a day; an empty value where there is none. */
export type RecentExamSummary = Record<string, ExamRecord | '' | null | unknown[]>

/** A food chosen on the phone but not yet sent (the store's `food_data` / `food_data2`). */
export interface PendingFood {
  food_id: Id
  /** Amount in the chosen unit, as typed (decimal text) or a number. */
  food_num: number | string
  /** kcal per 100 g when `food_unit` is 0, else kcal per one unit. */
  cal: number | string
  food_name: string
  /** Index of the chosen unit in the food's unit list. */
  food_unit?: number
  unit?: string
  [key: string]: unknown
}

/** A food record inside a meal of a day intake record. */
export interface FoodRecord {
  food_name: string
  num: number | string
  unit: string
  cal: number | string
  id?: Id
  food_id?: Id
  unit_index?: number
  [key: string]: unknown
}

export interface MealEntry {
  time_info: string
  cal_total: number | string
  type: number | string
  record_lst: FoodRecord[]
  [key: string]: unknown
}

/** The `info` of `dayFoodrecordDetail` and `cookBookFoodRecordDetail`. */
export interface DayIntakeRecord {
  total_cal?: number | string
  total_zhifang?: number | string
  total_danbaizhi?: number | string
  total_tanshui?: number | string
  /** The meals: a list, or a record keyed by meal. */
  record_data?: MealEntry[] | Record<string, MealEntry>
  [key: string]: unknown
}

/** Entry of a food's unit list; entry 0 is the weight unit (kcal per 100 g). */
export interface FoodUnit {
  unit: string
  cal: number | string
  weight: number | string
}

/** Reply of `foodDetail`. */
export interface Food {
  id?: Id
  name?: string
  cal?: number | string
  weight?: string
  unit_data?: FoodUnit[]
  yl_data?: { food_name: string; num: number | string; unit: string }[]
  content?: string
  [key: string]: unknown
}

/** Row of `foodList` / `myRecipesList` in the pickers. */
export interface FoodListEntry {
  id: Id
  name: string
  cal: number | string
  weight: string
  [key: string]: unknown
}

export interface Category {
  id: Id
  title: string
  [key: string]: unknown
}

export interface FamilyMember {
  id: Id
  pic?: string
  truename?: string
  relation_type_info?: string
  is_default?: Flag
  gender?: string
  age?: number | string
  [key: string]: unknown
}

export interface ManagedMember {
  id: Id
  user_promote_id: Id
  avatar?: string
  nickname?: string
  promote_time?: string
  [key: string]: unknown
}

export interface BindingRecord {
  id: Id
  avatar?: string
  nickname?: string
  /** 1 bound, 2 pending. */
  status?: Id
  status_info?: string
  create_time?: string
  [key: string]: unknown
}

export interface MedicalRecord {
  id: Id
  title?: string
  content?: string
  disease?: string
  disease_info?: string
  imgs?: string
  imgs_path?: string[]
  create_time?: string
  [key: string]: unknown
}

/** A generated document (assessment report, chat export). */
export interface DocumentPath {
  path: string
}

/** A meal plan (library or own). */
export interface Plan {
  id: Id
  title: string
  /** Cover picture address. */
  pic?: string
  create_time?: string
  [key: string]: unknown
}

/** Reply of `cookDetail`. */
export interface PlanDetail {
  title: string
  cid: Id
  desc?: string
  /** Cover attachment id. */
  pic?: Id
  pic_path?: string
  [key: string]: unknown
}

/** A day of a meal plan. */
export interface PlanDay {
  id: Id
  title: string
  desc?: string
  has_child?: Flag
  create_time?: string
  [key: string]: unknown
}

/** Reply of `cookGroupDetail`. */
export interface PlanDayDetail {
  title: string
  desc?: string
  content?: string
  pic?: Id
  pic_path?: string
  [key: string]: unknown
}

/** An own recipe in the own-recipe list. */
export interface OwnRecipeEntry {
  id: Id
  name: string
  pic?: string
  create_time?: string
  cal?: number | string
  weight?: string
  [key: string]: unknown
}

/** Reply of `recipesDetail`: a library recipe or an own recipe being edited. */
export interface RecipeDetail {
  title?: string
  name?: string
  r_cid?: Id
  pic?: Id
  pic_path?: string
  cal?: number | string
  content?: string
  food_data?: Record<string, unknown>[]
  [key: string]: unknown
}

/** A weight picture of the intake estimate. */
export interface WeightPicture {
  img: string
  title: string
}

/** A questionnaire question; `options` is a keyed collection (record or list) of choices. */
export interface Question {
  id: Id
  name: string
  options: Record<string, { content: string; [key: string]: unknown }> | { content: string; [key: string]: unknown }[]
  [key: string]: unknown
}

export interface QuestionGroup {
  id: Id
  title: string
  questions: Question[]
  [key: string]: unknown
}

/** Reply of `getChartTable`. */
export interface Questionnaire {
  info: { id: Id; name: string; desc?: string; content?: string; enname?: string; [key: string]: unknown }
  options: { data: QuestionGroup[]; [key: string]: unknown }
  [key: string]: unknown
}

/** A row of an assessment record list. */
export interface ChartRecordEntry {
  id: Id
  name: string
  desc?: string
  create_time?: string
  enname?: string
  [key: string]: unknown
}

/** Platform totals of the managed-count statistics. */
export interface MemberStatis {
  doctor: number
  user: number
}

/** A unit of the place-of-work picker; organisations and departments name their parent. */
export interface FrameworkUnit {
  id: Id
  name: string
  [key: string]: unknown
}

/** Reply of `getFrameworkData`: the three lists of the place-of-work picker. */
export interface FrameworkData {
  company: FrameworkUnit[]
  organ: FrameworkUnit[]
  department: FrameworkUnit[]
  [key: string]: unknown
}

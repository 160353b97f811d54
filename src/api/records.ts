/**
 * Records of the backend as the screens read them, inferred from the contract's schemas (each lists
 * the fields the app uses; the server may send more, which are kept as they arrive), and the
 * records the app keeps of its own.
 */
import type * as v from 'valibot'
import type { account, diet, home, meals, members, monitoring } from '../../contract/index.ts'
import type { Id } from './types'

type Of<S extends v.GenericSchema> = v.InferOutput<S>

export type ExamRecord = Of<typeof monitoring.ExamRecord>
/** The member's latest record of each kind for a day; an empty value where there is none. */
export type RecentExamSummary = Of<typeof monitoring.RecentExamSummary>
export type Question = Of<typeof monitoring.Question>
export type QuestionGroup = Of<typeof monitoring.QuestionGroup>
export type Questionnaire = Of<typeof monitoring.Questionnaire>
export type ChartRecordEntry = Of<typeof monitoring.ChartRecordEntry>
export type ChartRecord = Of<typeof monitoring.ChartRecord>
export type DocumentPath = Of<typeof monitoring.DocumentPath>
export type EvaluationRow = Of<typeof monitoring.EvaluationRow>

export type FoodRecord = Of<typeof diet.FoodRecord>
export type MealEntry = Of<typeof diet.MealEntry>
export type DayIntakeRecord = Of<typeof diet.DayIntakeRecord>
export type FoodUnit = Of<typeof diet.FoodUnit>
export type Food = Of<typeof diet.Food>
export type FoodListEntry = Of<typeof diet.FoodListEntry>
export type Category = Of<typeof diet.Category>
export type WeightPicture = Of<typeof diet.WeightPicture>
/** Amounts by nutrient key; null where the foods have no figure. */
export type NutrientAmounts = Of<typeof diet.NutrientAmounts>

export type FamilyMember = Of<typeof members.FamilyMember>
export type MemberDetail = Of<typeof members.MemberDetail>
export type HealthRecord = Of<typeof members.HealthRecord>
export type ManagedMember = Of<typeof members.ManagedMember>
export type BindingRecord = Of<typeof members.BindingRecord>
export type MedicalRecord = Of<typeof members.MedicalRecord>

export type Plan = Of<typeof meals.Plan>
export type PlanDetail = Of<typeof meals.PlanDetail>
export type PlanDay = Of<typeof meals.PlanDay>
export type PlanDayDetail = Of<typeof meals.PlanDayDetail>
export type OwnRecipeEntry = Of<typeof meals.OwnRecipeEntry>
export type RecipeDetail = Of<typeof meals.RecipeDetail>

export type MemberStatis = Of<typeof home.MemberStatis>
export type FrameworkUnit = Of<typeof account.FrameworkUnit>
export type FrameworkData = Of<typeof account.FrameworkData>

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
}

/**
 * A food of a saved meal taken into the pending meal list: the meal's record with the pending
 * entry's fields set (its other fields stay and go out with the list).
 */
export type PendingMealFood = PendingFood & Partial<Omit<FoodRecord, keyof PendingFood>>

/** Meal plans (the library's and the manager's own), their days and foods, and recipes. */
import * as v from 'valibot'
import { operation } from './define.ts'
import { Category, DayIntakeRecord, NutrientAmounts } from './diet.ts'
import { Done, Id, Num, listOf, paged } from './schema.ts'

/** A meal plan (library or own). */
export const Plan = v.object({
  id: Id,
  title: v.string(),
  desc: v.optional(v.string()),
  /** Cover picture address. */
  pic: v.optional(v.string()),
  create_time: v.optional(v.string()),
})

/** Reply of `cookDetail`. */
export const PlanDetail = v.object({
  id: v.optional(Id),
  title: v.string(),
  cid: Id,
  desc: v.optional(v.string()),
  /** Cover attachment id. */
  pic: v.optional(Id),
  pic_path: v.optional(v.string()),
})

/** A day of a meal plan. */
export const PlanDay = v.object({
  id: Id,
  title: v.string(),
  desc: v.optional(v.string()),
  has_child: v.optional(v.union([v.number(), v.string(), v.boolean()])),
  create_time: v.optional(v.string()),
})

/** Reply of `cookGroupDetail`. */
export const PlanDayDetail = v.object({
  id: v.optional(Id),
  title: v.string(),
  desc: v.optional(v.string()),
  content: v.optional(v.string()),
  pic: v.optional(Id),
  pic_path: v.optional(v.string()),
})

/** An own recipe in the own-recipe list. */
export const OwnRecipeEntry = v.object({
  id: Id,
  name: v.string(),
  /** The food category (0: own recipes) and the recipe's own category. */
  cid: v.optional(Id),
  r_cid: v.optional(Id),
  pic: v.optional(v.string()),
  create_time: v.optional(v.string()),
  cal: v.optional(Num),
  weight: v.optional(v.string()),
})

/** A dish of the recipe library, with its picture. */
export const DishEntry = v.object({ id: Id, title: v.string(), pic: v.string() })

/** Reply of `recipesDetail`: a library recipe or an own recipe being edited. */
/** An ingredient of a dish in its unit; an own recipe's also name the unit's index and energy. */
export const Ingredient = v.object({
  food_id: Id,
  food_name: v.string(),
  num: Num,
  unit: v.string(),
  unit_index: v.optional(v.number()),
  cal: v.optional(Num),
})

export const RecipeDetail = v.object({
  id: v.optional(Id),
  title: v.optional(v.string()),
  name: v.optional(v.string()),
  r_cid: v.optional(Id),
  pic: v.optional(Id),
  pic_path: v.optional(v.string()),
  /** Per 100 g; "--" where the food data has no figure. */
  cal: v.optional(Num),
  tanshui: v.optional(Num),
  zhifang: v.optional(Num),
  danbaizhi: v.optional(Num),
  shanshiqianwei: v.optional(Num),
  content: v.optional(v.string()),
  /** An own recipe's: the names of the own plans that hold it. */
  plans: v.optional(v.array(v.string())),
  food_data: v.optional(v.array(Ingredient)),
})

/** The nutrients of a plan's day; with `member_id` also that member's reference amounts. */
export const DayNutrition = v.object({
  title: v.string(),
  nutrition_info: NutrientAmounts,
  reference: v.optional(NutrientAmounts),
  standard_name: v.optional(v.string()),
})

const Created = v.object({ id: v.number() })

export const recipesCatList = operation({
  name: 'recipesCatList',
  set: 'common',
  method: 'GET',
  path: 'member/member/recipes_cat_lst',
  request: v.object({}),
  reply: listOf(Category),
})
export const cookBookList = operation({
  name: 'cookBookList',
  set: 'common',
  method: 'GET',
  path: 'member/member/cookbook_lst',
  request: v.object({ cid: Id }),
  reply: listOf(Plan),
})
export const cookBookGroupList = operation({
  name: 'cookBookGroupList',
  set: 'common',
  method: 'GET',
  path: 'member/member/cookbook_group_lst',
  request: v.object({ id: Id, page: v.optional(v.number()) }),
  reply: paged(PlanDay),
})
export const cookBookFoodRecordDetail = operation({
  name: 'cookBookFoodRecordDetail',
  set: 'common',
  method: 'GET',
  path: 'member/member/cookbook_foodrecord_detail',
  request: v.object({ id: Id }),
  reply: v.object({ info: DayIntakeRecord }),
})
export const getNutrition = operation({
  name: 'getNutrition',
  set: 'common',
  method: 'GET',
  path: 'member/member/get_nutrition',
  request: v.object({ id: Id, member_id: v.optional(Id) }),
  reply: DayNutrition,
})
export const recipesDetail = operation({
  name: 'recipesDetail',
  set: 'common',
  method: 'GET',
  path: 'member/member/recipes_detail',
  request: v.object({ id: Id }),
  reply: RecipeDetail,
})
export const recipesList = operation({
  name: 'recipesList',
  set: 'common',
  method: 'GET',
  path: 'member/member/recipes_lst',
  request: v.object({ page: v.optional(v.number()) }),
  reply: paged(DishEntry),
})
export const cookDetail = operation({
  name: 'cookDetail',
  set: 'common',
  method: 'GET',
  path: 'member/member/cook_detail',
  request: v.object({ id: Id }),
  reply: PlanDetail,
})
export const cookGroupDetail = operation({
  name: 'cookGroupDetail',
  set: 'common',
  method: 'GET',
  path: 'member/member/cook_group_detail',
  request: v.object({ id: Id }),
  reply: PlanDayDetail,
})
export const myCookBookList = operation({
  name: 'myCookBookList',
  set: 'manager',
  method: 'GET',
  path: 'member/doctor/cookbook_lst',
  request: v.object({ page: v.number() }),
  reply: paged(Plan),
})
/** A new own plan, or (with `id`) an edited one. */
export const takeCookBook = operation({
  name: 'takeCookBook',
  set: 'manager',
  method: 'POST',
  path: 'member/doctor/take_cookbook',
  request: v.object({
    id: v.optional(Id),
    title: v.string(),
    cid: Id,
    /** The cover's picture id; '' without a cover. */
    pic: v.optional(Id),
    desc: v.optional(v.string()),
  }),
  reply: Created,
})
export const delCookBook = operation({
  name: 'delCookBook',
  set: 'manager',
  method: 'POST',
  path: 'member/doctor/del_cookbook',
  request: v.object({ id: Id }),
  reply: Done,
})
/** A new day of an own plan (`book_id`), or (with `id`) an edited one; one of the two is needed. */
export const takeCookBookGroup = operation({
  name: 'takeCookBookGroup',
  set: 'manager',
  method: 'POST',
  path: 'member/doctor/take_cookbook_group',
  request: v.object({
    id: v.optional(Id),
    book_id: v.optional(Id),
    title: v.string(),
    desc: v.optional(v.string()),
    content: v.optional(v.string()),
    /** The day's picture id; '' without one. */
    pic: v.optional(Id),
  }),
  reply: Done,
})
export const delCookBookGroup = operation({
  name: 'delCookBookGroup',
  set: 'manager',
  method: 'POST',
  path: 'member/doctor/del_cookbook_group',
  request: v.object({ id: Id }),
  reply: Done,
})
/** Adds foods (`food_data`: JSON text) to a meal (`type`) of an own plan's day. */
export const takeCookBookFood = operation({
  name: 'takeCookBookFood',
  set: 'manager',
  method: 'POST',
  path: 'member/doctor/take_cookbook_food',
  request: v.object({ type: Id, food_data: v.string(), group_id: Id }),
  reply: Done,
})
export const updateCookBookDetail = operation({
  name: 'updateCookBookDetail',
  set: 'manager',
  method: 'POST',
  path: 'member/doctor/update_cookbook_detail',
  request: v.object({ id: Id, food_num: Num, food_unit: Num }),
  reply: Done,
})
export const delCookBookDetail = operation({
  name: 'delCookBookDetail',
  set: 'manager',
  method: 'POST',
  path: 'member/doctor/del_cookbook_detail',
  request: v.object({ id: Id }),
  reply: Done,
})
export const myRecipesList = operation({
  name: 'myRecipesList',
  set: 'manager',
  method: 'GET',
  path: 'member/doctor/recipes_lst',
  request: v.object({ page: v.number(), cid: v.optional(Id), keyword: v.optional(v.string()) }),
  reply: paged(OwnRecipeEntry),
})
/** A new own recipe, or (with `id`) an edited one. */
export const addRecipes = operation({
  name: 'addRecipes',
  set: 'common',
  method: 'POST',
  path: 'member/doctor/add_recipes',
  request: v.object({
    id: v.optional(Id),
    name: v.string(),
    r_cid: Id,
    /** The cover's picture id. */
    pic: Id,
    /** The method, kept as typed. */
    content: v.string(),
    /** JSON text of the ingredients: `food_id`, `food_num`, `food_unit` each. */
    food_data: v.string(),
  }),
  reply: Created,
})
export const delRecipes = operation({
  name: 'delRecipes',
  set: 'common',
  method: 'POST',
  path: 'member/doctor/del_recipes',
  request: v.object({ id: Id }),
  reply: Done,
})

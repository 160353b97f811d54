/*
 * Registers the meal planning endpoints on a Fastify app. A handler reads its fields from the
 * query or body, looks up the record for the signed-in account, and then lets the functions in
 * `lib` read or write. The lookup has to come before the write, because deletions and some other
 * writes are given no account to check. Invalid input ends in a thrown `Refusal`, and results go
 * back through `ok`.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { dishPicturePath } from '../reference/dish-pictures.ts'
import { DISH_METHODS, methodHtml } from '../reference/recipe-methods.ts'
import { currentAccount, requireManager } from '../lib/auth.ts'
import { visibleMember } from '../lib/access.ts'
import { conditionName, memberCondition, memberIntakes, readAmount } from '../lib/diet.ts'
import { foodEntries, unitIndexOf } from '../lib/diet-records.ts'
import { ok, Refusal } from '../lib/envelope.ts'
import { optionalId, pageNumber, readFields, text, type Field, type FieldsFor } from '../lib/fields.ts'
import { foodById, foodByName, WEIGHT_UNIT } from '../lib/foods.ts'
import {
  dayNutrition,
  dayRecord,
  deleteDay,
  deletePlan,
  deletePlanFood,
  libraryPlans,
  MAX_MEAL_FOODS,
  ownDay,
  ownPlan,
  ownPlanFood,
  ownPlanPage,
  planDays,
  readableDay,
  readablePlan,
  replaceMeal,
  saveDay,
  savePlan,
  tableReference,
  updatePlanFood,
} from '../lib/meals.ts'
import { uploadUrl } from '../lib/origin.ts'
import {
  checkedIngredients,
  deleteRecipe,
  ingredientsByRecipe,
  ingredientsOf,
  ownPicture,
  ownRecipe,
  plansUsingRecipe,
  RECIPE_GONE_MSG,
  RECIPE_ID_MIN,
  recipeAsFood,
  recipeCategories,
  recipeListEntry,
  recipeNutrition,
  recipePage,
  requireCategory,
  saveRecipe,
  unitOf,
} from '../lib/recipes.ts'
import { chinaDateTime } from '../lib/time.ts'
import { BAD_PARAMETER_MSG, INTRO_TOO_LONG_MSG } from '../lib/messages.ts'
import { meals } from '../../contract/index.ts'
import { serve } from '../../contract/serve.ts'

const NO_INGREDIENTS_MSG = '原料不能为空！'
const TOO_MANY_FOODS_MSG = `每餐最多${MAX_MEAL_FOODS}种食物`

/**
 * Turns the optional reader into a mandatory one: an absent id comes back as null and is refused
 * with the same message as a malformed one, so handlers get a plain number.
 */
const requiredId: Field<number> = (value) => {
  const id = optionalId({ invalid: BAD_PARAMETER_MSG })(value)
  if (id === null) throw new Refusal(BAD_PARAMETER_MSG)
  return id
}

/** A category or meal id that may be 0. */
const wholeNumber: Field<number> = (value) => {
  if (value === undefined || value === null || value === '') return 0
  const textValue = typeof value === 'number' ? String(value) : value
  if (typeof textValue !== 'string' || !/^\d{1,6}$/.test(textValue.trim())) throw new Refusal(BAD_PARAMETER_MSG)
  return Number(textValue.trim())
}

/** An optional attachment id; the plan forms send "" without a picture. */
const pictureId = optionalId({ invalid: BAD_PARAMETER_MSG })

const mealFoods = foodEntries(MAX_MEAL_FOODS, TOO_MANY_FOODS_MSG)

/**
 * `id` decides between creating and changing: null means a new plan. It uses the same optional
 * reader as the picture, so a form may send it empty.
 */
const PlanFields = {
  id: pictureId,
  title: text({ required: '请输入名称', max: 40, invalid: '名称不能超过40个字' }),
  cid: requiredId,
  pic: pictureId,
  desc: text({ max: 999, invalid: INTRO_TOO_LONG_MSG }),
} satisfies FieldsFor<typeof meals.takeCookBook>
/**
 * Both ids are optional here because a new day needs `book_id` and an existing one needs `id`; the
 * handler refuses the request when neither is given.
 */
const DayFields = {
  id: pictureId,
  book_id: pictureId,
  title: text({ required: '请输入名称', max: 40, invalid: '名称不能超过40个字' }),
  desc: text({ max: 999, invalid: INTRO_TOO_LONG_MSG }),
  content: text({ max: 999, invalid: '详情不能超过999个字' }),
  // A value that is neither text nor a number, such as an array or object, counts as no picture.
  // Text and numbers still go through the id check.
  pic: (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? pictureId(value) : null),
} satisfies FieldsFor<typeof meals.takeCookBookGroup>
const RecipeFields = {
  id: pictureId,
  name: text({ required: '请输入名称', max: 40, invalid: '名称不能超过40个字' }),
  // Category and picture are mandatory for a recipe, but each has its own message when missing,
  // which `requiredId` could not give. A malformed id still gets the general one.
  r_cid: (value: unknown) => {
    const id = pictureId(value)
    if (id === null) throw new Refusal('请选择分类')
    return id
  },
  pic: (value: unknown) => {
    const id = pictureId(value)
    if (id === null) throw new Refusal('请上传封面')
    return id
  },
  content: text({ required: '请输入做法', max: 999, invalid: '做法不能超过999个字', trim: false }),
  food_data: mealFoods,
} satisfies FieldsFor<typeof meals.addRecipes>

/**
 * Clients get an empty string, not null, when there is no picture.
 */
function picUrl(req: FastifyRequest, relative: string | null): string {
  return relative ? uploadUrl(req, relative) : ''
}

/**
 * Meal planning: recipe categories, the library's plans and dishes, the manager's own plans with
 * their days and the foods of each meal, own recipes, and a day's nutrient table.
 */
export async function mealRoutes(app: FastifyInstance): Promise<void> {
  const { database } = app
  // Runs before the handlers below, which call `currentAccount` without handling a request that
  // has no manager.
  app.addHook('preHandler', requireManager)

  serve(app, meals.recipesCatList, async () => ok({ data: await recipeCategories(database) }))

  serve(app, meals.cookBookList, async (req) => {
    // Without `cid` in the query this is 0, and `libraryPlans` receives that 0 as its category.
    const { cid } = readFields({ cid: wholeNumber }, req.query)
    const data = (await libraryPlans(database, cid)).map((plan) => ({
      id: plan.id,
      title: plan.title,
      pic: picUrl(req, plan.pic_path),
      desc: plan.description,
    }))
    return ok({ data })
  })

  serve(app, meals.cookBookGroupList, async (req) => {
    const query = req.query as Record<string, unknown> | undefined
    const { id, page } = readFields({ id: requiredId, page: pageNumber({ invalid: BAD_PARAMETER_MSG }) }, query)
    // Readable covers the library's plans as well as the manager's own. Handlers that show a form
    // or change something use the `own` lookups instead, which keeps library plans out of them.
    const plan = await readablePlan(database, currentAccount(req).id, id)
    // Looks at the raw query because the parsed `page` doesn't show whether one was sent.
    // `?page=2` passes 2 on; no `page`, or an empty one, passes null.
    const paged = query !== undefined && query !== null && query.page !== undefined && query.page !== ''
    const { rows, total } = await planDays(database, plan.id, paged ? page : null)
    // `has_child` is a flag made from the number of foods: 12 foods give 1, none gives 0, which
    // marks a day that has only text.
    const data = rows.map((day) => ({
      id: day.id,
      title: day.title,
      desc: day.description,
      has_child: day.foods > 0 ? 1 : 0,
      create_time: chinaDateTime(day.created_at),
    }))
    return ok({ data, total })
  })

  serve(app, meals.cookBookFoodRecordDetail, async (req) => {
    const { id } = readFields({ id: requiredId }, req.query)
    const day = await readableDay(database, currentAccount(req).id, id)
    return ok({ info: await dayRecord(database, day) })
  })

  // With `member_id`, the table also carries that member's reference amounts in its units.
  serve(app, meals.getNutrition, async (req) => {
    const { id, member_id } = readFields({ id: requiredId, member_id: optionalId() }, req.query)
    const me = currentAccount(req).id
    const day = await readableDay(database, me, id)
    const nutrition = { title: day.title, nutrition_info: await dayNutrition(database, day) }
    // The reply ends here without the two reference keys, so their absence tells the client that
    // no member was asked for.
    if (member_id === null) return ok(nutrition)
    // The member must be visible to this manager before the condition and intakes are read;
    // otherwise the request is refused as a whole.
    const member = await visibleMember(app.database, me, member_id)
    const condition = await memberCondition(database, member)
    return ok({
      ...nutrition,
      reference: tableReference(memberIntakes(member, req.server.clock(), condition)),
      standard_name: conditionName(condition),
    })
  })

  // A library dish or plain food (ids of the food data), or one of the manager's own recipes.
  serve(app, meals.recipesDetail, async (req) => {
    const { id } = readFields({ id: requiredId }, req.query)
    // The id alone decides where to look: from `RECIPE_ID_MIN` upwards it is an own recipe, which
    // needs the ownership check, and below that an entry of the food data, which is the same for
    // every manager.
    if (id >= RECIPE_ID_MIN) {
      const recipe = await ownRecipe(database, currentAccount(req).id, id)
      const ingredients = await ingredientsOf(database, recipe.id)
      const food = recipeAsFood(recipe, ingredients)
      return ok({
        id: recipe.id,
        title: recipe.name,
        name: recipe.name,
        r_cid: recipe.r_cid,
        pic: recipe.pic_id ?? '',
        pic_path: picUrl(req, recipe.pic_path),
        content: recipe.content,
        // The own plans that hold the recipe, so that deleting it can name them first.
        plans: await plansUsingRecipe(database, recipe.doctor_id, recipe.id),
        ...recipeNutrition(food),
        food_data: ingredients.map((part) => {
          // The food may no longer be found; the ingredient is then still listed with an empty
          // name, so the recipe's detail can be opened.
          const ingredient = foodById(part.food_id)
          return {
            food_id: part.food_id,
            num: part.num,
            food_name: ingredient?.name ?? '',
            unit_index: part.unit_index,
            ...unitOf(ingredient, part.unit_index),
          }
        }),
      })
    }
    const food = foodById(id)
    if (!food) throw new Refusal(RECIPE_GONE_MSG)
    // Methods are keyed by dish name, and plain foods have none. Without a method the reply has an
    // empty picture path and no `content`.
    const method = DISH_METHODS[food.name]
    // A missing and an empty ingredient list both become null. Spreading null adds nothing, so the
    // `food_data` key is left out instead of being sent empty.
    const composed = food.ingredients && food.ingredients.length > 0 ? food.ingredients : null
    return ok({
      id: food.id,
      title: food.name,
      name: food.name,
      pic_path: method ? uploadUrl(req, dishPicturePath(food.id)) : '',
      ...recipeNutrition(food),
      ...(composed && { food_data: composed.map((part) => ({ food_id: part.food_id, food_name: part.name, num: part.grams, unit: WEIGHT_UNIT })) }),
      ...(method && { content: methodHtml(method) }),
    })
  })

  // The library's dishes: the composed foods that have a method.
  serve(app, meals.recipesList, async (req) => {
    const { page } = readFields({ page: pageNumber({ invalid: BAD_PARAMETER_MSG }) }, req.query)
    // A method whose dish is not in the food data yields an empty array, which `flatMap` drops, so
    // `total` counts only dishes that can be opened.
    const dishes = Object.keys(DISH_METHODS).flatMap((name) => {
      const food = foodByName(name)
      return food ? [{ id: food.id, title: food.name, pic: uploadUrl(req, dishPicturePath(food.id)) }] : []
    })
    // Twenty dishes a page: page 2 takes positions 20 to 39. With 45 dishes page 3 has 5 and page
    // 4 is empty, while `total` stays 45.
    return ok({ data: dishes.slice((page - 1) * 20, page * 20), total: dishes.length })
  })

  serve(app, meals.cookDetail, async (req) => {
    const { id } = readFields({ id: requiredId }, req.query)
    const plan = await ownPlan(database, currentAccount(req).id, id)
    // `pic` is an empty string when there is none, the same form in which `takeCookBook` accepts
    // it back, so a client can return the value unchanged.
    return ok({ id: plan.id, title: plan.title, cid: plan.cid, desc: plan.description, pic: plan.pic_id ?? '', pic_path: picUrl(req, plan.pic_path) })
  })

  serve(app, meals.cookGroupDetail, async (req) => {
    const { id } = readFields({ id: requiredId }, req.query)
    const day = await ownDay(database, currentAccount(req).id, id)
    return ok({
      id: day.id,
      title: day.title,
      desc: day.description,
      content: day.content,
      pic: day.pic_id ?? '',
      pic_path: picUrl(req, day.pic_path),
    })
  })

  serve(app, meals.myCookBookList, async (req) => {
    const { page } = readFields({ page: pageNumber({ invalid: BAD_PARAMETER_MSG }) }, req.query)
    const { rows, total } = await ownPlanPage(database, currentAccount(req).id, page)
    const data = rows.map((plan) => ({
      id: plan.id,
      title: plan.title,
      pic: picUrl(req, plan.pic_path),
      create_time: chinaDateTime(plan.created_at),
    }))
    return ok({ data, total })
  })

  serve(app, meals.takeCookBook, async (req) => {
    const me = currentAccount(req).id
    const fields = readFields(PlanFields, req.body)
    // Only a change has an existing plan to check. Plan, category and picture are all verified
    // before `savePlan`, so a refusal leaves nothing half written.
    if (fields.id !== null) await ownPlan(database, me, fields.id)
    await requireCategory(database, fields.cid)
    if (fields.pic !== null) await ownPicture(database, me, fields.pic)
    const id = await savePlan(database, me, fields, req.server.clock())
    return ok({ id }, '提交成功')
  })

  serve(app, meals.delCookBook, async (req) => {
    const { id } = readFields({ id: requiredId }, req.body)
    // `deletePlan` receives only the id, so this lookup is what limits the deletion to the
    // manager's own plans; its result is not needed.
    await ownPlan(database, currentAccount(req).id, id)
    await deletePlan(database, id, req.server.clock())
    return ok(null, '删除成功')
  })

  serve(app, meals.takeCookBookGroup, async (req) => {
    const me = currentAccount(req).id
    const fields = readFields(DayFields, req.body)
    let planId: number
    // For an existing day the plan comes from the stored row and a `book_id` in the request is
    // ignored, so an edit can't move a day to another plan. Only a new day takes its plan from the
    // request, after the ownership check.
    if (fields.id !== null) planId = (await ownDay(database, me, fields.id)).cookbook_id
    else if (fields.book_id !== null) planId = (await ownPlan(database, me, fields.book_id)).id
    else throw new Refusal(BAD_PARAMETER_MSG)
    if (fields.pic !== null) await ownPicture(database, me, fields.pic)
    await saveDay(
      database,
      { id: fields.id, planId, title: fields.title, desc: fields.desc, content: fields.content, pic: fields.pic },
      req.server.clock(),
    )
    return ok(null, fields.id === null ? '添加成功' : '提交成功')
  })

  serve(app, meals.delCookBookGroup, async (req) => {
    const { id } = readFields({ id: requiredId }, req.body)
    await ownDay(database, currentAccount(req).id, id)
    await deleteDay(database, id, req.server.clock())
    return ok(null, '删除成功')
  })

  serve(app, meals.takeCookBookFood, async (req) => {
    const me = currentAccount(req).id
    const { group_id } = readFields({ group_id: requiredId }, req.body)
    // The day is checked before the foods are read. A request for a day of another manager
    // therefore gets the refusal for the day, even if its list is faulty too.
    const day = await ownDay(database, me, group_id)
    const fields = readFields({ type: wholeNumber, food_data: mealFoods }, req.body)
    // The list is the complete meal and not an addition: foods left out of it are gone afterwards.
    // `me` goes along because an entry may be one of the manager's own recipes.
    await replaceMeal(database, me, day, fields.type, fields.food_data, req.server.clock())
    return ok(null, '添加成功')
  })

  serve(app, meals.updateCookBookDetail, async (req) => {
    const me = currentAccount(req).id
    // As with a meal, ownership is settled before the amount and unit are read. The row found is
    // handed on, so the update works on the record that was checked.
    const row = await ownPlanFood(database, me, readFields({ id: requiredId }, req.body).id)
    const fields = readFields({ food_num: readAmount, food_unit: unitIndexOf }, req.body)
    await updatePlanFood(database, row, fields.food_num, fields.food_unit, req.server.clock())
    return ok(null, '修改成功')
  })

  serve(app, meals.delCookBookDetail, async (req) => {
    const { id } = readFields({ id: requiredId }, req.body)
    await ownPlanFood(database, currentAccount(req).id, id)
    await deletePlanFood(database, id)
    return ok(null, '删除成功')
  })

  serve(app, meals.myRecipesList, async (req) => {
    const me = currentAccount(req).id
    const fields = readFields({ cid: wholeNumber, page: pageNumber({ invalid: BAD_PARAMETER_MSG }), keyword: text({ max: 30 }) }, req.query)
    const { rows, total } = await recipePage(database, me, fields)
    // Loads the ingredients for all recipes of the page in one call instead of one per recipe; the
    // map is then read by recipe id.
    const ingredients = await ingredientsByRecipe(
      database,
      rows.map((recipe) => recipe.id),
    )
    // A recipe with no entry in the map is treated as having no ingredients, so it still appears
    // in the list.
    const data = rows.map((recipe) => recipeListEntry(recipe, recipeAsFood(recipe, ingredients.get(recipe.id) ?? []), picUrl(req, recipe.pic_path)))
    return ok({ data, total })
  })

  serve(app, meals.addRecipes, async (req) => {
    const me = currentAccount(req).id
    const fields = readFields(RecipeFields, req.body)
    if (fields.id !== null) await ownRecipe(database, me, fields.id)
    await requireCategory(database, fields.r_cid)
    await ownPicture(database, me, fields.pic)
    // `content` is read without trimming, to keep the line breaks and spaces as typed. Text of
    // spaces alone therefore gets past the `required` check and has to be refused here.
    if (fields.content.trim() === '') throw new Refusal('请输入做法')
    // The reader shared with meals lets an empty list through, so the rule that a recipe needs
    // ingredients is applied here.
    if (fields.food_data.length === 0) throw new Refusal(NO_INGREDIENTS_MSG)
    // Checks the amounts and foods before anything is saved; a refusal at this point leaves no
    // recipe behind.
    const ingredients = checkedIngredients(fields.food_data)
    const id = await saveRecipe(
      database,
      me,
      { id: fields.id, name: fields.name, r_cid: fields.r_cid, pic: fields.pic, content: fields.content },
      ingredients,
      req.server.clock(),
    )
    return ok({ id }, '提交成功')
  })

  serve(app, meals.delRecipes, async (req) => {
    const { id } = readFields({ id: requiredId }, req.body)
    // As with plans, the ownership check has to come first, since `deleteRecipe` is given only the
    // id. Meals that already hold the recipe keep it after the deletion.
    await ownRecipe(database, currentAccount(req).id, id)
    await deleteRecipe(database, id, req.server.clock())
    return ok(null, '删除成功')
  })
}

/*
 * Turns HTTP calls about foods and meals into calls of the food and diet libraries. A handler
 * first reads its fields with `readFields`, where a field reader throws a `Refusal` on bad input,
 * so nothing after it runs. Where the data belong to a member, the id then goes through
 * `visibleMember` or `visibleFoodRecord` for the signed-in account before the data are touched. An
 * empty date stays "" through reading and becomes a real day or month only in the handler, because
 * the clock hangs on the request's server.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { visibleMember } from '../lib/access.ts'
import { currentAccount, requireManager } from '../lib/auth.ts'
import {
  compareDays,
  dayAnalysis,
  dayIntake,
  deleteFoodRecord,
  memberCondition,
  monthDays,
  readAmount,
  standardReply,
  updateFoodRecord,
  visibleFoodRecord,
} from '../lib/diet.ts'
import { addFoodRecords, chosenFoods, mealType } from '../lib/diet-records.ts'
import { ok, Refusal } from '../lib/envelope.ts'
import { chinaDayText, chinaMonthText, optionalId, pageNumber, readFields, text, type Field, type FieldsFor } from '../lib/fields.ts'
import { foodById, foodCategories, foodPage, foodReply } from '../lib/foods.ts'
import { WEIGHT_PICTURES, weightCaption, weightPicturePath } from '../lib/foods-weights.ts'
import { memberId } from '../lib/members.ts'
import { checkedGrams, ownRecipeFoodReply, RECIPE_ID_MIN } from '../lib/recipes.ts'
import { uploadUrl } from '../lib/origin.ts'
import { chinaDate, chinaMonth, isChinaDay } from '../lib/time.ts'
import { BAD_PARAMETER_MSG, CATEGORY_GONE_MSG, DATE_FORMAT_MSG, FOOD_GONE_MSG } from '../lib/messages.ts'
import { diet } from '../../contract/index.ts'
import { serve } from '../../contract/serve.ts'

const TOO_MANY_DAYS_MSG = '最多选择七天'
const MAX_COMPARED_DAYS = 7

/** A China day "YYYY-MM-DD"; absent or empty reads as "" (today, see `dayOf`). */
const day = chinaDayText({ invalid: DATE_FORMAT_MSG })

/** A month "YYYY-MM"; absent or empty reads as "" (this month, see `monthOf`). */
const month = chinaMonthText({ invalid: DATE_FORMAT_MSG })

/** The day asked for, or China's today by the service's clock. */
const dayOf = (req: FastifyRequest, daytime: string) => daytime || chinaDate(req.server.clock())

/** The month asked for, or China's current month by the service's clock. */
const monthOf = (req: FastifyRequest, time: string) => time || chinaMonth(req.server.clock())

/** The days of a comparison, "YYYY-MM-DD" joined with ","; each day once, in the order given. */
const dayList: Field<string[]> = (value) => {
  // Seven days joined by commas take 76 characters, so 400 leaves room for the repeats and spaces
  // that are dropped below.
  const textValue = text({ max: 400, invalid: DATE_FORMAT_MSG })(value)
  if (textValue === '') return []
  // A `Set` keeps the first place of each value: "2027-01-02, 2027-01-01,,2027-01-02" gives the
  // 2nd, then the 1st.
  const days = [
    ...new Set(
      textValue
        .split(',')
        .map((part) => part.trim())
        .filter((part) => part !== ''),
    ),
  ]
  // Checked before the count, so a list that is both malformed and too long gets the date message.
  for (const d of days) if (!isChinaDay(d)) throw new Refusal(DATE_FORMAT_MSG)
  // Counted after repeats are gone: eight entries with one day given twice pass as seven.
  if (days.length > MAX_COMPARED_DAYS) throw new Refusal(TOO_MANY_DAYS_MSG)
  return days
}

/**
 * Turns the null that `optionalId` gives for an absent id into a refusal, so handlers get a plain
 * number.
 */
const requiredId: Field<number> = (value) => {
  const id = optionalId({ invalid: BAD_PARAMETER_MSG })(value)
  if (id === null) throw new Refusal(BAD_PARAMETER_MSG)
  return id
}

/** A category id; absent reads as 0 (every category). */
const categoryId: Field<number> = (value) => optionalId({ invalid: BAD_PARAMETER_MSG })(value) ?? 0

/** A unit index; absent reads as 0 (grams). */
const unitIndex: Field<number> = (value) => {
  if (value === undefined || value === null || value === '') return 0
  // A number from a JSON body and a string from a form or query meet the same pattern.
  const textValue = typeof value === 'number' ? String(value) : value
  // Accepts 0 to 99 and refuses "-1", "1.5" and "100". This is a check of form only, as the food
  // and its units are not known here.
  if (typeof textValue !== 'string' || !/^\d{1,2}$/.test(textValue.trim())) throw new Refusal(BAD_PARAMETER_MSG)
  return Number(textValue.trim())
}

/**
 * `satisfies` has the compiler compare the readers with the contract's fields while each keeps its
 * own result type.
 */
const DayFields = { daytime: day, id: memberId({ invalid: BAD_PARAMETER_MSG }) } satisfies FieldsFor<typeof diet.getDayfoodChartdata>
const MonthFields = { time: month, id: memberId({ invalid: BAD_PARAMETER_MSG }) }
const CompareFields = { days: dayList, id: memberId({ invalid: BAD_PARAMETER_MSG }) }
const MemberFields = { id: memberId({ invalid: BAD_PARAMETER_MSG }) }
const FoodListFields = { cid: categoryId, page: pageNumber({ invalid: BAD_PARAMETER_MSG }), keyword: text({ max: 30 }) }
const AddFields = {
  member_id: memberId({ invalid: BAD_PARAMETER_MSG }),
  daytime: chinaDayText({ invalid: DATE_FORMAT_MSG }),
  type: mealType,
  food_data: chosenFoods,
}
const UpdateFields = { id: requiredId, food_num: readAmount, food_unit: unitIndex }

/**
 * The food catalogue (categories, lists, one food, the weight pictures) and a member's diet records:
 * the day, the month's recorded days, the day's nutrient analysis, the comparison of days, the
 * reference intakes, adding the foods chosen for a meal, and changing or deleting one food record.
 */
export async function dietRoutes(app: FastifyInstance): Promise<void> {
  const { database } = app
  // Runs before the handler of each route registered here, which is why the handlers call
  // `currentAccount` without a check of their own.
  app.addHook('preHandler', requireManager)

  serve(app, diet.foodCatList, async (req) => {
    const { type } = readFields({ type: text({ max: 2 }) }, req.query)
    const categories = foodCategories().map(({ id, title }) => ({ id, title }))
    // The meal food picker lists the manager's own recipes under the category with id 0.
    if (type === '1') return ok([...categories, { id: 0, title: '自定义' }])
    // The two replies differ in shape: type "1" gets a bare array, other calls get the array under
    // `data`.
    return ok({ data: categories })
  })

  serve(app, diet.foodList, async (req) => {
    const { cid, page, keyword } = readFields(FoodListFields, req.query)
    // The category is checked only when browsing. `cid` 0 stands for every category, and a search
    // by keyword hands its `cid` to `foodPage` as it came.
    if (keyword === '' && cid !== 0 && !foodCategories().some((c) => c.id === cid)) throw new Refusal(CATEGORY_GONE_MSG)
    return ok(foodPage(cid, keyword, page))
  })

  serve(app, diet.foodDetail, async (req) => {
    const { id } = readFields({ id: requiredId }, req.query)
    // Ids from `RECIPE_ID_MIN` up, that one included, are recipes read from the database for this
    // account; lower ids are looked up in the catalogue. The split must come before `foodById`.
    if (id >= RECIPE_ID_MIN) return ok(await ownRecipeFoodReply(database, currentAccount(req).id, id))
    const food = foodById(id)
    if (!food) throw new Refusal(FOOD_GONE_MSG)
    return ok(foodReply(food))
  })

  serve(app, diet.foodWeightList, async (req: FastifyRequest) => {
    const { cid } = readFields({ cid: requiredId }, req.query)
    if (!foodCategories().some((c) => c.id === cid)) throw new Refusal(CATEGORY_GONE_MSG)
    // A known category without pictures gives an empty list, not a refusal.
    const data = WEIGHT_PICTURES.filter((p) => p.cat === cid).map((p) => ({
      img: uploadUrl(req, weightPicturePath(p)),
      title: weightCaption(p),
    }))
    return ok({ data })
  })

  serve(app, diet.dayFoodrecordDetail, async (req) => {
    const fields = readFields(DayFields, req.query)
    const member = await visibleMember(app.database, currentAccount(req).id, fields.id)
    // Uses `member.id`, not `fields.id`, because the caller may leave the id out and
    // `visibleMember` settles which member is meant.
    return ok({ info: await dayIntake(database, member.id, dayOf(req, fields.daytime)) })
  })

  serve(app, diet.getMonthEat, async (req) => {
    const fields = readFields(MonthFields, req.query)
    const member = await visibleMember(app.database, currentAccount(req).id, fields.id)
    return ok(await monthDays(database, member.id, monthOf(req, fields.time)))
  })

  serve(app, diet.getDayfoodChartdata, async (req) => {
    const fields = readFields(DayFields, req.body)
    const member = await visibleMember(app.database, currentAccount(req).id, fields.id)
    // The day analysed and the present moment are separate arguments, as they differ when a past
    // day is asked for.
    return ok(await dayAnalysis(database, member, dayOf(req, fields.daytime), req.server.clock()))
  })

  serve(app, diet.getDooddataCompare, async (req) => {
    const fields = readFields(CompareFields, req.query)
    const member = await visibleMember(app.database, currentAccount(req).id, fields.id)
    // No default to today here: an absent `days` reaches `compareDays` as an empty list.
    return ok(await compareDays(database, member.id, fields.days))
  })

  // The standard of the member compared (`id`); without one, of the manager's own default member.
  serve(app, diet.getNomalNutrition, async (req) => {
    const fields = readFields(MemberFields, req.query)
    const member = await visibleMember(app.database, currentAccount(req).id, fields.id)
    return ok(standardReply(member, req.server.clock(), await memberCondition(database, member)))
  })

  serve(app, diet.addFoodRecord, async (req) => {
    const me = currentAccount(req).id
    // The member is read and checked alone first, so a call for a member out of reach is refused
    // for that, whatever its other fields hold.
    const fields = readFields({ member_id: AddFields.member_id }, req.body)
    const member = await visibleMember(app.database, me, fields.member_id)
    const { daytime, type, food_data } = readFields(AddFields, req.body)
    const now = req.server.clock()
    await addFoodRecords(database, { memberId: member.id, day: dayOf(req, daytime), meal: type, entries: food_data, createdBy: me, now })
    return ok(null, '添加成功')
  })

  serve(app, diet.updateFoodrecordDetail, async (req) => {
    // The record is settled before the new amount is read, so a bad amount for a record out of
    // reach still gets the record's refusal.
    const record = await visibleFoodRecord(database, currentAccount(req).id, readFields({ id: requiredId }, req.body).id)
    const fields = readFields(UpdateFields, req.body)
    const food = foodById(record.food_id)
    // The amount is checked only when the catalogue knows the food; the result is not used, so the
    // call serves as a check before the write.
    if (food) checkedGrams(food, fields.food_unit, fields.food_num)
    await updateFoodRecord(database, record, fields.food_num, fields.food_unit, req.server.clock())
    return ok(null, '修改成功')
  })

  serve(app, diet.delFoodrecordDetail, async (req) => {
    const { id } = readFields({ id: requiredId }, req.body)
    // Must come before the delete: `deleteFoodRecord` is given only the id, with no account to
    // check it against.
    await visibleFoodRecord(database, currentAccount(req).id, id)
    await deleteFoodRecord(database, id, req.server.clock())
    return ok(null, '删除成功')
  })
}

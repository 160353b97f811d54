/*
 * Runs the meal planning endpoints through HTTP requests injected into one test app, whose
 * database is shared by every test here. Most tests create a fresh plan and day, send a meal as a
 * JSON list of foods, read the day back and compare it with sums worked out from the food data.
 * Two signed-in clients serve the access checks: `manager` owns what the helpers create, and
 * `other` must get the same refusals as for absent ids. Because state is shared, a test that adds
 * plans as `other` would break the count that ends the last test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { drawAvatar } from '../db/seed/pictures/avatars.ts'
import { LIBRARY_PLANS } from '../db/seed/data/meal-plans.ts'
import { DEMO_MANAGER, STORY_MEMBERS } from '../db/seed/subjects.ts'
import { roundTo } from '../lib/diet-nutrients.ts'
import type { IntakeRecord } from '../lib/diet.ts'
import { foodByName } from '../lib/foods.ts'
import { bearer, createTestApp, envelope, multipart, signIn, type TestApp } from '../test/helpers.ts'
import { client, type Client } from '../test/records.ts'

/**
 * Assigned in `beforeAll`, so they are undefined while the `describe` blocks are being collected.
 * Read them only inside tests, hooks or helper bodies, not in an `it.each` table.
 */
let t: TestApp
let manager: Client
let other: Client
let managerToken: string

// The app must exist before anyone signs in. The token of the first manager is also kept on its
// own, because `upload` builds its request by hand instead of going through a `Client`.
beforeAll(async () => {
  t = await createTestApp()
  managerToken = await signIn(t.app, DEMO_MANAGER)
  manager = client(t.app, managerToken)
  other = client(t.app, await signIn(t.app, '13800000002'))
})
afterAll(async () => {
  await t.close()
})

/**
 * Throws with the food's name when the food data lacks it, so a missing food fails at its source
 * and not later as an undefined `id` or a NaN sum.
 */
const food = (name: string) => {
  const found = foodByName(name)
  if (!found) throw new Error(`no ${name}`)
  return found
}

/**
 * Sends a drawn picture as a multipart form and returns the attachment id that a recipe's `pic`
 * needs. The default token is evaluated at each call, so it sees the value set in `beforeAll`. The
 * multipart headers come along because they carry the boundary of the body.
 */
async function upload(token = managerToken): Promise<number> {
  const body = multipart(drawAvatar([20, 130, 90]))
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/member/attachment/upload',
    payload: body.payload,
    headers: { ...body.headers, ...bearer(token) },
  })
  return envelope<{ file_id: number }>(res).data.file_id
}

/**
 * Creates a plan in category 1 without a picture, which the form expresses as an empty `pic`. Many
 * plans share the default title, so tests tell them apart by the returned id. The code is checked
 * here so that a failed creation doesn't show up later as a strange id.
 */
async function newPlan(title = '测试方案'): Promise<number> {
  const reply = await manager.post<{ id: number }>('/api/member/doctor/take_cookbook', { title, cid: 1, desc: '', pic: '' })
  expect(reply.code).toBe(1)
  return reply.data.id
}

/**
 * The endpoint that adds a day answers with null data, so the new id is found by its title in the
 * plan's day list. `find` takes the first match, so titles must be unique within one plan. No
 * `page` is sent, which makes the route hand `planDays` a null page.
 */
async function newDay(planId: number, title: string): Promise<number> {
  expect((await manager.post('/api/member/doctor/take_cookbook_group', { title, book_id: planId })).code).toBe(1)
  const days = await manager.get<{ data: { id: number; title: string }[] }>('/api/member/member/cookbook_group_lst', { id: planId })
  return days.data.data.find((d) => d.title === title)!.id
}

/**
 * Builds the `food_data` string of a meal or recipe. Unit 0 means grams and 1 the food's first
 * household unit, so `[7, 1.5, 1]` is one and a half of food 7's first unit. `cal` and `food_name`
 * are deliberately wrong for real foods: if the server took them from the request, the sums and
 * names checked below would not match.
 */
function entries(...items: [foodId: number, num: number | string, unit: number][]): string {
  return JSON.stringify(items.map(([food_id, food_num, food_unit]) => ({ food_id, food_num, food_unit, cal: 1, food_name: 'x' })))
}

/**
 * Reads as `manager` whichever client made the change before it, so it shows the owner's view of
 * the day.
 */
async function dayOf(id: number): Promise<IntakeRecord> {
  return (await manager.get<{ info: IntakeRecord }>('/api/member/member/cookbook_foodrecord_detail', { id })).data.info
}

describe('the recipe library', () => {
  it('offers 15 to 25 plans over the categories, each with days of real foods', async () => {
    const categories = (await manager.get<{ data: { id: number; title: string }[] }>('/api/member/member/recipes_cat_lst')).data.data
    expect(categories.map((c) => c.title)).toContain('慢病调理')
    // Summed over the categories and compared with the seed: a plan filed under no listed
    // category, or under two, would shift the total.
    let plans = 0
    for (const category of categories) {
      const list = await manager.get<{ data: { id: number; title: string; pic: string }[] }>('/api/member/member/cookbook_lst', { cid: category.id })
      plans += list.data.data.length
      for (const plan of list.data.data) expect(plan.pic).toMatch(/^http:\/\/.+\.png$/)
    }
    expect(plans).toBe(LIBRARY_PLANS.length)
    expect(plans).toBeGreaterThanOrEqual(15)
    expect(plans).toBeLessThanOrEqual(25)
  })

  it('gives every library day that has foods the energy its plan aims at, and marks the explanation day as not to be opened', async () => {
    // Library plans are the rows without a doctor. They are read from the table directly, so the
    // loop covers them all without going through the categories.
    const ids = await t.app.database.all<{ id: number; title: string }>('SELECT id, title FROM cookbooks WHERE doctor_id IS NULL')
    // Counts the two special kinds of day. Without these counters the test would still pass if the
    // seed lost them, since the branches that check them would simply not run.
    const seen = { explanations: 0, lowSaltDays: 0 }
    for (const { id, title } of ids) {
      // The title is the only link between a stored plan and its seed entry. A stored title that
      // is not in the seed makes this line throw.
      const aim = LIBRARY_PLANS.find((plan) => plan.title === title)!.kcal
      const days = (
        await manager.get<{ data: { id: number; title: string; has_child: number }[]; total: number }>('/api/member/member/cookbook_group_lst', {
          id,
          page: 1,
        })
      ).data
      // Page 1 was asked for, so `total` equal to the rows received proves that all days fit on
      // that page and the loop below skips none.
      expect(days.total).toBe(days.data.length)
      // Each day is checked as what it is: the explanation, or a day of meals (the low-salt week's with its own limit).
      /* eslint-disable no-restricted-syntax */
      for (const day of days.data) {
        const record = await dayOf(day.id)
        if (day.title === '使用说明') {
          seen.explanations++
          // The explanation day holds text and no foods, so it has no meals to open and no energy
          // to compare; `continue` keeps it out of the checks below.
          expect(day.has_child).toBe(0)
          continue
        }
        expect(day.has_child).toBe(1)
        // The deviation is relative to the plan's aim. With an aim of 1800 kcal, a day passes
        // strictly between 1530 and 2070 kcal. The second argument names the plan and day in a
        // failure, as the loop runs through many.
        expect(Math.abs(record.total_cal / aim - 1), `${title} ${day.title}`).toBeLessThan(0.15)
        // The low-salt week keeps every day under 2000 mg of sodium (5 g of salt).
        if (title.includes('低盐')) {
          seen.lowSaltDays++
          const table = await manager.get<{ nutrition_info: { na: number } }>('/api/member/member/get_nutrition', { id: day.id })
          expect(table.data.nutrition_info.na, `${title} ${day.title}`).toBeLessThan(2000)
        }
        // A library day lists only its meals with foods.
        for (const meal of record.record_data) expect(meal.record_lst.length).toBeGreaterThan(0)
      }
      /* eslint-enable no-restricted-syntax */
    }
    expect(seen.explanations).toBeGreaterThan(0)
    expect(seen.lowSaltDays).toBeGreaterThan(0)
  })

  it('shows a dish with its nutrients per 100 g, ingredients and method', async () => {
    const dish = food('清蒸鲈鱼')
    const reply = await manager.get<Record<string, unknown>>('/api/member/member/recipes_detail', { id: dish.id })
    expect(reply.data).toMatchObject({ title: '清蒸鲈鱼', cal: roundTo(dish.per100.cal!, 1) })
    // For a library dish, `num` is the ingredient's weight in grams, so this entry means 300 g of
    // fish for the whole dish, while `cal` above is per 100 g.
    expect(reply.data.food_data).toContainEqual({ food_id: food('鲈鱼').id, food_name: '鲈鱼', num: 300, unit: '克' })
    expect(reply.data.content).toMatch(/^<p>1\. /)
    expect(reply.data.pic_path).toMatch(/dish-\d+\.png$/)
  })
})

describe('a meal of an own plan', () => {
  it('is replaced by the list sent, and the day totals and the nutrient table follow its foods', async () => {
    const planId = await newPlan()
    const dayId = await newDay(planId, '周一')
    const empty = await dayOf(dayId)
    // An own day returns its six meals in this fixed order even while they are empty, in contrast
    // to a library day. Later tests rely on it when they read `record_data[0]` for the meal of
    // type 1.
    expect(empty.record_data.map((m) => m.time_info)).toEqual(['早餐', '上午加餐', '午餐', '下午加餐', '晚餐', '晚上加餐'])
    expect(empty.total_cal).toBe(0)

    const rice = food('米饭')
    const egg = food('鸡蛋')
    // Unit indexes sent to the server are one higher than positions in `units`, because 0 is taken
    // by grams. If the bowl were missing, `findIndex` would give -1 and the sum 0, which would
    // send grams and fail the unit check below.
    const bowl = rice.units.findIndex((u) => u.unit === '碗') + 1
    // One amount goes as a number and the other as a string, since both forms must be accepted;
    // the day read back has numbers for both.
    const sent = await manager.post('/api/member/doctor/take_cookbook_food', {
      type: 3,
      group_id: dayId,
      food_data: entries([rice.id, 1.5, bowl], [egg.id, '60.5', 0]),
    })
    expect(sent).toMatchObject({ code: 1, msg: '添加成功' })

    const day = await dayOf(dayId)
    const lunch = day.record_data.find((m) => m.type === 3)!
    expect(lunch.record_lst.map((r) => [r.food_name, r.num, r.unit])).toEqual([
      ['米饭', 1.5, '碗'],
      ['鸡蛋', 60.5, '克'],
    ])
    // Amounts are turned into grams before any nutrient is worked out. A bowl of rice weighs 150
    // g, so 1.5 bowls are 225 g, next to 60.5 g of egg.
    const grams = [1.5 * rice.units[bowl - 1]!.weight, 60.5] as const
    // The exact contributions are added and rounded once at the end. Rounding each food first
    // could move the last digit and make the total differ from the server's.
    const energy = (rice.per100.cal! * grams[0]) / 100 + (egg.per100.cal! * grams[1]) / 100
    const protein = (rice.per100.danbaizhi! * grams[0]) / 100 + (egg.per100.danbaizhi! * grams[1]) / 100
    expect(lunch.cal_total).toBe(roundTo(energy, 1))
    expect(day.total_cal).toBe(roundTo(energy, 1))
    expect(day.total_danbaizhi).toBe(roundTo(protein, 1))

    const table = (
      await manager.get<{ title: string; nutrition_info: Record<string, number | null> }>('/api/member/member/get_nutrition', { id: dayId })
    ).data
    expect(table.title).toBe('周一')
    // Energy and protein reach the client by two endpoints, the day record and the nutrient table,
    // and the two must agree to the digit.
    expect(table.nutrition_info.cal).toBe(day.total_cal)
    expect(table.nutrition_info.danbaizhi).toBe(day.total_danbaizhi)
    // Selenium comes in μg per 100 g and is shown in mg.
    const selenium = (rice.per100.xi! * grams[0]) / 100 + (egg.per100.xi! * grams[1]) / 100
    // Three decimals are needed after the change of unit: 12 μg becomes 0.012 mg, which would be
    // shown as 0 with the one decimal the other sums use.
    expect(table.nutrition_info.xi).toBe(roundTo(selenium / 1000, 3))
    // Vitamin E stays in mg of α-tocopherol equivalents, as the food data keeps it.
    const vitaminE = (rice.per100.ve! * grams[0]) / 100 + (egg.per100.ve! * grams[1]) / 100
    // Makes sure the next check compares a real amount. If both foods lacked vitamin E, 0 would
    // equal 0 and prove nothing.
    expect(vitaminE).toBeGreaterThan(0)
    expect(table.nutrition_info.ve).toBe(roundTo(vitaminE, 1))
    // Each record carries the energy its unit counts with, so that the amounts sum to the meal.
    const units = lunch.record_lst.map((r) => r.unit_cal!)
    // `unit_cal` is the energy of one household unit, or of 100 g when the amount is in grams. If
    // rice had 116 kcal per 100 g, the bowl would carry 174. Four decimals are kept so that
    // multiplying by the amount doesn't disturb the meal's first decimal.
    expect(units).toEqual([roundTo((rice.per100.cal! * rice.units[bowl - 1]!.weight) / 100, 4), egg.per100.cal])
    // Repeats the sum a client can make: the household amount multiplies its unit's energy
    // directly, while the gram amount is divided by 100 first, so 60.5 g counts as 0.605 of the
    // egg's value.
    expect(roundTo(units[0]! * 1.5 + (units[1]! * 60.5) / 100, 1)).toBe(lunch.cal_total)
    expect(Object.keys(table.nutrition_info)).toHaveLength(20)

    // Sending the meal again with one food less leaves just that food.
    await manager.post('/api/member/doctor/take_cookbook_food', { type: 3, group_id: dayId, food_data: entries([egg.id, 100, 0]) })
    const again = (await dayOf(dayId)).record_data.find((m) => m.type === 3)!
    expect(again.record_lst.map((r) => r.food_name)).toEqual(['鸡蛋'])
  })

  it("puts a member's reference amounts beside a day's sums, in the table's units", async () => {
    const dayId = await newDay(await newPlan(), '周三')
    await manager.post('/api/member/doctor/take_cookbook_food', { type: 1, group_id: dayId, food_data: entries([food('米饭').id, 200, 0]) })
    type Table = { nutrition_info: Record<string, number | null>; reference?: Record<string, number | null>; standard_name?: string }
    const plain = (await manager.get<Table>('/api/member/member/get_nutrition', { id: dayId })).data
    // Without `member_id` the key is absent altogether, not null or empty, so a client can tell by
    // its presence whether to show the reference column.
    expect(plain.reference).toBeUndefined()

    const member = STORY_MEMBERS.hypertensive
    const table = (await manager.get<Table>('/api/member/member/get_nutrition', { id: dayId, member_id: member })).data
    // The analysis endpoint gives the expected values, but partly in other units: sodium in grams,
    // fat and carbohydrate as percentages of energy. The checks below convert them to the table's
    // units.
    const standard = (await manager.get<Record<string, number>>('/api/member/doctor/get_nomal_nutrition', { id: member })).data
    const reference = table.reference!
    // Both objects must have the same nutrients, as the table sets them side by side. Sorting
    // takes key order out of the comparison.
    expect(Object.keys(reference).sort()).toEqual(Object.keys(table.nutrition_info).sort())
    expect(table.standard_name).toContain('高血压')
    // Sodium at the cap for high blood pressure, in mg like the day's sum; the analysis shows it in g.
    expect(reference.na).toBe(2000)
    expect(standard.na).toBe(2)
    expect(reference.cal).toBe(standard.cal)
    // Fat and carbohydrate: the grams of their energy shares of the reference energy.
    expect(reference.zhifang).toBe(roundTo((standard.cal! * standard.zhifang!) / 100 / 9, 1))
    expect(reference.tanshui).toBe(roundTo((standard.cal! * standard.tanshui!) / 100 / 4, 1))
    expect(reference.xi).toBe(standard.xi)

    // An unknown member refuses the whole request. Falling back to the plain table would hide from
    // the client that the references are missing.
    const refused = await manager.get('/api/member/member/get_nutrition', { id: dayId, member_id: 999_999 })
    expect(refused.code).not.toBe(1)
  })

  // Each row is one faulty entry with the message it must produce. The limit depends on the unit:
  // grams are bounded by weight, household units by their count, so 101 is fine in grams and
  // refused as units. An empty amount and one that is no number have messages of their own.
  it.each([
    ['a food that does not exist', [999_999, 100, 0], '食物不存在'],
    ['more than 5000 g', [1, 5001, 0], '摄入量不能超过5000克'],
    ['less than 0.1 g', [1, '0.0001', 0], '摄入量不能少于0.1克'],
    ['more than 100 household units', [1, 101, 1], '数量不能超过100'],
    ['a negative amount', [1, -5, 0], '摄入量必须大于0'],
    ['an amount that is not a number', [1, 'abc', 0], '摄入量格式错误'],
    ['an empty amount', [1, '', 0], '请输入摄入量'],
    ['a unit the food lacks', [1, 1, 9], '单位不存在'],
  ] as const)('refuses a list with %s and keeps the meal as it was', async (_name, [foodId, num, unit], msg) => {
    const planId = await newPlan()
    const dayId = await newDay(planId, '周二')
    const rice = food('米饭')
    await manager.post('/api/member/doctor/take_cookbook_food', { type: 1, group_id: dayId, food_data: entries([rice.id, 100, 0]) })
    const before = await dayOf(dayId)
    // The id 1 in the table stands for rice, whose real id is unknown when the table is built.
    // Other ids pass through unchanged.
    const bad = foodId === 1 ? rice.id : foodId
    // The list begins with a valid 50 g of rice and only then has the faulty entry. If entries
    // were stored one by one, the meal's 100 g would already be replaced when the second one
    // fails, and the comparison below would show it.
    const reply = await manager.post('/api/member/doctor/take_cookbook_food', {
      type: 1,
      group_id: dayId,
      food_data: entries([rice.id, 50, 0], [bad, num, unit]),
    })
    expect(reply).toEqual({ code: 0, msg, data: null })
    expect(await dayOf(dayId)).toEqual(before)
  })

  it('sent from several screens at once ends as one of the lists sent, never two of them nor a mix', async () => {
    const dayId = await newDay(await newPlan(), '周四')
    // No food appears in two lists, so a meal mixed from two requests cannot look like one of
    // them.
    const lists = [['米饭', '鸡蛋'], ['苹果', '香蕉', '牛奶'], ['馒头'], ['豆浆', '油条']]
    const replies = await Promise.all(
      lists.map((names) =>
        manager.post('/api/member/doctor/take_cookbook_food', {
          type: 3,
          group_id: dayId,
          food_data: entries(...names.map((name) => [food(name).id, 100, 0] as [number, number, number])),
        }),
      ),
    )
    // All four requests succeed, none is turned away as a conflict. Which list remains depends on
    // the order in which the server finishes them, so the check below accepts any of the four, but
    // only whole and in the order sent.
    expect(replies.map((reply) => reply.code)).toEqual([1, 1, 1, 1])
    const lunch = (await dayOf(dayId)).record_data.find((m) => m.type === 3)!
    expect(lists).toContainEqual(lunch.record_lst.map((r) => r.food_name))
  })

  it('changes and deletes one food record', async () => {
    const planId = await newPlan()
    const dayId = await newDay(planId, '周三')
    const apple = food('苹果')
    await manager.post('/api/member/doctor/take_cookbook_food', { type: 2, group_id: dayId, food_data: entries([apple.id, 150, 0]) })
    // Saving a meal doesn't return record ids, so the id of the food record is taken from the day
    // read back.
    const record = (await dayOf(dayId)).record_data.find((m) => m.type === 2)!.record_lst[0]!
    expect(await manager.post('/api/member/doctor/update_cookbook_detail', { id: record.id, food_num: 2, food_unit: 1 })).toMatchObject({
      code: 1,
      msg: '修改成功',
    })
    const changed = (await dayOf(dayId)).record_data.find((m) => m.type === 2)!.record_lst[0]!
    // Changing the unit recalculates the energy from the new weight. If an apple weighed 200 g and
    // had 50 kcal per 100 g, two of them would give 200 kcal, whatever the 150 g stored before.
    expect([changed.num, changed.unit, changed.cal]).toEqual([2, '个', roundTo((apple.per100.cal! * 2 * apple.units[0]!.weight) / 100, 1)])
    expect(await manager.post('/api/member/doctor/del_cookbook_detail', { id: record.id })).toMatchObject({ code: 1, msg: '删除成功' })
    // Deleting the last food empties the meal but leaves it in the day's list, so `find` still
    // returns it.
    expect((await dayOf(dayId)).record_data.find((m) => m.type === 2)!.record_lst).toEqual([])
  })
})

describe('an amount', () => {
  // The first two values lie just outside the accepted range of 0.1 to 5000 g; the negative one
  // must get its own message and not the one for too small. The same rows run against diet
  // records, plan foods and recipe ingredients, so the three keep the same limits and wording.
  const LIMITS = [
    ['0.05', 0, '摄入量不能少于0.1克'],
    ['5000.1', 0, '摄入量不能超过5000克'],
    ['-5', 0, '摄入量必须大于0'],
  ] as const

  it.each(LIMITS)('of %s g is refused for a diet record and a plan food record, which keep their amounts', async (num, unit, msg) => {
    // Takes a stored diet record of a member as it stands. Both `num` and `grams` are read,
    // because a refused change must leave the entered amount and the weight derived from it alone.
    const row = await t.app.database.one<{ id: number; num: number; grams: number }>(
      'SELECT id, num, grams FROM food_records WHERE member_id = ? AND deleted_at IS NULL ORDER BY id LIMIT 1',
      [STORY_MEMBERS.hypertensive],
    )
    expect(row).toBeDefined()
    const diet = await manager.post('/api/member/doctor/update_foodrecord_detail', { id: row!.id, food_num: num, food_unit: unit })
    expect(diet).toEqual({ code: 0, msg, data: null })
    expect(await t.app.database.one('SELECT id, num, grams FROM food_records WHERE id = ?', [row!.id])).toEqual(row)

    const dayId = await newDay(await newPlan(), '周五')
    await manager.post('/api/member/doctor/take_cookbook_food', { type: 1, group_id: dayId, food_data: entries([food('米饭').id, 100, 0]) })
    const before = await dayOf(dayId)
    // The meal of type 1 comes first in the day and holds just the rice sent above.
    const recordId = before.record_data[0]!.record_lst[0]!.id
    expect(await manager.post('/api/member/doctor/update_cookbook_detail', { id: recordId, food_num: num, food_unit: unit })).toEqual({
      code: 0,
      msg,
      data: null,
    })
    expect(await dayOf(dayId)).toEqual(before)
  })

  it.each(LIMITS)('of %s g is refused for an ingredient, and no recipe is stored', async (num, unit, msg) => {
    const pic = await upload()
    // The amount is part of the name, so each row of the table looks for a recipe of its own and
    // the count can't be affected by another row.
    const name = `限量${num}`
    const reply = await manager.post('/api/member/doctor/add_recipes', {
      name,
      r_cid: 1,
      pic,
      content: '拌匀',
      food_data: entries([food('鸡蛋').id, num, unit]),
    })
    expect(reply).toEqual({ code: 0, msg, data: null })
    expect(await t.app.database.value('SELECT count(*) FROM recipes WHERE name = ?', [name])).toBe(0)
  })

  // The lower limit itself is allowed. The same food is sent twice with different units and must
  // stay two records in the order sent, not be merged into one.
  it('of 0.1 g in grams, or a household unit of more, is accepted', async () => {
    const dayId = await newDay(await newPlan(), '周六')
    const oil = food('花生油')
    // Unit 1 only exists if the oil has a household unit; checking it first separates a change in
    // the food data from a fault in the limit.
    expect(oil.units.length).toBeGreaterThan(0)
    const sent = await manager.post('/api/member/doctor/take_cookbook_food', {
      type: 1,
      group_id: dayId,
      food_data: entries([oil.id, '0.1', 0], [oil.id, '0.5', 1]),
    })
    expect(sent.code).toBe(1)
    const rows = (await dayOf(dayId)).record_data[0]!.record_lst
    expect(rows.map((r) => [r.num, r.unit])).toEqual([
      [0.1, '克'],
      [0.5, oil.units[0]!.unit],
    ])
  })
})

describe('own recipes', () => {
  it('are saved with their ingredients, listed under the own category and usable in a meal', async () => {
    const pic = await upload()
    const rice = food('米饭')
    const egg = food('鸡蛋')
    const saved = await manager.post<{ id: number }>('/api/member/doctor/add_recipes', {
      name: '鸡蛋拌饭',
      r_cid: 6,
      pic,
      content: '米饭盛碗。\n<img src=x onerror=alert(1)>打入鸡蛋拌匀。',
      food_data: entries([rice.id, 1, 1], [egg.id, 50, 0]),
    })
    expect(saved.code).toBe(1)
    const id = saved.data.id
    // Own recipes share the id space of `food_id` with the food data, and their ids start high
    // enough to stay apart from it.
    expect(id).toBeGreaterThan(100_000)

    const listed = await manager.get<{ data: { id: number; name: string; cal: number }[] }>('/api/member/doctor/recipes_lst', {
      cid: 0,
      page: 1,
      keyword: '拌饭',
    })
    expect(listed.data.data.map((r) => r.name)).toEqual(['鸡蛋拌饭'])
    const grams = rice.units[0]!.weight + 50
    const kcal = (rice.per100.cal! * rice.units[0]!.weight) / 100 + (egg.per100.cal! * 50) / 100
    // The list shows energy per 100 g of the finished recipe, not of the whole. One bowl of 150 g
    // and 50 g of egg make 200 g, so the total energy is halved.
    expect(listed.data.data[0]!.cal).toBe(roundTo((kcal / grams) * 100, 1))

    const detail = await manager.get<{ food_data: Record<string, unknown>[]; r_cid: number; pic: number }>('/api/member/member/recipes_detail', {
      id,
    })
    expect(detail.data).toMatchObject({ r_cid: 6, pic })
    // `cal` here belongs to the unit, not to the amount: one bowl of 150 g for the rice, 100 g for
    // the egg. That is why 50 g of egg still shows the full value per 100 g.
    expect(detail.data.food_data).toEqual([
      { food_id: rice.id, num: 1, food_name: '米饭', unit_index: 1, unit: '碗', cal: roundTo((rice.per100.cal! * 150) / 100, 1) },
      { food_id: egg.id, num: 50, food_name: '鸡蛋', unit_index: 0, unit: '克', cal: roundTo(egg.per100.cal!, 1) },
    ])

    const asFood = await manager.get<{ unit_data: { unit: string; weight: number }[]; content: string }>('/api/member/member/food_detail', { id })
    // Seen as a food, a recipe can be measured in grams or portions. Grams take index 0, so a
    // portion is unit 1, as used when the recipe goes into the dinner below.
    expect(asFood.data.unit_data.map((u) => u.unit)).toEqual(['克', '份'])
    // The method was typed with an `img` tag in it; the food detail must not hand that tag on as
    // markup.
    expect(asFood.data.content).not.toContain('<img')

    const planId = await newPlan()
    const dayId = await newDay(planId, '周四')
    await manager.post('/api/member/doctor/take_cookbook_food', { type: 5, group_id: dayId, food_data: entries([id, 1, 1]) })
    const dinner = (await dayOf(dayId)).record_data.find((m) => m.type === 5)!
    expect(dinner.record_lst.map((r) => [r.food_name, r.unit])).toEqual([['鸡蛋拌饭', '份']])
    // One portion is the entire recipe, so the meal gets all of its energy and not the value per
    // 100 g.
    expect(dinner.cal_total).toBe(roundTo(kcal, 1))

    // Its detail names the plans that hold it, so that deleting it can ask first.
    const named = await manager.get<{ plans: string[] }>('/api/member/member/recipes_detail', { id })
    expect(named.data.plans).toEqual(['测试方案'])
    // Taken before the recipe is deleted, to show that the day's nutrients don't change with the
    // deletion.
    const nutrientsBefore = (await manager.get('/api/member/member/get_nutrition', { id: dayId })).data

    // Deleted, it leaves the lists but stays in the meal, where it can still be opened and changed.
    expect(await manager.post('/api/member/doctor/del_recipes', { id })).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await manager.get('/api/member/member/get_nutrition', { id: dayId })).data).toEqual(nutrientsBefore)
    expect((await manager.get<{ total: number }>('/api/member/doctor/recipes_lst', { page: 1, keyword: '拌饭' })).data.total).toBe(0)
    expect((await manager.get('/api/member/member/food_detail', { id })).code).toBe(1)
    const kept = (await dayOf(dayId)).record_data.find((m) => m.type === 5)!.record_lst[0]!
    expect(kept.food_name).toBe('鸡蛋拌饭')
    // The amount of a deleted recipe can still be changed where it already stands. This sets two
    // portions, which the list sent next repeats.
    expect((await manager.post('/api/member/doctor/update_cookbook_detail', { id: kept.id, food_num: 2, food_unit: 1 })).code).toBe(1)
    // Its meal is saved again with it and a food more, as the picker sends the whole meal.
    const resent = await manager.post('/api/member/doctor/take_cookbook_food', {
      type: 5,
      group_id: dayId,
      food_data: entries([id, 2, 1], [egg.id, 50, 0]),
    })
    expect(resent).toMatchObject({ code: 1, msg: '添加成功' })
    const dinnerAfter = (await dayOf(dayId)).record_data.find((m) => m.type === 5)!
    expect(dinnerAfter.record_lst.map((r) => [r.food_name, r.num, r.unit])).toEqual([
      ['鸡蛋拌饭', 2, '份'],
      ['鸡蛋', 50, '克'],
    ])
    // Two portions count the recipe's whole energy twice; the 50 g of egg beside them add half of
    // the egg's value per 100 g.
    expect(dinnerAfter.cal_total).toBe(roundTo(kcal * 2 + (egg.per100.cal! * 50) / 100, 1))
    // But it cannot be put into another meal, and its own detail reads as deleted.
    expect(await manager.post('/api/member/doctor/take_cookbook_food', { type: 1, group_id: dayId, food_data: entries([id, 1, 1]) })).toMatchObject({
      code: 0,
      msg: '食物不存在',
    })
    expect((await manager.get('/api/member/member/recipes_detail', { id })).code).toBe(0)
  })

  it('are refused without ingredients', async () => {
    const pic = await upload()
    // `[]` is a well-formed list, and name, category, picture and method are all filled in, so the
    // refusal can come only from the rule that a recipe needs ingredients.
    const reply = await manager.post('/api/member/doctor/add_recipes', { name: '空', r_cid: 1, pic, content: '无', food_data: '[]' })
    expect(reply).toEqual({ code: 0, msg: '原料不能为空！', data: null })
  })
})

describe('another manager', () => {
  it('is refused every plan, day, food record and recipe of this one, exactly as a missing one', async () => {
    const planId = await newPlan('私有方案')
    const dayId = await newDay(planId, '私有的一天')
    const rice = food('米饭')
    await manager.post('/api/member/doctor/take_cookbook_food', { type: 1, group_id: dayId, food_data: entries([rice.id, 100, 0]) })
    const recordId = (await dayOf(dayId)).record_data[0]!.record_lst[0]!.id
    // A seeded recipe of the first manager, found by name because its id is assigned when the seed
    // runs.
    const recipeId = (await t.app.database.value<number>("SELECT id FROM recipes WHERE name = '山药小米南瓜粥'"))!
    expect(recipeId).toBeDefined()
    const missing = 9_999_999

    // Each row has a label for failures, the HTTP method, the path, a function that puts an id
    // into the fields, and the id of something the first manager owns. The function lets the same
    // request be sent for the owned id and for an absent one.
    const calls: [string, 'get' | 'post', string, (id: number) => Record<string, string | number>, number][] = [
      ['plan detail', 'get', '/api/member/member/cook_detail', (id) => ({ id }), planId],
      ['plan days', 'get', '/api/member/member/cookbook_group_lst', (id) => ({ id }), planId],
      ['plan change', 'post', '/api/member/doctor/take_cookbook', (id) => ({ id, title: 'x', cid: 1 }), planId],
      ['plan delete', 'post', '/api/member/doctor/del_cookbook', (id) => ({ id }), planId],
      ['day record', 'get', '/api/member/member/cookbook_foodrecord_detail', (id) => ({ id }), dayId],
      ['day table', 'get', '/api/member/member/get_nutrition', (id) => ({ id }), dayId],
      ['day detail', 'get', '/api/member/member/cook_group_detail', (id) => ({ id }), dayId],
      ['new day', 'post', '/api/member/doctor/take_cookbook_group', (id) => ({ book_id: id, title: 'x' }), planId],
      ['day delete', 'post', '/api/member/doctor/del_cookbook_group', (id) => ({ id }), dayId],
      ['meal', 'post', '/api/member/doctor/take_cookbook_food', (id) => ({ group_id: id, type: 1, food_data: '[]' }), dayId],
      ['record change', 'post', '/api/member/doctor/update_cookbook_detail', (id) => ({ id, food_num: 1, food_unit: 0 }), recordId],
      ['record delete', 'post', '/api/member/doctor/del_cookbook_detail', (id) => ({ id }), recordId],
      ['recipe detail', 'get', '/api/member/member/recipes_detail', (id) => ({ id }), recipeId],
      ['recipe as food', 'get', '/api/member/member/food_detail', (id) => ({ id }), recipeId],
      ['recipe delete', 'post', '/api/member/doctor/del_recipes', (id) => ({ id }), recipeId],
    ]
    for (const [name, method, url, fields, id] of calls) {
      const foreign = await other[method](url, fields(id))
      // The absent id stays in the range of the owned one, as foods and recipes are looked up
      // differently: a plan id of 12 is swapped for 9,999,999, a recipe id of 100,003 for
      // 10,099,999.
      const absent = await other[method](url, fields(id < 100_000 ? missing : 100_000 + missing))
      // Needed beside the comparison below: if both requests succeeded with the same reply,
      // equality alone would pass.
      expect(foreign.code, name).toBe(0)
      // The whole reply is compared, message included, so that nothing in it tells that the id
      // exists for someone else.
      expect(foreign, name).toEqual(absent)
    }
    // Nor may it put this manager's recipe into a meal of its own.
    const theirs = (await other.post<{ id: number }>('/api/member/doctor/take_cookbook', { title: '他的方案', cid: 1 })).data.id
    await other.post('/api/member/doctor/take_cookbook_group', { title: '一', book_id: theirs })
    // The plan has just this one day, so the first entry is the day added above.
    const theirDay = (await other.get<{ data: { id: number }[] }>('/api/member/member/cookbook_group_lst', { id: theirs })).data.data[0]!.id
    expect(
      await other.post('/api/member/doctor/take_cookbook_food', { type: 1, group_id: theirDay, food_data: entries([recipeId, 1, 1]) }),
    ).toMatchObject({ code: 0, msg: '食物不存在' })
    // And this manager's plan is untouched.
    expect((await dayOf(dayId)).record_data[0]!.record_lst).toHaveLength(1)
    // Only the plan made a few lines above is listed, so the refused "plan change" call did not
    // create a new plan for this manager instead.
    expect((await other.get<{ data: { data: unknown[] } }>('/api/member/doctor/cookbook_lst', { page: 1 })).data.data).toHaveLength(1)
  })
})

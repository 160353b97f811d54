import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MANAGER, subjectMembers, type SubjectMembers } from '../db/seed/subjects.ts'
import { insertFoodRecord, type DayAnalysis, type FoodRecordRow, type IntakeRecord } from '../lib/diet.ts'
import { foodById, foodByName, type FoodData } from '../lib/foods.ts'
import { addMonths, chinaDate, chinaMonth, DAY } from '../lib/time.ts'
import { clockFrom, createTestApp, signIn, type TestApp } from '../test/helpers.ts'
import { accountId, client, foreignUserId, selfMemberOf, type Client } from '../test/records.ts'
import { diet } from '../../contract/index.ts'

let t: TestApp
let manager: Client
let story: SubjectMembers
let foreign: number

beforeAll(async () => {
  t = await createTestApp()
  manager = client(t.app, await signIn(t.app, DEMO_MANAGER))
  story = await subjectMembers(t.app.database, await accountId(t.app, DEMO_MANAGER), t.app.clock())
  foreign = await selfMemberOf(t.app, await foreignUserId(t.app))
})
afterAll(async () => {
  await t.close()
})

const DAY_URL = '/api/member/doctor/day_foodrecord_detail'
const MONTH_URL = '/api/member/doctor/get_month_eat'
const CHART_URL = '/api/member/doctor/get_dayfood_chartdata'
const COMPARE_URL = '/api/member/doctor/get_fooddata_compare'
const STANDARD_URL = '/api/member/doctor/get_nomal_nutrition'
const UPDATE_URL = '/api/member/doctor/update_foodrecord_detail'
const DELETE_URL = '/api/member/doctor/del_foodrecord_detail'
const NO_MEMBER = { code: 0, msg: '无权查看该成员', data: null }
const GONE = { code: 0, msg: '记录不存在或已删除', data: null }

/** A day's record; empty for a day without records. */
type DayRecord = Partial<IntakeRecord>

const round1 = (n: number) => Math.round(n * 10) / 10

function rowsOf(memberId: number, day: string): Promise<FoodRecordRow[]> {
  return t.app.database.all<FoodRecordRow>('SELECT * FROM food_records WHERE member_id = ? AND day = ? AND deleted_at IS NULL ORDER BY id', [
    memberId,
    day,
  ])
}

/** The seeded day of a member with the most records (so several meals and snacks). */
async function fullDay(memberId: number): Promise<string> {
  const day = await t.app.database.value<string>(
    'SELECT day FROM food_records WHERE member_id = ? AND deleted_at IS NULL GROUP BY day ORDER BY count(*) DESC, day DESC LIMIT 1',
    [memberId],
  )
  expect(day).toBeDefined()
  return day!
}

/** A day long before the seeded records, free for a test's own records. */
let freeDay = 0
function newDay(): string {
  freeDay++
  return chinaDate(t.app.clock() - (400 + freeDay) * DAY)
}

function add(memberId: number, day: string, meal: number, food: FoodData, num: number, unitIndex = 0, on: TestApp = t): Promise<number> {
  return insertFoodRecord(on.app.database, { memberId, day, meal, food, unitIndex, num, createdBy: null, at: on.app.clock() })
}

/** What the day's nutrients add up to from the food data, unrounded. */
async function expectedSum(memberId: number, day: string, key: 'cal' | 'zhifang' | 'danbaizhi' | 'tanshui' | 'na'): Promise<number> {
  return (await rowsOf(memberId, day)).reduce((sum, row) => sum + (foodById(row.food_id)!.per100[key] ?? 0) * (row.grams / 100), 0)
}

describe('a day of diet records', () => {
  it('adds up to what the food data gives for the foods and grams eaten', async () => {
    const day = await fullDay(story.hypertensive)
    const { info } = (await manager.get<{ info: DayRecord }>(DAY_URL, { daytime: day, id: story.hypertensive })).data
    expect(info.total_cal).toBe(round1(await expectedSum(story.hypertensive, day, 'cal')))
    expect(info.total_zhifang).toBe(round1(await expectedSum(story.hypertensive, day, 'zhifang')))
    expect(info.total_danbaizhi).toBe(round1(await expectedSum(story.hypertensive, day, 'danbaizhi')))
    expect(info.total_tanshui).toBe(round1(await expectedSum(story.hypertensive, day, 'tanshui')))
    const meals = info.record_data!
    expect(meals.map((m) => m.type)).toEqual([...meals.map((m) => m.type)].sort((a, b) => a - b))
    expect(meals.map((m) => m.time_info)).toContain('午餐')
    const records = meals.flatMap((m) => m.record_lst)
    expect(records.length).toBe((await rowsOf(story.hypertensive, day)).length)
    for (const record of records) {
      const food = foodById(record.food_id)!
      expect(record.food_name).toBe(food.name)
      expect(record.cal).toBe(round1((food.per100.cal! * record.grams) / 100))
      const unit = record.unit_index === 0 ? { unit: '克', weight: 1 } : food.units[record.unit_index - 1]!
      expect(record.unit).toBe(unit.unit)
      expect(record.grams).toBeCloseTo(record.num * unit.weight, 5)
    }
  })

  it('rounds each total once, not row by row', async () => {
    const day = newDay()
    const rice = foodByName('米饭')! // 130 kcal per 100 g: 0.5 g is 0.65 kcal
    for (let i = 0; i < 3; i++) await add(story.own, day, 3, rice, 0.5)
    const { info } = (await manager.get<{ info: DayRecord }>(DAY_URL, { daytime: day, id: story.own })).data
    expect(info.record_data![0]!.record_lst.map((r) => r.cal)).toEqual([0.7, 0.7, 0.7])
    expect(info.record_data![0]!.cal_total).toBe(2)
    expect(info.total_cal).toBe(2)
  })

  it('without records answers an empty record, not zeros', async () => {
    expect((await manager.get(DAY_URL, { daytime: newDay(), id: story.diabetic })).data).toEqual({ info: {} })
    expect((await manager.post(CHART_URL, { daytime: newDay(), id: story.diabetic })).data).toEqual({})
  })

  it('shows in the archive day summary as the day total, and as nothing on an empty day', async () => {
    const day = await fullDay(story.lipid)
    const { info } = (await manager.get<{ info: DayRecord }>(DAY_URL, { daytime: day, id: story.lipid })).data
    const summary = await manager.get<{ eat: { id: number; total_cal: number; status_info: string } }>('/api/member/doctor/get_recent_exam', {
      daytime: day,
      id: story.lipid,
    })
    expect(summary.data.eat).toMatchObject({ total_cal: info.total_cal, status_info: '已记录' })
    expect(summary.data.eat.id).toBeTruthy()
    const empty = await manager.get<{ eat: unknown }>('/api/member/doctor/get_recent_exam', { daytime: newDay(), id: story.lipid })
    expect(empty.data.eat).toBe('')
  })

  it('covers three months of the story with some days missing and less carbohydrate for the diabetic member', async () => {
    const days = (memberId: number) =>
      t.app.database.values<string>('SELECT DISTINCT day FROM food_records WHERE member_id = ? AND created_by IS NULL', [memberId])
    for (const memberId of [story.hypertensive, story.lipid, story.diabetic, story.feverChild, story.own]) {
      const recorded = await days(memberId)
      expect(recorded.length).toBeGreaterThan(70)
      expect(recorded.length).toBeLessThan(90)
      expect(recorded.some((d) => d < chinaDate(t.app.clock() - 85 * DAY))).toBe(true)
    }
    // Share of energy from carbohydrate over all recorded days.
    const carbohydrateShare = async (memberId: number) => {
      let carbohydrate = 0
      let energy = 0
      for (const day of await days(memberId)) {
        carbohydrate += await expectedSum(memberId, day, 'tanshui')
        energy += await expectedSum(memberId, day, 'cal')
      }
      return (carbohydrate * 4) / energy
    }
    const diabetic = await carbohydrateShare(story.diabetic)
    expect(diabetic).toBeLessThan(0.45)
    for (const memberId of [story.hypertensive, story.lipid, story.own]) expect(diabetic).toBeLessThan((await carbohydrateShare(memberId)) - 0.05)
  })
})

/** The days a member has records on in a month, from the database. */
function recordedDays(app: TestApp['app'], memberId: number, month: string): Promise<string[]> {
  return app.database.values<string>('SELECT DISTINCT day FROM food_records WHERE member_id = ? AND day LIKE ? AND deleted_at IS NULL ORDER BY day', [
    memberId,
    `${month}-%`,
  ])
}

describe('the recorded days of a month', () => {
  it('are exactly the days with records, and a deleted last record takes its day away', async () => {
    // Last month: recorded all through (this month may have no meal yet in its first hours).
    const month = addMonths(chinaMonth(t.app.clock()), -1)
    const marks = (await manager.get<Record<string, string>>(MONTH_URL, { time: month, id: story.diabetic })).data
    const expected = await recordedDays(t.app, story.diabetic, month)
    expect(Object.keys(marks)).toEqual(expected)
    expect(expected.length).toBeGreaterThan(0)

    const day = newDay()
    const id = await add(story.diabetic, day, 1, foodByName('鸡蛋')!, 1, 1)
    expect(Object.keys((await manager.get(MONTH_URL, { time: day.slice(0, 7), id: story.diabetic })).data as object)).toContain(day)
    expect(await manager.post(DELETE_URL, { id })).toMatchObject({ code: 1, msg: '删除成功' })
    expect(Object.keys((await manager.get(MONTH_URL, { time: day.slice(0, 7), id: story.diabetic })).data as object)).not.toContain(day)
  })

  it.each(['2027-02-30', '2027-02-29', '2027-1-01', '2027-01-01 10:00', 'abc'])('refuses the day %j on the day screens', async (daytime) => {
    const refused = { code: 0, msg: '日期格式错误', data: null }
    expect(await manager.get(DAY_URL, { daytime, id: story.own })).toEqual(refused)
    expect(await manager.post(CHART_URL, { daytime, id: story.own })).toEqual(refused)
  })

  it.each(['2026-13', '2026-00', '2026-1', '2026-01-01', 'abc'])('refuses the month %j', async (time) => {
    expect(await manager.get(MONTH_URL, { time, id: story.own })).toMatchObject({ code: 0, msg: '日期格式错误' })
  })
})

describe.each([
  ['2027-02-01 00:30', '2027-01'],
  ['2028-02-29 00:10', '2028-01'],
])('at %s China time', (instant, lastMonth) => {
  let at: TestApp
  let as: Client
  let member: number
  beforeAll(async () => {
    at = await createTestApp({}, { clock: clockFrom(instant) })
    as = client(at.app, await signIn(at.app, DEMO_MANAGER))
    // The demo manager's managed member with records on the most days.
    const found = await at.app.database.value<number>(
      `SELECT f.member_id FROM food_records f JOIN members m ON m.id = f.member_id
       JOIN promotions p ON p.user_id = m.user_id AND p.status = 'active' AND p.doctor_id = ?
       WHERE f.deleted_at IS NULL GROUP BY f.member_id ORDER BY count(DISTINCT f.day) DESC, f.member_id LIMIT 1`,
      [await accountId(at.app, DEMO_MANAGER)],
    )
    expect(found).toBeDefined()
    member = found!
  })
  afterAll(async () => {
    await at.close()
  })
  const today = instant.slice(0, 10)

  it("marks China's month when none is named and last month's recorded days, none after today", async () => {
    const unnamed = (await as.get<Record<string, string>>(MONTH_URL, { id: member })).data
    expect(unnamed).toEqual((await as.get<Record<string, string>>(MONTH_URL, { time: today.slice(0, 7), id: member })).data)
    expect(Object.keys(unnamed)).toEqual(await recordedDays(at.app, member, today.slice(0, 7)))
    expect(Object.keys(unnamed).every((day) => day <= today)).toBe(true)

    const previous = (await as.get<Record<string, string>>(MONTH_URL, { time: lastMonth, id: member })).data
    expect(Object.keys(previous)).toEqual(await recordedDays(at.app, member, lastMonth))
    expect(Object.keys(previous).length).toBeGreaterThan(15)
  })

  it("opens China's today when no day is named, and a record of today marks today", async () => {
    const day = await add(member, today, 1, foodByName('鸡蛋')!, 1, 1, at)
    const unnamed = (await as.get<{ info: DayRecord }>(DAY_URL, { id: member })).data.info
    expect(unnamed).toEqual((await as.get<{ info: DayRecord }>(DAY_URL, { daytime: today, id: member })).data.info)
    expect(unnamed.record_data!.flatMap((meal) => meal.record_lst.map((r) => r.id))).toContain(day)
    expect(Object.keys((await as.get<Record<string, string>>(MONTH_URL, { id: member })).data)).toContain(today)
  })
})

describe('the day analysis', () => {
  it('compares what was eaten with the member’s reference intakes on 3 or 5 levels', async () => {
    const day = await fullDay(story.hypertensive)
    const reply = (
      await manager.post<DayAnalysis>(CHART_URL, {
        daytime: day,
        id: story.hypertensive,
      })
    ).data
    const standard = (await manager.get<Record<string, number>>(STANDARD_URL, { id: story.hypertensive })).data
    const energy = await expectedSum(story.hypertensive, day, 'cal')
    expect(reply.cal_data).toMatchObject({ eat: round1(energy), nomal: standard.cal })
    expect(reply.cal_data!.level_data).toHaveLength(5)
    expect(reply.zhifang_data!.eat).toBe(round1((((await expectedSum(story.hypertensive, day, 'zhifang')) * 9) / energy) * 100))
    expect(reply.zhifang_data!.nomal).toBe(25)
    expect(reply.na_data).toMatchObject({ eat: Math.round((await expectedSum(story.hypertensive, day, 'na')) / 10) / 100, nomal: standard.na })
    // High blood pressure caps sodium: under 2 g is 适宜, from 2 g on 过量.
    expect(standard.na).toBe(2)
    expect(reply.na_data!.level_data.map((l) => l.title)).toEqual(['适宜', '过量'])
    expect(reply.yingyangsu_data).toEqual({
      dbz_cal: round1((await expectedSum(story.hypertensive, day, 'danbaizhi')) * 4),
      zhifang_cal: round1((await expectedSum(story.hypertensive, day, 'zhifang')) * 9),
      tanshui_cal: round1((await expectedSum(story.hypertensive, day, 'tanshui')) * 4),
    })
  })

  it('sends only the fields the contract declares, in the gauges and the energy sources too', async () => {
    const reply = (
      await manager.post<Record<string, Record<string, unknown>>>(CHART_URL, { daytime: await fullDay(story.hypertensive), id: story.hypertensive })
    ).data
    const { standard_name: _name, yingyangsu_data: sources, ...gauges } = reply
    // The member's capped sodium brings the gauge's optional field.
    expect(gauges.na_data).toHaveProperty('cap', 1)
    expect(sources).toBeDefined()
    const unknown = (fields: object, entries: object) => Object.keys(fields).filter((key) => !Object.hasOwn(entries, key))
    expect(unknown(reply, diet.DayAnalysis.entries)).toEqual([])
    expect(unknown(sources!, diet.DayAnalysis.entries.yingyangsu_data.wrapped.entries)).toEqual([])
    for (const [name, gauge] of Object.entries(gauges)) expect(unknown(gauge, diet.NutrientGauge.entries), name).toEqual([])
  })

  it('leaves out a nutrient no food of the day has a value for', async () => {
    const day = newDay()
    await add(story.own, day, 3, foodByName('米饭')!, 1, 1) // rice: no iodine in the food data
    const reply = (await manager.post<Record<string, unknown>>(CHART_URL, { daytime: day, id: story.own })).data
    expect(reply).toHaveProperty('cal_data')
    expect(reply).not.toHaveProperty('dian_data')
  })
})

describe('the reference intakes of a member', () => {
  // [gender, birthday years ago, expected in the units of the analysis screens]
  it.each([
    [1, 35, { cal: 2250, danbaizhi: 65, tie: 12, na: 1.5, xi: 0.06, dian: 0.12, zhifang: 25, tanshui: 57.5 }],
    [2, 35, { cal: 1800, danbaizhi: 55, tie: 20, na: 1.5 }],
    [2, 60, { cal: 1750, tie: 12, gai: 1000, na: 1.4 }],
    [1, 9, { cal: 2000, danbaizhi: 45, gai: 1000, shanshiqianwei: null }],
  ] as const)('follow gender %i and age %i', async (gender, years, expected) => {
    const birthday = `${Number(chinaDate(t.app.clock()).slice(0, 4)) - years}-01-01`
    await t.app.database.run('UPDATE members SET gender = ?, birthday = ? WHERE id = ?', [gender, birthday, story.own])
    expect((await manager.get(STANDARD_URL, { id: story.own })).data).toMatchObject(expected)
    expect((await manager.get(STANDARD_URL)).data).toMatchObject(expected)
  })

  it('of a baby follow the infant group of its months', async () => {
    await t.app.database.run('UPDATE members SET gender = 2, birthday = ? WHERE id = ?', [chinaDate(t.app.clock() - 240 * DAY), story.own])
    expect((await manager.get(STANDARD_URL, { id: story.own })).data).toMatchObject({ cal: null, danbaizhi: 20, zhifang: 40, tie: 10 })
  })
})

describe('the comparison of days', () => {
  it('gives each day its amounts under its label and null for a day without records', async () => {
    const day = await fullDay(story.diabetic)
    const empty = newDay()
    const reply = (
      await manager.get<Record<string, Record<string, number | null>>>(COMPARE_URL, {
        days: `${day},${empty}`,
        id: story.diabetic,
      })
    ).data
    expect(Object.keys(reply.cal!)).toEqual([day.slice(5), empty.slice(5)])
    expect(reply.cal![day.slice(5)]).toBe(round1(await expectedSum(story.diabetic, day, 'cal')))
    expect(reply.cal![empty.slice(5)]).toBeNull()
    expect(Object.keys(reply)).toContain('shanshiqianwei')
  })

  it('answers nothing for no days and refuses more than seven or a bad day', async () => {
    expect((await manager.get(COMPARE_URL, { days: '', id: story.diabetic })).data).toEqual({})
    const eight = Array.from({ length: 8 }, (_, i) => chinaDate(t.app.clock() - i * DAY)).join(',')
    expect(await manager.get(COMPARE_URL, { days: eight, id: story.diabetic })).toMatchObject({ code: 0, msg: '最多选择七天' })
    expect(await manager.get(COMPARE_URL, { days: '2026-02-30', id: story.diabetic })).toMatchObject({ code: 0, msg: '日期格式错误' })
  })
})

describe('changing and deleting a food record', () => {
  it('changes the amount and unit, and the day follows', async () => {
    const day = newDay()
    const egg = foodByName('鸡蛋')!
    const id = await add(story.hypertensive, day, 1, egg, 1, 1)
    expect(await manager.post(UPDATE_URL, { id, food_num: '120', food_unit: 0 })).toMatchObject({ code: 1, msg: '修改成功' })
    const { info } = (await manager.get<{ info: DayRecord }>(DAY_URL, { daytime: day, id: story.hypertensive })).data
    expect(info.record_data![0]!.record_lst[0]).toMatchObject({ num: 120, unit: '克', grams: 120, cal: round1((egg.per100.cal! * 120) / 100) })
    expect(await manager.post(UPDATE_URL, { id, food_num: '2', food_unit: 1 })).toMatchObject({ code: 1 })
    expect((await rowsOf(story.hypertensive, day))[0]).toMatchObject({ num: 2, unit_index: 1, grams: 100 })
  })

  it.each([
    ['', '请输入摄入量'],
    ['abc', '摄入量格式错误'],
    ['1e3', '摄入量格式错误'],
    ['-5', '摄入量必须大于0'],
    ['0', '摄入量必须大于0'],
    ['5000.5', '摄入量不能超过5000克'],
  ])('refuses the amount "%s" and keeps the record', async (amount, msg) => {
    const day = newDay()
    const id = await add(story.own, day, 3, foodByName('米饭')!, 150)
    expect(await manager.post(UPDATE_URL, { id, food_num: amount, food_unit: 0 })).toEqual({ code: 0, msg, data: null })
    expect((await rowsOf(story.own, day))[0]).toMatchObject({ num: 150, grams: 150 })
  })

  it('counts household units against the 5000 g limit and refuses a unit the food lacks', async () => {
    const rice = foodByName('米饭')! // a bowl is 150 g
    const id = await add(story.own, newDay(), 3, rice, 1, 1)
    expect(await manager.post(UPDATE_URL, { id, food_num: '34', food_unit: 1 })).toMatchObject({ msg: '摄入量不能超过5000克' })
    expect(await manager.post(UPDATE_URL, { id, food_num: '33', food_unit: 1 })).toMatchObject({ code: 1 })
    expect(await manager.post(UPDATE_URL, { id, food_num: '1', food_unit: 9 })).toMatchObject({ code: 0, msg: '单位不存在' })
  })

  it('refuses a foreign record like a missing or deleted one, and leaves it as it was', async () => {
    const day = newDay()
    const theirs = await add(foreign, day, 3, foodByName('米饭')!, 150)
    const deleted = await add(story.own, day, 3, foodByName('米饭')!, 150)
    expect(await manager.post(DELETE_URL, { id: deleted })).toMatchObject({ code: 1 })
    for (const id of [theirs, deleted, 987_654]) {
      expect(await manager.post(UPDATE_URL, { id, food_num: '10' })).toEqual(GONE)
      expect(await manager.post(DELETE_URL, { id })).toEqual(GONE)
    }
    expect(await rowsOf(foreign, day)).toHaveLength(1)
    expect((await rowsOf(foreign, day))[0]).toMatchObject({ num: 150 })
  })
})

describe('a member that is not the manager’s', () => {
  it.each([
    ['GET', DAY_URL, { daytime: '2026-12-01' }],
    ['GET', MONTH_URL, { time: '2026-12' }],
    ['POST', CHART_URL, { daytime: '2026-12-01' }],
    ['GET', COMPARE_URL, { days: '2026-12-01,2026-12-02' }],
    ['GET', STANDARD_URL, {}],
  ] as const)('is refused like an unknown one by %s %s', async (method, url, fields) => {
    const send = (id: number) => (method === 'GET' ? manager.get(url, { ...fields, id }) : manager.post(url, { ...fields, id }))
    expect(await send(foreign)).toEqual(NO_MEMBER)
    expect(await send(987_654)).toEqual(NO_MEMBER)
  })

  it('is not answered to a caller who is not signed in', async () => {
    const res = await t.app.inject({ method: 'GET', url: `${DAY_URL}?id=${story.own}` })
    expect(JSON.parse(res.body)).toMatchObject({ code: 10001 })
  })
})

describe('the food catalogue', () => {
  it('lists the categories, with the own-recipe category only for the meal picker', async () => {
    const plain = (await manager.get<{ data: { id: number; title: string }[] }>('/api/member/member/food_cat_lst')).data.data
    expect(plain.map((c) => c.title)).toEqual([
      '谷类',
      '薯类',
      '蔬菜',
      '水果',
      '肉类',
      '鱼虾贝类',
      '蛋类',
      '奶类',
      '大豆制品',
      '坚果',
      '油脂',
      '调味品',
      '饮品',
      '常见菜肴',
    ])
    const meal = (await manager.get<{ id: number; title: string }[]>('/api/member/member/food_cat_lst', { type: 1 })).data
    expect(meal.slice(0, -1)).toEqual(plain)
    expect(meal.at(-1)).toEqual({ id: 0, title: '自定义' })
  })

  it('pages a category and searches every category by name', async () => {
    const first = (await manager.get<{ data: { id: number; cid: number }[]; total: number }>('/api/member/member/food_lst', { cid: 3, page: 1 })).data
    expect(first.data).toHaveLength(20)
    expect(first.total).toBeGreaterThan(40)
    expect(first.data.every((f) => f.cid === 3)).toBe(true)
    const found = (await manager.get<{ data: { name: string; cid: number }[] }>('/api/member/member/food_lst', { cid: 3, page: 1, keyword: '鸡蛋' }))
      .data
    expect(found.data.map((f) => f.name)).toEqual(expect.arrayContaining(['鸡蛋', '煮鸡蛋', '韭菜炒鸡蛋', '西红柿鸡蛋汤']))
    expect(await manager.get('/api/member/member/food_lst', { cid: 99, page: 1 })).toMatchObject({ code: 0, msg: '分类不存在' })
  })

  it('gives a food with the weight unit first and kcal per household unit from its grams', async () => {
    const rice = foodByName('米饭')!
    const food = (
      await manager.get<{ cal: number; unit_data: { unit: string; cal: number; weight: number }[] }>('/api/member/member/food_detail', {
        id: rice.id,
      })
    ).data
    expect(food.unit_data[0]).toEqual({ unit: '克', cal: 130, weight: 1 })
    expect(food.unit_data[1]).toEqual({ unit: '碗', cal: 195, weight: 150 })
    const dish = (await manager.get<{ yl_data: unknown[]; content: string }>('/api/member/member/food_detail', { id: foodByName('番茄炒蛋')!.id }))
      .data
    expect(dish.yl_data).toContainEqual({ food_name: '鸡蛋', num: 100, unit: '克' })
    expect(await manager.get('/api/member/member/food_detail', { id: 99_999 })).toMatchObject({ code: 0, msg: '食物不存在' })
  })

  it('has weight pictures for every category that are real PNG files with their captions', async () => {
    const categories = (await manager.get<{ data: { id: number }[] }>('/api/member/member/food_cat_lst')).data.data
    for (const { id } of categories) {
      const { data } = (await manager.get<{ data: { img: string; title: string }[] }>('/api/member/member/food_weight_lst', { cid: id })).data
      expect(data.length).toBeGreaterThan(0)
      for (const picture of data) {
        expect(picture.title).toMatch(/^一.+约\d+(\.\d+)?克$/)
        const res = await t.app.inject({ method: 'GET', url: new URL(picture.img).pathname })
        expect(res.statusCode).toBe(200)
        expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
      }
    }
    const eggs = (await manager.get<{ data: { title: string }[] }>('/api/member/member/food_weight_lst', { cid: 7 })).data.data
    expect(eggs.map((p) => p.title)).toContain('一个鸡蛋约50克')
  })
})

describe('iodine on the day analysis and the comparison, and the order of a food search', () => {
  const iodineOf = async (day: string) => (await manager.post<DayAnalysis>(CHART_URL, { daytime: day, id: story.own })).data.dian_data

  it('assesses iodine only when every food of the day has a figure for it', async () => {
    const seaweedOnly = newDay()
    const laver = foodByName('紫菜')!
    const soup = foodByName('紫菜蛋花汤')!
    expect([laver.per100.dian, soup.per100.dian].every((v) => v !== null)).toBe(true)
    await add(story.own, seaweedOnly, 3, laver, 3, 0)
    await add(story.own, seaweedOnly, 3, soup, 1, 1)
    const whole = await iodineOf(seaweedOnly)
    const micrograms = (3 * laver.per100.dian!) / 100 + (soup.units[0]!.weight * soup.per100.dian!) / 100
    expect(whole).toMatchObject({ eat: Math.round(micrograms) / 1000 })
    expect(whole!.nomal).toBeGreaterThan(0)

    const withRice = newDay()
    const rice = foodByName('米饭')!
    expect(rice.per100.dian).toBeNull()
    await add(story.own, withRice, 3, laver, 3, 0)
    await add(story.own, withRice, 3, rice, 1, 1)
    const partial = await iodineOf(withRice)
    expect(partial).toMatchObject({ eat: null, nomal: whole!.nomal })
    expect(partial!.level_data.map((l) => l.title)).toEqual(whole!.level_data.map((l) => l.title))

    const compared = (
      await manager.get<Record<string, Record<string, number | null>>>(COMPARE_URL, {
        days: `${seaweedOnly},${withRice}`,
        id: story.own,
      })
    ).data
    expect(compared.dian).toEqual({ [seaweedOnly.slice(5)]: whole!.eat, [withRice.slice(5)]: null })
  })

  it('lists the food of that very name first, then the names that start with the words, then the rest', async () => {
    const found = (await manager.get<{ data: { name: string }[] }>('/api/member/member/food_lst', { cid: 3, page: 1, keyword: '鸡蛋' })).data
    const names = found.data.map((f) => f.name)
    expect(names[0]).toBe('鸡蛋')
    const starting = names.filter((n) => n.startsWith('鸡蛋') && n !== '鸡蛋')
    expect(starting).toContain('鸡蛋面(煮)')
    expect(names.slice(1, 1 + starting.length)).toEqual(starting)
    expect(names.slice(1 + starting.length).every((n) => n.includes('鸡蛋') && !n.startsWith('鸡蛋'))).toBe(true)
    expect(names).toEqual(expect.arrayContaining(['煮鸡蛋', '韭菜炒鸡蛋']))
  })
})

describe('adding the chosen foods to a meal of a member’s day', () => {
  const ADD_URL = '/api/member/doctor/add_foodrecord'
  const chosen = (...items: [foodId: number, num: number | string, unit: number][]) =>
    JSON.stringify(items.map(([food_id, food_num, food_unit]) => ({ food_id, food_num, food_unit, cal: 1, food_name: 'x' })))
  const dayTotal = async (memberId: number, day: string) =>
    (await manager.get<{ info: DayRecord }>(DAY_URL, { daytime: day, id: memberId })).data.info.total_cal ?? 0

  it('stores the foods in the meal of that day, and the day and its month follow', async () => {
    const day = newDay()
    const rice = foodByName('米饭')!
    const egg = foodByName('鸡蛋')!
    expect(await dayTotal(story.diabetic, day)).toBe(0)
    const reply = await manager.post(ADD_URL, {
      member_id: story.diabetic,
      daytime: day,
      type: 3,
      food_data: chosen([rice.id, 1, 1], [egg.id, '60.5', 0]),
    })
    expect(reply).toEqual({ code: 1, msg: '添加成功', data: null })
    expect(
      (await rowsOf(story.diabetic, day)).map(({ meal, food_id, unit_index, num, grams }) => ({ meal, food_id, unit_index, num, grams })),
    ).toEqual([
      { meal: 3, food_id: rice.id, unit_index: 1, num: 1, grams: 150 },
      { meal: 3, food_id: egg.id, unit_index: 0, num: 60.5, grams: 60.5 },
    ])
    expect(await dayTotal(story.diabetic, day)).toBe(round1(await expectedSum(story.diabetic, day, 'cal')))
    const month = await manager.get<Record<string, string>>(MONTH_URL, { time: day.slice(0, 7), id: story.diabetic })
    expect(Object.keys(month.data)).toContain(day)
  })

  it('takes China’s today by the service’s clock and refuses the day after it', async () => {
    const today = chinaDate(t.app.clock())
    const tomorrow = chinaDate(t.app.clock() + DAY)
    const apple = foodByName('苹果')!
    const before = (await rowsOf(story.own, tomorrow)).length
    expect(await manager.post(ADD_URL, { member_id: story.own, daytime: tomorrow, type: 2, food_data: chosen([apple.id, 150, 0]) })).toEqual({
      code: 0,
      msg: '日期不能晚于今天',
      data: null,
    })
    expect(await rowsOf(story.own, tomorrow)).toHaveLength(before)
    const todayBefore = (await rowsOf(story.own, today)).length
    expect(await manager.post(ADD_URL, { member_id: story.own, daytime: today, type: 2, food_data: chosen([apple.id, 150, 0]) })).toMatchObject({
      code: 1,
    })
    expect(await rowsOf(story.own, today)).toHaveLength(todayBefore + 1)
  })

  it.each([
    ['0.05', 0, '摄入量不能少于0.1克'],
    ['5000.5', 0, '摄入量不能超过5000克'],
    ['34', 1, '摄入量不能超过5000克'],
    ['-5', 0, '摄入量必须大于0'],
    ['', 0, '请输入摄入量'],
    ['abc', 0, '摄入量格式错误'],
    ['1', 9, '单位不存在'],
  ])('refuses the amount "%s" (unit %i) and stores none of the foods', async (num, unit, msg) => {
    const day = newDay()
    const foods = chosen([foodByName('鸡蛋')!.id, 50, 0], [foodByName('米饭')!.id, num, unit])
    expect(await manager.post(ADD_URL, { member_id: story.own, daytime: day, type: 1, food_data: foods })).toEqual({ code: 0, msg, data: null })
    expect(await rowsOf(story.own, day)).toEqual([])
  })

  it.each([
    ['an unknown food', 987_654, '食物不存在'],
    ['an own recipe', 100_001, '食物不存在'],
  ])('refuses %s with its message and stores nothing', async (_, foodId, msg) => {
    const day = newDay()
    const foods = chosen([foodByName('鸡蛋')!.id, 50, 0], [foodId, 1, 0])
    expect(await manager.post(ADD_URL, { member_id: story.own, daytime: day, type: 1, food_data: foods })).toEqual({ code: 0, msg, data: null })
    expect(await rowsOf(story.own, day)).toEqual([])
  })

  it.each([
    ['a meal that is not one', { type: 7 }, '参数错误'],
    ['no foods', { food_data: '[]' }, '食物列表格式错误'],
    ['a broken food list', { food_data: '[{' }, '食物列表格式错误'],
    ['a day that is not one', { daytime: '2026-02-30' }, '日期格式错误'],
  ])('refuses %s', async (_, change, msg) => {
    const day = newDay()
    const body = { member_id: story.own, daytime: day, type: 1, food_data: chosen([foodByName('鸡蛋')!.id, 50, 0]), ...change }
    expect(await manager.post(ADD_URL, body)).toEqual({ code: 0, msg, data: null })
    expect(await rowsOf(story.own, day)).toEqual([])
  })

  it('refuses a member the manager does not look after, or an unknown one, storing nothing', async () => {
    const day = newDay()
    const foods = chosen([foodByName('鸡蛋')!.id, 50, 0])
    for (const member of [foreign, 987_654]) {
      expect(await manager.post(ADD_URL, { member_id: member, daytime: day, type: 1, food_data: foods })).toEqual(NO_MEMBER)
    }
    expect(await rowsOf(foreign, day)).toEqual([])
    const res = await t.app.inject({ method: 'POST', url: ADD_URL, payload: { member_id: story.own, daytime: day, type: 1, food_data: foods } })
    expect(JSON.parse(res.body)).toMatchObject({ code: 10001 })
    expect(await rowsOf(story.own, day)).toEqual([])
  })
})

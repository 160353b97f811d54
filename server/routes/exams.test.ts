/*
 * Drives the routes that save, list, sum up, change and delete health readings, through an app
 * whose clock is set to a chosen time. Most suites share one app, one manager and the seeded story
 * members, so their records pile up in one database. Tests that alter a seeded pressure series
 * therefore put it back, and tests of a day's summary keep to days of their own. The last suite
 * builds an app for each of its dates, because it needs a different "now".
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MANAGER, subjectMembers, type SubjectMembers } from '../db/seed/subjects.ts'
import { chinaDate, chinaDateTime, DAY } from '../lib/time.ts'
import type { Queries } from '../db/database.ts'
import { bearer, clockFrom, createTestApp, getOverNetwork, signIn, type TestApp, writeFromAnother } from '../test/helpers.ts'
import { accountId, client, foreignUserId, selfMemberOf, type Client } from '../test/records.ts'

let t: TestApp
let manager: Client
let managerToken: string
let story: SubjectMembers
/** The service's time: an evening, after the day's seeded readings (the seed keeps none after now). */
const EVENING = '2027-06-15 21:30'

beforeAll(async () => {
  t = await createTestApp({}, { clock: clockFrom(EVENING) })
  managerToken = await signIn(t.app, DEMO_MANAGER)
  manager = client(t.app, managerToken)
  // The member ids are looked up in the database, so the tests depend on what a member's story is
  // and not on its number.
  story = await subjectMembers(t.app.database, await accountId(t.app, DEMO_MANAGER), t.app.clock())
})
afterAll(async () => {
  await t.close()
})

/**
 * One shape serves every type, and `type` decides what the values mean: pressure keeps systolic in
 * `value1` and diastolic in `value2`, while blood lipids fill all four.
 */
interface Exam {
  id: number
  member_id: number
  /**
   * 1 weight, 2 blood sugar, 3 blood pressure, 4 heart rate, 5 blood lipids, 6 temperature, 7
   * sleep, 8 water, 9 sport.
   */
  type: number
  value1: number
  value2: number
  value3: number
  value4: number
  bmi: number
  /**
   * In the cases below 1 goes with a normal reading, 2 with a raised one and 3 with a slow heart
   * rate.
   */
  status: number
  status_info: string
  /**
   * China time as "YYYY-MM-DD HH:MM:SS", so comparing the strings compares the times; several
   * tests rely on that.
   */
  create_time: string
  sleep_status_info: string
  dream_status_info: string
  sport: string
  sport_time: number
}

const LIST = '/api/member/doctor/exam_lst'
/**
 * The one answer for a record that is deleted, of another type, another user's or not there at
 * all.
 */
const GONE = { code: 0, msg: '记录不存在或已删除', data: null }
const NO_MEMBER = { code: 0, msg: '无权查看该成员', data: null }

describe('the records of one type', () => {
  it('without a page are the whole series, oldest first', async () => {
    const reply = await manager.get<{ data: Exam[]; total: number }>(LIST, { type: 3, id: story.hypertensive })
    expect(reply.code).toBe(1)
    const { data, total } = reply.data
    expect(total).toBe(data.length)
    // Far above the page size of 20, so a first page could not pass for the whole series.
    expect(total).toBeGreaterThan(120)
    expect(data.every((e) => e.type === 3 && e.member_id === story.hypertensive)).toBe(true)
    const times = data.map((e) => e.create_time)
    // The default sort compares strings, which for this format is order of time.
    expect(times).toEqual([...times].sort())
    expect(times.at(-1)! <= `${chinaDate(t.app.clock())} 23:59:59`).toBe(true)
    // Eighty days before 15 June is 2027-03-27. A time on that day sorts after the bare date, so
    // the first record must be from 26 March or earlier.
    expect(times[0]! < chinaDate(t.app.clock() - 80 * DAY)).toBe(true)
  })

  it('with a page come 20 at a time, newest first, adding up to the total', async () => {
    const all = (await manager.get<{ data: Exam[]; total: number }>(LIST, { type: 8, id: story.hypertensive })).data
    const seen: Exam[] = []
    for (let page = 1; seen.length < all.total; page++) {
      const reply = await manager.get<{ data: Exam[]; total: number }>(LIST, { type: 8, id: story.hypertensive, page })
      expect(reply.data.total).toBe(all.total)
      // For a total of 45 the pages hold 20, 20 and 5. The check also ends the loop if a page
      // comes back empty, since at least one record is still expected.
      expect(reply.data.data.length).toBe(Math.min(20, all.total - seen.length))
      seen.push(...reply.data.data)
    }
    // The whole list runs oldest first, so its reverse must match the joined pages, with no record
    // lost or repeated where two pages meet.
    expect(seen.map((e) => e.id)).toEqual([...all.data].reverse().map((e) => e.id))
  })

  it('of the common call set are the same records', async () => {
    const manager3 = await manager.get(LIST, { type: 2, id: story.diabetic })
    expect(await manager.get('/api/member/bodyexam/exam_lst', { type: 2, id: story.diabetic })).toEqual(manager3)
  })

  it('are refused for a foreign member, an unknown one and an unknown type', async () => {
    const foreign = await selfMemberOf(t.app, await foreignUserId(t.app))
    expect(await manager.get(LIST, { type: 3, id: foreign })).toEqual(NO_MEMBER)
    expect(await manager.get(LIST, { type: 3, id: 987_654 })).toEqual(NO_MEMBER)
    // Heart rate has a list of its own, although the summary of a day has no key for it.
    expect(await manager.get(LIST, { type: 4, id: story.own })).toMatchObject({ code: 1 })
    expect(await manager.get(LIST, { type: 10, id: story.own })).toEqual({ code: 0, msg: '监测类型错误', data: null })
  })
})

describe('a list asked again', () => {
  type List = { data: Exam[]; total: number }
  // The page is left out of the query when not given, because its presence alone switches to 20
  // records, newest first.
  const list = async (type: number, member: number, page?: number) =>
    (await manager.get<List>(LIST, page ? { type, id: member, page } : { type, id: member })).data

  it('shows every change of its series, by any writer, and only of its own series and page', async () => {
    const member = story.hypertensive
    // These three replies are the baseline: the full series, its first page, and a series of
    // another type that must not move.
    const whole = await list(3, member)
    const page1 = await list(3, member, 1)
    const sugar = await list(2, member)
    const last = whole.data.at(-1)!
    expect(await list(3, member)).toEqual(whole)

    // Changed outside the routes (straight in the database): the next list has the new value.
    await t.app.database.run('UPDATE exams SET value1 = value1 + 1 WHERE id = ?', [last.id])
    // The newest record ends the full list and opens page 1, so one changed row must show in both.
    expect((await list(3, member)).data.at(-1)!.value1).toBe(last.value1 + 1)
    expect((await list(3, member, 1)).data[0]!.value1).toBe(last.value1 + 1)
    expect(await list(2, member)).toEqual(sugar)

    // Saved, then deleted through the routes.
    const saved = await manager.post<Exam>('/api/member/bodyexam/bodyexam', { type: 3, member_id: member, value1: 121, value2: 79 })
    expect(saved.code).toBe(1)
    const after = await list(3, member)
    expect(after.total).toBe(whole.total + 1)
    expect(after.data.some((e) => e.id === saved.data.id)).toBe(true)
    expect((await manager.post('/api/member/bodyexam/del_exam', { type: 3, id: saved.data.id })).code).toBe(1)
    // Only ids are compared, because `last` still carries the value raised by 1 above.
    expect((await list(3, member)).data.map((e) => e.id)).toEqual(whole.data.map((e) => e.id))

    // A record moved to another member leaves this series and joins that one.
    const other = story.diabetic
    const before = (await list(3, other)).total
    await t.app.database.run('UPDATE exams SET member_id = ? WHERE id = ?', [other, last.id])
    expect((await list(3, member)).total).toBe(whole.total - 1)
    expect((await list(3, other)).total).toBe(before + 1)
    // Puts back both the member and the value, so full equality can be asked again and later tests
    // find the seeded series.
    await t.app.database.run('UPDATE exams SET member_id = ?, value1 = ? WHERE id = ?', [member, last.value1, last.id])
    expect(await list(3, member)).toEqual(whole)
    expect(await list(3, member, 1)).toEqual(page1)
  })

  it('is still checked for access each time', async () => {
    const foreign = await selfMemberOf(t.app, await foreignUserId(t.app))
    expect(await manager.get(LIST, { type: 3, id: foreign })).toEqual(NO_MEMBER)
    const other = client(t.app, await signIn(t.app, '13800000002'))
    // The manager reads the list first, so the other account asks for a list that has just been
    // served to someone allowed to see it.
    const mine = await manager.get(LIST, { type: 3, id: story.own })
    expect(mine.code).toBe(1)
    expect(await other.get(LIST, { type: 3, id: story.own })).toEqual(NO_MEMBER)
  })

  const elsewhere = (write: (db: Queries) => Promise<unknown>) => writeFromAnother(t, write)

  const injected = <T>(url: string, fields: Record<string, number>) => manager.get<T>(url, fields)
  // The manager's list over the network: what another connection wrote comes before the next call there.
  const overNetwork = <T>(url: string, fields: Record<string, number>) =>
    getOverNetwork<T>(t.app, `${url}?${new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))}`, bearer(managerToken))

  // Each row pairs a way to write with a way to read: a write on the app's own database is read in
  // process, a write by another connection over the network.
  it.each([
    ['here', (write: (db: Queries) => Promise<unknown>) => write(t.app.database), injected],
    ['by another connection', elsewhere, overNetwork],
  ])('is refused at the next call once the relation to the member ends %s, and shown again once it is back', async (_writer, writeWith, get) => {
    const member = story.hypertensive
    const whole = await get(LIST, { type: 3, id: member })
    expect(whole.code).toBe(1)
    // Asked twice before the change, so the refusal below follows a list that has already been
    // served repeatedly.
    expect(await get(LIST, { type: 3, id: member })).toEqual(whole)
    const userId = await t.app.database.value<number>('SELECT user_id FROM members WHERE id = ?', [member])
    // The ids are kept from before the change: once the relations are ended, a search for active
    // ones would no longer find those to restore.
    const relations = await t.app.database.values<number>("SELECT id FROM promotions WHERE user_id = ? AND status = 'active'", [userId!])
    // With no relation to end, `setStatus` would write nothing and the test would prove nothing.
    expect(relations.length).toBeGreaterThan(0)
    const setStatus = (status: string) =>
      writeWith(async (db) => {
        for (const id of relations) await db.run('UPDATE promotions SET status = ? WHERE id = ?', [status, id])
      })
    await setStatus('ended')
    // The relation comes back even when an expectation fails, because later tests need the manager
    // to see this member.
    try {
      expect(await get(LIST, { type: 3, id: member })).toEqual(NO_MEMBER)
      expect(await get(LIST, { type: 3, id: member, page: 1 })).toEqual(NO_MEMBER)
    } finally {
      await setStatus('active')
    }
    expect(await get(LIST, { type: 3, id: member })).toEqual(whole)
  })

  it('shows a record another connection saved at the next call', async () => {
    type List = { data: Exam[]; total: number }
    const member = story.hypertensive
    const before = (await overNetwork<List>(LIST, { type: 3, id: member })).data
    const last = before.data.at(-1)!
    await elsewhere((db) => db.run('UPDATE exams SET value1 = value1 + 1 WHERE id = ?', [last.id]))
    expect((await overNetwork<List>(LIST, { type: 3, id: member })).data.data.at(-1)!.value1).toBe(last.value1 + 1)
    // Takes back exactly what was added, so the last comparison can cover the full reply and the
    // series is left as found.
    await elsewhere((db) => db.run('UPDATE exams SET value1 = value1 - 1 WHERE id = ?', [last.id]))
    expect((await overNetwork<List>(LIST, { type: 3, id: member })).data).toEqual(before)
  })
})

describe('the summary of a day', () => {
  let self: Client
  beforeAll(async () => {
    // A second account, whose own member receives the records below, as they name no member. The
    // checks for '' need that member to have no other readings on the chosen day.
    self = client(t.app, await signIn(t.app, '13800000002'))
  })

  it('holds the latest record of each kind of that day and nothing of other days', async () => {
    const day = chinaDate(t.app.clock() - 3 * DAY)
    const before = chinaDate(t.app.clock() - 4 * DAY)
    const record = (fields: Record<string, string | number>) => self.post<Exam>('/api/member/bodyexam/bodyexam', fields)
    const morning = await record({ type: 3, value1: 128, value2: 82, create_time: `${day} 07:10` })
    const evening = await record({ type: 3, value1: 142, value2: 91, create_time: `${day} 21:30` })
    await record({ type: 3, value1: 150, value2: 96, create_time: `${before} 23:59:59` })
    // Midnight is the first moment of the day and belongs to it.
    const water = await record({ type: 8, value1: 300, create_time: `${day} 00:00` })
    // The only temperature is from the day before, so an empty `temperature` in the summary shows
    // that other days stay out.
    await record({ type: 6, value1: 37.9, create_time: `${before} 12:00` })
    expect([morning.code, evening.code, water.code]).toEqual([1, 1, 1])

    const summary = (await self.get<Record<string, Exam | ''>>('/api/member/doctor/get_recent_exam', { daytime: day, id: 0 })).data
    // The keys are there whether or not the day has records; a kind without one holds ''.
    expect(Object.keys(summary).sort()).toEqual(['blood', 'bloodfat', 'drink', 'eat', 'sleep', 'sport', 'sugur', 'temperature', 'weight'])
    expect(summary.blood).toMatchObject({ id: evening.data.id, value1: 142, value2: 91, status: 2, status_info: '偏高' })
    expect(summary.drink).toMatchObject({ id: water.data.id, value1: 300 })
    // The second argument names the key in the failure message, which a loop would otherwise hide.
    for (const key of ['sugur', 'weight', 'bloodfat', 'temperature', 'sleep', 'sport', 'eat']) expect(summary[key], key).toBe('')

    const empty = (await self.get<Record<string, unknown>>('/api/member/bodyexam/get_recent_exam', { daytime: chinaDate(t.app.clock() - 30 * DAY) }))
      .data
    expect(Object.values(empty).every((value) => value === '')).toBe(true)
    // 30 February has the right form but is no calendar day; it is refused, not moved to 1 March.
    expect(await self.get('/api/member/doctor/get_recent_exam', { daytime: '2024-02-30', id: 0 })).toEqual({
      code: 0,
      msg: '日期格式错误',
      data: null,
    })
  })

  it("sums the day's water and sport, and keeps the latest reading of the other kinds", async () => {
    // Five and six days back, clear of the three and four days used above, whose records are still
    // in this account.
    const day = chinaDate(t.app.clock() - 5 * DAY)
    const record = (fields: Record<string, string | number>) => self.post<Exam>('/api/member/bodyexam/bodyexam', fields)
    const cups = [
      [150, '08:10'],
      [300, '10:40'],
      [250, '15:05'],
      [500, '19:30'],
    ] as const
    const created = []
    // Saved one after another, so the last entry of `created` is the cup of 19:30.
    for (const [value1, time] of cups) created.push(await record({ type: 8, value1, create_time: `${day} ${time}` }))
    // In the last minute of the day before: were it counted, the sum would be 1600 and the count
    // 5.
    await record({ type: 8, value1: 400, create_time: `${chinaDate(t.app.clock() - 6 * DAY)} 23:59` })
    await record({ type: 9, sport: '快走', sport_time: 30, create_time: `${day} 07:00` })
    const lastSport = await record({ type: 9, sport: '游泳', sport_time: 45, create_time: `${day} 18:20` })
    await record({ type: 6, value1: 36.5, create_time: `${day} 07:00` })
    await record({ type: 6, value1: 37.6, create_time: `${day} 21:00` })

    const summary = (await self.get<Record<string, Exam & { count?: number }>>('/api/member/doctor/get_recent_exam', { daytime: day, id: 0 })).data
    // 150 + 300 + 250 + 500 = 1200. The entry is the latest record, with its value replaced by the
    // day's sum.
    expect(summary.drink).toMatchObject({ id: created.at(-1)!.data.id, value1: 1200, count: 4 })
    // Minutes add up to 30 + 45 = 75, while the id and the name of the sport come from the later
    // record.
    expect(summary.sport).toMatchObject({ id: lastSport.data.id, sport: '游泳', sport_time: 75, count: 2 })
    expect(summary.temperature).toMatchObject({ value1: 37.6, status_info: '发热' })
    // `count` belongs to the summed kinds only; a temperature is a single reading.
    expect(summary.temperature).not.toHaveProperty('count')
  })

  it("of today is the default when no day is given, and shows the story member's latest pressure of the day", async () => {
    const reply = await manager.get<Record<string, Exam | ''>>('/api/member/doctor/get_recent_exam', { id: story.hypertensive })
    const series = (await manager.get<{ data: Exam[] }>(LIST, { type: 3, id: story.hypertensive })).data.data
    const today = series.filter((e) => e.create_time.startsWith(EVENING.slice(0, 10)))
    // Without a reading today, `today.at(-1)` would be undefined and the last check would lose its
    // meaning.
    expect(today.length).toBeGreaterThan(0)
    expect(series.at(-1)!.create_time <= chinaDateTime(t.app.clock())).toBe(true)
    // Compares full records, so the summary must give a pressure reading in the same form as the
    // list.
    expect(reply.data.blood).toEqual(today.at(-1))
  })
})

describe('saving, changing and deleting a record', () => {
  // Each row holds the type, the fields sent and what must come back. For the weighing, 70 / 1.75²
  // = 22.86, kept as 22.9. Numbers may arrive as strings, and an empty `value2` is kept as 0.
  it.each([
    [3, { value1: 150, value2: 95 }, { value1: 150, value2: 95, status: 2, status_info: '偏高' }],
    [1, { value1: '70', height: 175 }, { value1: 70, bmi: 22.9, status: 1, status_info: '正常' }],
    [2, { value1: '6.5', value2: '' }, { value1: 6.5, value2: 0, status: 2, status_info: '空腹血糖受损' }],
    [5, { value1: 5.5, value2: 1.2, value3: 1.4, value4: 2.8 }, { value3: 1.4, status: 2, status_info: '总胆固醇边缘升高' }],
    [6, { value1: 37.8 }, { value1: 37.8, status: 2, status_info: '发热' }],
    [4, { value1: 55 }, { value1: 55, status: 3, status_info: '心动过缓' }],
    [7, { sleep_status: 4, dream_status: 3 }, { status: 1, sleep_status_info: '深度入眠', dream_status_info: '无梦' }],
    [8, { value1: 250 }, { value1: 250, status: 1 }],
    [9, { sport: '快走', sport_time: 45 }, { sport: '快走', sport_time: 45 }],
  ] as const)('of type %d keeps %j judged as %j', async (type, values, expected) => {
    const created = await manager.post<Exam>('/api/member/bodyexam/bodyexam', { type, member_id: story.lipid, ...values })
    expect(created).toMatchObject({ code: 1, msg: '记录成功', data: { type, member_id: story.lipid, ...expected } })
    expect(created.data.create_time.slice(0, 10)).toBe(chinaDate(t.app.clock()))
    // Asks for exact equality, so the reply to a save must already be the record as the detail
    // route reads it.
    expect(await manager.get('/api/member/doctor/exam_detail', { id: created.data.id, type })).toEqual({
      code: 1,
      msg: '请求成功',
      data: created.data,
    })
  })

  it('takes the recorded height for the BMI of a weighing without one', async () => {
    const height = (await manager.get<{ height: number }>('/api/member/doctor/member_record_detail', { id: story.diabetic })).data.height
    const created = await manager.post<Exam>('/api/member/bodyexam/bodyexam', { type: 1, member_id: story.diabetic, value1: 80 })
    // Rounded to one decimal by way of tenths: with a height of 170 cm, 80 / 1.7² = 27.68 gives
    // 27.7.
    expect(created.data.bmi).toBe(Math.round((80 / (height / 100) ** 2) * 10) / 10)
  })

  it('records for the own default member when no member is named, changes and deletes it once', async () => {
    const created = await manager.post<Exam>('/api/member/bodyexam/bodyexam', { type: 3, value1: 118, value2: 76, create_time: '2025-01-02 07:30' })
    // A time sent without seconds is kept with ":00".
    expect(created.data).toMatchObject({ member_id: story.own, status: 1, status_info: '正常', create_time: '2025-01-02 07:30:00' })

    // No time is sent, so the measured time must stay, while the judgement is made anew: 118/76
    // was normal, 145/88 is raised.
    const updated = await manager.post<Exam>('/api/member/bodyexam/update_bodyexam', { id: created.data.id, type: 3, value1: 145, value2: 88 })
    expect(updated).toMatchObject({
      code: 1,
      msg: '修改成功',
      data: { id: created.data.id, value1: 145, status: 2, status_info: '偏高', create_time: '2025-01-02 07:30:00' },
    })
    // The id alone is not enough: with a type other than the record's own, it counts as not found.
    expect(await manager.post('/api/member/bodyexam/update_bodyexam', { id: created.data.id, type: 1, value1: 60 })).toEqual(GONE)
    expect(await manager.get('/api/member/doctor/exam_detail', { id: created.data.id, type: 7 })).toEqual(GONE)

    expect(await manager.post('/api/member/bodyexam/del_exam', { id: created.data.id, type: 3 })).toEqual({ code: 1, msg: '删除成功', data: null })
    expect(await manager.post('/api/member/bodyexam/del_exam', { id: created.data.id, type: 3 })).toEqual(GONE)
    expect(await manager.get('/api/member/doctor/exam_detail', { id: created.data.id, type: 3 })).toEqual(GONE)
    // Id 0 asks for the manager's own default member, the one the record was saved for.
    const list = (await manager.get<{ data: Exam[] }>(LIST, { type: 3, id: 0 })).data.data
    expect(list.map((e) => e.id)).not.toContain(created.data.id)
  })

  // An empty field asks for input, while text such as 'abc' gets the range message. The reading at
  // 21:45 is only fifteen minutes past the service's time, so the limit is the moment and not the
  // day.
  it.each([
    [{ type: 3, value1: 300, value2: 90 }, '收缩压应在50至260之间'],
    [{ type: 3, value1: 'abc', value2: 90 }, '收缩压应在50至260之间'],
    [{ type: 3, value1: '', value2: 90 }, '请输入收缩压'],
    [{ type: 3, value1: 120, value2: 20 }, '舒张压应在30至160之间'],
    [{ type: 3, value1: 120, value2: 130 }, '收缩压应高于舒张压'],
    [{ type: 1, value1: 0.5 }, '体重应在2至300公斤之间'],
    [{ type: 1, value1: 60, height: 20 }, '身高应在40至250厘米之间'],
    [{ type: 2, value1: 0, value2: '' }, '请输入血糖值'],
    [{ type: 2, value1: 40 }, '餐前血糖应在1至35mmol/L之间'],
    [{ type: 5 }, '请输入血脂值'],
    [{ type: 5, value1: 25 }, '总胆固醇应在0.5至20mmol/L之间'],
    [{ type: 6, value1: 45 }, '体温应在34至43℃之间'],
    [{ type: 4, value1: 300 }, '心率应在20至250次/分之间'],
    [{ type: 7, sleep_status: 6, dream_status: 1 }, '请选择睡眠状态'],
    [{ type: 7, sleep_status: 2 }, '请选择是否做梦'],
    [{ type: 8, value1: 9000 }, '饮水量应在1至5000mL之间'],
    [{ type: 9, sport_time: 30 }, '请输入运动内容'],
    [{ type: 9, sport: '游泳', sport_time: 0 }, '运动时长应在1至1440分钟之间'],
    [{ type: 12, value1: 1 }, '监测类型错误'],
    [{ type: 6, value1: 36.5, create_time: '2999-01-01 08:00' }, '测量时间不能晚于现在'],
    [{ type: 6, value1: 36.5, create_time: `${EVENING.slice(0, 10)} 21:45` }, '测量时间不能晚于现在'],
    [{ type: 6, value1: 36.5, create_time: '2025-13-01 08:00' }, '测量时间格式错误'],
    [{ type: 6, value1: 36.5, create_time: '2027-02-30 10:00' }, '测量时间格式错误'],
    [{ type: 6, value1: 36.5, create_time: '2027-01-01 24:00' }, '测量时间格式错误'],
    [{ type: 6, value1: 36.5, create_time: '2027-01-01 10:60' }, '测量时间格式错误'],
    [{ type: 6, value1: 36.5, create_time: 'abc' }, '测量时间格式错误'],
  ])('refuses %j: "%s", keeping nothing', async (fields, msg) => {
    // Counts the undeleted records of all members, so a row stored under another member would show
    // too.
    const kept = () => t.app.database.value<number>('SELECT COUNT(*) FROM exams WHERE deleted_at IS NULL')
    const before = await kept()
    expect(await manager.post('/api/member/bodyexam/bodyexam', fields)).toEqual({ code: 0, msg, data: null })
    expect(await kept()).toBe(before)
  })

  it('takes the time of the service, not of the machine, for "now"', async () => {
    // Earlier than the service's now: kept whatever the machine's clock says.
    const earlier = `${EVENING.slice(0, 10)} 21:20:00`
    const created = await manager.post<Exam>('/api/member/bodyexam/bodyexam', { type: 6, value1: 36.6, member_id: story.lipid, create_time: earlier })
    expect(created).toMatchObject({ code: 1, data: { create_time: earlier } })
    const unstated = await manager.post<Exam>('/api/member/bodyexam/bodyexam', { type: 6, value1: 36.7, member_id: story.lipid })
    // The first 13 characters are the date and the hour, so the minutes and seconds the test takes
    // do not matter.
    expect(unstated.data.create_time.slice(0, 13)).toBe(EVENING.slice(0, 13))
    const later = `${EVENING.slice(0, 10)} 23:00`
    expect(await manager.post('/api/member/bodyexam/update_bodyexam', { id: created.data.id, type: 6, value1: 36.6, create_time: later })).toEqual({
      code: 0,
      msg: '测量时间不能晚于现在',
      data: null,
    })
    // The refused change must leave the stored time as it was.
    expect((await manager.get<Exam>('/api/member/doctor/exam_detail', { id: created.data.id, type: 6 })).data.create_time).toBe(earlier)
  })

  it('of a foreign member is refused without telling whether it exists', async () => {
    const foreign = await selfMemberOf(t.app, await foreignUserId(t.app))
    expect(await manager.post('/api/member/bodyexam/bodyexam', { type: 6, value1: 36.5, member_id: foreign })).toEqual(NO_MEMBER)
    const other = client(t.app, await signIn(t.app, '13900000017'))
    // The owner saves a real record, so the checks below meet an id that does exist.
    const record = await other.post<Exam>('/api/member/bodyexam/bodyexam', { type: 6, value1: 36.5, member_id: foreign })
    expect(record.code).toBe(1)
    // A real record of someone else and an id without a record must get identical answers, or the
    // reply would tell which ids exist.
    for (const id of [record.data.id, 987_654]) {
      expect(await manager.get('/api/member/doctor/exam_detail', { id, type: 6 })).toEqual(GONE)
      expect(await manager.post('/api/member/bodyexam/update_bodyexam', { id, type: 6, value1: 37 })).toEqual(GONE)
      expect(await manager.post('/api/member/bodyexam/del_exam', { id, type: 6 })).toEqual(GONE)
    }
    // The owner still finds the record, so the refused delete did not remove it.
    expect((await other.get('/api/member/doctor/exam_detail', { id: record.data.id, type: 6 })).code).toBe(1)
  })
})

// China is eight hours ahead of UTC, so 00:30 on 1 February is still 16:30 on 31 January there,
// and a day taken from UTC would be the wrong one. The dates add the turn of a month and a leap
// day.
describe.each([
  ['2027-02-01 00:30', '2027-01-31'],
  ['2028-02-29 00:10', '2028-02-28'],
])('in the first minutes of a China day (%s)', (instant, yesterday) => {
  let at: TestApp
  let self: Client
  beforeAll(async () => {
    at = await createTestApp({}, { clock: clockFrom(instant) })
    self = client(at.app, await signIn(at.app, '13800000002'))
  })
  afterAll(async () => {
    await at.close()
  })
  const today = instant.slice(0, 10)
  const RECENT = '/api/member/doctor/get_recent_exam'

  it("sums up China's today when no day is given, and keeps a reading of yesterday's last minute on yesterday", async () => {
    // One second before today begins; it must count for yesterday although it is less than an hour
    // old.
    const late = await self.post<Exam>('/api/member/bodyexam/bodyexam', { type: 3, value1: 131, value2: 84, create_time: `${yesterday} 23:59:59` })
    const now = await self.post<Exam>('/api/member/bodyexam/bodyexam', { type: 3, value1: 127, value2: 81 })
    expect([late.code, now.code]).toEqual([1, 1])
    expect(now.data.create_time.slice(0, 13)).toBe(instant.slice(0, 13))
    const unnamed = (await self.get<Record<string, Exam | ''>>(RECENT, { id: 0 })).data
    // Leaving the day out and naming China's today must give the same summary.
    expect(unnamed).toEqual((await self.get<Record<string, Exam | ''>>(RECENT, { id: 0, daytime: today })).data)
    expect(unnamed.blood).toMatchObject({ id: now.data.id })
    expect((await self.get<Record<string, Exam | ''>>(RECENT, { id: 0, daytime: yesterday })).data.blood).toMatchObject({ id: late.data.id })
  })

  it('refuses a reading of later today, and the story keeps no reading after now', async () => {
    // Same day but hours ahead: the reading is held against the present moment, not the end of the
    // day.
    expect(await self.post('/api/member/bodyexam/bodyexam', { type: 3, value1: 120, value2: 80, create_time: `${today} 07:00` })).toEqual({
      code: 0,
      msg: '测量时间不能晚于现在',
      data: null,
    })
    // Looks at the whole table, seeded records included, and compares the stored time directly
    // with the app's clock.
    const latest = (await at.app.database.value<number>('SELECT MAX(measured_at) FROM exams'))!
    expect(latest).toBeLessThanOrEqual(at.app.clock())
  })
})

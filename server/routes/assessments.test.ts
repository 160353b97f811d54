/*
 * Exercises the assessment routes through one test app and its demo data: a definition is fetched,
 * answers built from it are sent, and the stored record is read back, as a result, a document or
 * part of the analytics. The app and both signed-in clients are created once and shared, so
 * records pile up from test to test. Tests that care about numbers of records therefore compare
 * counts before and after instead of expecting fixed totals. The service runs on a set clock, from
 * which the ages, birthdays and date ranges that depend on today are worked out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MANAGER, STORY_MEMBERS } from '../db/seed/subjects.ts'
import { NO_MEMBER_ACCESS_MSG } from '../lib/access.ts'
import { pdfText } from '../../e2e/pdf-text.ts'
import { CHART_IDS } from '../lib/questionnaires.ts'
import { addDays, addMonths, chinaDate, DAY } from '../lib/time.ts'
import { clockFrom, createTestApp, signIn, type TestApp } from '../test/helpers.ts'
import { accountId, client, foreignUserId, selfMemberOf, type Client } from '../test/records.ts'

/**
 * Shared by all tests below. manager is the demo account that takes the assessments; other is a
 * second account, used to check that one manager is refused the members of another.
 */
let t: TestApp
let manager: Client
let other: Client
/** The service's time: a day whose date exists in every month, so "n months ago" is a plain day. */
const clock = clockFrom('2027-05-20 10:00')

beforeAll(async () => {
  t = await createTestApp({}, { clock })
  manager = client(t.app, await signIn(t.app, DEMO_MANAGER))
  other = client(t.app, await signIn(t.app, '13800000002'))
})
afterAll(async () => {
  await t.close()
})

/**
 * The keys of options are the values sent as answers, such as "1". points is optional because the
 * service leaves it out of its replies.
 */
interface Group {
  id: number
  title: string
  questions: { id: number; name: string; options: Record<string, { content: string; points?: number }> }[]
}
interface Definition {
  info: { id: number; name: string; enname: string }
  options: { data: Group[] }
}
/**
 * One shape for records of different questionnaires: log_result has score for the constitution
 * types, numbered keys for mood groups and combined growth entries, and info for partial results,
 * so a test reads just the parts its questionnaire fills.
 */
interface RecordReply {
  id: number
  enname: string
  log_score: number
  log_result: Record<string, unknown> & { result: string; score?: { name: string; score: number; level: string }[]; info?: Record<string, unknown> }
  group_info: Record<string, string> | null
  z_type: number
  age: number | null
  height: number | null
  weight: number | null
}

/**
 * menu_id 0 leaves the choice to chart_id. Checking the code here makes a missing definition fail
 * at once, not later as a puzzling refusal of the answers.
 */
async function definition(chartId: number): Promise<Definition> {
  const reply = await manager.get<Definition>('/api/member/chart/chart_table', { menu_id: 0, chart_id: chartId })
  expect(reply.code).toBe(1)
  return reply.data
}

/** Every question answered by `pick`, "" where it returns "". */
function answers(def: Definition, pick: (group: number, question: number) => string): string {
  // Keyed by question id, while pick gets positions counted from 0: pick(2, 0) is asked for the
  // first question of the third group. The map goes out as JSON text because member_answer is a
  // single text field.
  const map: Record<string, string> = {}
  def.options.data.forEach((group, g) => group.questions.forEach((q, i) => (map[String(q.id)] = pick(g, i))))
  return JSON.stringify(map)
}

/**
 * Returns the whole reply without checking its code, so that the refusal tests can use it too.
 */
async function take(fields: Record<string, string | number>) {
  return manager.post<{ id: number }>('/api/member/chart/take_chart', fields)
}

/**
 * Reads as the demo manager unless another client is passed; the reply is unchecked because some
 * tests expect a refusal.
 */
async function detail(id: number, as: Client = manager) {
  return as.get<RecordReply>('/api/member/doctor/chart_record_detail', { id })
}

/**
 * Personal data that the service accepts. Tests spread it first and their own change after it, so
 * exactly the changed fields differ and a refusal can be put down to them.
 */
const PERSON = { truename: '王秀兰', mobile: '13912345678', gender: 2, age: 72, height: 156, weight: 52, leg_length: 32, waist_length: 80 }

describe('questionnaire definitions', () => {
  it('come by menu entry or by id, without the points of the choices', async () => {
    // The menu entry alone has to lead to the questionnaire, since chart_id is 0.
    const byMenu = await manager.get<Definition>('/api/member/chart/chart_table', { menu_id: 111, chart_id: 0 })
    expect(byMenu.data.info).toMatchObject({ id: CHART_IDS.lcyy, enname: 'lcyy', name: '临床营养风险筛查' })
    expect(byMenu.data.options.data[2]!.questions).toHaveLength(5)
    // Searching the whole reply as text finds a leaked points field at any depth.
    expect(JSON.stringify(byMenu.data)).not.toContain('points')
    const constitution = await definition(CHART_IDS.zytizhi)
    const questions = constitution.options.data.flatMap((g) => g.questions)
    // A set drops duplicates, so equal sizes mean that no question name occurs twice across the
    // groups.
    expect(new Set(questions.map((q) => q.name)).size).toBe(questions.length)
    expect(Object.keys(questions[0]!.options)).toEqual(['1', '2', '3', '4', '5'])
  })

  // In turn: nothing chosen, a menu entry without a questionnaire, and an id that does not exist.
  // All three get the same message.
  it.each([[{ menu_id: 0, chart_id: 0 }], [{ menu_id: 100, chart_id: 0 }], [{ menu_id: 0, chart_id: 999 }]])(
    'are refused with 评测不存在 for %o',
    async (query) => {
      expect(await manager.get('/api/member/chart/chart_table', query)).toMatchObject({ code: 0, msg: '评测不存在' })
    },
  )
})

describe('the constitution questionnaire', () => {
  it('scores every answer "没有" as balanced (75) and every type else 0, with the type texts', async () => {
    const def = await definition(CHART_IDS.zytizhi)
    const { data } = await take({ chart_id: CHART_IDS.zytizhi, member_answer: answers(def, () => '1') })
    const record = (await detail(data.id)).data
    expect(record.enname).toBe('zytizhi')
    // The balanced type comes first in score, and the biased types follow. The lowest choice
    // throughout gives it 75 but the others 0, so its items cannot all be counted in the same
    // direction as theirs.
    expect(record.log_result.score![0]).toEqual({ name: '平和质', score: 75, level: '是' })
    expect(record.log_result.score!.slice(1).every((s) => s.score === 0 && s.level === '否')).toBe(true)
    expect(record.group_info).toMatchObject({ group_name: '平和质', j_group_name: '' })
    expect(record.group_info!.group_zttz).toContain('阴阳气血调和')
  })

  it('names the highest biased type as the main one and the further ones by their score', async () => {
    const def = await definition(CHART_IDS.zytizhi)
    // Part 2 (气虚质 items) "总是", part 4 (阴虚质) "有时": 气虚 high, 阴虚 50.
    const { data } = await take({ chart_id: CHART_IDS.zytizhi, member_answer: answers(def, (g) => (g === 1 ? '5' : g === 3 ? '3' : '1')) })
    const record = (await detail(data.id)).data
    expect(record.group_info!.group_name).toBe('气虚质')
    // j_group_name is a comma-separated list; splitting it makes the check match a whole type
    // name, not a piece of the text.
    expect(record.group_info!.j_group_name!.split(',')).toContain('阴虚质')
    // Choice "3" lies two of the four steps above "1", which gives 50 on a scale of 0 to 100, and
    // 50 already counts as 是.
    expect(record.log_result.score!.find((s) => s.name === '阴虚质')).toEqual({ name: '阴虚质', score: 50, level: '是' })
  })

  it('refuses unfinished answers and answers that are not choices', async () => {
    const def = await definition(CHART_IDS.zytizhi)
    // The ninth group (index 8) is left empty. Its questions are still in the map, so this is an
    // unfinished form and not a malformed one.
    expect(await take({ chart_id: CHART_IDS.zytizhi, member_answer: answers(def, (g) => (g === 8 ? '' : '1')) })).toMatchObject({
      code: 0,
      msg: '请回答全部问题',
    })
    // Three malformed inputs share one message: a choice that no question offers, text that is not
    // JSON, and valid JSON holding a lone key instead of the questionnaire's full map.
    expect(await take({ chart_id: CHART_IDS.zytizhi, member_answer: answers(def, () => '9') })).toMatchObject({ code: 0, msg: '答案格式错误' })
    expect(await take({ chart_id: CHART_IDS.zytizhi, member_answer: 'not json' })).toMatchObject({ code: 0, msg: '答案格式错误' })
    expect(await take({ chart_id: CHART_IDS.zytizhi, member_answer: '{"1":"1"}' })).toMatchObject({ code: 0, msg: '答案格式错误' })
  })
})

describe('the mood self-assessment', () => {
  it('gives one block per group with its own score and level, and a summary for the lists', async () => {
    const def = await definition(CHART_IDS.mind_618)
    // The first group is answered "3" and the rest "1", so the two blocks must differ; a score
    // summed over all groups would show up in the second one, which has to stay 0.
    const { data } = await take({ chart_id: CHART_IDS.mind_618, member_answer: answers(def, (g) => (g === 0 ? '3' : '1')) })
    const record = (await detail(data.id)).data
    expect(record.log_result['1']).toEqual({ group_info: { name: '情绪状态' }, score: 8, result: '中度（8分）' })
    expect(record.log_result['2']).toEqual({ group_info: { name: '紧张焦虑' }, score: 0, result: '正常（0分）' })
    // The summary joins the group names with their levels and leaves out the points shown in the
    // blocks.
    expect(record.log_result.result).toBe('情绪状态中度，紧张焦虑正常')
  })
})

describe('the elderly screening with personal data', () => {
  it('finishes after the first group above 12 and refuses the early finish at 12', async () => {
    const def = await definition(CHART_IDS.lryingyang)
    const groupId = def.options.data[0]!.id
    // Picks the last choice of each question in the first group and "" for later groups.
    // Number-like keys are listed in ascending order, so at(-1) is the highest one.
    const top = (g: number, q: number) => (g > 0 ? '' : Object.keys(def.options.data[0]!.questions[q]!.options).at(-1)!)
    // The best answers give 14; the first answer one lower gives 13, two lower 12.
    const with13 = answers(def, (g, q) => (g === 0 && q === 0 ? '2' : top(g, q)))
    // group_id says after which group the assessment is to end. At 13 points that is granted
    // although the later groups are empty.
    const early = await take({ chart_id: CHART_IDS.lryingyang, member_answer: with13, group_id: groupId, ...PERSON })
    expect(early.code).toBe(1)
    expect((await detail(early.data.id)).data).toMatchObject({ log_score: 13, log_result: { result: expect.stringContaining('营养状况良好') } })
    const with12 = answers(def, (g, q) => (g === 0 && q === 0 ? '1' : top(g, q)))
    // With 12 points the same request is held to the full questionnaire, and the empty later
    // groups make it unfinished.
    expect(await take({ chart_id: CHART_IDS.lryingyang, member_answer: with12, group_id: groupId, ...PERSON })).toMatchObject({
      code: 0,
      msg: '请回答全部问题',
    })
  })

  it('adds the calf circumference to the full assessment', async () => {
    const def = await definition(CHART_IDS.lryingyang)
    const all = answers(def, () => '1')
    // The two requests differ by 1 cm of calf circumference, 30 against 31, and in nothing else,
    // so the one point between their scores comes from that measure.
    const thin = await take({ chart_id: CHART_IDS.lryingyang, member_answer: all, ...PERSON, leg_length: 30 })
    const thick = await take({ chart_id: CHART_IDS.lryingyang, member_answer: all, ...PERSON, leg_length: 31 })
    const [a, b] = [(await detail(thin.data.id)).data, (await detail(thick.data.id)).data]
    expect(b.log_score - a.log_score).toBe(1)
  })

  // The first number has eleven digits but starts with 129, the second has ten digits. An empty
  // name is reported as missing, a name of one character as too short.
  it.each([
    [{ mobile: '12912345678' }, '手机号码格式错误！'],
    [{ mobile: '1391234567' }, '手机号码格式错误！'],
    [{ truename: '王' }, '姓名长度为2至25'],
    [{ truename: '' }, '必填'],
    [{ height: 300 }, '身高超出参考范围'],
  ])('refuses personal data %o with %s', async (change, msg) => {
    const def = await definition(CHART_IDS.lryingyang)
    // change comes last in the object and so overrides the field of PERSON; the answers are
    // complete, which leaves the changed field as the one cause of refusal.
    expect(await take({ chart_id: CHART_IDS.lryingyang, member_answer: answers(def, () => '1'), ...PERSON, ...change })).toMatchObject({
      code: 0,
      msg,
    })
  })
})

describe('the clinical screening with skips', () => {
  it('ends without a "是" in the first group and counts skipped questions as unanswered', async () => {
    const def = await definition(CHART_IDS.lcyy)
    const groupId = def.options.data[0]!.id
    // "2" throughout the first group means no 是, and group_id asks to end there, so the empty
    // later groups are accepted.
    const none = await take({ chart_id: CHART_IDS.lcyy, member_answer: answers(def, (g) => (g === 0 ? '2' : '')), group_id: groupId })
    expect((await detail(none.data.id)).data.log_result.result).toContain('暂无营养风险')
    // 是 in the first group; disease 2 points; weight lost within 1 month (3); intake question skipped; age 70+.
    const pick = (g: number, q: number) => (g === 0 ? (q === 1 ? '1' : '2') : g === 1 ? '3' : g === 3 ? '1' : ['2', '1', '3', '2', ''][q]!)
    // The parts add up to the score: severity 2 + nutrition 3 + age 1 = 6. In the third group the
    // second answer is 是, so the third question is answered; the fourth is not 是, so the fifth may
    // stay empty.
    const full = await take({ chart_id: CHART_IDS.lcyy, member_answer: answers(def, pick) })
    expect((await detail(full.data.id)).data).toMatchObject({ log_score: 6, log_result: { info: { severity: 2, nutrition: 3, age: 1 } } })
    // The question after a "是" may not be skipped.
    const missing = (g: number, q: number) => (g === 2 && q === 2 ? '' : pick(g, q))
    // Differs from the accepted answers in one place, the third question of the third group, which
    // follows a 是 and is now empty.
    expect(await take({ chart_id: CHART_IDS.lcyy, member_answer: answers(def, missing) })).toMatchObject({ code: 0, msg: '请回答全部问题' })
  })
})

describe('growth tests', () => {
  /** A birthday `months` whole months and three days before today. */
  const birthAgo = (months: number) => {
    const today = chinaDate(clock())
    // For 30 months on 2027-05-20: the month 2027-05 goes back to 2024-11, "-20" is put back on,
    // and three days less gives 2024-11-17. The three days keep the age clear of the month
    // boundary. Putting the day back unchanged works because the clock's day exists in every
    // month.
    return addDays(`${addMonths(today.slice(0, 7), -months)}${today.slice(7)}`, -3)
  }
  const grow = (fields: Record<string, string | number>) => manager.post<{ id: number }>('/api/member/chart/take_grow_test', fields)

  it('places a child on the height curve at the row of its own age', async () => {
    const birth = birthAgo(30)
    // weight and time_type are sent empty, as fields this test does not need, and must not cause a
    // refusal.
    const res = await grow({ chart_id: CHART_IDS.nlsgz, gender: 1, birth, height: 91.9, weight: '', time_type: '' })
    expect(res.code).toBe(1)
    const record = (await detail(res.data.id)).data
    // age is in whole months here, not years.
    expect(record).toMatchObject({ z_type: 1, age: 30, height: 91.9 })
    // 91.9 cm is the WHO median of boys at 30 months: a z-score near 0.
    expect(Math.abs(record.log_score)).toBeLessThan(0.1)
    const rows = (
      await manager.get<{ data: { age: number; fz0: number; fz3: number; z3: number }[] }>('/api/member/doctor/get_chart_basedata', {
        gender: 1,
        type: 1,
      })
    ).data.data
    // The curve has to contain a row for exactly the age stored in the record; without one, find
    // returns undefined and the checks below fail.
    const row = rows.find((r) => r.age === record.age)!
    // Precision 0 allows a difference of less than 0.5 cm. The two checks after it place fz3 below
    // the median and z3 above it.
    expect(row.fz0).toBeCloseTo(91.9, 0)
    expect(row.fz3).toBeLessThan(row.fz0)
    expect(row.z3).toBeGreaterThan(row.fz0)
  })

  it('gives the combined assessment three entries and a weight-for-height row at the child’s height', async () => {
    const res = await grow({ chart_id: CHART_IDS.slpc_5, gender: 2, birth: birthAgo(18), height: 80.7, weight: 10.2 })
    const record = (await detail(res.data.id)).data
    // Keys 7, 8 and 9 of log_result each hold an entry as JSON text, not as an object, so each is
    // parsed on its own.
    const entries = [7, 8, 9].map(
      (key) => JSON.parse(record.log_result[String(key)] as string) as { chart_id: number; result: string; info: { height: number } },
    )
    expect(entries.map((e) => e.chart_id)).toEqual([7, 8, 9])
    expect(entries[1]!.result).toContain('具体可根据身高来判定')
    const rows = (
      await manager.get<{ data: { height: number }[] }>('/api/member/doctor/get_chart_basedata', { gender: 2, type: 3, age: record.age! })
    ).data.data
    // Compared with ===, so the entry must carry a height that the table itself lists, whatever
    // the measured 80.7 was turned into.
    expect(rows.some((r) => r.height === entries[2]!.info.height)).toBe(true)
  })

  it('gives the reference intakes of a woman in late pregnancy above those of a woman not pregnant', async () => {
    const birth = '1994-05-01'
    // Both requests share gender and birth date and differ in time_type alone, 0 against 3, so the
    // rise of 450 in energy and 30 in dbz comes from it.
    const base = (await detail((await grow({ chart_id: CHART_IDS.jmss, gender: 2, birth, time_type: 0 })).data.id)).data
    const late = (await detail((await grow({ chart_id: CHART_IDS.jmss, gender: 2, birth, time_type: 3 })).data.id)).data
    expect(base.log_result.info).toMatchObject({ energy: 1800, dbz: 55 })
    expect(late.log_result.info).toMatchObject({ energy: 2250, dbz: 85 })
  })

  it('judges the adult body type by the Chinese cut-offs, with the waist when given', async () => {
    // 80 kg / (1.75 m × 1.75 m) = 80 / 3.0625 = 26.12, shown as 26.1. The waist is judged
    // separately and added after the body type.
    const record = (await detail((await grow({ chart_id: CHART_IDS.crtz, gender: 1, height: 175, weight: 80, waist: 92 })).data.id)).data
    expect(record.log_result.result).toBe('BMI 26.1，超重；腰围92cm，中心型肥胖。')
  })

  // The table is built before any beforeAll runs, so birthAgo may use clock here, but t and
  // manager are not set yet. For a child of 30 months, 140 cm is refused like 300 cm. 2025 is no
  // leap year, so 29 February fails as a format error, as does a date without leading zeros. The
  // last row names an existing questionnaire that is not a growth test.
  it.each([
    [{ chart_id: CHART_IDS.nlsgz, gender: 1, birth: birthAgo(30), height: 300 }, '身高超出参考范围'],
    [{ chart_id: CHART_IDS.nlsgz, gender: 1, birth: birthAgo(30), height: 140 }, '身高超出参考范围'],
    [{ chart_id: CHART_IDS.nlsgz, gender: 1, birth: '2999-01-01', height: 90 }, '出生日期不能晚于今天'],
    [{ chart_id: CHART_IDS.nltzz, gender: 1, birth: birthAgo(150), weight: 40 }, '年龄超出本评测的参考范围'],
    [{ chart_id: CHART_IDS.nlsgz, gender: 1, birth: '', height: 90 }, '请选择日期'],
    [{ chart_id: CHART_IDS.nlsgz, gender: 1, birth: '2025-02-29', height: 90 }, '日期格式错误'],
    [{ chart_id: CHART_IDS.nlsgz, gender: 1, birth: '2025-1-5', height: 90 }, '日期格式错误'],
    [{ chart_id: CHART_IDS.nlsgz, gender: 3, birth: birthAgo(30), height: 90 }, '必填'],
    [{ chart_id: CHART_IDS.sztzz, gender: 1, height: 'abc', weight: 10 }, '身高格式错误'],
    [{ chart_id: CHART_IDS.zytizhi, gender: 1, height: 90 }, '评测不存在'],
  ])('refuses %o with %s and keeps nothing', async (fields, msg) => {
    // Counts the records of all managers, so a record stored under a wrong account or member would
    // be noticed too.
    const records = () => t.app.database.value<number>('SELECT COUNT(*) AS n FROM chart_records')
    const before = await records()
    expect(await grow(fields)).toMatchObject({ code: 0, msg })
    expect(await records()).toBe(before)
  })
})

describe('records and who may see them', () => {
  it("lists a member's records newest first and refuses another manager's like a missing one", async () => {
    const doctorId = await accountId(t.app, DEMO_MANAGER)
    // The manager is also a member: the row with is_default = 1 under their own account.
    const own = (await t.app.database.value<number>('SELECT id FROM members WHERE doctor_id = ? AND is_default = 1', [doctorId]))!
    const list = await manager.get<{ data: { id: number; create_time: string }[]; total: number }>('/api/member/doctor/chart_record_lst', {
      page: 1,
      id: own,
    })
    expect(list.data.total).toBeGreaterThan(5)
    // map returns a new array, so sorting it leaves the reply as it was. Sorting the texts and
    // turning them round gives newest first, which the list must already be.
    expect(list.data.data.map((r) => r.create_time)).toEqual(
      list.data.data
        .map((r) => r.create_time)
        .sort()
        .reverse(),
    )

    const foreignMember = await selfMemberOf(t.app, await foreignUserId(t.app))
    const foreignRecord = (await t.app.database.value<number>('SELECT id FROM chart_records WHERE member_id = ? LIMIT 1', [foreignMember]))!
    const refused = await detail(foreignRecord)
    // The complete replies are compared, not just the messages: someone else's record must look
    // exactly like an id that does not exist.
    expect(refused).toEqual(await detail(99999999))
    expect(refused).toMatchObject({ code: 0, msg: '评测记录不存在' })
    expect(await manager.get('/api/member/doctor/pdf', { id: foreignRecord })).toMatchObject({ code: 0, msg: '评测记录不存在' })
    // Access is checked in both directions, the demo manager on a foreign member and the second
    // manager on the demo manager's own member.
    expect((await manager.get('/api/member/doctor/chart_record_lst', { page: 1, id: foreignMember })).code).toBe(0)
    expect((await other.get('/api/member/doctor/chart_record_lst', { page: 1, id: own })).code).toBe(0)
  })

  it('serves the report of a clinical screening as a PDF under the data folder, only for the report questionnaires', async () => {
    const def = await definition(CHART_IDS.lcyy)
    const { data } = await take({
      chart_id: CHART_IDS.lcyy,
      member_answer: answers(def, (g) => (g === 0 ? '2' : '')),
      group_id: def.options.data[0]!.id,
    })
    const pdf = await manager.get<{ path: string }>('/api/member/doctor/pdf', { id: data.id })
    expect(pdf.code).toBe(1)
    // The reply holds a full URL, while inject is given the path with its query.
    const url = new URL(pdf.data.path)
    const file = await t.app.inject({ method: 'GET', url: url.pathname + url.search })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe('application/pdf')
    // The report holds personal health data, so shared caches may not keep it, and no-store asks
    // the browser not to either.
    expect(file.headers['cache-control']).toBe('private, no-store')
    // A PDF starts with these five bytes, so an error page sent under the PDF content type would
    // fail here.
    expect(file.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
    const again = await manager.get<{ path: string }>('/api/member/doctor/pdf', { id: data.id })
    // Asking again leads to the same file. Just the paths are compared, so the query is free to
    // differ.
    expect(new URL(again.data.path).pathname).toBe(url.pathname)
    // Takes a constitution record created by this manager, so the refusal is about the kind of
    // questionnaire and not about access.
    const constitution = (await t.app.database.value<number>('SELECT id FROM chart_records WHERE chart_id = ? AND created_by = ? LIMIT 1', [
      CHART_IDS.zytizhi,
      await accountId(t.app, DEMO_MANAGER),
    ]))!
    expect(await manager.get('/api/member/doctor/pdf', { id: constitution })).toMatchObject({ code: 0, msg: '该评测暂不提供文档' })
  })
})

describe('analytics', () => {
  // Builds the range as the routes expect it, a JSON array of first and last day, given in days
  // before the clock's day. days(180, 0) runs from 2026-11-21 to 2027-05-20.
  const days = (fromAgo: number, toAgo: number) => JSON.stringify([chinaDate(clock() - fromAgo * DAY), chinaDate(clock() - toAgo * DAY)])

  it('counts the results of a range by level and lists the same records page by page', async () => {
    // 180 days is the longest range accepted; the refusal table below starts with 181.
    const fields = { page: 1, chart_id: CHART_IDS.zytizhi, days: days(180, 0) }
    const groups = await manager.post<{ title: string; series_data: { name: string; value: number }[] }[]>('/api/member/member/evl_group', fields)
    expect(groups.code).toBe(1)
    // The titles end in a remark in full-width brackets, which is cut off before comparing.
    expect(groups.data.map((g) => g.title.replace(/（.*）/, ''))).toEqual(['评测结果分布', '性别分布', '年龄分布'])
    // The slices of the result chart must add up to the number of records, so this sum is checked
    // against the total of the detail list.
    const count = groups.data[0]!.series_data.reduce((sum, s) => sum + s.value, 0)
    const details = await manager.post<{
      data: { truename: string; gender: string; log_result: { result: string }; create_date: string }[]
      total: number
    }>('/api/member/member/evl_user_detail', fields)
    expect(details.data.total).toBe(count)
    // A page holds ten rows, or all of them when there are fewer.
    expect(details.data.data).toHaveLength(Math.min(10, count))
    expect(details.data.data[0]).toMatchObject({ truename: expect.any(String), create_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) })
    const page2 = await manager.post<{ data: { create_date: string }[] }>('/api/member/member/evl_user_detail', { ...fields, page: 2 })
    // Dates written year-month-day compare correctly as text. Equality is allowed because records
    // of one day can fall on both sides of the page break.
    expect(page2.data.data[0]!.create_date <= details.data.data.at(-1)!.create_date).toBe(true)
    // This range lies 30 to 31 days after the clock's day, so no record falls in it. The reply is
    // then an empty list, not charts with zero slices.
    const none = await manager.post<unknown[]>('/api/member/member/evl_group', {
      ...fields,
      days: JSON.stringify([chinaDate(clock() + 30 * DAY), chinaDate(clock() + 31 * DAY)]),
    })
    expect(none.data).toEqual([])
  })

  // One day over the limit, an end five days before the start, a thirteenth month, 29 February in
  // a year that is no leap year, and a date with a time attached.
  it.each([
    [days(181, 0), '查询日期范围不能超过180天'],
    [days(0, 5), '结束日期不能早于开始日期'],
    ['["2025-13-01","2025-13-02"]', '日期格式错误'],
    ['["2027-02-29","2027-03-01"]', '日期格式错误'],
    ['["2027-03-01 10:00","2027-03-02"]', '日期格式错误'],
  ])('refuses the range %s', async (range, msg) => {
    expect(await manager.post('/api/member/member/evl_group', { page: 1, chart_id: CHART_IDS.zytizhi, days: range })).toMatchObject({ code: 0, msg })
  })
})

describe('the member assessed', () => {
  /** The clock's China day: every record below is taken on it. */
  const today = chinaDate(clock())
  // Reads the member straight from the database, so the expected names, sexes and ages do not come
  // from the replies under test.
  const archive = async (id: number) =>
    (await t.app.database.one<{ truename: string; gender: number; birthday: string }>('SELECT truename, gender, birthday FROM members WHERE id = ?', [
      id,
    ]))!
  const records = () => t.app.database.value<number>('SELECT COUNT(*) AS n FROM chart_records')
  /** Whole years from a birthday to the clock's day, counted by calendar. */
  const yearsOn = (birthday: string) => Number(today.slice(0, 4)) - Number(birthday.slice(0, 4)) - (today.slice(5) < birthday.slice(5) ? 1 : 0)
  // Id of the member added in beforeAll, who falls in another age band than the manager.
  let elder: number

  beforeAll(async () => {
    // The manager's mother, 76 on the clock's day.
    const year = Number(today.slice(0, 4)) - 76
    // With the clock in May 2027 the year is 1951, and the birthday on 2 March has already passed,
    // which makes 76 whole years.
    const added = await manager.post<{ id: number }>('/api/member/family/add_member', {
      truename: '沈立华',
      idcode: `310104${year}0302402X`,
      mobile: '13916881234',
      gender: 2,
      birth: `${year}-03-02`,
      address: '上海市徐汇区天钥桥路100弄3号502室',
      relation: 4,
      is_default: 0,
    })
    expect(added.code).toBe(1)
    elder = added.data.id
  })

  // Takes the shortest accepted clinical screening for a member, no 是 in the first group and an
  // end there, and returns the id of the record.
  async function screen(memberId: number): Promise<number> {
    const def = await definition(CHART_IDS.lcyy)
    const reply = await take({
      chart_id: CHART_IDS.lcyy,
      member_id: memberId,
      member_answer: answers(def, (g) => (g === 0 ? '2' : '')),
      group_id: def.options.data[0]!.id,
    })
    expect(reply.code).toBe(1)
    return reply.data.id
  }

  // Follows the link the service gives and returns the text inside the PDF, so tests can check
  // what a reader of the document sees.
  async function documentText(recordId: number): Promise<string> {
    const pdf = await manager.get<{ path: string }>('/api/member/doctor/pdf', { id: recordId })
    expect(pdf.code).toBe(1)
    const url = new URL(pdf.data.path)
    const file = await t.app.inject({ method: 'GET', url: url.pathname + url.search })
    return pdfText(file.rawPayload)
  }

  it("names the member, their sex, age on the day and the date on the result and in the document, not the manager's", async () => {
    const member = await archive(STORY_MEMBERS.hypertensive)
    const own = await archive(STORY_MEMBERS.own)
    // A guard: if both had the same name, the later check that the manager's name is absent could
    // not hold.
    expect(member.truename).not.toBe(own.truename)
    const id = await screen(STORY_MEMBERS.hypertensive)
    const age = yearsOn(member.birthday)
    const sex = member.gender === 1 ? '男' : '女'

    const record = (await manager.get<{ member: unknown; create_date: string }>('/api/member/doctor/chart_record_detail', { id })).data
    expect(record).toMatchObject({ member: { truename: member.truename, gender: sex, age }, create_date: today })
    // Text taken from a PDF can have spaces and line breaks wherever the layout put them, so all
    // white space is removed before matching.
    const text = (await documentText(id)).replace(/\s+/g, '')
    expect(text).toContain(`姓名：${member.truename}`)
    // Sex and age run together without a gap because the white space was removed above.
    expect(text).toContain(`性别：${sex}年龄：${age}岁`)
    expect(text).toContain(`评测日期：${today}`)
    expect(text).not.toContain(own.truename)
  })

  it('gives a growth test a document of its own that names the child measured', async () => {
    const child = await archive(STORY_MEMBERS.feverChild)
    const res = await manager.post<{ id: number }>('/api/member/chart/take_grow_test', {
      chart_id: CHART_IDS.nlsgz,
      member_id: STORY_MEMBERS.feverChild,
      gender: child.gender,
      birth: child.birthday,
      height: 122,
    })
    expect(res.code).toBe(1)
    // Here age is in years, unlike the age in months that a growth record itself carries.
    expect((await manager.get<{ member: unknown }>('/api/member/doctor/chart_record_detail', { id: res.data.id })).data.member).toEqual({
      truename: child.truename,
      gender: child.gender === 1 ? '男' : '女',
      age: 7,
    })
    const text = (await documentText(res.data.id)).replace(/\s+/g, '')
    expect(text).toContain(`姓名：${child.truename}`)
    expect(text).toContain(`评测日期：${today}`)
    // A growth test has no questions, so its document must not contain the section on answers.
    expect(text).not.toContain('答题情况')
  })

  it("counts an entry under the sex and age band of the member assessed, and its detail row opens that member's record", async () => {
    // First and last day are the same, so the range has to include both of its ends to find
    // today's records.
    const fields = { page: 1, chart_id: CHART_IDS.lcyy, days: JSON.stringify([today, today]) }
    type Slices = { title: string; series_data: { name: string; value: number }[] }[]
    const counts = async () => {
      const reply = await manager.post<Slices>('/api/member/member/evl_group', fields)
      expect(reply.code).toBe(1)
      // Turns a chart's slices into a map from name to count. A chart missing from the reply
      // becomes an empty map, which counts as zero everywhere.
      const of = (title: string) => Object.fromEntries((reply.data.find((g) => g.title === title)?.series_data ?? []).map((s) => [s.name, s.value]))
      return { sex: of('性别分布'), band: of('年龄分布') }
    }
    // The manager is of another band than both members assessed.
    const ownAge = yearsOn((await archive(STORY_MEMBERS.own)).birthday)
    // If this fails, the zero expected for the band 18至44岁 would no longer show that entries are
    // not counted under the manager.
    expect(ownAge >= 18 && ownAge < 45).toBe(true)
    expect((await archive(elder)).gender).toBe(2)

    // Earlier tests already took this questionnaire on the same day, so the counts are taken
    // before and after and just the difference is judged.
    const before = await counts()
    const elderRecord = await screen(elder)
    const childRecord = await screen(STORY_MEMBERS.feverChild)
    const after = await counts()
    // A name that is absent from a chart stands for zero, on either side of the subtraction.
    const delta = (map: 'sex' | 'band', name: string) => (after[map][name] ?? 0) - (before[map][name] ?? 0)
    // The member aged 76 adds one to 60岁及以上 and the child aged 7 adds one to 18岁以下; the manager's
    // band and the remaining one do not move.
    expect([delta('band', '60岁及以上'), delta('band', '18岁以下'), delta('band', '18至44岁'), delta('band', '45至59岁')]).toEqual([1, 1, 0, 0])
    const childSex = (await archive(STORY_MEMBERS.feverChild)).gender === 1 ? '男' : '女'
    expect(delta('sex', '女') + delta('sex', '男')).toBe(2)
    // The elder is a woman, so the rise is 2 when the child is a girl and 1 when he is a boy.
    expect(delta('sex', '女')).toBe(childSex === '女' ? 2 : 1)

    const details = await manager.post<{ data: Record<string, unknown>[] }>('/api/member/member/evl_user_detail', fields)
    // Newest first: the child was screened last and so comes before the elder, although both rows
    // show the same date.
    expect(details.data.data.slice(0, 2)).toEqual([
      expect.objectContaining({
        id: childRecord,
        member_id: STORY_MEMBERS.feverChild,
        enname: 'lcyy',
        truename: (await archive(STORY_MEMBERS.feverChild)).truename,
        gender: childSex,
        age: 7,
        create_date: today,
      }),
      expect.objectContaining({ id: elderRecord, member_id: elder, enname: 'lcyy', truename: '沈立华', gender: '女', age: 76, create_date: today }),
    ])
  })

  // Covers values below and above the accepted ranges. An age of 72.5 lies inside its range but is
  // no whole number, so it gets the format message instead.
  it.each([
    [{ age: -3 }, '年龄超出参考范围'],
    [{ age: 121 }, '年龄超出参考范围'],
    [{ age: 72.5 }, '年龄格式错误'],
    [{ height: -5 }, '身高超出参考范围'],
    [{ weight: 0 }, '体重超出参考范围'],
    [{ leg_length: 900 }, '小腿围超出参考范围'],
    [{ leg_length: -1 }, '小腿围超出参考范围'],
    [{ waist_length: 900 }, '腰围超出参考范围'],
  ])('refuses the personal data %o of the screening with %s and keeps nothing', async (change, msg) => {
    const def = await definition(CHART_IDS.lryingyang)
    const before = await records()
    // The answers are complete and the rest of PERSON is accepted, so nothing but the changed
    // value can be the reason for the refusal.
    expect(await take({ chart_id: CHART_IDS.lryingyang, member_answer: answers(def, () => '1'), ...PERSON, ...change })).toMatchObject({
      code: 0,
      msg,
    })
    expect(await records()).toBe(before)
  })

  // In each row one measure is out of range and the others given are plausible, so the message
  // must name the right one.
  it.each([
    [{ height: -5, weight: 70 }, '身高超出参考范围'],
    [{ height: 170, weight: 900 }, '体重超出参考范围'],
    [{ height: 170, weight: 70, waist: 900 }, '腰围超出参考范围'],
  ])('refuses the measures %o of a body-type test with %s and keeps nothing', async (change, msg) => {
    const before = await records()
    expect(await manager.post('/api/member/chart/take_grow_test', { chart_id: CHART_IDS.crtz, gender: 1, ...change })).toMatchObject({ code: 0, msg })
    expect(await records()).toBe(before)
  })

  it("refuses a member who is not the manager's, or nobody's, for questionnaires and growth tests and keeps nothing", async () => {
    const foreign = await selfMemberOf(t.app, await foreignUserId(t.app))
    const def = await definition(CHART_IDS.zytizhi)
    const before = await records()
    // A member of another manager and an id that belongs to nobody get the same message, so the
    // reply does not reveal which ids exist.
    for (const memberId of [foreign, 99999999]) {
      expect(await take({ chart_id: CHART_IDS.zytizhi, member_id: memberId, member_answer: answers(def, () => '1') })).toMatchObject({
        code: 0,
        msg: NO_MEMBER_ACCESS_MSG,
      })
      expect(
        await manager.post('/api/member/chart/take_grow_test', { chart_id: CHART_IDS.crtz, member_id: memberId, gender: 1, height: 170, weight: 70 }),
      ).toMatchObject({ code: 0, msg: NO_MEMBER_ACCESS_MSG })
    }
    // Counted once after all four refused requests, two ids on two routes; a record kept by one of
    // them would change it.
    expect(await records()).toBe(before)
  })
})

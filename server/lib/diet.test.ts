/*
 * Checks how pregnancy, breast-feeding and high blood pressure in a member's archive change the
 * reference intakes. The first groups call `stageIn` and `memberStandard` directly at a fixed
 * time. The last group starts one seeded app, signs in a manager and reads the same figures
 * through the chart route. Its cases share that database, so the gender and history written for
 * one member stay in place for the cases after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MANAGER, STORY_MEMBERS } from '../db/seed/subjects.ts'
import { clockFrom, createTestApp, signIn, type TestApp } from '../test/helpers.ts'
import { client, type Client } from '../test/records.ts'
import { memberStandard, NO_CONDITION, stageIn, type DayAnalysis } from './diet.ts'
import { parseChinaDateTime } from './time.ts'

const CHART_URL = '/api/member/doctor/get_dayfood_chartdata'

describe('the life stage an archive text names', () => {
  // Weeks 14 and 28 are the first of their stages, so 27 still reads as 孕中期. The row with
  // 不在怀孕阶段或哺乳期 contains 哺乳期 and yields null only because `stageIn` strips that phrase before
  // searching.
  it.each([
    ['孕中期，无不适', '孕中期'],
    ['孕早期', '孕早期'],
    ['孕晚期 产检正常', '孕晚期'],
    ['孕8周', '孕早期'],
    ['孕 14 周', '孕中期'],
    ['孕27周', '孕中期'],
    ['孕28周', '孕晚期'],
    ['产后三个月，哺乳期', '哺乳期'],
    ['母乳喂养中（哺乳）', '哺乳期'],
    ['不在怀孕阶段或哺乳期', null],
    ['2型糖尿病，二甲双胍', null],
    ['', null],
  ])('%j → %s', (text, stage) => {
    expect(stageIn(text)).toBe(stage)
  })
})

describe('a member’s reference intakes in pregnancy and breast-feeding', () => {
  const now = parseChinaDateTime('2027-03-10 09:00')!
  const woman = { gender: 2, birthday: '1996-05-01' }
  // The baseline without a condition; the birthday in May has not come by March 2027, so she is
  // 30.
  const plain = memberStandard(woman, now)

  // [stage, increments in the units of the analysis screens (iodine and selenium in mg)]
  it.each([
    ['孕早期', { cal: 0, danbaizhi: 0, yesuan: 200, tie: 0, gai: 0, dian: 0.11 }],
    ['孕中期', { cal: 300, danbaizhi: 15, yesuan: 200, tie: 4, gai: 200, dian: 0.11 }],
    ['孕晚期', { cal: 450, danbaizhi: 30, yesuan: 200, tie: 9, gai: 200, dian: 0.11 }],
    ['哺乳期', { cal: 500, danbaizhi: 25, yesuan: 150, tie: 4, gai: 200, dian: 0.12 }],
  ] as const)('%s raises a woman of 30’s figures by its increments and keeps sodium and the shares of energy', (stage, added) => {
    const raised = memberStandard(woman, now, { stage, hypertension: false })
    for (const [key, add] of Object.entries(added)) {
      // Compared with a tolerance because the figures are unrounded and iodine is scaled: an
      // increment of 110 in the food data's unit × 0.001 shows as 0.11.
      expect(raised[key as keyof typeof raised]! - plain[key as keyof typeof plain]!, key).toBeCloseTo(add, 6)
    }
    expect(raised).toMatchObject({ na: plain.na, zhifang: plain.zhifang, tanshui: plain.tanshui })
  })

  it('a man’s figures do not follow a stage; high blood pressure sets sodium to 2 g', () => {
    const man = { gender: 1, birthday: '1975-05-01' }
    expect(memberStandard(man, now, { stage: '孕中期', hypertension: false })).toEqual(memberStandard(man, now, NO_CONDITION))
    const capped = memberStandard(man, now, { stage: null, hypertension: true })
    // The cap of 2000 mg × 0.001 is 2; spreading the plain figures proves that no other nutrient
    // moves.
    expect(capped).toEqual({ ...memberStandard(man, now), na: 2 })
  })
})

describe('the day analysis judges against the member’s archive', () => {
  let t: TestApp
  let manager: Client
  // The seed guarantees breakfast, lunch and dinner on the day before the clock's China day.
  const day = '2027-03-09'
  beforeAll(async () => {
    t = await createTestApp({}, { clock: clockFrom('2027-03-10 09:00') })
    manager = client(t.app, await signIn(t.app, DEMO_MANAGER))
  })
  afterAll(async () => {
    await t.close()
  })

  const chart = async (id: number) => (await manager.post<DayAnalysis>(CHART_URL, { daytime: day, id })).data
  const archive = (id: number) =>
    t.app.database.one<{ pasthistory: string; medicalhistory: string }>(
      'SELECT pasthistory, medicalhistory FROM member_records WHERE member_id = ?',
      [id],
    )

  it('holds the sodium of a member with high blood pressure under 2000 mg, on the levels 适宜 and 过量', async () => {
    expect((await archive(STORY_MEMBERS.hypertensive))?.pasthistory.split(',')).toContain('1')
    const reply = await chart(STORY_MEMBERS.hypertensive)
    expect(reply.standard_name).toBe('高血压：钠<2000mg')
    // Arrays must match in length here, so sodium has exactly these two levels.
    expect(reply.na_data).toMatchObject({ nomal: 2, cap: 1, level_data: [{ title: '适宜' }, { title: '过量' }] })
    expect(reply.na_data!.eat).toEqual(expect.any(Number))
    expect(reply.cal_data!.level_data).toHaveLength(5)
    expect(reply.gai_data).not.toHaveProperty('cap')
  })

  it('raises a pregnant member’s reference amounts once the archive names the stage', async () => {
    // A member with the seed's guaranteed meals, made a woman for the case.
    const member = STORY_MEMBERS.lipid
    // Set before the first chart, since a stage counts only for gender 2 and the later differences
    // must come from the stage alone, not from the sex.
    await t.app.database.run('UPDATE members SET gender = 2 WHERE id = ?', [member])
    const before = await chart(member)
    expect(before.standard_name).not.toContain('孕')
    expect(before.cal_data).toBeDefined()
    await t.app.database.run('UPDATE member_records SET medicalhistory = ? WHERE member_id = ?', ['孕24周，产检正常', member])
    // An UPDATE that matches no row raises no error, so reading the text back proves the archive
    // row exists.
    expect((await archive(member))?.medicalhistory).toBe('孕24周，产检正常')
    const after = await chart(member)
    // The stage comes first in the name; `filter(Boolean)` drops an empty earlier name, so no
    // stray comma is expected.
    expect(after.standard_name).toBe(['孕中期', before.standard_name].filter(Boolean).join('，'))
    expect(after.cal_data!.nomal - before.cal_data!.nomal).toBeCloseTo(300, 6)
    expect(after.dbz_data!.nomal - before.dbz_data!.nomal).toBeCloseTo(15, 6)
    expect(after.yesuan_data!.nomal - before.yesuan_data!.nomal).toBe(200)
    expect(after.cal_data!.eat).toBe(before.cal_data!.eat)
  })

  it('names no reference for a member whose archive changes nothing', async () => {
    const member = STORY_MEMBERS.diabetic
    expect((await archive(member))?.pasthistory.split(',') ?? []).not.toContain('1')
    // A day without records would leave `standard_name` undefined, so '' also shows that the
    // analysis ran.
    expect((await chart(member)).standard_name).toBe('')
  })
})

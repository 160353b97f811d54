/*
 * Drives the family and member endpoints through a test app and checks both the replies and what
 * they leave in the database. One app and one signed-in manager client are set up once and shared
 * by all suites. The suites that change data sign in as accounts of their own, so the manager's
 * families read by the earlier suites stay as seeded. The closing suite deletes its account for
 * good and then uses the manager client again to look at the ended binding from the other side.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { RELATIONS } from '../lib/reference.ts'
import { DEMO_MANAGER, subjectMembers } from '../db/seed/subjects.ts'
import { createTestApp, signIn, type TestApp } from '../test/helpers.ts'
import { accountId, client, foreignUserId, managedUserIds, selfMemberOf, type Client } from '../test/records.ts'

let t: TestApp
let manager: Client

beforeAll(async () => {
  t = await createTestApp()
  manager = client(t.app, await signIn(t.app, DEMO_MANAGER))
})
afterAll(async () => {
  await t.close()
})

interface FamilyEntry {
  id: number
  pic: string
  truename: string
  relation: number
  relation_type_info: string
  is_default: number
  gender: string
  age: number
}

/**
 * A refusal has code 0 and null data. Comparing the whole envelope with toEqual also proves that
 * no detail of the refused record slips into the reply.
 */
const NO_USER = { code: 0, msg: '无权查看该用户', data: null }
const NO_MEMBER = { code: 0, msg: '无权查看该成员', data: null }

describe("a managed user's family", () => {
  it('lists one to four members, the user first as the default member', async () => {
    // Goes through every managed user, so the rules below hold for each seeded family and not just
    // for one sample.
    for (const userId of await managedUserIds(t.app, DEMO_MANAGER)) {
      const reply = await manager.get<{ data: FamilyEntry[] }>('/api/member/doctor/member_lst', { userid: userId })
      expect(reply.code).toBe(1)
      const members = reply.data.data
      expect(members.length).toBeGreaterThanOrEqual(1)
      expect(members.length).toBeLessThanOrEqual(4)
      // The listing sorts by default flag and then by id, so the user's own member can only come
      // first while it carries the flag.
      expect(members[0]).toMatchObject({ id: await selfMemberOf(t.app, userId), is_default: 1, relation: 1, relation_type_info: '本人' })
      expect(members.slice(1).every((m) => m.is_default === 0)).toBe(true)
      for (const member of members) {
        expect(member.relation_type_info).toBe(RELATIONS[String(member.relation)])
        expect(['男', '女']).toContain(member.gender)
        expect(member.age).toBeGreaterThanOrEqual(0)
        // A member without a picture has empty text here, not null; otherwise the path has been
        // turned into a full URL on the host of the request.
        expect(member.pic === '' || member.pic.startsWith('http://localhost:80/uploads/')).toBe(true)
      }
    }
  })

  it('is refused for a user of another manager and for an unknown one alike', async () => {
    // The first id exists but belongs to another manager, the second belongs to nobody. Equal
    // replies keep a caller from finding out which ids exist.
    expect(await manager.get('/api/member/doctor/member_lst', { userid: await foreignUserId(t.app) })).toEqual(NO_USER)
    expect(await manager.get('/api/member/doctor/member_lst', { userid: 987_654 })).toEqual(NO_USER)
    // Text that is no number already fails when the fields are read, before any user is looked up,
    // hence the different message.
    expect(await manager.get('/api/member/doctor/member_lst', { userid: 'abc' })).toEqual({ code: 0, msg: '参数错误', data: null })
  })
})

describe('member details and the health record (manager calls)', () => {
  it("shows a managed member's details with the identity number masked", async () => {
    const { hypertensive } = await subjectMembers(t.app.database, await accountId(t.app, DEMO_MANAGER), t.app.clock())
    const reply = await manager.get<Record<string, unknown>>('/api/member/doctor/member_detail', { id: hypertensive })
    expect(reply.code).toBe(1)
    expect(reply.data).toMatchObject({ id: hypertensive, relation: 1, relation_type_info: '本人', is_default: 1 })
    // The mask keeps the length of 18: six digits, eight stars over the date of birth, three
    // digits and the check character, which may be X.
    expect(reply.data.idcode).toMatch(/^\d{6}\*{8}\d{3}[\dX]$/)
    expect(reply.data.gender_info).toBe(reply.data.gender === 1 ? '男' : '女')
    expect(reply.data.birth).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(String(reply.data.address)).toMatch(/^上海市/)
  })

  it('codes the histories against the disease list it sends along', async () => {
    const { hypertensive } = await subjectMembers(t.app.database, await accountId(t.app, DEMO_MANAGER), t.app.clock())
    const reply = await manager.get<Record<string, unknown> & { disease: Record<string, string> }>('/api/member/doctor/member_record_detail', {
      id: hypertensive,
    })
    expect(reply.code).toBe(1)
    // Histories are stored as comma-separated codes. They mean something only together with the
    // disease map of the same reply, where 1 gives 高血压 and 3 gives 高血脂.
    expect(reply.data.pasthistory).toBe('1,3')
    const names = String(reply.data.pasthistory)
      .split(',')
      .map((code) => reply.data.disease[code])
    expect(names).toEqual(['高血压', '高血脂'])
    // The height is converted before comparing because toBeGreaterThan accepts only numbers; the
    // BMI is compared as it comes, so it has to arrive as a number.
    expect(Number(reply.data.height)).toBeGreaterThan(140)
    expect(reply.data.bmi).toBeGreaterThan(24)
    expect([1, 2, 3, 4, 5]).toContain(reply.data.blood)
    expect([1, 2, 3]).toContain(reply.data.rh)
  })

  it('refuses members of foreign families and unknown ids with the same message', async () => {
    // This member really exists, which makes it a test of access; the unknown id below tests the
    // lookup. Both endpoints must treat the two alike.
    const foreignMember = await selfMemberOf(t.app, await foreignUserId(t.app))
    for (const url of ['/api/member/doctor/member_detail', '/api/member/doctor/member_record_detail']) {
      // The second argument of expect names the endpoint in a failure, since the loop runs the
      // same check for two of them.
      expect(await manager.get(url, { id: foreignMember }), url).toEqual(NO_MEMBER)
      expect(await manager.get(url, { id: 987_654 }), url).toEqual(NO_MEMBER)
    }
  })

  it("reads member id 0 as the account's own default member", async () => {
    // The expected id is looked up in the database, so the test does not depend on the order in
    // which the seed inserted its members.
    const own = (await subjectMembers(t.app.database, await accountId(t.app, DEMO_MANAGER), t.app.clock())).own
    const reply = await manager.get<{ id: number; truename: string }>('/api/member/doctor/member_detail', { id: 0 })
    expect(reply.data).toMatchObject({ id: own, truename: '林晓雯' })
  })
})

/**
 * A complete form that is accepted as it stands; tests override single fields of it. Its parts
 * agree with each other: the identity number contains 19600512, the same day as birth, and its
 * second last digit is even, which stands for female like gender 2. With is_default 0, adding it
 * leaves the current default alone.
 */
const FORM = {
  truename: '沈立华',
  idcode: '31010419600512402X',
  mobile: '13916881234',
  gender: 2,
  birth: '1960-05-12',
  address: '上海市徐汇区天钥桥路100弄3号502室',
  relation: 4,
  is_default: 0,
}

describe("the account's own family (common calls)", () => {
  let self: Client
  beforeAll(async () => {
    self = client(t.app, await signIn(t.app, '13800000002'))
  })

  // Asks the server anew on each call, so lists taken before and after a change can be compared.
  const family = async () => (await self.get<{ data: FamilyEntry[] }>('/api/member/family/member_lst')).data.data

  // Each row spoils one field of the valid form, so the message can only come from that field. The
  // dates cover different mistakes: 1960-02-30 is on no calendar, 2023 is not a leap year, 2999
  // lies in the future, and 1960-5-12 lacks the leading zero. The mobile numbers fail once by
  // prefix, with the right 11 digits, and once by length, with 10.
  it.each([
    [{ truename: '' }, '请输入真实姓名'],
    [{ truename: '沈' }, '姓名长度为2至25'],
    [{ idcode: '' }, '请输入身份证号码'],
    [{ idcode: '3101041960051240' }, '身份证号码格式错误！'],
    [{ mobile: '12916881234' }, '手机号码格式错误！'],
    [{ mobile: '1391688123' }, '手机号码格式错误！'],
    [{ gender: 0 }, '请选择性别'],
    [{ birth: '' }, '请选择出生日期'],
    [{ birth: '1960-02-30' }, '出生日期格式错误'],
    [{ birth: '2999-01-01' }, '出生日期格式错误'],
    [{ birth: '2023-02-29' }, '出生日期格式错误'],
    [{ birth: '1960-5-12' }, '出生日期格式错误'],
    [{ birth: '1960-05-12 08:00' }, '出生日期格式错误'],
    [{ birth: 'abc' }, '出生日期格式错误'],
    [{ address: '' }, '请输入现居地'],
    [{ relation: 16 }, '请选择与本人关系'],
  ])('refuses a new member with %j: "%s", adding nobody', async (change, msg) => {
    const before = await family()
    expect(await self.post('/api/member/family/add_member', { ...FORM, ...change })).toEqual({ code: 0, msg, data: null })
    // Compares the full list, so a refused form may neither add a member nor alter an existing
    // one.
    expect(await family()).toEqual(before)
  })

  it('adds, edits, makes default and deletes members, keeping one default', async () => {
    const before = await family()
    const added = await self.post<{ id: number }>('/api/member/family/add_member', FORM)
    expect(added).toMatchObject({ code: 1, msg: '保存成功' })
    const detail = await self.get<Record<string, unknown>>('/api/member/family/member_detail', { id: added.data.id })
    // The account's own call returns the identity number unmasked, so the reply matches the form
    // as it was sent.
    expect(detail.data).toMatchObject({ ...FORM, id: added.data.id, gender_info: '女', relation_type_info: '母亲' })

    const ownDefault = before.find((m) => m.is_default === 1)!
    // Clearing the flag on the current default would leave the family without one. The refusal
    // comes before the write, so the other values of the form are not stored either.
    expect(await self.post('/api/member/family/update_member', { ...FORM, id: ownDefault.id, is_default: 0 })).toEqual({
      code: 0,
      msg: '请将其他成员设为默认',
      data: null,
    })
    // Making the added member the default has to take the flag from the previous one in the same
    // step; the two checks on the new list prove both halves.
    expect((await self.post('/api/member/family/update_member', { ...FORM, truename: '沈立芳', id: added.data.id, is_default: 1 })).code).toBe(1)
    const after = await family()
    expect(after[0]).toMatchObject({ id: added.data.id, truename: '沈立芳', is_default: 1 })
    expect(after.filter((m) => m.is_default === 1)).toHaveLength(1)

    // The added member is the default now and can't be deleted. Another member must take the flag
    // first, which is why the switch stands between the two attempts.
    expect(await self.post('/api/member/family/del_member', { id: added.data.id })).toEqual({ code: 0, msg: '默认成员不能删除', data: null })
    expect((await self.post('/api/member/member/change_member', { id: ownDefault.id })).msg).toBe('切换成功')
    expect(await self.post('/api/member/family/del_member', { id: added.data.id })).toEqual({ code: 1, msg: '删除成功', data: null })
    // A deleted member stays in the table with a deletion time, so the second attempt finds the
    // row and must still refuse it.
    expect(await self.post('/api/member/family/del_member', { id: added.data.id })).toEqual({ code: 0, msg: '成员不存在或已删除', data: null })
    // The ids are compared in order: the list is only the same again if the original default is
    // back at its top.
    expect((await family()).map((m) => m.id)).toEqual(before.map((m) => m.id))
  })

  it('changes only members of the own family', async () => {
    // The account looks after this user, yet the common calls must refuse the member, because they
    // cover only the account's own family.
    const othersMember = await selfMemberOf(t.app, (await managedUserIds(t.app, '13800000002'))[0]!)
    expect(await self.get('/api/member/family/member_detail', { id: othersMember })).toEqual(NO_MEMBER)
    expect(await self.post('/api/member/family/update_member', { ...FORM, id: othersMember })).toEqual(NO_MEMBER)
    // Deleting answers with its own message, since that route checks the row itself and does not
    // distinguish foreign members from deleted ones.
    expect(await self.post('/api/member/family/del_member', { id: othersMember })).toEqual({ code: 0, msg: '成员不存在或已删除', data: null })
    expect(await self.post('/api/member/member/change_member', { id: othersMember })).toEqual(NO_MEMBER)
  })

  it('keeps the health record with histories sent as lists and works out the BMI', async () => {
    // Pairs are used in place of an object because the key pasthistory[] occurs twice, which an
    // object can't hold. The two values 1 and 8 are saved as '1,8', the same form as the family
    // history that is sent as text.
    const record = [
      ['id', 0],
      ['height', '168'],
      ['weight', '72.5'],
      ['blood', 3],
      ['rh', 2],
      ['allergy', '青霉素过敏'],
      ['pasthistory[]', 1],
      ['pasthistory[]', 8],
      ['familyhistory', '2,5'],
      ['medicalhistory', '2022年痛风急性发作'],
    ] as const
    expect(await self.post('/api/member/family/member_record', record)).toEqual({ code: 1, msg: '保存成功', data: null })
    const saved = await self.get<Record<string, unknown>>('/api/member/family/member_record_detail', { id: 0 })
    // Numbers sent as text come back as numbers. The BMI is not sent but worked out: 72.5 / (1.68
    // × 1.68) = 25.69, rounded to 25.7.
    expect(saved.data).toMatchObject({
      height: 168,
      weight: 72.5,
      bmi: 25.7,
      blood: 3,
      rh: 2,
      allergy: '青霉素过敏',
      pasthistory: '1,8',
      familyhistory: '2,5',
    })
    // Saving replaces the whole record, so the past history that is left out here is emptied and
    // not kept from the save before.
    expect((await self.post('/api/member/family/member_record', { id: 0, allergy: '' })).code).toBe(1)
    // This read sends no id at all and gets the same member as id 0 does. An empty allergy text
    // comes back as the number 0.
    expect((await self.get<{ allergy: unknown; pasthistory: string }>('/api/member/family/member_record_detail')).data).toMatchObject({
      allergy: 0,
      pasthistory: '',
    })
    // One unknown code refuses the whole list, although 1 alone would be accepted.
    expect((await self.post('/api/member/family/member_record', { id: 0, pasthistory: '1,99' })).msg).toBe('既往史错误')
    expect((await self.post('/api/member/family/member_record', { id: 0, height: 400 })).msg).toBe('身高应在40至250厘米之间')
  })
})

describe('deleting the account', () => {
  it("removes the own family's details and health data and ends the account's bindings", async () => {
    const token = await signIn(t.app, '13800000004')
    const self = client(t.app, token)
    // Puts a row into each place that is checked below; without them the counts of zero would
    // prove nothing.
    expect((await self.post('/api/member/family/add_member', FORM)).code).toBe(1)
    expect((await self.post('/api/member/family/member_record', { id: 0, height: 160, pasthistory: '1' })).code).toBe(1)
    expect((await self.post('/api/member/bodyexam/bodyexam', { type: 6, value1: 36.8 })).code).toBe(1)
    expect((await self.post('/api/member/doctor/take_medicalrecord', { title: '内科', content: '感冒' })).code).toBe(1)
    // Fetched while the account still exists, because the checks after the deletion need it.
    const id = await accountId(t.app, '13800000004')
    expect((await self.post('/api/member/member/logOffAccount')).code).toBe(1)

    const db = t.app.database
    // The member rows themselves survive with their personal details overwritten, so two are still
    // found: the account's own member and the one added above.
    const members = await db.all<Record<string, unknown>>('SELECT id, truename, idcode, mobile, address FROM members WHERE doctor_id = ?', [id])
    expect(members.length).toBe(2)
    for (const member of members) expect(member).toMatchObject({ truename: '已注销用户', idcode: '', mobile: '', address: '' })
    const ids = members.map((m) => m.id as number)
    for (const table of ['member_records', 'exams', 'medical_records']) {
      // The table names come from the fixed list above and may be put into the text; the ids are
      // bound, with one placeholder for each.
      const left = await db.value<number>(`SELECT COUNT(*) AS n FROM ${table} WHERE member_id IN (${ids.map(() => '?').join(',')})`, ids)
      expect(left, table).toBe(0)
    }
    // Looks at both columns, because the account can stand on either side of a binding.
    const open = await db.value<number>('SELECT COUNT(*) AS n FROM assist_bindings WHERE status IN (1, 2) AND (doctor_id = ? OR assist_id = ?)', [
      id,
      id,
    ])
    expect(open).toBe(0)
    // The other party keeps the entry in its list, shown as ended and under the replacement name.
    const bindings = await manager.get<{ data: { nickname: string; status_info: string }[] }>('/api/member/doctor/bind_lst', { page: 1 })
    expect(bindings.data.data).toContainEqual(expect.objectContaining({ nickname: '已注销用户', status_info: '已解绑' }))
  })
})

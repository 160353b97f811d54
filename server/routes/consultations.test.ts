/*
 * Sends injected HTTP requests to the consultation-record routes of one test application and
 * compares the reply envelopes. The application, two signed-in clients and the member ids in
 * `story` are made once and shared, so what one test saves is still there for the next. The exact
 * totals are therefore checked in the first two tests, before anything has been added, while later
 * tests compare counts from before and after a save. Records and pictures are always named by ids
 * taken from earlier replies or lookups, apart from the deliberately bad ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { drawAvatar } from '../db/seed/pictures/avatars.ts'
import { DEMO_MANAGER, subjectMembers, type SubjectMembers } from '../db/seed/subjects.ts'
import { bearer, createTestApp, envelope, multipart, signIn, type TestApp } from '../test/helpers.ts'
import { decodePng } from '../test/png.ts'
import { accountId, client, foreignUserId, managedUserIds, selfMemberOf, type Client } from '../test/records.ts'

let t: TestApp
let managerToken: string
let manager: Client
let assistantToken: string
let assistant: Client
let story: SubjectMembers

// The order is needed: a sign-in needs the application, each client needs its token, and the
// member ids are looked up in that application's database by its own clock.
beforeAll(async () => {
  t = await createTestApp()
  managerToken = await signIn(t.app, DEMO_MANAGER)
  manager = client(t.app, managerToken)
  assistantToken = await signIn(t.app, '13800000004')
  assistant = client(t.app, assistantToken)
  story = await subjectMembers(t.app.database, await accountId(t.app, DEMO_MANAGER), t.app.clock())
})
afterAll(async () => {
  await t.close()
})

/**
 * A record as the list and the detail both give it. `imgs` and `imgs_path` describe the same
 * pictures in the same order, once as comma-joined ids and once as addresses; `disease` holds the
 * codes whose names are in `disease_info`.
 */
interface Consultation {
  id: number
  member_id: number
  title: string
  content: string
  disease: string
  disease_info: string
  imgs: string
  imgs_path: string[]
  create_time: string
}

const LIST = '/api/member/doctor/medicalrecord_lst'
const DETAIL = '/api/member/doctor/medicalrecord_detail'
const TAKE = '/api/member/doctor/take_medicalrecord'
const UPDATE = '/api/member/doctor/update_medicalrecord'
/**
 * Compared as a whole reply, so a foreign record that answered differently from an unknown id
 * would fail the test.
 */
const GONE = { code: 0, msg: '记录不存在或已删除', data: null }

/**
 * Ownership of the attachment follows the token, which the tests with two accounts rely on.
 */
async function upload(token: string): Promise<number> {
  const body = multipart(drawAvatar([200, 120, 40]))
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/member/attachment/upload',
    payload: body.payload,
    headers: { ...body.headers, ...bearer(token) },
  })
  return envelope<{ file_id: number }>(res).data.file_id
}

describe('the consultation records of a member', () => {
  it("are by default the account's own, newest first, with their case pictures", async () => {
    // No member id is sent, so the route falls back to the account's own member.
    const reply = await manager.get<{ data: Consultation[]; total: number }>(LIST, { page: 1 })
    expect(reply.code).toBe(1)
    expect(reply.data.total).toBe(3)
    const records = reply.data.data
    expect(records.every((r) => r.member_id === story.own)).toBe(true)
    // The times are sorted as text, which gives time order only while they are written in fixed
    // widths with the largest unit first.
    expect(records.map((r) => r.create_time)).toEqual(
      records
        .map((r) => r.create_time)
        .sort()
        .reverse(),
    )
    const withPictures = records.filter((r) => r.imgs !== '')
    // Without this, the picture checks in the loop could pass by never running.
    expect(withPictures.length).toBeGreaterThan(0)
    for (const record of records) {
      // `''.split(',')` gives one empty string, not an empty list, so a record without pictures
      // needs its own case to match zero addresses.
      expect(record.imgs === '' ? [] : record.imgs.split(',')).toHaveLength(record.imgs_path.length)
      expect(record.content.split('\n')[0]).toContain(record.title)
      for (const address of record.imgs_path) {
        const url = new URL(address)
        // No bearer token is sent, so the address alone must open the picture. Path and query go
        // along together; only the host is dropped.
        const res = await t.app.inject({ method: 'GET', url: url.pathname + url.search })
        expect(res.statusCode).toBe(200)
        expect(res.headers['cache-control']).toBe('private, no-store')
        expect(decodePng(res.rawPayload)).toMatchObject({ width: 600, height: 800 })
      }
    }
  })

  it('of a managed member name their diseases', async () => {
    const reply = await manager.get<{ data: Consultation[]; total: number }>(LIST, { page: 1, id: story.hypertensive })
    expect(reply.data.total).toBe(2)
    expect(reply.data.data.map((r) => r.disease_info)).toEqual(['高血压', '高血压、高血脂'])
    const detail = await manager.get<Consultation>(DETAIL, { id: reply.data.data[1]!.id })
    // The detail must equal the list row field by field, so a field added to only one of the two
    // replies fails here.
    expect(detail.data).toEqual(reply.data.data[1])
  })

  it('are refused for foreign members and records', async () => {
    const foreign = await selfMemberOf(t.app, await foreignUserId(t.app))
    expect(await manager.get(LIST, { page: 1, id: foreign })).toEqual({ code: 0, msg: '无权查看该成员', data: null })
    expect(await manager.post(TAKE, { member_id: foreign, title: '全科', content: '复诊' })).toEqual({ code: 0, msg: '无权查看该成员', data: null })
    const other = client(t.app, await signIn(t.app, '13900000017'))
    // This account may write for the member, as the code 1 proves. The loop can then compare a
    // record that exists but is foreign with an id that was never given out.
    const taken = await other.post<{ id: number }>(TAKE, { member_id: foreign, title: '全科', content: '复诊' })
    expect(taken.code).toBe(1)
    for (const id of [taken.data.id, 987_654]) {
      expect(await manager.get(DETAIL, { id })).toEqual(GONE)
      expect(await manager.post(UPDATE, { id, title: '全科', content: '改' })).toEqual(GONE)
    }
  })
})

describe('saving a consultation record', () => {
  it("for a managed member lands in that member's list, not in the account's own", async () => {
    const own = await manager.get<{ total: number }>(LIST, { page: 1 })
    const before = await manager.get<{ total: number }>(LIST, { page: 1, id: story.diabetic })
    const taken = await manager.post<{ id: number }>(TAKE, { member_id: story.diabetic, title: '眼科', content: '糖尿病眼底检查' })
    expect(taken.code).toBe(1)
    const after = await manager.get<{ data: Consultation[]; total: number }>(LIST, { page: 1, id: story.diabetic })
    expect(after.data.total).toBe(before.data.total + 1)
    // The list runs newest first, with the higher id first when two times are equal, so the saved
    // record is at index 0.
    expect(after.data.data[0]).toMatchObject({ id: taken.data.id, member_id: story.diabetic, title: '眼科' })
    expect((await manager.get<{ total: number }>(LIST, { page: 1 })).data.total).toBe(own.data.total)
  })

  it('keeps the chosen diseases and the own uploads in their order', async () => {
    // The pictures are sent second before first, so the order asked for differs from the order of
    // upload. With ids 8 and 9 the record must read back "9,8"; sorting by id would give "8,9".
    const [first, second] = [await upload(managerToken), await upload(managerToken)]
    // Fields go as pairs because `imgs[]` and `disease[]` repeat, and an object can hold a key
    // only once.
    const taken = await manager.post<{ id: number }>(TAKE, [
      ['member_id', story.diabetic],
      ['title', '内分泌科'],
      ['content', '复查糖化血红蛋白7.1%'],
      ['imgs[]', second],
      ['imgs[]', first],
      ['disease[]', 2],
      ['disease[]', 5],
    ])
    expect(taken).toMatchObject({ code: 1, msg: '保存成功' })
    const detail = (await manager.get<Consultation>(DETAIL, { id: taken.data.id })).data
    expect(detail).toMatchObject({ member_id: story.diabetic, disease: '2,5', disease_info: '糖尿病、脑卒中', imgs: `${second},${first}` })
    expect(detail.imgs_path).toHaveLength(2)

    // Without a member id the record goes to the account's own member, and a disease of -1 is
    // stored as empty text and shown as 无.
    const plain = await manager.post<{ id: number }>(TAKE, { title: '口腔科', content: '洗牙', disease: -1, imgs: '' })
    expect((await manager.get<Consultation>(DETAIL, { id: plain.data.id })).data).toMatchObject({
      member_id: story.own,
      disease: '',
      disease_info: '无',
      imgs: '',
      imgs_path: [],
    })
  })

  // Each row breaks one rule and keeps the other fields valid. In '2,99' the 2 is a known code, so
  // the 99 causes the refusal. Six ids exceed the limit of five while the form is read, before any
  // of them is looked up.
  it.each([
    [{ title: '', content: 'x' }, '请输入就诊科室'],
    [{ title: '内科', content: '' }, '请输入就诊内容'],
    [{ title: '内科', content: 'x', disease: '2,99' }, '疾病类型错误'],
    [{ title: '内科', content: 'x', imgs: '1,2,3,4,5,6' }, '最多上传5张图片'],
    [{ title: '内科', content: 'x', imgs: 'abc' }, '图片不存在，请重新上传'],
  ])('refuses %j: "%s"', async (fields, msg) => {
    expect(await manager.post(TAKE, fields)).toEqual({ code: 0, msg, data: null })
  })

  it('takes pictures of another account only where they already belong to the record', async () => {
    const managersPicture = await upload(managerToken)
    expect(await assistant.post(TAKE, { title: '内科', content: 'x', imgs: managersPicture })).toEqual({
      code: 0,
      msg: '图片不存在，请重新上传',
      data: null,
    })
    // The assistant edits a record of a user it sees through its binding; the manager's pictures on it stay.
    const assistants = await managedUserIds(t.app, '13800000004')
    // A user in the manager's list but not in the assistant's own, so that the assistant's right
    // to edit can only come from the binding.
    const seenOnlyThroughBinding = (await managedUserIds(t.app, DEMO_MANAGER)).find((id) => !assistants.includes(id))!
    const taken = await manager.post<{ id: number }>(TAKE, {
      member_id: await selfMemberOf(t.app, seenOnlyThroughBinding),
      title: '心内科',
      content: 'x',
      imgs: managersPicture,
    })
    const assistantsPicture = await upload(assistantToken)
    const update = { id: taken.data.id, title: '心内科', content: '补充了检查单' }
    // The two pictures pass for different reasons: the first is already on the record, the second
    // is the assistant's own upload.
    expect((await assistant.post(UPDATE, { ...update, imgs: `${managersPicture},${assistantsPicture}` })).code).toBe(1)
    expect((await manager.get<Consultation>(DETAIL, { id: taken.data.id })).data.imgs).toBe(`${managersPicture},${assistantsPicture}`)
    // A fresh upload of the manager that is on no record. It is refused although the manager's
    // earlier picture passed, so being on this record is what counts, not who the owner is.
    const anotherOfManagers = await upload(managerToken)
    expect((await assistant.post(UPDATE, { ...update, imgs: `${managersPicture},${anotherOfManagers}` })).msg).toBe('图片不存在，请重新上传')
    // The refusal comes before any write, so the two pictures of the previous update must still be
    // there in their order.
    expect((await manager.get<Consultation>(DETAIL, { id: taken.data.id })).data).toMatchObject({
      content: '补充了检查单',
      imgs: `${managersPicture},${assistantsPicture}`,
    })
  })
})

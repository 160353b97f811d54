/*
 * Exercises the binding endpoints on one seeded test app, acting through signed-in clients for a
 * manager, an assistant and, in one case, a third account. The cases share the app and its
 * database and run in order: the list checks come first and count on the seeded requests, which
 * later cases answer, cancel or add to. Replies are mostly compared as whole envelopes, so the
 * code, the message and the null data are all fixed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MANAGER } from '../db/seed/subjects.ts'
import { createTestApp, signIn, type TestApp } from '../test/helpers.ts'
import { client, managedUserIds, selfMemberOf, type Client } from '../test/records.ts'

let t: TestApp
let manager: Client
let assistant: Client

beforeAll(async () => {
  t = await createTestApp()
  manager = client(t.app, await signIn(t.app, DEMO_MANAGER))
  assistant = client(t.app, await signIn(t.app, '13800000004'))
})
afterAll(async () => {
  await t.close()
})

interface Binding {
  id: number
  avatar: string
  nickname: string
  mobile: string
  status: number
  status_info: string
  create_time: string
}

const BIND_LIST = '/api/member/doctor/bind_lst'
const REQUESTS = '/api/member/doctor/unbind_lst'

/**
 * Reads page 1 only and checks that it is as full as it can be: a total of 13 must give 10 rows, a
 * total of 4 gives 4. Cases that search the result therefore need their row to be on the first
 * page.
 */
async function list(as: Client, url: string): Promise<Binding[]> {
  const reply = await as.get<{ data: Binding[]; total: number }>(url, { page: 1 })
  expect(reply.code).toBe(1)
  expect(reply.data.data).toHaveLength(Math.min(10, reply.data.total))
  return reply.data.data
}

describe('the binding lists', () => {
  it("show the manager's requests in every status with their texts", async () => {
    const rows = await list(manager, BIND_LIST)
    // The map folds rows with the same status into one entry, so this passes only if the first
    // page holds all four statuses and no other.
    expect(new Map(rows.map((row) => [row.status, row.status_info]))).toEqual(
      new Map([
        [1, '已绑定'],
        [2, '待同意'],
        [3, '已解绑'],
        [4, '已取消'],
      ]),
    )
    expect(rows.find((row) => row.status === 1)).toMatchObject({ nickname: '王雨桐', mobile: '138****0004' })
    // A plain string sort stands in for a sort by time, which works for texts that start with the
    // year and pad their numbers. Rows of the same minute compare equal, so their order isn't
    // tested.
    expect(rows.map((row) => row.create_time)).toEqual(
      rows
        .map((row) => row.create_time)
        .sort()
        .reverse(),
    )
  })

  it('show the requests addressed to the account, waiting ones first', async () => {
    const rows = await list(assistant, REQUESTS)
    expect(rows.map((row) => row.nickname)).toEqual(expect.arrayContaining(['周建国', '林晓雯', '黄振华']))
    // Needs at least one answered request: with none, findIndex gives -1, slice(-1) keeps just the
    // last row, and that waiting row would fail the check.
    const firstAnswered = rows.findIndex((row) => row.status !== 2)
    expect(rows.slice(firstAnswered).some((row) => row.status === 2)).toBe(false)
    expect(rows[0]).toMatchObject({ nickname: '周建国', status: 2, status_info: '待同意' })
  })
})

describe('a bind request', () => {
  // Each number runs into a different refusal: no such account, ten digits instead of eleven, the
  // sender's own number, an existing binding, and a request still open.
  it.each([
    ['13712345678', '该手机号未注册'],
    ['1371234567', '手机号码格式错误！'],
    [DEMO_MANAGER, '不能绑定自己'],
    ['13800000004', '已绑定该助理'],
    ['13900000012', '已发送过申请，请等待对方同意'],
  ])('to %s is refused: "%s"', async (mobile, msg) => {
    expect(await manager.post('/api/member/doctor/bind_assist', { mobile })).toEqual({ code: 0, msg, data: null })
  })

  it('is answered by the addressee; the bound assistant then sees the users until the binding ends', async () => {
    const other = client(t.app, await signIn(t.app, '13900000011'))
    // Picks a user the other account can't see yet. The expectation after it proves that, since
    // otherwise the later access checks would show nothing.
    const onlyTheManagers = (await managedUserIds(t.app, DEMO_MANAGER))[5]!
    expect(await other.get('/api/member/doctor/member_lst', { userid: onlyTheManagers })).toMatchObject({ msg: '无权查看该用户' })

    const sent = await manager.post<{ id: number }>('/api/member/doctor/bind_assist', { mobile: '13900000011', circleid: 3 })
    expect(sent).toMatchObject({ code: 1, msg: '申请已发送，请等待对方同意' })
    const id = sent.data.id
    expect((await list(manager, BIND_LIST))[0]).toMatchObject({ id, nickname: '刘海峰', status: 2 })
    expect((await list(other, REQUESTS))[0]).toMatchObject({ id, nickname: '林晓雯', status: 2, status_info: '待同意' })
    // Sending a request grants nothing: while the status is 2 the addressee is still refused.
    expect(await other.get('/api/member/doctor/member_lst', { userid: onlyTheManagers })).toMatchObject({ code: 0 })

    // The sender can't accept their own request and gets the same answer as for an unknown id. The
    // addressee succeeds once, and the second try finds the status already changed.
    expect(await manager.post('/api/member/doctor/agree_bind', { id })).toEqual({ code: 0, msg: '绑定记录不存在', data: null })
    expect(await other.post('/api/member/doctor/agree_bind', { id })).toEqual({ code: 1, msg: '绑定成功', data: null })
    expect(await other.post('/api/member/doctor/agree_bind', { id })).toEqual({ code: 0, msg: '该申请已处理', data: null })
    expect((await other.get('/api/member/doctor/member_lst', { userid: onlyTheManagers })).code).toBe(1)
    const member = await selfMemberOf(t.app, onlyTheManagers)
    // The binding opens the user's members too, and for writing as well as reading.
    expect((await other.post('/api/member/bodyexam/bodyexam', { type: 6, value1: 36.6, member_id: member })).code).toBe(1)

    expect(await manager.post('/api/member/doctor/cancel_bind', { id })).toEqual({ code: 1, msg: '解绑成功', data: null })
    expect((await list(manager, BIND_LIST)).find((row) => row.id === id)).toMatchObject({ status: 3, status_info: '已解绑' })
    expect(await other.get('/api/member/doctor/member_lst', { userid: onlyTheManagers })).toMatchObject({ msg: '无权查看该用户' })
    expect(await other.get('/api/member/doctor/exam_lst', { type: 6, id: member })).toMatchObject({ msg: '无权查看该成员' })
    // An ended binding is final: neither cancelling nor agreeing may bring it back.
    expect(await manager.post('/api/member/doctor/cancel_bind', { id })).toEqual({ code: 0, msg: '该绑定已结束', data: null })
    expect(await other.post('/api/member/doctor/agree_bind', { id })).toEqual({ code: 0, msg: '该申请已处理', data: null })
  })

  it('waiting for an answer can be withdrawn or declined', async () => {
    const waiting = (await list(manager, BIND_LIST)).find((row) => row.status === 2 && row.nickname === '孙丽娟')!
    expect(await manager.post('/api/member/doctor/cancel_bind', { id: waiting.id })).toEqual({ code: 1, msg: '已取消申请', data: null })
    // Here the manager is the addressee, so the same endpoint declines a request instead of
    // withdrawing one. Both ways end in status 4.
    const toMe = (await list(manager, REQUESTS)).find((row) => row.status === 2)!
    expect(await manager.post('/api/member/doctor/cancel_bind', { id: toMe.id })).toEqual({ code: 1, msg: '已取消申请', data: null })
    expect((await list(manager, REQUESTS)).find((row) => row.id === toMe.id)).toMatchObject({ status: 4, status_info: '已取消' })
    expect(await manager.post('/api/member/doctor/agree_bind', { id: toMe.id })).toEqual({ code: 0, msg: '该申请已处理', data: null })
  })

  it("of other accounts can't be answered or ended", async () => {
    // A request between two other accounts. It must be answered exactly like the id that doesn't
    // exist, so the reply doesn't tell whether a foreign binding is there.
    const othersRequest = (await list(assistant, REQUESTS)).find((row) => row.nickname === '周建国')!
    expect(await manager.post('/api/member/doctor/agree_bind', { id: othersRequest.id })).toEqual({ code: 0, msg: '绑定记录不存在', data: null })
    expect(await manager.post('/api/member/doctor/cancel_bind', { id: othersRequest.id })).toEqual({ code: 0, msg: '绑定记录不存在', data: null })
    expect(await manager.post('/api/member/doctor/cancel_bind', { id: 987_654 })).toEqual({ code: 0, msg: '绑定记录不存在', data: null })
    // Reads the row again as its addressee, to show that the refused calls didn't change it.
    expect((await list(assistant, REQUESTS)).find((row) => row.id === othersRequest.id)!.status).toBe(2)
  })
})

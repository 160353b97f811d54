/*
 * Sends calls to a test instance of the service and checks which of them leave rows in the access
 * log, who may read that log, and when old rows go. All tests share one database, one set of
 * sign-in tokens and a clock they move forward, and rows pile up from test to test. Most cases
 * therefore count a member's rows first and compare only what was added. The last case moves the
 * clock more than a year on, past the life of the other tokens, so it has to stay at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { STORY_MEMBERS } from '../db/seed/subjects.ts'
import { ACCESS_LOG_PAGE_SIZE, flushAccessLog, KEPT_FOR, LOGGED_CALLS, type AccessRow } from '../lib/access-log.ts'
import { chinaDateTime, parseChinaDateTime } from '../lib/time.ts'
import { call, createTestApp, envelope, signIn, type TestApp } from '../test/helpers.ts'

const MEMBER = STORY_MEMBERS.hypertensive
const START = parseChinaDateTime('2027-03-01 10:00')!

let t: TestApp
/** The service's clock: moved by the tests. */
let now = START
/**
 * Sign-in tokens by mobile number, filled before the tests; a token that has run out is replaced
 * in place.
 */
const tokens: Record<string, string> = {}

beforeAll(async () => {
  // The closure reads `now` at each call, so assigning to it moves the service's time at once. The
  // unit is seconds.
  t = await createTestApp({}, { clock: () => now })
  for (const mobile of ['13800000001', '13800000002', '13800000003', '13800000004', '13900000011', '13900000013']) {
    tokens[mobile] = await signIn(t.app, mobile)
  }
})
afterAll(async () => {
  await t.close()
})

const accountId = async (mobile: string) => (await t.app.database.value<number>('SELECT id FROM doctors WHERE mobile = ?', [mobile]))!
/** The rows of a member, as written (after what is waiting). */
const rowsOf = async (memberId: number) => {
  // Rows wait in memory before they are written, so a query without this flush could miss those of
  // the latest call.
  await flushAccessLog(t.app.database)
  return t.app.database.all<{ doctor_id: number; area: string; action: string; at: number }>(
    'SELECT doctor_id, area, action, at FROM access_log WHERE member_id = ? ORDER BY id',
    [memberId],
  )
}
const logPage = (mobile: string, id: number | string, page = 1) =>
  call(t.app, 'GET', '/api/member/doctor/access_log', { token: tokens[mobile], fields: { id: String(id), page: String(page) } }).then((res) =>
    envelope<{ data: AccessRow[]; total: number }>(res),
  )
const readArchive = (mobile: string, id: number) =>
  call(t.app, 'GET', '/api/member/doctor/member_detail', { token: tokens[mobile], fields: { id: String(id) } }).then(envelope)

describe('the logged calls', () => {
  it('are every one a route of the service', () => {
    // The keys have the form 'GET /path', split at the space. Collecting the ones without a route,
    // instead of counting them, makes a failure name them.
    const missing = [...LOGGED_CALLS.keys()].filter((key) => {
      const [method, url] = key.split(' ') as ['GET' | 'POST', string]
      return !t.app.hasRoute({ method, url })
    })
    expect(missing).toEqual([])
  })
})

describe("recording who read or changed a member's data", () => {
  it('records a read and a change with who, what and when, and shows them newest first in China time', async () => {
    const before = (await rowsOf(MEMBER)).length
    expect((await readArchive('13800000001', MEMBER)).code).toBe(1)
    const readAt = now
    // Puts 90 seconds between the read and the change, so the two rows must carry different times.
    now += 90
    const exam = await t.app.database.one<{ id: number; type: number }>(
      'SELECT id, type FROM exams WHERE member_id = ? AND deleted_at IS NULL ORDER BY id LIMIT 1',
      [MEMBER],
    )
    expect(exam).toBeDefined()
    const deleted = await call(t.app, 'POST', '/api/member/bodyexam/del_exam', {
      token: tokens['13800000001'],
      fields: { id: String(exam!.id), type: String(exam!.type) },
    })
    expect(envelope(deleted).code).toBe(1)

    const me = await accountId('13800000001')
    // Rows come in the order of their ids, so cutting off the first `before` leaves just those of
    // this test, oldest first.
    expect((await rowsOf(MEMBER)).slice(before)).toEqual([
      { doctor_id: me, area: 'archive', action: 'read', at: readAt },
      { doctor_id: me, area: 'readings', action: 'change', at: now },
    ])
    const page = await logPage('13800000002', MEMBER)
    expect(page.code).toBe(1)
    // The total covers all rows of the member, not just those on the page.
    expect(page.data.total).toBe(before + 2)
    // The page runs the other way round from the table: the change comes first, then the earlier
    // read. The partial match leaves other fields, such as the row id, unchecked.
    expect(page.data.data.slice(0, 2)).toMatchObject([
      { who: '林晓雯', role: '营养师', what: '修改 监测记录', time: chinaDateTime(now), area: 'readings', action: 'change' },
      { who: '林晓雯', role: '营养师', what: '查看 健康档案', time: chinaDateTime(readAt), area: 'archive', action: 'read' },
    ])
  })

  // Two ways to the member: the first call names only an exam, whose member has to be found from
  // the record, the second carries the member id in its form. The second is a POST yet is recorded
  // as a read, so the action does not follow from the HTTP method.
  it.each([
    [
      'a record id',
      'GET',
      '/api/member/doctor/exam_detail',
      (exam: { id: number; type: number }) => ({ id: String(exam.id), type: String(exam.type) }),
      'readings',
    ],
    ['a member id of a form', 'POST', '/api/member/doctor/get_dayfood_chartdata', () => ({ id: String(MEMBER) }), 'dietAnalysis'],
  ] as const)('finds the member of a call by %s', async (_case, method, url, fields, area) => {
    const exam = (await t.app.database.one<{ id: number; type: number }>(
      'SELECT id, type FROM exams WHERE member_id = ? AND deleted_at IS NULL ORDER BY id DESC LIMIT 1',
      [MEMBER],
    ))!
    const before = (await rowsOf(MEMBER)).length
    expect(envelope(await call(t.app, method, url, { token: tokens['13800000001'], fields: fields(exam) })).code).toBe(1)
    expect((await rowsOf(MEMBER)).slice(before)).toEqual([{ doctor_id: await accountId('13800000001'), area, action: 'read', at: now }])
  })

  it('records a kept list sent compressed as well', async () => {
    const before = (await rowsOf(MEMBER)).length
    const res = await call(t.app, 'GET', '/api/member/doctor/exam_lst', {
      token: tokens['13800000001'],
      fields: { id: String(MEMBER), type: '3' },
      headers: { 'accept-encoding': 'br' },
    })
    // Makes sure the reply really was compressed; otherwise the case would say nothing about
    // compressed replies.
    expect(res.headers['content-encoding']).toBe('br')
    expect((await rowsOf(MEMBER)).slice(before)).toEqual([{ doctor_id: await accountId('13800000001'), area: 'readings', action: 'read', at: now }])
  })

  it('records a document the file server hands out, for the holder of its signed address', async () => {
    const me = await accountId('13800000001')
    // Picks a record that is not deleted, has at least one picture and belongs to a member
    // actively assigned to this account, so that the detail call below is allowed and returns an
    // address.
    const record = await t.app.database.one<{ id: number; member_id: number }>(
      `SELECT r.id, r.member_id FROM medical_records r JOIN members m ON m.id = r.member_id
       JOIN promotions p ON p.user_id = m.user_id AND p.status = 'active' AND p.doctor_id = ?
       WHERE r.deleted_at IS NULL AND m.deleted_at IS NULL AND EXISTS (SELECT 1 FROM medical_record_pictures x WHERE x.record_id = r.id)
       ORDER BY r.id LIMIT 1`,
      [me],
    )
    expect(record).toBeDefined()
    const detail = await call(t.app, 'GET', '/api/member/doctor/medicalrecord_detail', {
      token: tokens['13800000001'],
      fields: { id: String(record!.id) },
    })
    const photo = new URL(envelope<{ imgs_path: string[] }>(detail).data.imgs_path[0]!)
    // Counted after the detail call, so a row written for that call is not taken for one of the
    // file.
    const before = (await rowsOf(record!.member_id)).length
    // Sends no token. The account in the expected row can only come from the signed address, whose
    // signature is in the query part.
    const file = await t.app.inject({ method: 'GET', url: photo.pathname + photo.search })
    expect(file.statusCode).toBe(200)
    // A public picture and a refused document are not documents handed out.
    const refused = await t.app.inject({ method: 'GET', url: photo.pathname })
    expect(refused.statusCode).toBe(403)
    // Two requests were made, but only the one that was answered with the file leaves a row.
    expect((await rowsOf(record!.member_id)).slice(before)).toEqual([{ doctor_id: me, area: 'consultations', action: 'read', at: now }])
  })

  it("records the account's own default member for a call without a member id", async () => {
    const own = STORY_MEMBERS.own
    const before = (await rowsOf(own)).length
    // No id is sent, so the service falls back to the account's own member, and the row must name
    // that member.
    expect(envelope(await call(t.app, 'GET', '/api/member/doctor/get_nomal_nutrition', { token: tokens['13800000001'] })).code).toBe(1)
    expect((await rowsOf(own)).slice(before)).toEqual([{ doctor_id: await accountId('13800000001'), area: 'dietAnalysis', action: 'read', at: now }])
  })

  it('writes the rows of a turn of the event loop by itself, without a reader asking', async () => {
    // Queries the table directly and does not use `rowsOf`, whose flush would write the waiting
    // rows and defeat the test.
    const count = async () => (await t.app.database.value<number>('SELECT COUNT(*) AS n FROM access_log WHERE member_id = ?', [MEMBER]))!
    // Writes what earlier tests left waiting, so that those rows cannot arrive later and be
    // counted as the new one.
    await flushAccessLog(t.app.database)
    const before = await count()
    expect((await readArchive('13800000001', MEMBER)).code).toBe(1)
    // Looks again every 10 ms. If the row is never written, the loop goes on until the test
    // runner's time limit fails the test.
    while ((await count()) < before + 1) await new Promise((resolve) => setTimeout(resolve, 10))
    expect(await count()).toBe(before + 1)
  })

  it('records nothing for a refused call, a call without sign-in, or a call outside the list', async () => {
    const before = (await rowsOf(MEMBER)).length
    expect(await readArchive('13900000011', MEMBER)).toMatchObject({ code: 0, msg: '无权查看该成员' })
    const anonymous = await call(t.app, 'GET', '/api/member/doctor/member_detail', { fields: { id: String(MEMBER) } })
    expect(envelope(anonymous).code).toBe(10001)
    // This call succeeds, unlike the two before it, and still leaves no row for the member, since
    // it is not a logged call.
    expect(envelope(await call(t.app, 'GET', '/api/member/doctor/member_lst', { token: tokens['13800000001'], fields: { userid: '1' } })).code).toBe(
      1,
    )
    expect((await rowsOf(MEMBER)).length).toBe(before)
  })
})

describe("reading a member's access log", () => {
  it.each([
    ['the manager in charge of the organisation', '13800000002'],
    ['an administrator', '13800000003'],
  ])('is open to %s', async (_case, mobile) => {
    expect((await logPage(mobile, MEMBER)).code).toBe(1)
  })

  // The message shows which check refused: the first two accounts may see the member but not the
  // log, while the third may not see the member at all.
  it.each([
    ['the manager who looks after the member', '13800000001', '无权查看访问记录'],
    ['an assistant', '13800000004', '无权查看访问记录'],
    ['a manager in charge of another organisation', '13900000013', '无权查看该成员'],
  ])('is refused to %s', async (_case, mobile, msg) => {
    expect(await logPage(mobile, MEMBER)).toEqual({ code: 0, msg, data: null })
  })

  it('is refused for an unknown member and without sign-in', async () => {
    // An unknown id gets the same answer as a member of another organisation, so the reply does
    // not tell whether the member exists.
    expect(await logPage('13800000003', 999_999)).toEqual({ code: 0, msg: '无权查看该成员', data: null })
    const anonymous = await call(t.app, 'GET', '/api/member/doctor/access_log', { fields: { id: String(MEMBER) } })
    expect(envelope(anonymous).code).toBe(10001)
  })

  it('comes page by page', async () => {
    const member = STORY_MEMBERS.diabetic
    // One row more than a page holds, so there is a second page even if the member had no rows
    // before.
    for (let i = 0; i < ACCESS_LOG_PAGE_SIZE + 1; i++) expect((await readArchive('13800000001', member)).code).toBe(1)
    const first = await logPage('13800000002', member, 1)
    const second = await logPage('13800000002', member, 2)
    expect(first.data.data).toHaveLength(ACCESS_LOG_PAGE_SIZE)
    // Holds as long as all rows fit on two pages.
    expect(second.data.data).toHaveLength(first.data.total - ACCESS_LOG_PAGE_SIZE)
    const ids = [...first.data.data, ...second.data.data].map((row) => row.id)
    // The ids must fall across the page border too. The clock stands still during the loop, so
    // these rows share one time and only the id can order them.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
  })
})

describe('keeping the log', () => {
  it('sweeps the rows older than a year, keeping the younger ones', async () => {
    const member = STORY_MEMBERS.lipid
    expect((await readArchive('13800000001', member)).code).toBe(1)
    const old = now
    now += 2 * 3600
    expect((await readArchive('13800000001', member)).code).toBe(1)
    const younger = now
    // One hour past the limit for the first row and, as the second is two hours younger, one hour
    // short of it for that one. At this moment their ages are `KEPT_FOR` + 3600 and `KEPT_FOR` -
    // 3600 seconds.
    now = old + KEPT_FOR + 3600
    // A year on, the sign-in has run out.
    tokens['13800000001'] = await signIn(t.app, '13800000001')
    expect((await readArchive('13800000001', member)).code).toBe(1)
    // The first row is gone. Any row that earlier tests left for this member would be older still
    // and has to be gone as well.
    expect((await rowsOf(member)).map((row) => row.at)).toEqual([younger, now])
  })
})

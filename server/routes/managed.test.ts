/*
 * Checks the managed-user list, remarks, the end of a relation and the chat profile against one
 * shared test app. A manager and an assistant whose users partly overlap are signed in once, and
 * their clients serve most cases. The database isn't reset between cases: ending a relation leaves
 * the manager with one user fewer, so later cases compare with a reading of their own instead of a
 * fixed total. Several cases read the list repeatedly, because the route keeps built pages and
 * must drop them when their data changes.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Statement } from 'better-sqlite3'
import type { Param } from '../db/database.ts'
import { createTestApp, envelope, ON_POSTGRES, signIn, type TestApp, writeFromAnother } from '../test/helpers.ts'
import { accountId, client, foreignUserId, managedUserIds, type Client } from '../test/records.ts'

let t: TestApp
let manager: Client
/**
 * Kept beside the client because the case about picture addresses builds its request by hand to
 * set the Host header.
 */
let managerToken: string
let assistant: Client

beforeAll(async () => {
  t = await createTestApp()
  managerToken = await signIn(t.app, '13800000001')
  manager = client(t.app, managerToken)
  assistant = client(t.app, await signIn(t.app, '13800000004'))
})
afterAll(async () => {
  await t.close()
})

describe('every call about members, records and bindings', () => {
  it.each([
    ['POST', '/api/member/member/get_promote_users'],
    ['POST', '/api/member/member/promote_remark_user'],
    ['POST', '/api/member/member/un_promote_user'],
    ['POST', '/api/member/doctor/create_chat_group'],
    ['GET', '/api/member/chat/chat_user_lst'],
    ['GET', '/api/member/doctor/member_lst?userid=1'],
    ['GET', '/api/member/family/member_lst'],
    ['GET', '/api/member/doctor/member_detail?id=1'],
    ['GET', '/api/member/family/member_detail?id=1'],
    ['GET', '/api/member/doctor/member_record_detail?id=1'],
    ['GET', '/api/member/family/member_record_detail?id=1'],
    ['POST', '/api/member/family/add_member'],
    ['POST', '/api/member/family/update_member'],
    ['POST', '/api/member/family/del_member'],
    ['POST', '/api/member/family/member_record'],
    ['POST', '/api/member/member/change_member'],
    ['GET', '/api/member/doctor/exam_lst?type=3'],
    ['GET', '/api/member/bodyexam/exam_lst?type=3'],
    ['GET', '/api/member/doctor/get_recent_exam'],
    ['GET', '/api/member/bodyexam/get_recent_exam'],
    ['GET', '/api/member/doctor/exam_detail?id=1&type=3'],
    ['POST', '/api/member/bodyexam/bodyexam'],
    ['POST', '/api/member/bodyexam/update_bodyexam'],
    ['POST', '/api/member/bodyexam/del_exam'],
    ['GET', '/api/member/doctor/medicalrecord_lst'],
    ['GET', '/api/member/doctor/medicalrecord_detail?id=1'],
    ['POST', '/api/member/doctor/take_medicalrecord'],
    ['POST', '/api/member/doctor/update_medicalrecord'],
    ['GET', '/api/member/doctor/bind_lst'],
    ['GET', '/api/member/doctor/unbind_lst'],
    ['POST', '/api/member/doctor/bind_assist'],
    ['POST', '/api/member/doctor/cancel_bind'],
    ['POST', '/api/member/doctor/agree_bind'],
    ['POST', '/api/member/doctor/groupUserList'],
    ['POST', '/api/member/doctor/statis'],
  ] as const)('%s %s answers 10001 without sign-in', async (method, url) => {
    // No token is sent, and most of these calls lack their fields too, so the sign-in check has to
    // answer before the fields are read.
    expect(envelope(await t.app.inject({ method, url }))).toEqual({ code: 10001, msg: '请先登录', data: null })
  })
})

interface ManagedUser {
  id: number
  user_promote_id: number
  avatar: string
  nickname: string
  truename: string
  mobile: string
  promote_time: string
  remark: string
  group_id: number
}

const LIST = '/api/member/member/get_promote_users'

/**
 * Collects the list across its pages. With 30 users and pages of 10 it asks for page 1, then for
 * pages 2 and 3, and stops once 30 rows are held.
 */
async function wholeList(as: Client, fields: Record<string, string> = {}): Promise<ManagedUser[]> {
  const page = (n: number) => as.post<{ lst: { data: ManagedUser[]; total: number } }>(LIST, { circleid: 0, page: n, ...fields })
  const first = await page(1)
  expect(first.code).toBe(1)
  const { total } = first.data.lst
  const rows = [...first.data.lst.data]
  for (let n = 2; rows.length < total; n++) {
    const reply = await page(n)
    // The total must stay the same from page to page, since the loop's end and the final length
    // check both depend on the first one.
    expect(reply.data.lst.total).toBe(total)
    // Each page brings more until the total is reached, so the pages end.
    expect(reply.data.lst.data.length).toBeGreaterThan(0)
    rows.push(...reply.data.lst.data)
  }
  // The loop also stops when a page brings too many rows, so the exact length is checked here.
  expect(rows).toHaveLength(total)
  return rows
}

describe('the managed-user list', () => {
  it('pages through every active user of the manager once, newest relation first', async () => {
    const first = await manager.post<{ lst: { data: ManagedUser[]; total: number } }>(LIST, { circleid: 0, page: 1 })
    // This fixed total holds only while no earlier case has changed the manager's relations.
    expect(first.data.lst.total).toBe(30)
    expect(first.data.lst.data).toHaveLength(10)
    const rows = await wholeList(manager)
    // Ids are compared as sorted arrays and not as sets, so a user who appears on two pages makes
    // the check fail.
    expect(rows.map((row) => row.id).sort((a, b) => a - b)).toEqual(await managedUserIds(t.app, '13800000001'))
    // Dates written as YYYY-MM-DD sort as text in time order. Relations of the same day give equal
    // strings, so their order among themselves isn't tested here.
    expect(rows.map((row) => row.promote_time)).toEqual([...rows.map((row) => row.promote_time)].sort().reverse())
    for (const row of rows) {
      expect(row.promote_time).toMatch(/^\d{4}-\d{2}-\d{2}$/)
      expect(row.nickname).not.toBe('')
      expect(row.group_id).toBeGreaterThan(0)
    }
    // Users without a picture have none; every picture is a stored file of this service.
    const pictures = rows.map((row) => row.avatar).filter((avatar) => avatar !== '')
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(pictures.length).toBeGreaterThan(0)
    for (const avatar of pictures) expect(avatar).toMatch(/^http:\/\/localhost:80\/uploads\//)
    // Thirty users fill three pages, so page 4 is empty but still reports the full total.
    const beyond = await manager.post<{ lst: { data: ManagedUser[]; total: number } }>(LIST, { page: 4 })
    expect(beyond.data.lst).toEqual({ data: [], total: 30 })
  })

  it('searches names with the keyword, taking % and _ literally', async () => {
    const [someone] = await wholeList(manager)
    const found = await wholeList(manager, { keyword: someone!.nickname })
    expect(found.map((row) => row.id)).toContain(someone!.id)
    const keyword = someone!.nickname
    // A match may lie in the nickname, the real name or the mobile number, so each row needs the
    // keyword in just one of them.
    expect(found.every((row) => [row.nickname, row.truename, row.mobile].some((text) => text.includes(keyword)))).toBe(true)
    // As a bare LIKE wildcard, '%' would match every user; escaped, it looks for a percent sign
    // that none of these users has.
    expect(await wholeList(manager, { keyword: '%' })).toEqual([])
  })

  it("of the assistant holds only the assistant's own relations", async () => {
    const rows = await wholeList(assistant)
    expect(rows.map((row) => row.id).sort((a, b) => a - b)).toEqual(await managedUserIds(t.app, '13800000004'))
  })
})

describe('remarks and the end of management', () => {
  it('sets and clears the remark of an own relation only', async () => {
    const [row] = await wholeList(manager)
    expect(
      await manager.post('/api/member/member/promote_remark_user', { user_promote_id: row!.user_promote_id, user_remark: '每周三电话随访' }),
    ).toEqual({
      code: 1,
      msg: '备注成功',
      data: null,
    })
    expect((await wholeList(manager)).find((r) => r.id === row!.id)!.remark).toBe('每周三电话随访')
    // An empty remark is a valid value that clears the old one, not a missing field.
    expect((await manager.post('/api/member/member/promote_remark_user', { user_promote_id: row!.user_promote_id, user_remark: '' })).code).toBe(1)
    expect((await wholeList(manager)).find((r) => r.id === row!.id)!.remark).toBe('')

    const [othersRow] = await wholeList(assistant)
    // Another account's relation and an id that doesn't exist get the same answer, because the
    // update matches on id and account together and changes no row in either case.
    for (const id of [othersRow!.user_promote_id, 999_999]) {
      expect(await manager.post('/api/member/member/promote_remark_user', { user_promote_id: id, user_remark: 'x' })).toEqual({
        code: 0,
        msg: '无权操作该用户',
        data: null,
      })
    }
  })

  it('ends the relation: the user leaves the list and the family is no longer shown', async () => {
    const rows = await wholeList(manager)
    // A user the assistant doesn't look after too, so that nobody else shows them to the manager.
    const assisted = new Set(await managedUserIds(t.app, '13800000004'))
    const target = rows.find((row) => !assisted.has(row.id))!
    // Shows that the family could be read before, so the refusal further down is the effect of
    // ending the relation.
    expect((await manager.get('/api/member/doctor/member_lst', { userid: target.id })).code).toBe(1)
    expect(await manager.post('/api/member/member/un_promote_user', { uid: target.id })).toEqual({ code: 1, msg: '删除成功', data: null })
    const after = await wholeList(manager)
    // One fewer than the 30 of the first list case; the cases in between must leave the number of
    // relations alone.
    expect(after).toHaveLength(29)
    expect(after.map((row) => row.id)).not.toContain(target.id)
    expect(await manager.get('/api/member/doctor/member_lst', { userid: target.id })).toEqual({ code: 0, msg: '无权查看该用户', data: null })
    // The update touches active relations only, so ending the same one twice changes no row and is
    // refused like a user who was never managed.
    expect((await manager.post('/api/member/member/un_promote_user', { uid: target.id })).msg).toBe('无权操作该用户')
    expect((await manager.post('/api/member/member/un_promote_user', { uid: await foreignUserId(t.app) })).msg).toBe('无权操作该用户')
  })
})

describe('the managed-user list asked again', () => {
  const page1 = async (as: Client = manager, fields: Record<string, string | number> = {}) =>
    (await as.post<{ lst: { data: ManagedUser[]; total: number } }>(LIST, { circleid: 0, page: 1, ...fields })).data.lst
  // Writes from outside the app's own calls, so the route can't learn of the change from its own
  // handlers and has to notice it through the database.
  const elsewhere = (text: string, ...args: Param[]) => writeFromAnother(t, (db) => db.run(text, args))

  it('shows every change of what it is built from, by any writer', async () => {
    const first = await page1()
    // The second answer may come from the kept page, and it must equal the one that was built.
    expect(await page1()).toEqual(first)
    const top = first.data[0]!

    // A user's name and picture, changed by another writer.
    await elsewhere('UPDATE users SET nickname = ? WHERE id = ?', '新昵称', top.id)
    expect((await page1()).data[0]!.nickname).toBe('新昵称')
    // Picks a picture other than the user's present one, so that the change shows. The IS NOT NULL
    // matters: for a user without a picture the subquery would yield NULL, and NOT IN would then
    // match no attachment at all.
    const picture = (await t.app.database.one<{ id: number; path: string }>(
      'SELECT id, path FROM attachments WHERE id NOT IN (SELECT avatar_id FROM users WHERE id = ? AND avatar_id IS NOT NULL) ORDER BY id LIMIT 1',
      [top.id],
    ))!
    await elsewhere('UPDATE users SET avatar_id = ? WHERE id = ?', picture.id, top.id)
    expect((await page1()).data[0]!.avatar).toBe(`http://localhost:80/uploads/${picture.path}`)

    // A new relation, made by another writer, comes first; a remark set here shows at once.
    const newcomer = (await t.app.database.value<number>(
      'SELECT id FROM users WHERE id NOT IN (SELECT user_id FROM promotions WHERE doctor_id = ?) ORDER BY id LIMIT 1',
      [await accountId(t.app, '13800000001')],
    ))!
    // The clock's present time makes this the newest relation, and the list is ordered by creation
    // time descending, so the newcomer lands in the first row of page 1. The user was chosen from
    // those with no relation to this manager, ended ones included.
    await elsewhere(
      "INSERT INTO promotions (doctor_id, user_id, status, created_at) VALUES (?, ?, 'active', ?)",
      await accountId(t.app, '13800000001'),
      newcomer,
      t.app.clock(),
    )
    const withNewcomer = await page1()
    expect(withNewcomer.total).toBe(first.total + 1)
    expect(withNewcomer.data[0]!.id).toBe(newcomer)
    // Building the page creates a chat group for a user who has none, so a newcomer's row carries
    // a real group id at once.
    expect(withNewcomer.data[0]!.group_id).toBeGreaterThan(0)
    // Building a page may itself write a chat group, so this reads once more to show that the
    // answer stays the same afterwards.
    expect(await page1()).toEqual(withNewcomer)
    const remark = await manager.post('/api/member/member/promote_remark_user', {
      user_promote_id: withNewcomer.data[0]!.user_promote_id,
      user_remark: '新来的',
    })
    expect(remark.code).toBe(1)
    // The remark goes through the service itself this time; the kept page has to give way to it
    // just as it does to an outside write.
    expect((await page1()).data[0]!.remark).toBe('新来的')

    // The relation ended by another writer: the user leaves the list.
    await elsewhere("UPDATE promotions SET status = 'ended' WHERE doctor_id = ? AND user_id = ?", await accountId(t.app, '13800000001'), newcomer)
    const after = await page1()
    // The total is back at its first value because the newcomer was the one relation added.
    expect(after.total).toBe(first.total)
    expect(after.data.map((row) => row.id)).not.toContain(newcomer)
    // The user gone altogether.
    await elsewhere("UPDATE users SET status = 'deleted' WHERE id = ?", top.id)
    expect((await page1()).data.map((row) => row.id)).not.toContain(top.id)
    // Puts the user back for the cases that follow. The relation itself was never touched, so its
    // creation time still places it on page 1.
    await elsewhere("UPDATE users SET status = 'active' WHERE id = ?", top.id)
    expect((await page1()).data.map((row) => row.id)).toContain(top.id)
  })

  it("is each account's own, and each search's own", async () => {
    const mine = await page1()
    const theirs = await page1(assistant)
    expect(theirs).not.toEqual(mine)
    // Read again after the other account's page, so a kept page filed under the wrong account
    // would show up here.
    expect(await page1()).toEqual(mine)
    const found = await page1(manager, { keyword: mine.data[1]!.nickname })
    expect(found.data.map((row) => row.id)).toContain(mine.data[1]!.id)
    // A search that returned the unfiltered page would have the same total, so the smaller number
    // shows that the keyword was applied.
    expect(found.total).toBeLessThan(mine.total)
    expect(await page1()).toEqual(mine)
  })

  it('names pictures under the address the call came to', async () => {
    // Sends the same call under a given host. Pages are kept per site address, so two calls in a
    // row with different hosts must not get each other's picture links.
    const avatarOf = async (host: string) => {
      const res = await t.app.inject({
        method: 'POST',
        url: LIST,
        payload: 'circleid=0&page=1',
        headers: { host, 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${managerToken}` },
      })
      // If no row has a picture, the empty string fails the address pattern, so the case can't
      // pass without checking a real address.
      return envelope<{ lst: { data: ManagedUser[] } }>(res).data.lst.data.find((row) => row.avatar !== '')?.avatar ?? ''
    }
    expect(await avatarOf('a.example:8080')).toMatch(/^http:\/\/a\.example:8080\/uploads\//)
    expect(await avatarOf('b.example')).toMatch(/^http:\/\/b\.example\/uploads\//)
  })
})

interface ChatProfile {
  mine: { id: number; username: string; avatar: string }
  group: { id: number; user_id: number; is_assist: number; type: string; groupname: string; avatar: string; content: string }[]
}

describe('the chat profile', () => {
  it('has one group per user the account sees, marking those seen through an assistant binding', async () => {
    const reply = await assistant.get<ChatProfile>('/api/member/chat/chat_user_lst')
    expect(reply.code).toBe(1)
    expect(reply.data.mine).toMatchObject({ username: '王雨桐' })
    // The assistant sees their own users and those of the manager they are bound to, and some
    // users belong to both sets.
    const own = new Set(await managedUserIds(t.app, '13800000004'))
    const bound = new Set(await managedUserIds(t.app, '13800000001'))
    const users = reply.data.group.map((g) => g.user_id)
    // A user in both sets must still give one group, not two.
    expect(new Set(users).size).toBe(users.length)
    expect(new Set(users)).toEqual(new Set([...own, ...bound]))
    for (const group of reply.data.group) {
      // An own relation takes precedence: a user in both sets is marked 0, and 1 is left for those
      // seen through the binding alone.
      expect(group).toMatchObject({ type: 'group', content: '', is_assist: own.has(group.user_id) ? 0 : 1 })
      expect(group.groupname).toMatch(/^\p{Script=Han}{2,3}$/u)
    }
    const filtered = await assistant.get<ChatProfile>('/api/member/chat/chat_user_lst', { keyword: reply.data.group[0]!.groupname })
    expect(filtered.data.group.map((g) => g.id)).toContain(reply.data.group[0]!.id)
    // A filter that was ignored would return all the groups again, so the result has to be smaller
    // as well as contain the match.
    expect(filtered.data.group.length).toBeLessThan(reply.data.group.length)
  })

  it('gives the same group to everyone who looks after a user, and creates none for a foreign user', async () => {
    const profile = await manager.get<ChatProfile>('/api/member/chat/chat_user_lst')
    const bound = await managedUserIds(t.app, '13800000001')
    // Takes a user whom both accounts manage directly, so that both may ask for the group.
    const shared = (await managedUserIds(t.app, '13800000004')).find((id) => bound.includes(id))!
    const created = await manager.post<ChatProfile['group'][number]>('/api/member/doctor/create_chat_group', { uid: shared })
    expect(created.code).toBe(1)
    // The group already appeared in the profile read above, so the call has to return that one and
    // not create a second.
    expect(created.data.id).toBe(profile.data.group.find((g) => g.user_id === shared)!.id)
    const assistants = await assistant.post<ChatProfile['group'][number]>('/api/member/doctor/create_chat_group', { uid: shared })
    expect(assistants.data.id).toBe(created.data.id)
    const res = await t.app.inject({ method: 'GET', url: '/api/member/chat/chat_user_lst' })
    expect(envelope(res).code).toBe(10001)
    // The right to see the user is checked before the group is looked up or created, so a foreign
    // user is refused first.
    expect((await manager.post('/api/member/doctor/create_chat_group', { uid: await foreignUserId(t.app) })).msg).toBe('无权查看该用户')
  })
})

describe('reading the lists', () => {
  /** Every statement run that may write, while `read` runs; and the database's own count of changed rows (SQLite's). */
  async function writesDuring(read: () => Promise<unknown>): Promise<{ statements: string[]; changedRows: number }> {
    const db = t.app.database.sqlite!
    // better-sqlite3 statements share one prototype, so replacing its methods also catches
    // statements that were prepared before this point.
    const statement = Object.getPrototypeOf(db.prepare('SELECT 1')) as Record<string, (...args: unknown[]) => unknown>
    const statements: string[] = []
    for (const method of ['run', 'get', 'all', 'iterate']) {
      const original = statement[method]!
      vi.spyOn(statement, method).mockImplementation(function (this: Statement, ...args: unknown[]) {
        // Noted before the statement runs, so a write that fails is recorded too. Reading
        // statements are skipped.
        if (!this.readonly) statements.push(this.source)
        // The original method needs the statement as its `this`, which is why the replacement is a
        // plain function and not an arrow function.
        return original.apply(this, args)
      })
    }
    // SQLite counts changed rows since the connection was opened, so only the difference between
    // two readings matters. This query passes through the replaced methods too, but as a reading
    // statement it isn't recorded.
    const totalChanges = () => db.prepare('SELECT total_changes() AS n').pluck().get() as number
    try {
      const before = totalChanges()
      await read()
      return { statements, changedRows: totalChanges() - before }
    } finally {
      // Restored even when the reading throws; otherwise the replaced methods would stay on the
      // shared prototype for later statements.
      vi.restoreAllMocks()
    }
  }

  // The statements and the count of changed rows are read off the SQLite connection.
  it.skipIf(ON_POSTGRES).each([
    ['the managed-user list', (as: Client) => as.post(LIST, { circleid: 0, page: 1 })],
    ['the chat profile', (as: Client) => as.get('/api/member/chat/chat_user_lst')],
  ])('%s writes no row and answers the same each time', async (_case, read) => {
    // A fresh sign-in, so the token's last use is not due to be written either.
    const fresh = client(t.app, await signIn(t.app, '13800000004'))
    // The first reading is left out of the measurement because it may still create missing chat
    // groups; the claim is about the readings after it.
    const first = await read(fresh)
    expect(first.code).toBe(1)
    let again: unknown
    const writes = await writesDuring(async () => {
      again = await read(fresh)
    })
    // Checks both measures: no writing statement was run, not even one that would have matched no
    // row, and SQLite counted no changed row.
    expect(writes).toEqual({ statements: [], changedRows: 0 })
    expect(again).toEqual(first)
  })
})

/*
 * Tests the life of an account through the HTTP interface: signing in and out, when a token stops
 * working, what the account record holds, deletion, push ids and unread counts. Replies come in an
 * envelope whose code tells the outcome: 1 for success, 0 for a refusal, 10001 for a call without
 * a valid sign-in. All tests share one app and its database, so a case that changes an account
 * either puts it back or uses one that the later cases can do without. Where only the table shows
 * the result, the tests query it directly, finding tokens by their hash.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Queries } from '../db/database.ts'
import { hashToken } from '../lib/tokens.ts'
import {
  bearer,
  call,
  createTestApp,
  DEMO_PASSWORD,
  envelope,
  form,
  getOverNetwork,
  signIn,
  type TestApp,
  writeFromAnother,
} from '../test/helpers.ts'

let t: TestApp
/** One sign-in of the demo account for the cases that only need to be signed in. */
let demo: string

beforeAll(async () => {
  t = await createTestApp()
  demo = await signIn(t.app)
})
afterAll(async () => {
  await t.close()
})

/**
 * Returns the raw reply, so that refused sign-ins can be examined as well as successful ones.
 */
function signInRequest(fields: Record<string, string>) {
  return t.app.inject({ method: 'POST', url: '/api/user/login/doctor_login', ...form(fields) })
}

/**
 * Serves throughout as the probe for a token: code 1 means it still works, 10001 that it does not.
 * The headers are free, so a case can send none or a broken one.
 */
function userinfo(headers: Record<string, string> = {}) {
  return t.app.inject({ method: 'GET', url: '/api/member/member/userinfo', headers })
}

describe('sign-in', () => {
  it('signs in with the right password and hands out a token for 30 days', async () => {
    const before = t.app.clock()
    const reply = envelope<{ token: string; uid: number; expire_time: number }>(
      await signInRequest({ username: '13800000001', password: DEMO_PASSWORD }),
    )
    expect(reply.code).toBe(1)
    expect(reply.msg).toBe('登录成功')
    // 43 characters is the length of 32 bytes in base64url without padding.
    expect(reply.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    // The expiry is in seconds: 30 * 86400 = 2,592,000 after the sign-in, with up to a minute
    // allowed for the time the call takes.
    expect(reply.data.expire_time - before).toBeGreaterThanOrEqual(30 * 86400)
    expect(reply.data.expire_time - before).toBeLessThan(30 * 86400 + 60)
    // The row is found by the hash of the token, and the `uid` of the reply must be the account it
    // belongs to.
    const row = await t.app.database.one('SELECT doctor_id FROM tokens WHERE token_hash = ?', [hashToken(reply.data.token)])
    expect(row).toEqual({ doctor_id: reply.data.uid })
  })

  // A wrong password and an unknown number get the same message, so the reply does not tell which
  // numbers have an account. The password is compared as sent: a trailing space makes it wrong.
  // One of 129 characters gets the same refusal and no error of its own.
  it.each([
    ['empty number', { username: '', password: DEMO_PASSWORD }, '请输入手机号码'],
    ['missing number', { password: DEMO_PASSWORD }, '请输入手机号码'],
    ['empty password', { username: '13800000001', password: '' }, '请输入密码'],
    ['wrong password', { username: '13800000001', password: 'demo12345' }, '账号或密码错误'],
    ['unknown number', { username: '13812345678', password: DEMO_PASSWORD }, '账号或密码错误'],
    ['password with a trailing space', { username: '13800000001', password: `${DEMO_PASSWORD} ` }, '账号或密码错误'],
    ['overlong password', { username: '13800000001', password: 'x'.repeat(129) }, '账号或密码错误'],
  ])('refuses a sign-in with %s', async (_case, fields, msg) => {
    const res = await signInRequest(fields)
    expect(res.statusCode).toBe(200)
    expect(envelope(res)).toEqual({ code: 0, msg, data: null })
  })

  it('takes a JSON body as well', async () => {
    // The number goes out as a JSON number, not a string, and must still be accepted.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/user/login/doctor_login',
      payload: { username: 13800000002, password: DEMO_PASSWORD },
    })
    expect(envelope(res).code).toBe(1)
  })
})

describe('calls that need sign-in', () => {
  // Each case holds a function, not a header, because the table is built before `beforeAll` has
  // run and there is no app yet to sign in to.
  it.each([
    ['no Authorization header', async () => ({})],
    ['an empty Authorization header', async () => ({ authorization: '' })],
    ['"Bearer " without token', async () => ({ authorization: 'Bearer ' })],
    ['a forged token', async () => bearer('A'.repeat(43))],
    ['a token without "Bearer"', async () => ({ authorization: await signIn(t.app) })],
    [
      'an expired token',
      async () => {
        const token = await signIn(t.app)
        // A time of 1 is one second after the epoch, so the token has long expired while its row
        // still exists.
        await t.app.database.run('UPDATE tokens SET expires_at = 1 WHERE token_hash = ?', [hashToken(token)])
        return bearer(token)
      },
    ],
    [
      'a signed-out token',
      async () => {
        // Signs in anew, so that ending the token leaves the shared one alone.
        const token = await signIn(t.app)
        await t.app.inject({ method: 'GET', url: '/api/user/login/loginout', headers: bearer(token) })
        return bearer(token)
      },
    ],
  ])('answer 10001 "请先登录" for %s', async (_case, headersOf) => {
    const headers = await headersOf()
    // Covers both methods and both path prefixes. Sign-out and account deletion are among them:
    // without a valid token they too must refuse and not report success.
    for (const request of [
      { method: 'GET' as const, url: '/api/member/member/userinfo' },
      { method: 'GET' as const, url: '/api/member/member/get_message_num' },
      { method: 'POST' as const, url: '/api/member/doctor/create_user_cid' },
      { method: 'POST' as const, url: '/api/member/member/logOffAccount' },
      { method: 'GET' as const, url: '/api/user/login/loginout' },
      { method: 'GET' as const, url: '/chat/get_have_offlinemessage' },
    ]) {
      const res = await t.app.inject({ ...request, headers })
      // The refusal is carried by the envelope alone; the HTTP status stays 200.
      expect(res.statusCode).toBe(200)
      expect(envelope(res), request.url).toEqual({ code: 10001, msg: '请先登录', data: null })
    }
  })
})

describe('the account record', () => {
  // The expected types matter as much as the values: `is_distributor` is the string '1' or '0',
  // while `is_boss` and `is_admin` are numbers.
  it.each([
    {
      mobile: '13800000001',
      expected: {
        truename: '林晓雯',
        relation_info: '营养师',
        staff: '营养师',
        staff_title: '主管营养师',
        is_boss: 0,
        is_admin: 0,
        is_distributor: '1',
        gender: 2,
      },
    },
    {
      mobile: '13800000002',
      expected: { relation_info: '主管', staff_title: '主任医师', is_boss: 1, is_admin: 0, is_distributor: '0', gender: 1 },
    },
    { mobile: '13800000003', expected: { is_boss: 1, is_admin: 1 } },
    { mobile: '13800000004', expected: { relation_info: '助理', is_boss: 0, is_admin: 0 } },
  ])('of $mobile holds every member the app reads', async ({ mobile, expected }) => {
    const token = await signIn(t.app, mobile)
    // The host header is set because the avatar address is built from it, as the last expectation
    // shows.
    const reply = envelope<Record<string, unknown>>(await userinfo({ ...bearer(token), host: 'phone.test:8080' }))
    expect(reply.code).toBe(1)
    const info = reply.data
    expect(info).toMatchObject({ mobile, ...expected })
    expect(info.id).toEqual(expect.any(Number))
    expect(info.code).toMatch(/^[0-9a-f]{32}$/)
    // The default member carries the account holder's own name.
    expect(info.default_member).toEqual({ id: expect.any(Number), truename: info.truename })
    expect(info.nickname).toEqual(expect.any(String))
    expect(String(info.email)).toContain('@')
    expect(String(info.desc).length).toBeGreaterThan(20)
    expect(info.organ_name).not.toBe('')
    expect(info.depart_name).not.toBe('')
    expect(info.staff).not.toBe('')
    expect(info.staff_title).not.toBe('')
    expect(Array.isArray(info.chart_ids) && info.chart_ids.length > 0).toBe(true)
    expect(info.avatar).toEqual(expect.any(Number))
    expect(info.avatar_path).toMatch(/^http:\/\/phone\.test:8080\/uploads\/\d{6}\/[0-9a-f]{32}\.png$/)
  })

  it('gives each account its own chat code', async () => {
    // A Set keeps equal codes once, so any code shared by two accounts would make its size less
    // than 4.
    const codes = new Set<unknown>()
    for (const mobile of ['13800000001', '13800000002', '13800000003', '13800000004']) {
      const reply = envelope<{ code: string }>(await userinfo(bearer(await signIn(t.app, mobile))))
      codes.add(reply.data.code)
    }
    expect(codes.size).toBe(4)
  })
})

describe('sign-out', () => {
  it('ends only the token it is sent with', async () => {
    // Two sign-ins of the same account, both valid at once. Signing out the first must leave the
    // second working.
    const first = await signIn(t.app)
    const second = await signIn(t.app)
    const res = await t.app.inject({ method: 'GET', url: '/api/user/login/loginout', headers: bearer(first) })
    expect(envelope(res)).toEqual({ code: 1, msg: '退出成功', data: null })
    expect(envelope(await userinfo(bearer(first))).code).toBe(10001)
    expect(envelope(await userinfo(bearer(second))).code).toBe(1)
  })
})

describe('a token used before', () => {
  // Writes to the database through the helper and not through the app's own connection, so the app
  // does not learn of the change from its own write.
  const elsewhere = (write: (db: Queries) => Promise<unknown>) => writeFromAnother(t, write)
  // Signs in and uses the token twice, so that whatever the service keeps from an earlier call is
  // in place before the token is ended.
  const used = async (mobile = '13800000001') => {
    const token = await signIn(t.app, mobile)
    expect(envelope(await userinfo(bearer(token))).code).toBe(1)
    expect(envelope(await userinfo(bearer(token))).code).toBe(1)
    return token
  }

  // Each case supplies the write that ends the token. The first three come from another instance,
  // the last goes through the app's own database.
  it.each([
    ['signed out by another instance', (token: string) => elsewhere((db) => db.run('DELETE FROM tokens WHERE token_hash = ?', [hashToken(token)]))],
    [
      'expired by another instance',
      (token: string) => elsewhere((db) => db.run('UPDATE tokens SET expires_at = 1 WHERE token_hash = ?', [hashToken(token)])),
    ],
    [
      'whose account another instance disabled',
      (token: string) =>
        elsewhere((db) =>
          db.run("UPDATE doctors SET status = 'deleted' WHERE id = (SELECT doctor_id FROM tokens WHERE token_hash = ?)", [hashToken(token)]),
        ),
    ],
    ['signed out here', (token: string) => t.app.database.run('DELETE FROM tokens WHERE token_hash = ?', [hashToken(token)])],
  ])('is refused at the very next call once %s', async (_case, end) => {
    // Not the account of the shared token, since one of the cases disables the account.
    const mobile = '13800000003'
    const token = await used(mobile)
    // Over the network, as the ending comes before the next call there.
    expect((await getOverNetwork(t.app, '/api/member/member/userinfo', bearer(token))).code).toBe(1)
    await end(token)
    // No waiting and no second try: the first call after the ending must already be refused.
    expect(await getOverNetwork(t.app, '/api/member/member/userinfo', bearer(token))).toEqual({ code: 10001, msg: '请先登录', data: null })
    // Undoes the case that disabled the account; the next case could not sign in otherwise. For
    // the other cases it changes nothing.
    await t.app.database.run("UPDATE doctors SET status = 'active' WHERE mobile = ?", [mobile])
  })

  it('of another sign-in is refused at the next call after a password change, the changing one still works', async () => {
    const mobile = '13800000002'
    // Both tokens are used before the change, so the test also covers what the service may
    // remember of them.
    const other = await used(mobile)
    const mine = await used(mobile)
    // Always sends `mine`, which makes that token the changing one and `other` the one to be
    // ended.
    const change = (from: string, to: string) =>
      call(t.app, 'POST', '/api/member/org/change_password', { token: mine, fields: { oldpassword: from, password: to, password2: to } })
    const changed = envelope(await change(DEMO_PASSWORD, 'newpass123'))
    expect(changed.code, changed.msg).toBe(1)
    expect(envelope(await userinfo(bearer(other))).code).toBe(10001)
    expect(envelope(await userinfo(bearer(mine))).code).toBe(1)
    // Sets the old password again, because later tests sign in to this account with it. It also
    // shows that the new password had taken effect, as it is accepted as the old one here.
    expect(envelope(await change('newpass123', DEMO_PASSWORD)).code).toBe(1)
  })

  it('is still marked as used, at most once a minute', async () => {
    const token = await used()
    const lastUsed = () => t.app.database.value<number>('SELECT last_used_at FROM tokens WHERE token_hash = ?', [hashToken(token)])
    const first = (await lastUsed())!
    // Only `Date` is replaced. Real timers go on running, so the requests and the database calls
    // are not held up.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // 20 seconds after the last use is within the minute, so the stored time must not move.
      vi.setSystemTime(Date.now() + 20_000)
      expect(envelope(await userinfo(bearer(token))).code).toBe(1)
      expect(await lastUsed()).toBe(first)
      // `Date.now()` already returns the moved time here, so the steps add up: 20 + 50 = 70
      // seconds after the first use, beyond the minute.
      vi.setSystemTime(Date.now() + 50_000)
      expect(envelope(await userinfo(bearer(token))).code).toBe(1)
      expect(await lastUsed()).toBeGreaterThanOrEqual(first + 60)
    } finally {
      // In `finally`, so that a failed expectation does not leave the later tests with a shifted
      // date.
      vi.useRealTimers()
    }
  })
})

describe('account deletion', () => {
  // An account used by this block alone, as the deletion is not undone.
  const mobile = '13900000020'

  it('refuses sign-in afterwards, ends every token and push id and removes the personal data', async () => {
    const token = await signIn(t.app, mobile)
    // A second sign-in, to show that deletion ends every token and not just the one that asked for
    // it.
    const other = await signIn(t.app, mobile)
    const { id } = envelope<{ id: number }>(await userinfo(bearer(token))).data
    // Registers a push id first; without one the count of 0 below would hold in any case.
    await call(t.app, 'POST', '/api/member/doctor/create_user_cid', { token, fields: { cid: 'phone-of-xie' } })
    // Read before the deletion, which sets `avatar_id` to null and so cuts the link to the
    // attachment.
    const avatarPath = await t.app.database.value<string>('SELECT a.path FROM doctors d JOIN attachments a ON a.id = d.avatar_id WHERE d.id = ?', [
      id,
    ])
    expect(avatarPath).toEqual(expect.any(String))

    const res = await t.app.inject({ method: 'POST', url: '/api/member/member/logOffAccount', headers: bearer(token) })
    expect(envelope(res)).toEqual({ code: 1, msg: '注销成功', data: null })

    // Answers just as for an unknown number, so the reply does not reveal that there was an
    // account.
    expect(envelope(await signInRequest({ username: mobile, password: DEMO_PASSWORD }))).toEqual({
      code: 0,
      msg: '账号或密码错误',
      data: null,
    })
    expect(envelope(await userinfo(bearer(other))).code).toBe(10001)
    const db = t.app.database
    expect(await db.one('SELECT count(*) AS n FROM tokens WHERE doctor_id = ?', [id])).toEqual({ n: 0 })
    expect(await db.one('SELECT count(*) AS n FROM push_clients WHERE doctor_id = ?', [id])).toEqual({ n: 0 })
    expect(await db.one('SELECT count(*) AS n FROM messages WHERE doctor_id = ?', [id])).toEqual({ n: 0 })
    expect(await db.one('SELECT count(*) AS n FROM attachments WHERE path = ?', [avatarPath!])).toEqual({ n: 0 })
    // The account's row itself stays, with its personal fields overwritten and its status set to
    // deleted.
    const row = (await db.one<Record<string, unknown>>('SELECT * FROM doctors WHERE id = ?', [id]))!
    expect(row).toMatchObject({
      nickname: '已注销用户',
      truename: '已注销用户',
      email: '',
      intro: '',
      avatar_id: null,
      password_hash: '',
      status: 'deleted',
    })
    // The number in the row is replaced by another value, which is what frees it for the next
    // test.
    expect(row.mobile).not.toBe(mobile)
    // Searches the text of the whole row, so the former name is found in whatever column it might
    // remain.
    expect(JSON.stringify(row)).not.toContain('谢婷')
    // The account's own member is kept as well, under the same placeholder name.
    expect(await db.all('SELECT truename FROM members WHERE doctor_id = ?', [id])).toEqual([{ truename: '已注销用户' }])
  })

  it('leaves the number free for a new account', async () => {
    // Depends on the test before it having deleted the account; run alone it would fail.
    expect(await t.app.database.one('SELECT count(*) AS n FROM doctors WHERE mobile = ?', [mobile])).toEqual({ n: 0 })
  })
})

describe('push client id', () => {
  // 65 characters is one too many: the next test registers an id of 64.
  it.each([
    ['missing', {}],
    ['empty', { cid: '' }],
    ['too long', { cid: 'a'.repeat(65) }],
    ['with other characters', { cid: 'abc/../def' }],
    ['with a space', { cid: 'abc def' }],
  ])('is refused when %s', async (_case, fields) => {
    const res = await call(t.app, 'POST', '/api/member/doctor/create_user_cid', { token: demo, fields })
    expect(envelope(res)).toEqual({ code: 0, msg: '参数错误', data: null })
  })

  it("is registered to the caller only when free or already the caller's", async () => {
    // 4 + 60 = 64 characters, the longest length accepted, with an underscore among them.
    const cid = `cid_${'x'.repeat(60)}`
    const register = async (token: string) => envelope(await call(t.app, 'POST', '/api/member/doctor/create_user_cid', { token, fields: { cid } }))
    const colleague = await signIn(t.app, '13800000002')
    expect(await register(demo)).toEqual({ code: 1, msg: '操作成功', data: null })
    // Again from the holder: still the holder's.
    expect(await register(demo)).toEqual({ code: 1, msg: '操作成功', data: null })
    expect(await register(colleague)).toEqual({ code: 0, msg: '该推送标识已被其他账号使用', data: null })
    // Reads every holder of the id, so a second row for the colleague would show up beside the
    // first.
    const holder = () => t.app.database.all('SELECT d.mobile FROM push_clients p JOIN doctors d ON d.id = p.doctor_id WHERE p.cid = ?', [cid])
    expect(await holder()).toEqual([{ mobile: '13800000001' }])

    // Once the holder's sign-in ends, the id is free for the colleague signed in on that phone.
    const phone = await signIn(t.app, '13800000004')
    // A second id on a third account, because freeing it takes a sign-out and the first id belongs
    // to the shared token.
    const shared = `shared_${'y'.repeat(20)}`
    const registerShared = async (token: string) =>
      envelope(await call(t.app, 'POST', '/api/member/doctor/create_user_cid', { token, fields: { cid: shared } })).code
    expect(await registerShared(phone)).toBe(1)
    // Refused while the holder is still signed in; the same call succeeds after the sign-out
    // below, which is the only thing that changes in between.
    expect(await registerShared(colleague)).toBe(0)
    expect(envelope(await call(t.app, 'GET', '/api/user/login/loginout', { token: phone })).code).toBe(1)
    expect(await registerShared(colleague)).toBe(1)
  })
})

describe('unread counts', () => {
  it('counts the unread system messages of the signed-in account', async () => {
    const token = await signIn(t.app, '13800000002')
    const { id } = envelope<{ id: number }>(await userinfo(bearer(token))).data
    const unread = await t.app.database.value<number>('SELECT count(*) AS n FROM messages WHERE doctor_id = ? AND is_read = 0', [id])
    // With no unread message at the start, the count would be 0 before and after and prove
    // nothing.
    expect(unread).toBeGreaterThan(0)
    const res = await t.app.inject({ method: 'GET', url: `/api/member/member/get_message_num?uid=${id}`, headers: bearer(token) })
    expect(envelope(res)).toEqual({ code: 1, msg: '请求成功', data: { total_num: unread } })

    // Marks them directly in the table, so the next reply must come from the current rows and not
    // from an earlier count.
    await t.app.database.run('UPDATE messages SET is_read = 1 WHERE doctor_id = ?', [id])
    const after = await t.app.inject({ method: 'GET', url: `/api/member/member/get_message_num?uid=${id}`, headers: bearer(token) })
    expect(envelope(after).data).toEqual({ total_num: 0 })
  })

  it.each([['/api/member/member/get_message_num'], ['/chat/get_have_offlinemessage']])(
    "%s refuses another account's uid and a malformed one",
    async (url) => {
      const token = demo
      const { id } = envelope<{ id: number }>(await userinfo(bearer(token))).data
      // The next id up is enough to differ from the caller's own; the refusal does not depend on
      // what that id belongs to.
      const other = await t.app.inject({ method: 'GET', url: `${url}?uid=${id + 1}`, headers: bearer(token) })
      expect(envelope(other)).toEqual({ code: 0, msg: '无权查看', data: null })
      // A uid that is not a number is reported as a bad parameter, not as a lack of permission.
      const malformed = await t.app.inject({ method: 'GET', url: `${url}?uid=abc`, headers: bearer(token) })
      expect(envelope(malformed)).toEqual({ code: 0, msg: '参数错误', data: null })
    },
  )

  it('reports the groups whose chat messages wait, each as an "off" text of the account', async () => {
    const token = demo
    const { id } = envelope<{ id: number }>(await userinfo(bearer(token))).data
    const res = await t.app.inject({ method: 'GET', url: `/chat/get_have_offlinemessage?uid=${id}`, headers: bearer(token) })
    const reply = envelope<{ status: number; off: string[] }>(res)
    expect(reply.data.status).toBe(1)
    // Makes sure there is at least one text, as the loop below would pass on an empty list.
    expect(reply.data.off.length).toBeGreaterThan(0)
    // The pattern is anchored at both ends and contains the caller's id. For id 7,
    // 'off_7_group_12' fits, while 'off_8_group_12' does not.
    for (const text of reply.data.off) expect(text).toMatch(new RegExp(`^off_${id}_group_\\d+$`))
  })
})

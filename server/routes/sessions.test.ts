/*
 * Exercises sign-in, its limits and the ways sign-ins end, against one running app whose clock the
 * cases move by hand. Most requests are injected, but the app also listens on a loopback port
 * because a push stream needs a real connection. The cases share the database, `now` and the
 * `ended` list, which a listener fills with the events the service announces. Before each case the
 * clock moves on and the list is emptied. Tokens stay in the database between cases, so a case
 * that counts them clears the account first or builds on what earlier cases left.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { SessionsEnded } from '../lib/session-events.ts'
import { SIGN_INS_MAX, SIGN_IN_WINDOW } from '../lib/sign-ins.ts'
import { chinaDateTime, parseChinaDateTime } from '../lib/time.ts'
import { hashToken, issueToken, LIVE_TOKENS_MAX } from '../lib/tokens.ts'
import { bearer, call, createTestApp, envelope, form, logCapture, loggedSmsCode, type TestApp } from '../test/helpers.ts'

// The service's clock stands still unless a case moves it: the sign-in limit's minute is the test's.
const START = parseChinaDateTime('2026-11-03 09:30')!
/**
 * Unix seconds. The app is handed a function that reads this variable, so an assignment here moves
 * the service's time at its next look at the clock.
 */
let now = START
let t: TestApp
let log: () => string
let base: string
let password: string
const ended: SessionsEnded[] = []

/**
 * The device list shows this one as 'Chrome · Android' and the next as 'Safari · iOS'.
 */
const PHONE_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36'
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'

beforeAll(async () => {
  // The password reset case reads its SMS code back from this captured log.
  const capture = logCapture()
  t = await createTestApp({ logLevel: 'info' }, { clock: () => now, logStream: capture.stream })
  log = capture.text
  // Port 0 lets the system pick a free port, so the address can only be read once listening has
  // begun.
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`
  password = t.app.settings.demoPassword
  t.app.sessions.on('ended', (event) => ended.push(event))
})
afterAll(async () => {
  await t.close()
})
// Moves on 600 seconds and empties the list in place, because the listener goes on pushing into
// this same array. Events left from the case before would break the exact comparisons of `ended`.
beforeEach(() => {
  // Each case starts a minute after the last one's sign-ins.
  now += 10 * 60
  ended.length = 0
})

/**
 * `data` is null when the sign-in is refused; `code` 1 means it succeeded.
 */
interface SignInReply {
  code: number
  msg: string
  data: { token: string; uid: number } | null
}

/**
 * Returns refusals like successes, so that the limit cases can look at both. The later `headers`
 * key replaces the one spread in from `form`, which is why the form's own headers are spread again
 * beside the user agent.
 */
async function signInFrom(mobile: string, remoteAddress = '127.0.0.1', userAgent = PHONE_UA): Promise<SignInReply> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/user/login/doctor_login',
    remoteAddress,
    ...form({ username: mobile, password }),
    headers: { ...form({}).headers, 'user-agent': userAgent },
  })
  return envelope(res) as SignInReply
}

/**
 * For cases that need a working sign-in: a refusal throws with its message here and does not
 * surface later as a puzzling failure. The reply carries no token id, so the id is looked up by
 * the token's hash.
 */
async function signedIn(mobile: string, userAgent = PHONE_UA): Promise<{ token: string; uid: number; tokenId: number }> {
  const reply = await signInFrom(mobile, '127.0.0.1', userAgent)
  if (reply.code !== 1 || !reply.data) throw new Error(`sign-in of ${mobile} refused: ${reply.msg}`)
  const tokenId = (await t.app.database.value<number>('SELECT id FROM tokens WHERE token_hash = ?', [hashToken(reply.data.token)]))!
  return { ...reply.data, tokenId }
}

/** Ends the account's earlier sign-ins (of other cases) quietly, for a case that counts them. */
async function withoutSignIns(mobile: string): Promise<void> {
  // Goes straight to the database and past the service, so no event lands in `ended`. For a number
  // without an account the subquery yields NULL, which matches no row.
  await t.app.database.run('DELETE FROM tokens WHERE doctor_id = (SELECT id FROM doctors WHERE mobile = ?)', [mobile])
}

/**
 * Asks with the token itself, which also counts as a use: the device list then shows this moment
 * as the sign-in's last use.
 */
async function isLive(token: string): Promise<boolean> {
  return envelope(await call(t.app, 'GET', '/api/member/member/userinfo', { token })).code === 1
}

/**
 * Compares with the test's `now`, the same value the service's clock gives. A token that expires
 * exactly now no longer counts.
 */
async function liveTokenCount(uid: number): Promise<number> {
  return (await t.app.database.value<number>('SELECT count(*) FROM tokens WHERE doctor_id = ? AND expires_at > ?', [uid, now]))!
}

/** Opens a push stream and resolves once the service holds it; `ended` resolves when the service ends it. */
function openStream(cid: string, token: string): Promise<{ ended: Promise<void>; close(): void }> {
  // An answer to the request does not yet prove that the service has registered the stream, so
  // this looks again on each turn of the event loop until `openStreams` counts it. The count is by
  // `cid`, so use one that no other open stream has, or the promise resolves too early.
  return new Promise((resolve, reject) => {
    const req = http.get(`${base}/push/stream?cid=${cid}`, { headers: bearer(token) }, (response) => {
      // The 'end' event only comes once the body has been read, so the data is drained even though
      // nobody looks at it.
      response.resume()
      const streamEnded = new Promise<void>((done) => response.on('end', done))
      const registered = () =>
        t.app.push.openStreams(cid) > 0 ? resolve({ ended: streamEnded, close: () => req.destroy() }) : setImmediate(registered)
      registered()
    })
    req.on('error', reject)
  })
}

/**
 * These accounts must exist with the demo password. Later cases sign in to several of them again.
 */
const COLLEAGUES = [
  '13900000011',
  '13900000012',
  '13900000013',
  '13900000014',
  '13900000015',
  '13900000016',
  '13900000017',
  '13900000018',
  '13900000019',
  '13900000020',
  '13900000021',
  '13800000002',
  '13800000003',
]

describe('sign-in under a flood', () => {
  it('lets 13 colleagues from their own addresses in while one account runs 40 loops of sign-in from one address', async () => {
    let colleaguesDone = false
    const flood: SignInReply[] = []
    // Each loop waits for its answer before it asks again, so 40 loops keep at most 40 requests
    // under way at a time.
    const loop = async () => {
      while (!colleaguesDone) flood.push(await signInFrom('13800000001', '10.9.9.9'))
    }
    const loops = Array.from({ length: 40 }, loop)
    // The flood is under way before the colleagues come.
    while (flood.length < 40) await new Promise((resolve) => setImmediate(resolve))
    const colleagues = await Promise.all(COLLEAGUES.map((mobile, i) => signInFrom(mobile, `10.1.0.${i + 1}`)))
    // Set only after the last colleague has been answered, so the flood lasts the whole time.
    // Waiting for the loops afterwards keeps their last sign-ins out of the next case.
    colleaguesDone = true
    await Promise.all(loops)

    expect(colleagues.map((reply) => [reply.code, reply.msg])).toEqual(COLLEAGUES.map(() => [1, '登录成功']))
    // The flooding account got its few sign-ins, then clear refusals; it holds no more sign-ins than allowed.
    const successes = flood.filter((reply) => reply.code === 1)
    expect(successes.length).toBeGreaterThan(0)
    // The clock stands still during the flood, so all its sign-ins fall into one window of the
    // limit, however long the case really runs.
    expect(successes.length).toBeLessThanOrEqual(SIGN_INS_MAX)
    const refusals = new Set(flood.filter((reply) => reply.code !== 1).map((reply) => reply.msg))
    expect([...refusals].every((msg) => ['登录过于频繁，请1分钟后再试', '服务繁忙，请稍后再试'].includes(msg))).toBe(true)
    // The check above that there was a success is what makes `successes[0]` usable here.
    expect(await liveTokenCount(successes[0]!.data!.uid)).toBeLessThanOrEqual(LIVE_TOKENS_MAX)
  })

  it('signs in 100 honest colleagues of different accounts at once, all behind one office address', async () => {
    // The new accounts take over the stored hash of an existing one, so the demo password fits all
    // 100 without hashing it for each. That account must still have the demo password at this
    // point.
    const hash = (await t.app.database.value<string>("SELECT password_hash FROM doctors WHERE mobile = '13900000011'"))!
    // Number 7 becomes 13700000007: the prefix 1370000 and the index padded to four digits.
    const mobiles = Array.from({ length: 100 }, (_, i) => `1370000${String(i).padStart(4, '0')}`)
    for (const [i, mobile] of mobiles.entries()) {
      await t.app.database.run(
        `INSERT INTO doctors (mobile, password_hash, chat_code, invite_code, nickname, truename, relation_info, created_at)
         VALUES (?, ?, ?, ?, ?, ?, '健康管理师', ?)`,
        [mobile, hash, `office-chat-${i}`, `OFFICE${i}`, `同事${i}`, `同事${i}`, now],
      )
    }
    const replies = await Promise.all(mobiles.map((mobile) => signInFrom(mobile, '10.3.3.3')))
    // Compares the messages of the refusals with an empty list, so a failure shows why sign-ins
    // were refused and not just how many.
    expect(replies.filter((reply) => reply.code !== 1).map((reply) => reply.msg)).toEqual([])
  })
})

describe('sign-ins of one account', () => {
  it(`are limited to ${SIGN_INS_MAX} a minute with a clear message, and allowed again after the minute`, async () => {
    const replies: SignInReply[] = []
    // The `<=` makes one try more than allowed: the replies at 0 to SIGN_INS_MAX - 1 must succeed,
    // and the one at SIGN_INS_MAX is the refusal.
    for (let i = 0; i <= SIGN_INS_MAX; i++) replies.push(await signInFrom('13900000012'))
    expect(replies.slice(0, SIGN_INS_MAX).every((reply) => reply.code === 1)).toBe(true)
    expect(replies[SIGN_INS_MAX]).toEqual({ code: 0, msg: '登录过于频繁，请1分钟后再试', data: null })
    // Another account is not held up.
    expect((await signInFrom('13900000013')).code).toBe(1)
    // Moving on by exactly the window must be enough; the limit may not hold one second longer.
    now += SIGN_IN_WINDOW
    expect((await signInFrom('13900000012')).code).toBe(1)
  })

  it(`keep at most ${LIVE_TOKENS_MAX} live: a new one ends the oldest, and says so`, async () => {
    await withoutSignIns('13900000014')
    const { uid } = await signedIn('13900000014')
    // The account was cleared first, so this holds just the one sign-in made above.
    const tokens = await t.app.database.values<number>('SELECT id FROM tokens WHERE doctor_id = ? ORDER BY created_at, id', [uid])
    // Earlier sign-ins, older than the one above.
    for (let i = 1; i < LIVE_TOKENS_MAX; i++) tokens.push((await issueToken(t.app.database, uid, now + i, 'Chrome · Android')).id)
    // The sign-in through the route was made at `now` and the issued ones at `now + 1` onwards, so
    // the first entry is the oldest and the one that has to go.
    const oldest = tokens[0]!
    expect(await liveTokenCount(uid)).toBe(LIVE_TOKENS_MAX)
    // The last issued token has the time `now + LIVE_TOKENS_MAX - 1`. This step puts the next
    // sign-in after it, so the newcomer is clearly the youngest.
    now += LIVE_TOKENS_MAX
    const newest = await signedIn('13900000014')
    expect(await liveTokenCount(uid)).toBe(LIVE_TOKENS_MAX)
    expect(await t.app.database.value('SELECT count(*) FROM tokens WHERE id = ?', [oldest])).toBe(0)
    expect(ended).toEqual([{ doctorId: uid, tokenIds: [oldest] }])
    expect(await isLive(newest.token)).toBe(true)
  })
})

describe('every way sign-ins end says so', () => {
  // Sets the password that the account already had, so the following cases can still sign in with
  // `password`.
  async function resetPassword(mobile: string): Promise<void> {
    expect(envelope(await call(t.app, 'POST', '/api/user/login/send_message', { fields: { type: 'findpassword', mobile } })).code).toBe(1)
    const code = loggedSmsCode(log(), mobile)
    const fields = { mobile, code, password, rpassword: password }
    expect(envelope(await call(t.app, 'POST', '/api/user/login/findpassword', { fields })).code).toBe(1)
  }

  // Each row gives a title, the key of the expected outcome and the action. The rows share one
  // account, so the deletion has to stay last: the rows before it need to sign in. `as const`
  // keeps the keys as literal types, which lets them index `expected`.
  it.each([
    ['sign-out ends that sign-in', 'this', (a: Session) => call(t.app, 'GET', '/api/user/login/loginout', { token: a.token })],
    [
      'a password change keeps this sign-in and ends the others',
      'others',
      async (a: Session) => {
        // The password is changed and then changed back, because later rows sign in with the old
        // one. The check below expects exactly one event, so the second change must not announce
        // an ending.
        const changed = `${password}-new`
        const change = (from: string, to: string) =>
          call(t.app, 'POST', '/api/member/org/change_password', { token: a.token, fields: { oldpassword: from, password: to, password2: to } })
        expect(envelope(await change(password, changed)).code).toBe(1)
        // Back to the known password, from the sign-in that stayed: nothing more to end.
        expect(envelope(await change(changed, password)).code).toBe(1)
      },
    ],
    [
      'ending the other devices keeps this one',
      'others',
      (a: Session) => call(t.app, 'POST', '/api/member/doctor/logout_other_devices', { token: a.token }),
    ],
    [
      'ending one device from the list ends that one',
      'that',
      (a: Session, b: Session) => call(t.app, 'POST', '/api/member/doctor/logout_device', { token: a.token, fields: { id: String(b.tokenId) } }),
    ],
    ['a password reset ends all', 'all', (_a: Session, _b: Session, mobile: string) => resetPassword(mobile)],
    ['deleting the account ends all', 'all', (a: Session) => call(t.app, 'POST', '/api/member/member/logOffAccount', { token: a.token })],
  ] as const)('%s', async (_case, which, act) => {
    const mobile = '13900000015'
    await withoutSignIns(mobile)
    const a = await signedIn(mobile)
    const b = await signedIn(mobile)
    const c = await signedIn(mobile)
    await act(a, b, mobile)
    // The lists of `live` are in the order a, b, c. When all sign-ins end, the event names the
    // account without token ids.
    const expected: Record<typeof which, { event: SessionsEnded; live: boolean[] }> = {
      this: { event: { doctorId: a.uid, tokenIds: [a.tokenId] }, live: [false, true, true] },
      others: { event: { doctorId: a.uid, tokenIds: [b.tokenId, c.tokenId] }, live: [true, false, false] },
      that: { event: { doctorId: a.uid, tokenIds: [b.tokenId] }, live: [true, false, true] },
      all: { event: { doctorId: a.uid }, live: [false, false, false] },
    }
    // The order of the ids within an event is not part of the rule, so they are sorted before
    // comparing. The compare function matters: without it 10 would sort before 9, as text.
    const ending = ended.map((event) => ({ ...event, ...(event.tokenIds ? { tokenIds: [...event.tokenIds].sort((x, y) => x - y) } : {}) }))
    expect(ending).toEqual([expected[which].event])
    expect(await Promise.all([a, b, c].map((s) => isLive(s.token)))).toEqual(expected[which].live)
  })
})

type Session = Awaited<ReturnType<typeof signedIn>>

/**
 * Both times are text in China time, as `chinaDateTime` writes them.
 */
interface Device {
  id: number
  client: string
  login_time: string
  last_time: string
  current: 0 | 1
}

async function devices(token: string): Promise<{ code: number; msg: string; data: Device[] }> {
  return envelope(await call(t.app, 'GET', '/api/member/doctor/login_devices', { token })) as { code: number; msg: string; data: Device[] }
}

describe('the signed-in devices', () => {
  const mobile = '13900000016'

  it('lists each sign-in with its client and last use in China time, this one first and marked', async () => {
    await withoutSignIns(mobile)
    const phone = await signedIn(mobile, PHONE_UA)
    now += 120
    const iphone = await signedIn(mobile, IPHONE_UA)
    now += 120
    const unknown = await signedIn(mobile, '')
    // The three sign-ins lie 120 seconds apart, so the phone's was at `signedInAt - 240` and the
    // iPhone's at `signedInAt - 120`. The clock then moves on 300 seconds to tell last use from
    // sign-in.
    const signedInAt = now
    now += 300
    // This request renews the phone's last use, and the listing does the same for the iPhone. The
    // third sign-in is not used again, so its last use stays at its sign-in time.
    expect(await isLive(phone.token)).toBe(true)
    const list = await devices(iphone.token)
    expect(list.code).toBe(1)
    expect(list.data).toEqual([
      { id: iphone.tokenId, client: 'Safari · iOS', login_time: chinaDateTime(signedInAt - 120), last_time: chinaDateTime(now), current: 1 },
      { id: phone.tokenId, client: 'Chrome · Android', login_time: chinaDateTime(signedInAt - 240), last_time: chinaDateTime(now), current: 0 },
      { id: unknown.tokenId, client: '未知设备', login_time: chinaDateTime(signedInAt), last_time: chinaDateTime(signedInAt), current: 0 },
    ])
    // What the client sent is never kept as it came.
    const stored = await t.app.database.values<string>('SELECT client FROM tokens WHERE doctor_id = ?', [phone.uid])
    expect(stored.some((client) => client.includes('Mozilla'))).toBe(false)
    // Another account sees only its own.
    await withoutSignIns('13900000017')
    const other = await signedIn('13900000017')
    expect((await devices(other.token)).data.map((device) => device.id)).toEqual([other.tokenId])
  })

  it("ends one device with its push stream; another account's device or an unknown id is refused", async () => {
    const current = await signedIn(mobile)
    const tablet = await signedIn(mobile)
    // Opened with the tablet's own token, so ending that sign-in must also end this stream.
    const stream = await openStream('tablet-of-device-list', tablet.token)
    const listed = (await devices(current.token)).data.find((device) => device.id === tablet.tokenId)
    expect(listed).toMatchObject({ current: 0 })
    const end = async (id: number | string) =>
      envelope(await call(t.app, 'POST', '/api/member/doctor/logout_device', { token: current.token, fields: { id: String(id) } }))

    expect(await end(listed!.id)).toEqual({ code: 1, msg: '已退出该设备', data: null })
    // If the stream stayed open, this would wait until the test times out.
    await stream.ended
    expect(t.app.push.openStreams('tablet-of-device-list')).toBe(0)
    expect(await isLive(tablet.token)).toBe(false)
    expect(await isLive(current.token)).toBe(true)
    expect((await devices(current.token)).data.map((device) => device.id)).not.toContain(tablet.tokenId)
    // Ended already, or not the account's: refused, and the stranger stays signed in.
    const stranger = await signedIn('13900000018')
    // A device that has already ended and a device of another account get the same answer, so the
    // reply does not tell whether a foreign id exists.
    expect(await end(tablet.tokenId)).toEqual({ code: 0, msg: '该设备已退出登录', data: null })
    expect(await end(stranger.tokenId)).toEqual({ code: 0, msg: '该设备已退出登录', data: null })
    expect(await end('abc')).toEqual({ code: 0, msg: '参数错误', data: null })
    expect(await isLive(stranger.token)).toBe(true)
  })

  it('ends the other devices and answers how many ended', async () => {
    const current = await signedIn(mobile)
    // This case makes only one sign-in. The others are left over from the cases above on the same
    // number, so it cannot run alone.
    const others = (await devices(current.token)).data.filter((device) => device.current === 0)
    expect(others.length).toBeGreaterThan(0)
    const res = envelope(await call(t.app, 'POST', '/api/member/doctor/logout_other_devices', { token: current.token }))
    expect(res).toEqual({ code: 1, msg: '已退出其他设备', data: { ended: others.length } })
    expect((await devices(current.token)).data).toEqual([expect.objectContaining({ id: current.tokenId, current: 1 })])
  })

  it('are not listed without a sign-in', async () => {
    // A request without a token gets code 10001, unlike the 0 of an ordinary refusal.
    expect(envelope(await call(t.app, 'GET', '/api/member/doctor/login_devices')).code).toBe(10001)
    expect(envelope(await call(t.app, 'POST', '/api/member/doctor/logout_other_devices')).code).toBe(10001)
  })
})

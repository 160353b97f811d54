/*
 * Tests how failed sign-ins and password recoveries are counted and held, per account and per
 * client address, and how the service behaves under a flood of sign-ins or behind a proxy. Most
 * requests go through one shared app, whose counts carry over from test to test. Tests therefore
 * keep apart by using other account numbers, fresh addresses and start times far from each other.
 * Time is moved by setting Date, so waits of minutes or a day pass at once.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../app.ts'
import { settingsFromEnv } from '../config.ts'
import { NAV_ICONS } from '../db/seed/pictures/nav-icons.ts'
import { hashLine } from '../lib/passwords.ts'
import { createTestApp, DEMO_PASSWORD, envelope, form, type TestApp } from '../test/helpers.ts'

/**
 * Compared as whole envelopes, so a reply that differs in any field, such as a hint that the
 * account exists, fails the test.
 */
const WRONG = { code: 0, msg: '账号或密码错误', data: null }
const waitMinutes = (n: number) => ({ code: 0, msg: `登录失败次数过多，请${n}分钟后再试`, data: null })

/**
 * Reassigned by the recovery test, which puts its own app here so that signIn talks to it.
 */
let t: TestApp
let clock = 1_950_000_000

/** Moves the service's clock (Date only; timers stay real). */
function setClock(unixSeconds: number): void {
  clock = unixSeconds
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(unixSeconds * 1000)
}

/**
 * Counts from the last time set, not from the real time. The faked Date stands still between
 * calls, so the waits below come out to the exact second.
 */
function later(seconds: number): void {
  setClock(clock + seconds)
}

let addresses = 0
/** A client address of its own, so one test's failures don't count against another's. */
function newAddress(): string {
  // The number becomes the last part of an IPv4 address, so the whole file must stay below 256
  // calls; the flood test alone takes 80.
  addresses++
  return `198.51.100.${addresses}`
}

async function signIn(username: string, password: string, remoteAddress: string) {
  const res = await t.app.inject({ method: 'POST', url: '/api/user/login/doctor_login', remoteAddress, ...form({ username, password }) })
  return envelope(res)
}

beforeAll(async () => {
  t = await createTestApp()
})
afterAll(async () => {
  await t.close()
})
// Runs after each test, so spies and the faked Date do not leak on. The flood test depends on it,
// as it sets no clock and runs in real time.
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('sign-in attempts per account', () => {
  it('refuse the sixth wrong password without checking it, and the right one too until the wait has passed', async () => {
    setClock(1_950_000_000)
    const address = newAddress()
    for (let i = 0; i < 5; i++) expect(await signIn('13900000011', 'wrong-pass', address)).toEqual(WRONG)

    // Placed after the first five failures, which do hash, so that only attempts during the hold
    // are counted. The spy still calls the real method.
    const hashing = vi.spyOn(hashLine, 'run')
    expect(await signIn('13900000011', 'wrong-pass', address)).toEqual(waitMinutes(5))
    // The right password from another address is held as well: the wait belongs to the account,
    // not to the connection.
    expect(await signIn('13900000011', DEMO_PASSWORD, newAddress())).toEqual(waitMinutes(5))
    // 241 of the 300 seconds are over; the 59 left are rounded up to one minute in the reply.
    later(4 * 60 + 1)
    expect(await signIn('13900000011', DEMO_PASSWORD, address)).toEqual(waitMinutes(1))
    expect(hashing).not.toHaveBeenCalled()

    later(60)
    expect((await signIn('13900000011', DEMO_PASSWORD, address)).code).toBe(1)
    // The one call is the successful sign-in just above, after 301 seconds.
    expect(hashing).toHaveBeenCalledTimes(1)
  })

  it('wait longer each time the failures come back within a day', async () => {
    setClock(1_951_000_000)
    const address = newAddress()
    // The wait doubles from 5 to 40 and then stops at 60, where doubling would give 80; the second
    // 60 shows that it stays there.
    for (const minutes of [5, 10, 20, 40, 60, 60]) {
      for (let i = 0; i < 5; i++) expect(await signIn('13900000012', 'wrong-pass', address)).toEqual(WRONG)
      expect(await signIn('13900000012', 'wrong-pass', address)).toEqual(waitMinutes(minutes))
      // Moves exactly to the end of the wait, at which point five new attempts are allowed again
      // before the next hold.
      later(minutes * 60)
    }
    // After a full day without failures the steps start over, so the next hold is 5 minutes and
    // not 60.
    later(24 * 60 * 60)
    for (let i = 0; i < 5; i++) expect(await signIn('13900000012', 'wrong-pass', address)).toEqual(WRONG)
    expect(await signIn('13900000012', 'wrong-pass', address)).toEqual(waitMinutes(5))
  })

  it('count only the last quarter of an hour, and start again after a success', async () => {
    setClock(1_952_000_000)
    const address = newAddress()
    for (let i = 0; i < 4; i++) expect(await signIn('13900000013', 'wrong-pass', address)).toEqual(WRONG)
    expect((await signIn('13900000013', DEMO_PASSWORD, address)).code).toBe(1)
    // Together with the four before the success this makes eight failures within the window. None
    // is held, so the success must have cleared the first four.
    for (let i = 0; i < 4; i++) expect(await signIn('13900000013', 'wrong-pass', address)).toEqual(WRONG)
    // Exactly 900 seconds later the previous four no longer count, and four more still stay below
    // the limit of five.
    later(15 * 60)
    for (let i = 0; i < 4; i++) expect(await signIn('13900000013', 'wrong-pass', address)).toEqual(WRONG)
    expect((await signIn('13900000013', DEMO_PASSWORD, address)).code).toBe(1)
  })

  it('hold an unknown number the same way, so the reply tells nothing about which numbers exist', async () => {
    setClock(1_953_000_000)
    const address = newAddress()
    // The password does not matter here, since the number has no account; what counts is that
    // replies and hold match those of an existing one.
    for (let i = 0; i < 5; i++) expect(await signIn('13712349999', DEMO_PASSWORD, address)).toEqual(WRONG)
    expect(await signIn('13712349999', DEMO_PASSWORD, address)).toEqual(waitMinutes(5))
  })

  it('outlast a restart of the service', async () => {
    setClock(1_954_000_000)
    const address = newAddress()
    for (let i = 0; i < 5; i++) expect(await signIn('13900000014', 'wrong-pass', address)).toEqual(WRONG)
    // A second app on the same settings stands in for the restarted service. It can only know of
    // the hold if the failures are stored outside the first app's memory.
    const again = await buildApp(t.app.settings)
    try {
      const res = await again.inject({
        method: 'POST',
        url: '/api/user/login/doctor_login',
        remoteAddress: address,
        ...form({ username: '13900000014', password: DEMO_PASSWORD }),
      })
      expect(envelope(res)).toEqual(waitMinutes(5))
    } finally {
      await again.close()
    }
  })
})

describe('sign-in attempts per address', () => {
  it('allow twenty failures over any accounts, then hold the address but not the accounts elsewhere', async () => {
    setClock(1_955_000_000)
    const address = newAddress()
    const accounts = ['13900000015', '13900000016', '13900000017', '13900000018', '13900000019']
    // Twenty attempts over five accounts make four for each, one short of an account hold, so what
    // follows can only come from the address limit.
    for (let i = 0; i < 20; i++) expect(await signIn(accounts[i % 5]!, 'wrong-pass', address)).toEqual(WRONG)
    // This account has no failures and the password is right; the address alone causes the
    // refusal, with its own wait of 15 minutes.
    expect(await signIn('13900000020', DEMO_PASSWORD, address)).toEqual(waitMinutes(15))
    // Each account failed only four times: from another address its owner signs in.
    expect((await signIn('13900000015', DEMO_PASSWORD, newAddress())).code).toBe(1)
    later(15 * 60)
    expect((await signIn('13900000020', DEMO_PASSWORD, address)).code).toBe(1)
  })
})

describe('sign-in attempts from IPv6 addresses', () => {
  it('count one /64 network as one address', async () => {
    setClock(1_959_000_000)
    for (let i = 0; i < 20; i++) {
      // Each attempt has its own number and its own host part, from ::1 to ::14 in hexadecimal, so
      // neither an account nor a single full address reaches a limit.
      expect(await signIn(`1371236${String(i).padStart(4, '0')}`, 'wrong-pass', `2001:db8:7:7::${(i + 1).toString(16)}`)).toEqual(WRONG)
    }
    // A host part not used before, but the same first 64 bits, so it shares the count. The next
    // line changes the fourth group from 7 to 8, which is another network.
    expect(await signIn('13800000003', DEMO_PASSWORD, '2001:db8:7:7:ffff::1')).toEqual(waitMinutes(15))
    expect((await signIn('13800000003', DEMO_PASSWORD, '2001:db8:7:8::1')).code).toBe(1)
  })
})

describe('password recovery attempts', () => {
  const findPassword = async (mobile: string, code: string, remoteAddress: string) =>
    envelope(
      await t.app.inject({
        method: 'POST',
        url: '/api/user/login/findpassword',
        remoteAddress,
        ...form({ mobile, code, password: 'NewPass-2024', rpassword: 'NewPass-2024' }),
      }),
    )

  it('hold a number after five wrong codes, and a recovery ends the wait of its sign-in', async () => {
    // An app of its own with a fixed SMS code, so the test knows the right code without receiving
    // a message.
    const dev = await createTestApp({ smsDevCode: '135790' })
    const original = t
    t = dev
    try {
      setClock(1_956_000_000)
      const address = newAddress()
      const mobile = '13900000021'
      const sendCode = async () =>
        envelope(await dev.app.inject({ method: 'POST', url: '/api/user/login/send_message', ...form({ type: 'findpassword', mobile }) }))

      // No code has been sent yet, so the reply asks to get one first, but each of these tries
      // still counts towards the hold.
      for (let i = 0; i < 5; i++) expect((await findPassword(mobile, '000000', address)).msg).toBe('请先获取验证码')
      expect((await sendCode()).code).toBe(1)
      // The code is the right one this time; the hold is what refuses it. Sending a code was still
      // possible during the wait.
      expect(await findPassword(mobile, '135790', address)).toEqual(waitMinutes(5))
      later(5 * 60)

      for (let i = 0; i < 5; i++) await signIn(mobile, 'wrong-pass', address)
      // The wait is the first step of 5 minutes, so the failed codes before did not count as
      // failed sign-ins.
      expect(await signIn(mobile, DEMO_PASSWORD, address)).toEqual(waitMinutes(5))
      expect((await sendCode()).code).toBe(1)
      expect(await findPassword(mobile, '135790', address)).toEqual({ code: 1, msg: '密码重置成功，请重新登录', data: null })
      // No time has passed since the hold on signing in, so only the recovery can have ended it.
      expect((await signIn(mobile, 'NewPass-2024', address)).code).toBe(1)
    } finally {
      // Put back before closing, so that afterAll closes the shared app and later tests use it
      // again.
      t = original
      await dev.close()
    }
  })
})

describe('a flood of sign-ins', () => {
  it('waits in the hashing line while stored files are served, and is refused once the line is full', async () => {
    const accounts = ['13800000001', '13800000002', '13800000003', '13800000004']
    let deepest = 0
    // Samples the queue every millisecond and keeps its greatest depth, which is compared with
    // maxWaiting at the end.
    const watch = setInterval(() => (deepest = Math.max(deepest, hashLine.load.waiting)), 1)
    // Every password is right and each request has its own address, so no attempt limit applies
    // and a refusal can only come from the full line.
    const flood = Array.from({ length: 80 }, (_, i) => signIn(accounts[i % accounts.length]!, DEMO_PASSWORD, newAddress()))
    try {
      await vi.waitFor(() => expect(hashLine.load.waiting).toBeGreaterThan(10))
      const picture = await t.app.inject({ method: 'GET', url: `/uploads/${NAV_ICONS[0]!.file}` })
      expect(picture.statusCode).toBe(200)
      // The picture came while the sign-ins still queued.
      expect(hashLine.load.waiting).toBeGreaterThan(0)

      const replies = await Promise.all(flood)
      const busy = replies.filter((reply) => reply.msg === '服务繁忙，请稍后再试')
      expect(busy.length).toBeGreaterThan(0)
      // Each reply is either busy or a success; any third outcome makes the two counts differ.
      expect(replies.length - busy.length).toBe(replies.filter((reply) => reply.code === 1).length)
      expect(deepest).toBeLessThanOrEqual(hashLine.maxWaiting)
      expect(hashLine.load).toEqual({ running: 0, waiting: 0 })
    } finally {
      clearInterval(watch)
      // If an assertion fails early, sign-ins may still be running; they are waited for here so
      // they do not run on into the next test.
      await Promise.allSettled(flood)
    }
  })
})

describe('behind a reverse proxy', () => {
  it.each([
    ['its address', '127.0.0.1'],
    ['one hop', 1],
  ] as const)('named by TRUST_PROXY (%s) counts the client address it forwards, not its own', async (_case, trustProxy) => {
    const proxied = await createTestApp({ trustProxy })
    try {
      setClock(1_957_000_000)
      const attempt = (forwardedFor: string, username: string) => {
        const body = form({ username, password: 'wrong-pass' })
        return proxied.app
          .inject({
            method: 'POST',
            url: '/api/user/login/doctor_login',
            remoteAddress: '127.0.0.1',
            payload: body.payload,
            headers: { ...body.headers, 'x-forwarded-for': forwardedFor },
          })
          .then(envelope)
      }
      for (let i = 0; i < 20; i++) expect(await attempt('203.0.113.50', `1371234${String(i).padStart(4, '0')}`)).toEqual(WRONG)
      expect(await attempt('203.0.113.50', '13712340099')).toEqual(waitMinutes(15))
      expect(await attempt('203.0.113.51', '13712340099')).toEqual(WRONG)
    } finally {
      await proxied.close()
    }
  })

  it('is not trusted unless named: a forwarded address counts as the connection', async () => {
    setClock(1_958_000_000)
    const address = newAddress()
    // The forwarded address changes with each attempt. If it were believed, every address would
    // have one failure and the hold below would not come.
    for (let i = 0; i < 20; i++) {
      const body = form({ username: `1371235${String(i).padStart(4, '0')}`, password: 'wrong-pass' })
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/user/login/doctor_login',
        remoteAddress: address,
        payload: body.payload,
        headers: { ...body.headers, 'x-forwarded-for': `192.0.2.${i}` },
      })
      expect(envelope(res)).toEqual(WRONG)
    }
    expect(await signIn('13800000002', DEMO_PASSWORD, address)).toEqual(waitMinutes(15))
  })

  // A plain number is read as a count of hops and becomes numeric, addresses and names stay text,
  // and an empty setting means no proxy.
  it.each([
    ['2', 2],
    ['10.0.0.1, 10.0.0.0/8', '10.0.0.1, 10.0.0.0/8'],
    ['loopback', 'loopback'],
    ['', null],
  ])('reads TRUST_PROXY "%s"', (value, expected) => {
    expect(settingsFromEnv({ TRUST_PROXY: value }).trustProxy).toEqual(expected)
  })

  // Hop counts of 0 and 11, the word true, a host name and a malformed list all stop the settings
  // from being read, with an error that names the variable.
  it.each(['0', '11', 'true', 'proxy.example.cn', '10.0.0.1; rm'])('refuses TRUST_PROXY "%s"', (value) => {
    expect(() => settingsFromEnv({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY/)
  })
})

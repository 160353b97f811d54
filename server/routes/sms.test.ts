/*
 * Follows SMS codes from sending to use, mostly through the two routes and, where a case must get
 * past a route's own limits or needs exact timing, directly through `issueSmsCode` and
 * `useSmsCode`. Each group starts its own app and reads the codes from that app's log. Within a
 * group the cases share a database, so they use different numbers to keep one case's waits and
 * wrong tries out of another's. Cases about time set the clock themselves, and it is put back
 * after each case.
 */
import crypto from 'node:crypto'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { resolveSettings } from '../config.ts'
import { issueSmsCode, useSmsCode } from '../lib/sms.ts'
import { call, createLoggedTestApp, DEMO_PASSWORD, envelope, form, loggedSmsCode, type TestApp } from '../test/helpers.ts'

type LoggedApp = TestApp & { log(): string }

function sendCode(t: TestApp, type: string, mobile: string) {
  return call(t.app, 'POST', '/api/user/login/send_message', { fields: { type, mobile } })
}

/**
 * A successful call really changes the account's password, so a later sign-in in the same group
 * needs the new one.
 */
function findPassword(t: TestApp, mobile: string, code: string, password = 'NewPass-2024') {
  return call(t.app, 'POST', '/api/user/login/findpassword', { fields: { mobile, code, password, rpassword: password } })
}

/** Moves the service's clock (Date only; timers stay real). */
function setClock(unixSeconds: number): void {
  vi.useFakeTimers({ toFake: ['Date'] })
  // The service counts in seconds and Date in milliseconds: 1_900_000_000 becomes
  // 1_900_000_000_000.
  vi.setSystemTime(unixSeconds * 1000)
}

// Runs after failed cases too, so a clock set by one case cannot leak into the next.
afterEach(() => {
  vi.useRealTimers()
})

describe('sending a code', () => {
  let t: LoggedApp
  beforeAll(async () => {
    t = await createLoggedTestApp()
  })
  afterAll(async () => {
    await t.close()
  })

  // Each row is wrong in one respect only, so its message shows which check refused it.
  it.each([
    ['without type', { mobile: '13712345678' }, '参数错误'],
    ['with an unknown type', { type: 'login', mobile: '13712345678' }, '参数错误'],
    ['without number', { type: 'register' }, '请输入手机号码'],
    ['with 1 and then 2', { type: 'register', mobile: '12712345678' }, '手机号码格式错误！'],
    ['with ten digits', { type: 'register', mobile: '1371234567' }, '手机号码格式错误！'],
    ['with twelve digits', { type: 'register', mobile: '137123456789' }, '手机号码格式错误！'],
    ['with a letter', { type: 'register', mobile: '1371234567a' }, '手机号码格式错误！'],
    ['to register a registered number', { type: 'register', mobile: '13800000001' }, '该手机号已注册'],
    ['to recover an unknown number', { type: 'findpassword', mobile: '13712345678' }, '该手机号未注册'],
  ])('is refused %s', async (_case, fields, msg) => {
    const res = await call(t.app, 'POST', '/api/user/login/send_message', { fields: fields })
    expect(envelope(res)).toEqual({ code: 0, msg, data: null })
  })

  it('issues a six-digit code without token, logs it with the number masked and stores only a keyed hash', async () => {
    const mobile = '13712340001'
    expect(envelope(await sendCode(t, 'register', mobile))).toEqual({ code: 1, msg: '验证码已发送', data: null })
    const code = loggedSmsCode(t.log(), mobile)
    expect(code).toMatch(/^\d{6}$/)
    expect(t.log()).not.toContain(mobile)
    const rows = await t.app.database.all<{ code_hash: string; purpose: string }>('SELECT * FROM sms_codes WHERE mobile = ?', [mobile])
    expect(rows).toHaveLength(1)
    expect(rows[0]!.purpose).toBe('register')
    // Searches the whole row as text, so the code may not turn up in any column.
    expect(JSON.stringify(rows)).not.toContain(code)
    // Six digits allow only a million codes, so a bare SHA-256 could be matched by hashing them
    // all. The stored value must therefore differ from it.
    expect(rows[0]!.code_hash).not.toBe(crypto.createHash('sha256').update(code).digest('hex'))
  })

  it('sends at most one code per number in 60 seconds, whatever the purpose', async () => {
    const mobile = '13900000011'
    const start = 1_900_000_000
    setClock(start)
    expect(envelope(await sendCode(t, 'findpassword', mobile)).code).toBe(1)
    // The wait ends at exactly 60 seconds: second 59 is refused and second 60 is served.
    setClock(start + 59)
    expect(envelope(await sendCode(t, 'findpassword', mobile))).toEqual({ code: 0, msg: '发送过于频繁，请稍后再试', data: null })
    // Another number is served while the first one still waits.
    expect(envelope(await sendCode(t, 'register', '13712340002')).code).toBe(1)
    setClock(start + 60)
    expect(envelope(await sendCode(t, 'findpassword', mobile)).code).toBe(1)
  })
})

describe('codes asked for from one address', () => {
  let t: LoggedApp
  beforeAll(async () => {
    t = await createLoggedTestApp()
  })
  afterAll(async () => {
    await t.close()
  })

  const sendFrom = (remoteAddress: string, mobile: string) =>
    t.app.inject({ method: 'POST', url: '/api/user/login/send_message', remoteAddress, ...form({ type: 'register', mobile }) }).then(envelope)
  // Index 7 gives 13711110007. A fresh number for each code keeps the wait per number from being
  // the reason for a refusal.
  const number = (i: number) => `1371111${String(i).padStart(4, '0')}`

  it('are at most ten an hour and twenty a day, to any numbers; other addresses go on', async () => {
    const start = 1_900_300_000
    setClock(start)
    for (let i = 0; i < 10; i++) expect((await sendFrom('203.0.113.9', number(i))).code, `code ${i + 1}`).toBe(1)
    expect(await sendFrom('203.0.113.9', number(10))).toEqual({ code: 0, msg: '发送过于频繁，请稍后再试', data: null })
    // The same number that was just refused succeeds at once from another address, so a refused
    // request does not start the number's 60-second wait.
    expect((await sendFrom('203.0.113.10', number(10))).code).toBe(1)

    // An hour later the first ten no longer count for the hour. Indexes 11 to 20 bring the address
    // to twenty codes.
    setClock(start + 3600)
    for (let i = 11; i < 21; i++) expect((await sendFrom('203.0.113.9', number(i))).code, `code ${i}`).toBe(1)
    // The hour is free again here, 3601 seconds after the second ten, so only the daily limit can
    // refuse. Its message differs from the hourly one.
    setClock(start + 2 * 3600 + 1)
    expect(await sendFrom('203.0.113.9', number(21))).toEqual({ code: 0, msg: '今日验证码发送次数已达上限，请明天再试', data: null })
    // The second ten were sent at `start + 3600`. This is 24 hours and one second after them, so
    // none of the twenty counts any longer.
    setClock(start + 25 * 3600 + 1)
    expect((await sendFrom('203.0.113.9', number(22))).code).toBe(1)
  })
})

describe('using a code', () => {
  let t: LoggedApp
  beforeAll(async () => {
    t = await createLoggedTestApp()
  })
  afterAll(async () => {
    await t.close()
  })

  // Sends through the route, so the number must belong to an account and must not have been sent a
  // code in the last 60 seconds.
  async function codeFor(mobile: string): Promise<string> {
    expect(envelope(await sendCode(t, 'findpassword', mobile)).code).toBe(1)
    return loggedSmsCode(t.log(), mobile)
  }

  // Gives a wrong code that still has six digits: 000041 becomes 000042, and 999999 wraps round to
  // 000000.
  function otherCode(code: string): string {
    return String((Number(code) + 1) % 1_000_000).padStart(6, '0')
  }

  it('works once: the same code is refused the second time', async () => {
    const mobile = '13900000012'
    const code = await codeFor(mobile)
    expect(envelope(await findPassword(t, mobile, code)).code).toBe(1)
    // A used code is treated as if none had been sent, which is why the answer is to get one first
    // and not that the code is wrong.
    expect(envelope(await findPassword(t, mobile, code, 'Another-2024'))).toEqual({ code: 0, msg: '请先获取验证码', data: null })
  })

  it('is refused when wrong, and dead after five wrong tries even with the right code', async () => {
    const mobile = '13900000013'
    const code = await codeFor(mobile)
    for (let i = 0; i < 4; i++) {
      expect(envelope(await findPassword(t, mobile, otherCode(code)))).toEqual({ code: 0, msg: '验证码错误', data: null })
    }
    // The fifth wrong try already answers that the code is dead; it does not take a sixth to find
    // out.
    expect(envelope(await findPassword(t, mobile, otherCode(code)))).toEqual({ code: 0, msg: '验证码已失效，请重新获取', data: null })
    // The number now also waits before it may try again (see the attempt limits).
    expect(envelope(await findPassword(t, mobile, code))).toEqual({ code: 0, msg: '登录失败次数过多，请5分钟后再试', data: null })
    // The route now refuses because of the number's failed tries, before the code matters. Asking
    // `useSmsCode` directly shows that the code itself is dead as well.
    await expect(useSmsCode(t.app.database, mobile, 'findpassword', code, t.app.clock())).rejects.toThrow('验证码已失效，请重新获取')
    // Signing in with the old password still works: the wrong tries changed nothing and do not
    // block this route.
    expect(envelope(await call(t.app, 'POST', '/api/user/login/doctor_login', { fields: { username: mobile, password: DEMO_PASSWORD } })).code).toBe(
      1,
    )
  })

  it('holds for five minutes', async () => {
    const start = 1_900_100_000
    setClock(start)
    // Two numbers are needed because a code is spent by its first success, so one code cannot show
    // both sides of the limit.
    const early = '13900000014'
    const late = '13900000015'
    const earlyCode = await codeFor(early)
    const lateCode = await codeFor(late)
    // Second 299 is still in time; second 300, five minutes exactly, is too late.
    setClock(start + 299)
    expect(envelope(await findPassword(t, early, earlyCode)).code).toBe(1)
    setClock(start + 300)
    expect(envelope(await findPassword(t, late, lateCode))).toEqual({ code: 0, msg: '验证码已失效，请重新获取', data: null })
  })

  it('is replaced by a newer code of the same number', async () => {
    const mobile = '13900000016'
    const start = 1_900_200_000
    // Two different codes, so that the older one can be told apart from the newer.
    const draw = vi
      .spyOn(crypto, 'randomInt')
      .mockImplementationOnce(() => 111111)
      .mockImplementationOnce(() => 222222)
    setClock(start)
    const first = await codeFor(mobile)
    // Past the 60-second wait for the number, but well within the five minutes of the first code,
    // so only the replacement can be what refuses it.
    setClock(start + 61)
    const second = await codeFor(mobile)
    draw.mockRestore()
    // Makes sure that both planned draws really became the codes; otherwise the next two checks
    // would prove nothing.
    expect([first, second]).toEqual(['111111', '222222'])
    expect(envelope(await findPassword(t, mobile, first)).msg).toBe('验证码错误')
    expect(envelope(await findPassword(t, mobile, second)).code).toBe(1)
  })

  it('counts tries at the same moment one after another: the right code works once, and the fifth wrong one says it is dead', async () => {
    const db = t.app.database
    const now = t.app.clock()
    const twice = '13712340004'
    const code = await issueSmsCode(db, twice, 'register', null, '192.0.2.41', now)
    // `allSettled` keeps both outcomes where `all` would stop at the rejection. Which of the two
    // calls wins is left open.
    const uses = await Promise.allSettled([useSmsCode(db, twice, 'register', code, now), useSmsCode(db, twice, 'register', code, now)])
    expect(uses.map((use) => use.status).sort()).toEqual(['fulfilled', 'rejected'])

    const guessed = '13712340005'
    const right = await issueSmsCode(db, guessed, 'register', null, '192.0.2.42', now)
    // If the calls read the count of tries before any of them had written it, all five could
    // answer that the code is wrong. Exactly one must see itself as the fifth.
    const guesses = await Promise.allSettled(Array.from({ length: 5 }, () => useSmsCode(db, guessed, 'register', otherCode(right), now)))
    const messages = guesses.map((guess) => (guess.status === 'rejected' ? (guess.reason as Error).message : 'used'))
    // Both lists are sorted because the order in which the calls are counted is not fixed.
    expect(messages.sort()).toEqual([...Array<string>(4).fill('验证码错误'), '验证码已失效，请重新获取'].sort())
    await expect(useSmsCode(db, guessed, 'register', right, now)).rejects.toThrow('验证码已失效，请重新获取')
  })

  it('belongs to its purpose: a registration code does not recover a password', async () => {
    const mobile = '13712340003'
    const code = await issueSmsCode(t.app.database, mobile, 'register', null, '127.0.0.1', t.app.clock())
    // The try under the wrong purpose finds no code and does not spend the registration code,
    // which still works on the next line.
    await expect(useSmsCode(t.app.database, mobile, 'findpassword', code, t.app.clock())).rejects.toThrow('请先获取验证码')
    await expect(useSmsCode(t.app.database, mobile, 'register', code, t.app.clock())).resolves.toBeUndefined()
  })
})

describe('with SMS_DEV_CODE', () => {
  let t: LoggedApp
  beforeAll(async () => {
    t = await createLoggedTestApp({ smsDevCode: '246810' })
  })
  afterAll(async () => {
    await t.close()
  })

  it('issues and accepts that code, once', async () => {
    const mobile = '13900000017'
    expect(envelope(await sendCode(t, 'findpassword', mobile)).code).toBe(1)
    expect(loggedSmsCode(t.log(), mobile)).toBe('246810')
    expect(envelope(await findPassword(t, mobile, '246810')).code).toBe(1)
    // Being preset does not make the code reusable: once spent, it needs a new request.
    expect(envelope(await findPassword(t, mobile, '246810')).msg).toBe('请先获取验证码')
  })

  // One digit short, one too many, and six characters that are not digits.
  it.each(['12345', '1234567', 'abcdef'])('is refused as a setting when it is %s', (smsDevCode) => {
    expect(() => resolveSettings({ smsDevCode })).toThrow('SMS_DEV_CODE must be six digits')
  })
})

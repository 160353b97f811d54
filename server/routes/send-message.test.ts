/*
 * Checks that the answer to a code request gives away whether a number is registered only within
 * the SMS limits. Requests carry a chosen remote address, so one app can play several callers and
 * the limits per number and per address can be tested apart. The cases share a database, and those
 * that count requests use fresh numbers so that earlier ones do not affect them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { clockFrom, createTestApp, envelope, form, type TestApp } from '../test/helpers.ts'

/**
 * The limit per number and the limit per address give this same reply, which says nothing about
 * the number.
 */
const TOO_FREQUENT = { code: 0, msg: '发送过于频繁，请稍后再试', data: null }

/** Seeded manager numbers: registered on every seeded database. */
const REGISTERED = ['13800000001', '13800000002', '13800000003', '13800000004', ...Array.from({ length: 11 }, (_, i) => `139000000${11 + i}`)]

/** Numbers no seeded account has. */
const unknown = (i: number) => `1372222${String(i).padStart(4, '0')}`

describe('asking for a code tells whether a number is registered only as often as codes are sent', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp({}, { clock: clockFrom('2027-03-01 10:00') })
  })
  afterAll(async () => {
    await t.close()
  })

  const send = (remoteAddress: string, type: string, mobile: string) =>
    t.app.inject({ method: 'POST', url: '/api/user/login/send_message', remoteAddress, ...form({ type, mobile }) }).then(envelope)

  it.each([
    ['a registered number for registration', 'register', REGISTERED[0]!, '该手机号已注册', '198.51.100.1'],
    ['an unknown number for recovery', 'findpassword', unknown(0), '该手机号未注册', '198.51.100.2'],
  ])('%s: the answer counts as a code of the number, so asking again within 60 seconds is refused', async (_case, type, mobile, msg, address) => {
    expect(await send(address, type, mobile)).toEqual({ code: 0, msg, data: null })
    // Another address, the same number: the number's own limit holds.
    expect(await send('198.51.100.99', type, mobile)).toEqual(TOO_FREQUENT)
    // A single row is expected: the first request was counted, and the one refused as too frequent
    // added nothing.
    const rows = await t.app.database.all('SELECT code_hash, used_at FROM sms_codes WHERE mobile = ?', [mobile])
    // Counted, but there is no code behind it to use.
    expect(rows).toEqual([{ code_hash: '', used_at: expect.any(Number) }])
  })

  it.each([
    ['registered numbers for registration', 'register', (i: number) => REGISTERED[i + 1]!, '198.51.100.3'],
    ['unknown numbers for recovery', 'findpassword', (i: number) => unknown(i + 1), '198.51.100.4'],
  ])('%s from one address: after ten an hour the answer no longer tells either way', async (_case, type, numberOf, address) => {
    // Ten different numbers are asked for once each, so the limit per number stays out of play and
    // only the address fills up. The eleventh request is the first to be turned away.
    for (let i = 0; i < 10; i++) expect((await send(address, type, numberOf(i))).code, `try ${i + 1}`).toBe(0)
    expect(await send(address, type, numberOf(10))).toEqual(TOO_FREQUENT)
    // Neither a registered nor an unknown number gets through to the check.
    expect(await send(address, 'register', REGISTERED[13]!)).toEqual(TOO_FREQUENT)
    // With the address used up, both kinds of number get the identical reply.
    expect(await send(address, 'register', unknown(50))).toEqual(TOO_FREQUENT)
  })

  it('a refused check leaves the number a live code of its own purpose', async () => {
    const mobile = REGISTERED[14]!
    const address = '198.51.100.5'
    expect((await send(address, 'findpassword', mobile)).code).toBe(1)
    // Live means not yet used: a refused check is stored with `used_at` set and so does not count
    // here.
    const live = () => t.app.database.value<number>('SELECT count(*) AS n FROM sms_codes WHERE mobile = ? AND used_at IS NULL', [mobile])
    expect(await live()).toBe(1)
    // The purpose differs, yet the wait applies to the number as a whole, so the recovery code
    // sent just before stays usable.
    expect(await send(address, 'register', mobile)).toEqual(TOO_FREQUENT)
    expect(await live()).toBe(1)
  })
})

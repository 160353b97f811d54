/*
 * Checks how a member id sent by the app is read and then resolved to a member. The resolving
 * tests run against the database of one test app, opened before them and closed at the end, while
 * the field tests call the reader directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../test/helpers.ts'
import { memberId, resolveMemberId } from './members.ts'

let t: TestApp

beforeAll(async () => {
  t = await createTestApp()
})
afterAll(async () => {
  await t.close()
})

async function accountId(mobile: string): Promise<number> {
  return (await t.app.database.value<number>('SELECT id FROM doctors WHERE mobile = ?', [mobile]))!
}

describe('member id 0', () => {
  it("stands for the account's own default member, another id for itself", async () => {
    const id = await accountId('13800000002')
    const own = await t.app.database.value<number>('SELECT id FROM members WHERE doctor_id = ? AND is_default = 1', [id])
    expect(own).toBeDefined()
    expect(await resolveMemberId(t.app.database, id, 0)).toBe(own)
    // 4242 comes back without a lookup, so no such member has to exist here.
    expect(await resolveMemberId(t.app.database, id, 4242)).toBe(4242)
  })

  it('is refused for an account without default member', async () => {
    const id = await accountId('13900000020')
    // Changes a different account from the test above, since both share one database.
    await t.app.database.run('UPDATE members SET is_default = 0 WHERE doctor_id = ?', [id])
    await expect(resolveMemberId(t.app.database, id, 0)).rejects.toThrow('请先完善个人信息')
  })
})

describe('the member id field', () => {
  const read = memberId({ invalid: '参数错误' })

  it.each([
    [undefined, 0],
    ['', 0],
    ['0', 0],
    [0, 0],
    ['17', 17],
    [17, 17],
    [' 17 ', 17],
  ])('reads %j as %d', (value, expected) => {
    expect(read(value)).toBe(expected)
  })

  // '017' fails for its leading zero, the run of nines for having 17 digits where 16 are allowed.
  it.each(['-1', '1.5', 'abc', '017', '99999999999999999', [1], { id: 1 }])('refuses %j', (value) => {
    expect(() => read(value)).toThrow('参数错误')
  })
})

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from '../db/db.ts'
import { createTestApp, type TestApp } from '../test/helpers.ts'
import { memberId, resolveMemberId } from './members.ts'

let t: TestApp

beforeAll(async () => {
  t = await createTestApp()
})
afterAll(async () => {
  await t.close()
})

function accountId(mobile: string): number {
  return (sql(t.app.db, 'SELECT id FROM doctors WHERE mobile = ?').get(mobile) as { id: number }).id
}

describe('member id 0', () => {
  it("stands for the account's own default member, another id for itself", () => {
    const id = accountId('13800000002')
    const own = sql(t.app.db, 'SELECT id FROM members WHERE doctor_id = ? AND is_default = 1').get(id) as { id: number }
    expect(resolveMemberId(t.app.db, id, 0)).toBe(own.id)
    expect(resolveMemberId(t.app.db, id, 4242)).toBe(4242)
  })

  it('is refused for an account without default member', () => {
    const id = accountId('13900000020')
    sql(t.app.db, 'UPDATE members SET is_default = 0 WHERE doctor_id = ?').run(id)
    expect(() => resolveMemberId(t.app.db, id, 0)).toThrow('请先完善个人信息')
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

  it.each(['-1', '1.5', 'abc', '017', '99999999999999999', [1], { id: 1 }])('refuses %j', (value) => {
    expect(() => read(value)).toThrow('参数错误')
  })
})

import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from './passwords.ts'

describe('passwords', () => {
  it('verifies the password it hashed and nothing else', async () => {
    const stored = await hashPassword('健康管理2024!')
    expect(stored).toMatch(/^scrypt\$32768\$8\$1\$[\w-]{22}\$[\w-]{43}$/)
    expect(await verifyPassword('健康管理2024!', stored)).toBe(true)
    expect(await verifyPassword('健康管理2024', stored)).toBe(false)
    expect(await verifyPassword('', stored)).toBe(false)
  })

  it('salts every hash on its own', async () => {
    expect(await hashPassword('demo1234')).not.toBe(await hashPassword('demo1234'))
  })

  it.each([
    ['an empty hash', ''],
    ['another scheme', 'bcrypt$10$abc'],
    ['a cost that is no power of two', 'scrypt$1000$8$1$c2FsdHNhbHRzYWx0$a2V5a2V5a2V5a2V5a2V5a2V5'],
    ['a cost far too high', `scrypt$${2 ** 24}$8$1$c2FsdHNhbHRzYWx0$a2V5a2V5a2V5a2V5a2V5a2V5`],
    ['a missing part', 'scrypt$16384$8$1$c2FsdHNhbHRzYWx0'],
  ])('never matches %s', async (_case, stored) => {
    expect(await verifyPassword('demo1234', stored)).toBe(false)
  })
})

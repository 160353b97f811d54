/*
 * Checks password hashing through real scrypt runs, and the queue in front of it through small
 * queues of its own. The queue tests hold tasks open with hand-released promises, so they can read
 * `load` at known moments without timers.
 */
import { describe, expect, it } from 'vitest'
import { HashLine, hashPassword, verifyPassword } from './passwords.ts'

describe('passwords', () => {
  it('verifies the password it hashed and nothing else', async () => {
    const stored = await hashPassword('健康管理2024!')
    // The 16-byte salt takes 22 base64url characters and the 32-byte key 43; 32768 is the cost 1
    // << 15.
    expect(stored).toMatch(/^scrypt\$32768\$8\$1\$[\w-]{22}\$[\w-]{43}$/)
    expect(await verifyPassword('健康管理2024!', stored)).toBe(true)
    expect(await verifyPassword('健康管理2024', stored)).toBe(false)
    expect(await verifyPassword('', stored)).toBe(false)
  })

  it('salts every hash on its own', async () => {
    expect(await hashPassword('demo1234')).not.toBe(await hashPassword('demo1234'))
  })

  // These rows are rejected while being parsed, before scrypt starts. A cost of 1000 fails the
  // power-of-two test, since 1000 & 999 is 992 rather than 0.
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

describe('the hashing line', () => {
  function deferred() {
    let resolve!: () => void
    const promise = new Promise<void>((r) => (resolve = r))
    return { promise, resolve }
  }

  it('runs at most its concurrency at once, in arrival order, and refuses when the line is full', async () => {
    const line = new HashLine(2, 3)
    const gates = Array.from({ length: 5 }, deferred)
    const started: number[] = []
    const tasks = gates.map((gate, i) =>
      line.run(async () => {
        started.push(i)
        await gate.promise
        return i
      }),
    )
    await Promise.resolve()
    expect(started).toEqual([0, 1])
    expect(line.load).toEqual({ running: 2, waiting: 3 })
    await expect(line.run(async () => 'late')).rejects.toThrow('服务繁忙，请稍后再试')
    // The service's own work (seeding) waits its turn instead.
    const own = line.run(async () => 'own', { refuseWhenFull: false })
    // Four now wait although the limit is 3, because `refuseWhenFull: false` skips the length
    // check.
    expect(line.load).toEqual({ running: 2, waiting: 4 })

    // A finishing task hands its place straight to the first waiter, so `running` stays at 2.
    gates[1]!.resolve()
    await expect(tasks[1]).resolves.toBe(1)
    await Promise.resolve()
    expect(started).toEqual([0, 1, 2])
    expect(line.load).toEqual({ running: 2, waiting: 3 })
    for (const gate of gates) gate.resolve()
    await expect(Promise.all([...tasks, own])).resolves.toEqual([0, 1, 2, 3, 4, 'own'])
    expect(line.load).toEqual({ running: 0, waiting: 0 })
  })

  it('frees the place of a task that fails', async () => {
    const line = new HashLine(1, 0)
    await expect(line.run(async () => Promise.reject(new Error('broken')))).rejects.toThrow('broken')
    // With no waiting allowed, a place still held by the failed task would make this call be
    // refused.
    await expect(line.run(async () => 'next')).resolves.toBe('next')
  })
})

/*
 * Tests password hashing and the queue that limits how many hashes run at once. The hash tests
 * store and verify real passwords and feed in damaged hashes. The queue tests hash nothing: they
 * submit tasks that stop at a gate, so each test decides when a place becomes free and can read
 * the start order and the load in between.
 */
import { describe, expect, it } from 'vitest'
import { HashLine, hashPassword, verifyPassword } from './passwords.ts'

describe('passwords', () => {
  it('verifies the password it hashed and nothing else', async () => {
    const stored = await hashPassword('健康管理2024!')
    // The last two parts are unpadded base64url: 22 characters hold 16 bytes, 43 hold 32.
    expect(stored).toMatch(/^scrypt\$32768\$8\$1\$[\w-]{22}\$[\w-]{43}$/)
    expect(await verifyPassword('健康管理2024!', stored)).toBe(true)
    expect(await verifyPassword('健康管理2024', stored)).toBe(false)
    expect(await verifyPassword('', stored)).toBe(false)
  })

  it('salts every hash on its own', async () => {
    expect(await hashPassword('demo1234')).not.toBe(await hashPassword('demo1234'))
  })

  // Each of these must give false; a thrown error would fail the test too.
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
  // The promise callback runs at once, so `resolve` is set before it is returned.
  function deferred() {
    let resolve!: () => void
    const promise = new Promise<void>((r) => (resolve = r))
    return { promise, resolve }
  }

  /** The line gives the next turn in the next turn of the event loop. */
  const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve))

  /** A task that notes its start under `name` and ends when its gate opens. */
  function gated(line: HashLine, started: string[], name: string, turn: { account?: string; address?: string }, opts = {}) {
    const gate = deferred()
    const done = line.run(
      async () => {
        started.push(name)
        await gate.promise
        return name
      },
      { ...turn, ...opts },
    )
    return { gate, done }
  }

  it('lets the addresses take turns, so a flood from one waits behind itself', async () => {
    const line = new HashLine(1, 100, { perAddress: 100, perAccount: 100 })
    const started: string[] = []
    // Each flood task has its own account, so only the shared address can hold it back.
    const flood = Array.from({ length: 4 }, (_, i) => gated(line, started, `flood${i}`, { account: `a${i}`, address: '10.0.0.1' }))
    const colleagues = ['10.0.0.2', '10.0.0.3'].map((address) => gated(line, started, address, { account: address, address }))
    // Gates open in the order of submission, not of starting. Those of flood2 and flood3 open
    // while both still wait, so the start order checked below is the queue's choice.
    for (const task of [...flood, ...colleagues]) {
      await nextTurn()
      task.gate.resolve()
    }
    await Promise.all([...flood, ...colleagues].map((task) => task.done))
    // The first flood hash had the free place; then one from each address in turn.
    expect(started).toEqual(['flood0', 'flood1', '10.0.0.2', '10.0.0.3', 'flood2', 'flood3'])
  })

  it('runs one hash of an account at a time and refuses an account, an address or the line with too many waiting', async () => {
    const line = new HashLine(2, 5, { perAddress: 3, perAccount: 2 })
    const started: string[] = []
    const own = [0, 1, 2].map((i) => gated(line, started, `own${i}`, { account: 'doctor:1', address: 'a' }))
    // A microtask is enough for a task that finds a free place; passing a place on after a
    // finished task is given a whole event loop turn elsewhere.
    await Promise.resolve()
    // The second place stays free for another account.
    expect(started).toEqual(['own0'])
    expect(line.load).toEqual({ running: 1, waiting: 2 })
    // Sent from address b, so the refusal comes from the account: own1 and own2 already fill its
    // two waiting places.
    await expect(line.run(async () => 'third waiting', { account: 'doctor:1', address: 'b' })).rejects.toThrow('服务繁忙，请稍后再试')
    const other = gated(line, started, 'other', { account: 'doctor:2', address: 'a' })
    await Promise.resolve()
    expect(started).toEqual(['own0', 'other'])
    const waitingAtA = gated(line, started, 'a3', { account: 'doctor:3', address: 'a' })
    // own1, own2 and a3 are the three allowed to wait at address a. The account is new and the
    // line holds 3 of 5, so only the address limit applies.
    await expect(line.run(async () => 'fourth at a', { account: 'doctor:4', address: 'a' })).rejects.toThrow('服务繁忙，请稍后再试')
    const atB = [5, 6].map((n) => gated(line, started, `b${n}`, { account: `doctor:${n}`, address: 'b' }))
    // The two tasks from b bring the waiting to 5. Account and address are both new here, which
    // leaves the line's own limit.
    await expect(line.run(async () => 'line full', { account: 'doctor:7', address: 'c' })).rejects.toThrow('服务繁忙，请稍后再试')
    expect(line.load).toEqual({ running: 2, waiting: 5 })

    const all = [...own, other, waitingAtA, ...atB]
    for (const task of all) task.gate.resolve()
    await Promise.all(all.map((task) => task.done))
    // The account's hashes ran one after the other.
    expect(started.filter((name) => name.startsWith('own'))).toEqual(['own0', 'own1', 'own2'])
    expect(line.load).toEqual({ running: 0, waiting: 0 })
  })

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
    expect(line.load).toEqual({ running: 2, waiting: 4 })

    // Task 1 ends before task 0, and the freed place goes to task 2, the longest waiting.
    gates[1]!.resolve()
    await expect(tasks[1]).resolves.toBe(1)
    await nextTurn()
    expect(started).toEqual([0, 1, 2])
    expect(line.load).toEqual({ running: 2, waiting: 3 })
    // Opening gate 1 a second time does nothing, as a settled promise ignores it.
    for (const gate of gates) gate.resolve()
    await expect(Promise.all([...tasks, own])).resolves.toEqual([0, 1, 2, 3, 4, 'own'])
    expect(line.load).toEqual({ running: 0, waiting: 0 })
  })

  it('frees the place of a task that fails', async () => {
    // With no waiting places, the second task runs only if the failed one has given its place
    // back; otherwise it would be refused.
    const line = new HashLine(1, 0)
    await expect(line.run(async () => Promise.reject(new Error('broken')))).rejects.toThrow('broken')
    await expect(line.run(async () => 'next')).resolves.toBe('next')
  })
})

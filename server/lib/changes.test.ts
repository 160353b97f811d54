/*
 * Checks the stamps and the memo that together decide when a value read from the database may be
 * used again. One connection to a SQLite file in a temporary directory serves the test that needs
 * real counts, and an object whose `sqlite` is null covers the case without them. The memo tests
 * pass hand-written stamps, so they need no database.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openSqlite, type Database } from '../db/database.ts'
import { readStamp, sameStamp, StampedMemo, turnStamp } from './changes.ts'

let dir: string
let sqlite: Database

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-changes-'))
  sqlite = openSqlite(path.join(dir, 'stamps.db'))
  await sqlite.script('CREATE TABLE t (id INTEGER PRIMARY KEY, n INTEGER NOT NULL)')
})
afterAll(async () => {
  await sqlite.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/** A database without SQLite's counts, as the PostgreSQL one is to the stamps. */
const uncounted = { sqlite: null } as unknown as Database

describe('database stamps', () => {
  it('on SQLite stay the same while nothing changes and move with a write of this connection', async () => {
    const before = turnStamp(sqlite)
    expect(sameStamp(turnStamp(sqlite), before)).toBe(true)
    expect(sameStamp(readStamp(sqlite), before)).toBe(true)
    // The insert raises `total_changes()` by one, so a stamp still held for this turn fails on
    // `own` and is read afresh.
    await sqlite.run('INSERT INTO t (n) VALUES (1)')
    expect(sameStamp(turnStamp(sqlite), before)).toBe(false)
  })

  it('without those counts are never the same twice, so every memo reads again', async () => {
    const stamps = [turnStamp(uncounted), turnStamp(uncounted), readStamp(uncounted)]
    expect(stamps.some((a, i) => stamps.some((b, j) => i !== j && sameStamp(a, b)))).toBe(false)
    const memo = new StampedMemo<number>(10)
    let reads = 0
    for (let i = 0; i < 3; i++) await memo.load(turnStamp(uncounted), 'key', async () => ++reads)
    expect(reads).toBe(3)
  })
})

describe('a memo of values read asynchronously', () => {
  it('keeps a value for its stamp and reads again under another one', async () => {
    const memo = new StampedMemo<string>(10)
    const first = { own: 1, others: 1 }
    expect(await memo.load(first, 'k', async () => 'a')).toBe('a')
    // A copied object still hits, since stamps are compared by their two numbers and not by
    // identity.
    expect(await memo.load({ ...first }, 'k', async () => 'b')).toBe('a')
    expect(await memo.load({ own: 2, others: 1 }, 'k', async () => 'c')).toBe('c')
  })

  it('does not keep a value under a stamp taken while it was being read', async () => {
    const memo = new StampedMemo<string>(10)
    // `load` calls `read` before its first await, and a promise runs its executor at once, so
    // `finish` is set by the time `load` returns.
    let finish!: (value: string) => void
    const slow = memo.load({ own: 1, others: 1 }, 'k', () => new Promise((resolve) => (finish = resolve)))
    const later = { own: 2, others: 1 }
    // This load moves the memo to the later stamp while the first read is pending, so 'old'
    // reaches its caller but isn't kept.
    expect(await memo.load(later, 'other', async () => 'x')).toBe('x')
    finish('old')
    expect(await slow).toBe('old')
    expect(await memo.load(later, 'k', async () => 'new')).toBe('new')
  })
})

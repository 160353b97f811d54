/*
 * Exercises the reply cache through its exported functions, with an in-memory backend in place of
 * IndexedDB. Replies go in through `keepReply`, which also prunes, and are checked either with
 * `readReply` or by listing the backend's facts directly. Time is passed in as an argument, so age
 * limits are tested to the millisecond without waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  MAX_AGE,
  MAX_CHARS,
  MAX_ENTRIES,
  MAX_ENTRY_CHARS,
  accountKey,
  clearReplies,
  keepReply,
  memoryBackend,
  readReply,
  useBackend,
  type ReplyBackend,
} from './offline-cache'

const NOW = Date.UTC(2026, 11, 1)
const A = 'token-of-account-a'
const B = 'token-of-account-b'
let backend: ReplyBackend

// The cache module holds its backend in a module variable, so without a fresh one entries would
// leak from test to test.
beforeEach(() => {
  backend = memoryBackend()
  useBackend(backend)
})

describe('account keys', () => {
  it('tell tokens apart without writing the token down', () => {
    expect(accountKey(A)).toBe(accountKey(A))
    expect(accountKey(A)).not.toBe(accountKey(B))
    expect(accountKey(A)).not.toContain('token')
    expect(accountKey('')).toBe('')
  })
})

describe('kept replies', () => {
  it('are read back by the same account and call only', async () => {
    await keepReply(A, '/api/x?id=1', 200, '{"code":1}', NOW)
    expect(await readReply(A, '/api/x?id=1', NOW)).toMatchObject({ status: 200, text: '{"code":1}' })
    expect(await readReply(B, '/api/x?id=1', NOW)).toBeUndefined()
    expect(await readReply(A, '/api/x?id=2', NOW)).toBeUndefined()
    expect(await readReply('', '/api/x?id=1', NOW)).toBeUndefined()
  })

  it('are kept for no one without a sign-in', async () => {
    await keepReply('', '/api/x', 200, '{}', NOW)
    // Asks the backend itself: `readReply` with an empty token returns undefined whatever is
    // stored.
    expect(await backend.facts()).toEqual([])
  })

  it('are not read after 30 days', async () => {
    await keepReply(A, '/api/x', 200, '{}', NOW)
    // The limit is inclusive: an age of exactly `MAX_AGE` still reads, one millisecond more does
    // not.
    expect(await readReply(A, '/api/x', NOW + MAX_AGE)).toBeDefined()
    expect(await readReply(A, '/api/x', NOW + MAX_AGE + 1)).toBeUndefined()
  })

  it('of another account, or past 30 days, go when the next reply is kept', async () => {
    await keepReply(B, '/api/b', 200, '{}', NOW)
    // Pruning uses the time passed here, so this entry has age 0 and stays while B's goes; the
    // next call, at `NOW`, drops it.
    await keepReply(A, '/api/old', 200, '{}', NOW - MAX_AGE - 1)
    await keepReply(A, '/api/new', 200, '{}', NOW)
    expect((await backend.facts()).map((f) => f.key)).toEqual([`${accountKey(A)} /api/new`])
  })

  // First row: 403 replies of 10 characters leave 400. Second: 10 replies of 524288 characters
  // leave 8, which fill `MAX_CHARS` exactly.
  it.each([
    ['entries', MAX_ENTRIES + 3, 10, MAX_ENTRIES],
    ['characters', MAX_CHARS / MAX_ENTRY_CHARS + 2, MAX_ENTRY_CHARS, MAX_CHARS / MAX_ENTRY_CHARS],
  ])('are bounded in %s, the oldest going first', async (_what, count, size, kept) => {
    for (let i = 0; i < count; i++) await keepReply(A, `/api/${i}`, 200, 'x'.repeat(size), NOW + i)
    const facts = await backend.facts()
    expect(facts).toHaveLength(kept)
    expect(await readReply(A, '/api/0', NOW + count)).toBeUndefined()
    expect(await readReply(A, `/api/${count - 1}`, NOW + count)).toBeDefined()
  })

  it('leave out a reply too large to keep', async () => {
    await keepReply(A, '/api/big', 200, 'x'.repeat(MAX_ENTRY_CHARS + 1), NOW)
    expect(await readReply(A, '/api/big', NOW)).toBeUndefined()
  })

  it('are cleared after a reply that was being kept, never before it', async () => {
    // Not awaited, so both jobs are pending together and only the write queue decides their order.
    const keeping = keepReply(A, '/api/x', 200, '{}', NOW)
    const clearing = clearReplies()
    await Promise.all([keeping, clearing])
    expect(await backend.facts()).toEqual([])
  })

  it('that cannot be written leave the call as it was', async () => {
    // The rejected put also skips pruning; the queue swallows the error, so the caller's promise
    // still resolves.
    useBackend({ ...memoryBackend(), put: () => Promise.reject(new Error('QuotaExceededError')) })
    await expect(keepReply(A, '/api/x', 200, '{}', NOW)).resolves.toBeUndefined()
    expect(await readReply(A, '/api/x', NOW)).toBeUndefined()
  })
})

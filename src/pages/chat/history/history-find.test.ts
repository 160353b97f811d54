/*
 * Checks the whole life of a finding: made from typed text, sent to the service, its page placed
 * in the list, and kept per group. Storage is replaced by an in-memory Map and the three service
 * calls by mocks, so the module under test runs unchanged on top of them. All tests share that Map
 * and those mocks, and the hook before each test empties them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const stored = vi.hoisted(() => new Map<string, unknown>())
vi.mock('@/platform/storage', () => ({
  // A key that was never set reads as undefined, which keptFinding turns into the whole record.
  getItem: (key: string) => stored.get(key),
  setItem: (key: string, value: unknown) => stored.set(key, value),
  removeItem: (key: string) => stored.delete(key),
}))
/**
 * The mock factory hands over this very object while the imports are being resolved, so it has to
 * exist by then; a plain const would still be uninitialised at that point.
 */
const api = vi.hoisted(() => ({ apiChatLog: vi.fn(), apiChatSearch: vi.fn(), apiChatFrom: vi.fn() }))
vi.mock('@/api/common', () => api)

import type { MessageRecord } from '@/api/content-records'
import { fetchPage, keepFinding, keptFinding, placePage, searchFor, type Finding } from './history-find'

const message = (content: string, timestamp: number): MessageRecord => ({ type: 'group', id: 1, username: '林', avatar: '', content, timestamp })

beforeEach(() => {
  stored.clear()
  // The reset also drops the resolved value, so the empty page has to be set again after it, in
  // this order.
  for (const call of Object.values(api)) call.mockReset().mockResolvedValue([])
})

describe('the word searched for', () => {
  // Trimming comes before the cut: three spaces leave nothing and fall back to the record, while
  // 60 characters are cut to the 50 of KEYWORD_MAX.
  it.each<[string, Finding]>([
    ['  血压 ', { kind: 'search', keyword: '血压' }],
    ['   ', { kind: 'log' }],
    ['', { kind: 'log' }],
    ['字'.repeat(60), { kind: 'search', keyword: '字'.repeat(50) }],
  ])('%j', (typed, finding) => {
    expect(searchFor(typed)).toEqual(finding)
  })
})

describe('placing a page of messages', () => {
  const shown = [message('b', 2), message('c', 3)]

  // Backwards pages arrive newest first, so [a2, a1] is turned into [a1, a2] before it goes above
  // [b, c]; the forwards page [d, e] is appended untouched.
  it.each<[string, Finding, MessageRecord[], string[]]>([
    ['an older page of the record goes above, oldest first', { kind: 'log' }, [message('a2', 1), message('a1', 0)], ['a1', 'a2', 'b', 'c']],
    [
      'an older page of found messages goes above too',
      { kind: 'search', keyword: 'a' },
      [message('a2', 1), message('a1', 0)],
      ['a1', 'a2', 'b', 'c'],
    ],
    ['a later page from a day goes below, as it came', { kind: 'from', day: '2027-03-01' }, [message('d', 4), message('e', 5)], ['b', 'c', 'd', 'e']],
    ['an empty page changes nothing', { kind: 'from', day: '2027-03-01' }, [], ['b', 'c']],
  ])('%s', (_, finding, page, contents) => {
    expect(placePage(shown, page, finding).map((m) => m.content)).toEqual(contents)
  })
})

describe('asking the service for a page', () => {
  const conversation = { id: 12, type: 'group', token: 'chat-token' }

  it.each<[string, Finding, keyof typeof api, Record<string, unknown>]>([
    ['the record', { kind: 'log' }, 'apiChatLog', {}],
    ['the messages with a word', { kind: 'search', keyword: '藜麦' }, 'apiChatSearch', { keyword: '藜麦' }],
    ['the messages from a day on', { kind: 'from', day: '2027-03-01' }, 'apiChatFrom', { date: '2027-03-01' }],
  ])('of %s', async (_, finding, operation, extra) => {
    await fetchPage(finding, conversation, 3)
    expect(api[operation]).toHaveBeenCalledWith({ ...conversation, page: 3, ...extra })
    // A finding must reach exactly one operation: the expected one is called once, the other two
    // not at all. The name passed to expect tells which mock failed.
    for (const [name, call] of Object.entries(api)) expect(call.mock.calls.length, name).toBe(name === operation ? 1 : 0)
  })
})

describe('the finding kept for a group', () => {
  it('comes back for that group only, and the whole record keeps nothing', () => {
    keepFinding(12, { kind: 'from', day: '2027-03-01' })
    keepFinding(13, { kind: 'search', keyword: '血糖' })
    expect([keptFinding(12), keptFinding(13), keptFinding(14)]).toEqual([
      { kind: 'from', day: '2027-03-01' },
      { kind: 'search', keyword: '血糖' },
      { kind: 'log' },
    ])
    // Keeping the whole record removes the key instead of writing a value, so the day stored above
    // must not come back.
    keepFinding(12, { kind: 'log' })
    expect(keptFinding(12)).toEqual({ kind: 'log' })
  })

  // The two day texts fail because normalDay does not give them back unchanged, the numbers fail
  // the type checks, and a bare string has neither a day nor a keyword property.
  it.each([[{ day: '2027-02-30' }], [{ day: '2027-3-1' }], [{ day: 20270301 }], [{ keyword: 7 }], ['2027-03-01']])(
    'reads %j, which it never wrote, as the whole record',
    (value) => {
      // Written past keepFinding, so the literal must match the key storageKey builds. Under
      // another key nothing would be found and the test would pass without reaching the checks.
      stored.set('chatHistoryFind.12', value)
      expect(keptFinding(12)).toEqual({ kind: 'log' })
    },
  )
})

/*
 * Checks the storage module from outside: what a read gives back, what really lands in
 * localStorage, and in which order pending writes settle. The module keeps its mirror,
 * latest-write tokens and queues in module-level maps, so a case must use the `storage` instance
 * imported just before it. Failures are produced by swapping the window's localStorage getter
 * after that import, which works because the module looks localStorage up again on each access.
 * Most assertions therefore compare two places, the value from `storage` (the mirror) and the text
 * in localStorage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

type StorageModule = typeof import('./storage')
let storage: StorageModule

// A fresh module per test: the in-memory mirror lives as long as the module.
beforeEach(async () => {
  localStorage.clear()
  // Drops the cached module so that the import below evaluates it again with empty maps. Without
  // this, a value mirrored by one case would still be readable in the next, although localStorage
  // was cleared.
  vi.resetModules()
  storage = await import('./storage')
})

afterEach(() => {
  // Puts the real localStorage getter back before the next `beforeEach` calls
  // `localStorage.clear()`; a getter left throwing would fail that call.
  vi.restoreAllMocks()
})

/** A localStorage whose writes fail once `failures` is above 0 (each failing write counts down). */
class FakeStorage implements Storage {
  private items = new Map<string, string>()
  failures = 0
  get length(): number {
    return this.items.size
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null
  }
  setItem(key: string, value: string): void {
    if (this.failures > 0) {
      // Infinity minus 1 is still Infinity, so `failures = Infinity` makes writes fail for good,
      // while 1 fails a single write.
      this.failures--
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    }
    this.items.set(key, String(value))
  }
  removeItem(key: string): void {
    this.items.delete(key)
  }
  clear(): void {
    this.items.clear()
  }
}

/** Puts a fake in place of localStorage (happy-dom's own is a proxy that spies cannot wrap cleanly). */
function fakeStorage(failures: number): FakeStorage {
  const fake = new FakeStorage()
  fake.failures = failures
  vi.spyOn(window, 'localStorage', 'get').mockReturnValue(fake)
  return fake
}

describe('reading and writing', () => {
  it.each([
    ['a record', { token: 'abc', list: [1, 2] }],
    ['a text', 'hello'],
    ['a number', 0],
    ['false', false],
    ['null', null],
  ])('gives back %s as written, also in localStorage as JSON', (_name, value) => {
    // True means the text reached localStorage. The falsy values in the table matter here: only
    // undefined counts as absent, so 0, false and null must survive the round trip.
    expect(storage.setItem('k', value)).toBe(true)
    expect(storage.getItem('k')).toEqual(value)
    expect(localStorage.getItem('k')).toBe(JSON.stringify(value))
  })

  it('gives undefined for a key never written, and reads what an earlier run stored', () => {
    // Written past the module, so the mirror has no entry and the read has to fall through to
    // localStorage.
    localStorage.setItem('old', '{"a":1}')
    localStorage.setItem('plain', 'not json')
    expect(storage.getItem('missing')).toBeUndefined()
    expect(storage.getItem('old')).toEqual({ a: 1 })
    // JSON.parse throws on this text, and the module then returns the text itself.
    expect(storage.getItem('plain')).toBe('not json')
  })

  it('hands out copies, so changing a read value does not change what is stored', () => {
    storage.setItem('k', { n: 1 })
    // The mirror holds JSON text that is parsed anew for each read, so this assignment changes one
    // parsed object only.
    storage.getItem<{ n: number }>('k')!.n = 2
    expect(storage.getItem('k')).toEqual({ n: 1 })
  })

  it('removeItem forgets the value', async () => {
    storage.setItem('k', 1)
    storage.removeItem('k')
    expect(storage.getItem('k')).toBeUndefined()
    expect(localStorage.getItem('k')).toBeNull()
    await expect(storage.getItemAsync('k')).rejects.toEqual({ errMsg: expect.stringContaining('getStorage:fail') })
  })
})

describe('asynchronous writes', () => {
  it('carry out the writes of one key in call order, also when a synchronous write comes between', async () => {
    const writes = storage.setItemAsync('k', 1)
    const second = storage.setItemAsync('k', 2)
    // Writes 3 immediately and replaces the key's latest token. When the queued writes of 1 and 2
    // run, their tokens no longer match, so both are skipped and "3" stays.
    storage.setItem('k', 3)
    await Promise.all([writes, second])
    expect(localStorage.getItem('k')).toBe('3')
    const last = storage.setItemAsync('k', 4)
    // The mirror is updated inside the call, so 4 is readable before the queued write has reached
    // localStorage.
    expect(storage.getItem('k')).toBe(4)
    await last
    expect(localStorage.getItem('k')).toBe('4')
    await expect(storage.getItemAsync('k')).resolves.toBe(4)
  })

  it('a pending write does not bring back a removed or cleared value', async () => {
    const removed = storage.setItemAsync('a', 1)
    // Removal deletes the key's token and `clearAll` empties the whole token map; either way the
    // pending write finds no match and does nothing.
    storage.removeItem('a')
    const cleared = storage.setItemAsync('b', 1)
    storage.clearAll()
    // A skipped write resolves instead of rejecting, so this wait also proves that being overtaken
    // is not reported as a failure.
    await Promise.all([removed, cleared])
    expect(localStorage.getItem('a')).toBeNull()
    expect(localStorage.getItem('b')).toBeNull()
  })

  it('one failed write does not stop the next write of the key', async () => {
    const fake = fakeStorage(1)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await expect(storage.setItemAsync('k', 1)).rejects.toEqual({ errMsg: expect.stringContaining('setStorage:fail') })
    // Must resolve although the write before it rejected: the queue stores a caught copy of each
    // task, while the caller gets the rejecting one.
    await storage.setItemAsync('k', 2)
    expect(fake.getItem('k')).toBe('2')
    expect(warn).toHaveBeenCalledOnce()
  })
})

describe('when localStorage fails', () => {
  it('a full storage keeps the value in memory, reports false and logs without the value', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    fakeStorage(Infinity)
    expect(() => storage.setItem('token', 'secret-token-value')).not.toThrow()
    expect(storage.setItem('token', 'secret-token-value')).toBe(false)
    expect(storage.getItem('token')).toBe('secret-token-value')
    await expect(storage.setItemAsync('token', 'secret-2')).rejects.toEqual({ errMsg: expect.any(String) })
    // The rejected write still replaced the mirrored value, so a rejection here does not mean the
    // old value is back.
    expect(storage.getItem('token')).toBe('secret-2')
    expect(warn).toHaveBeenCalled()
    // Both values contain "secret" and the key does not, so the warnings may name the key but must
    // not leak either value.
    expect(warn.mock.calls.flat().join(' ')).not.toContain('secret')
  })

  it('an unavailable storage (privacy mode) keeps working in memory', () => {
    // Here the access itself throws, before any method can be called, unlike the full storage
    // above, where only `setItem` fails.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(storage.getItem('k')).toBeUndefined()
    expect(storage.setItem('k', { a: 1 })).toBe(false)
    expect(storage.getItem('k')).toEqual({ a: 1 })
    // localStorage cannot be listed, so the keys to clear come from the mirror alone, which is
    // enough to forget `k`.
    expect(() => storage.clearAll()).not.toThrow()
    expect(storage.getItem('k')).toBeUndefined()
  })

  it('a value that cannot be written as JSON is refused', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const loop: Record<string, unknown> = {}
    loop.self = loop
    expect(storage.setItem('k', loop)).toBe(false)
    await expect(storage.setItemAsync('k', loop)).rejects.toEqual({ errMsg: expect.any(String) })
    // Serialising fails before the mirror is touched, so nothing is kept, in contrast to a full
    // storage, where the value stays readable.
    expect(storage.getItem('k')).toBeUndefined()
  })
})

describe('clearAll', () => {
  it("removes every value of the app but keeps the platform's own keys", () => {
    storage.setItem('token', 't')
    // Never read through the module, so `clearAll` can find this key only by listing localStorage,
    // whereas `token` is also known from the mirror.
    localStorage.setItem('fromEarlierRun', '1')
    localStorage.setItem(`${storage.PLATFORM_KEY_PREFIX}push-cid`, 'cid')
    storage.clearAll()
    expect(storage.getItem('token')).toBeUndefined()
    expect(storage.getItem('fromEarlierRun')).toBeUndefined()
    expect([...Array(localStorage.length).keys()].map((i) => localStorage.key(i))).toEqual([`${storage.PLATFORM_KEY_PREFIX}push-cid`])
  })
})

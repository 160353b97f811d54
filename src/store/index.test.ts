/*
 * Tests the store's start-up, commits and logout against a fake storage whose contents live in the
 * `disk` map. A commit changes the store and, for persisted fields, calls the fake `setItemAsync`,
 * which puts a JSON copy on `disk`; `restoreStore` then reads `disk` again and so plays the part
 * of an app restart. The store is a single shared object, so it is restored from an empty `disk`
 * before each case. Cases that restart after a commit must call `flush` first, so that pending
 * writes have landed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const disk = new Map<string, unknown>()
/**
 * Created in vi.hoisted because the mock factory below is moved above the imports and needs these
 * functions there. `disk` can stay an ordinary constant, as it is only touched by implementations
 * set in `beforeEach`.
 */
const storage = vi.hoisted(() => ({
  getItem: vi.fn(),
  setItemAsync: vi.fn(),
}))

vi.mock('@/platform/storage', () => ({
  getItem: storage.getItem,
  setItemAsync: storage.setItemAsync,
  setItem: vi.fn(() => true),
  getItemAsync: vi.fn(),
  clearAll: vi.fn(),
}))
vi.mock('@/platform/navigator', () => ({
  push: vi.fn(),
  replace: vi.fn(),
  relaunch: vi.fn(),
  back: vi.fn(),
  switchTab: vi.fn(),
  currentRoute: vi.fn(() => ''),
}))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/external', () => ({ openExternal: vi.fn(() => true) }))

import { STORAGE_KEYS, commit, restoreStore, store, type StoreState } from './index'
import { defaultState } from './state'
import { request } from '@/utils/request'

/** Lets the pending storage writes land. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  disk.clear()
  storage.getItem.mockImplementation((key: string) => disk.get(key))
  // Set again for each case, which also replaces the rejecting version that one case below
  // installs.
  storage.setItemAsync.mockImplementation(async (key: string, value: unknown) => {
    // The JSON round trip stores a copy, so later changes to a store object do not reach `disk`.
    // Undefined becomes null first, because JSON.stringify(undefined) gives no text and JSON.parse
    // would throw on it.
    disk.set(key, JSON.parse(JSON.stringify(value ?? null)))
  })
  // Needs the cleared `disk` and the `getItem` implementation from above; this is what removes the
  // previous case's values from the shared store.
  restoreStore()
  // Forgets calls made so far but keeps the implementation, so the "not called" checks see only
  // the case's own commits.
  storage.setItemAsync.mockClear()
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('start-up', () => {
  it('starts a fresh installation with every field at its default', () => {
    expect({ ...store }).toEqual(defaultState())
    expect(store.isAgree).toBe(false)
  })

  it('restores the persisted fields under their keys', () => {
    disk.set('loginData', { token: 't1' })
    disk.set('firstUrl', '/pages/user/family/family?id=3')
    disk.set('userInfo', { id: 7, nickname: '王医生' })
    disk.set('food_data2', [{ food_id: 1, food_num: '50', cal: 20, food_name: '米饭' }])
    // The one key in this case that differs from its field name: `is_agree` on disk, `isAgree` in
    // the store.
    disk.set('is_agree', true)
    restoreStore()
    expect(store.loginData).toEqual({ token: 't1' })
    expect(store.firstUrl).toBe('/pages/user/family/family?id=3')
    expect(store.userInfo).toEqual({ id: 7, nickname: '王医生' })
    expect(store.food_data2).toHaveLength(1)
    expect(store.isAgree).toBe(true)
  })

  it('always starts the fields that are not restored from their defaults', () => {
    const written: Partial<Record<keyof StoreState, unknown>> = {
      imChange: 99,
      chatLoginType: 'ing',
      cookBookGroupId: 12,
      cookBookAddReset: 'reset',
      push_clientid: 'cid-1',
      spread_code: 'S1',
      readOff: [1, 2],
    }
    // Puts a value under each field's own name, so the case would fail if start-up picked any of
    // them up.
    for (const [name, value] of Object.entries(written)) disk.set(name, value)
    restoreStore()
    for (const name of Object.keys(written) as (keyof StoreState)[]) {
      expect(store[name]).toEqual(defaultState()[name])
    }
  })

  it.each([
    ['empty text', ''],
    ['false', false],
    ['zero', 0],
    ['null', null],
  ])('takes the default when the stored value is %s', (_label, stored) => {
    // Fills all persisted keys with the same falsy value, so no field may let an empty text, 0 or
    // null through in place of its default.
    for (const key of Object.values(STORAGE_KEYS)) disk.set(key, stored)
    restoreStore()
    expect({ ...store }).toEqual(defaultState())
  })

  it('takes the default when a stored value has the wrong shape', () => {
    disk.set('loginData', 'garbage')
    disk.set('food_data', { not: 'a list' })
    // An array is truthy and has typeof "object", so neither of those tests alone would tell it
    // from the record expected here.
    disk.set('userData', [])
    restoreStore()
    expect(store.loginData).toEqual({})
    expect(store.food_data).toEqual([])
    expect(store.userData).toEqual({ navs: [] })
  })

  it('gives each start its own default objects', () => {
    // Changes the store's object in place. If defaults were one shared object, the added entry
    // would show up again after the restore.
    store.indexData.navs.push({ id: 1, name: 'x', img: '', url: '/pages/a/a' })
    restoreStore()
    expect(store.indexData).toEqual({ banners: [], navs: [], navs2: [] })
  })
})

describe('commits', () => {
  // One case per pair of field and storage key, so a field added to STORAGE_KEYS is covered
  // without a change here.
  it.each(Object.entries(STORAGE_KEYS))('%s writes the committed value under "%s"', async (field, key) => {
    // The marker carries the field's name, so a value written under another field's key would be
    // noticed. `isAgree` gets a real boolean instead.
    const value = field === 'isAgree' ? true : { marker: field }
    commit(field as 'config', value as never)
    expect((store as unknown as Record<string, unknown>)[field]).toEqual(value)
    expect(storage.setItemAsync).toHaveBeenCalledWith(key, value)
    await flush()
    expect(disk.get(key)).toEqual(value)
  })

  it('keeps push_clientid, spread_code, readOff and the message log in memory only', () => {
    commit('im', { 1: { chatlog: {}, chatCount: {} } })
    commit('push_clientid', 'cid-9')
    commit('spread_code', 'S9')
    commit('readOff', ['3'])
    expect(store.push_clientid).toBe('cid-9')
    expect(store.spread_code).toBe('S9')
    expect(store.readOff).toEqual(['3'])
    // Covers the four commits above together: none of them may attempt a write, not even one that
    // fails.
    expect(storage.setItemAsync).not.toHaveBeenCalled()
  })

  it('loginData clears spread_code, and the next request carries the new token', async () => {
    commit('spread_code', 'PROMO')
    // The order matters: `spread_code` is filled first, so that the empty text checked next can
    // only come from this commit.
    commit('loginData', { token: 'abc123' })
    expect(store.spread_code).toBe('')
    const fetchMock = vi.fn(async () => new Response(JSON.stringify({ code: 1, msg: '', data: {} })))
    vi.stubGlobal('fetch', fetchMock)
    // The request module is the real one here; only fetch is replaced, so the header is checked as
    // it would be sent.
    await request({ url: 'member/member/userinfo' })
    const init = (fetchMock.mock.calls[0] as unknown as [string, RequestInit])[1]
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer abc123')
  })

  it('gives two chat commits in a row two different change stamps', () => {
    // Freezes the clock, so both commits fall in the same millisecond and a stamp taken from
    // Date.now() alone would repeat.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000)
    commit('im', {})
    const first = store.imChange
    commit('im', {})
    expect(store.imChange).not.toBe(first)
    // The stamp may differ only in its fraction: it has to stay at or above 1700000000000 and
    // below 1700000000001.
    expect(Math.floor(store.imChange)).toBe(1_700_000_000_000)
    commit('chatUserInfo', { mine: { id: 1, username: '林晓雯', avatar: '' } })
    expect(store.imChange).not.toBe(first)
  })

  it('ignores an unknown name and the change stamp, which has no commit', () => {
    // A deep copy, because a second reference to the store would change along with it and the
    // comparison could not fail.
    const before = JSON.parse(JSON.stringify(store))
    // The cast lets names through that the typed signature of `commit` would reject at compile
    // time.
    const loose = commit as unknown as (name: string, value?: unknown) => void
    loose('nope', 5)
    loose('imChange', 42)
    expect(JSON.parse(JSON.stringify(store))).toEqual(before)
    expect(storage.setItemAsync).not.toHaveBeenCalled()
  })

  it('keeps the committed value when the storage write fails, without an unhandled rejection', async () => {
    // Rejects with a plain object, the same form the storage module uses for its errors.
    storage.setItemAsync.mockRejectedValue({ errMsg: 'setStorage:fail quota' })
    const profile = { mine: { id: 1, username: '林晓雯', avatar: '' }, group: [] }
    commit('chatUserInfo', profile)
    // Gives a rejection nobody handles the time to surface; Vitest would then report it as an
    // error of the run.
    await flush()
    expect(store.chatUserInfo).toEqual(profile)
  })
})

describe('logout', () => {
  it('empties the sign-in data and the chat token, keeps the rest, and stays so after a restart', async () => {
    commit('loginData', { token: 'abc' })
    commit('token', 'chat-token')
    commit('userInfo', { id: 5, nickname: '李' })
    commit('code', 'C5')
    commit('config', { site: 'https://example.test/' })
    // Committed after `loginData`, which empties this field, so the empty value checked after
    // logout is the work of logout.
    commit('spread_code', 'S')
    await flush()

    commit('logout')
    expect(store.loginData).toEqual({})
    expect(store.token).toBe('')
    expect(store.spread_code).toBe('')
    // `userInfo` and `code` stay in place, so code that runs after a logout can still find the
    // last account's profile in the store.
    expect(store.userInfo).toEqual({ id: 5, nickname: '李' })
    expect(store.code).toBe('C5')

    await flush()
    // Reads everything back from `disk`. Had logout changed memory only, the token "abc" written
    // earlier would return here.
    restoreStore()
    expect(store.loginData).toEqual({})
    expect(store.token).toBe('')
    expect(store.userInfo).toEqual({ id: 5, nickname: '李' })
    expect(store.config).toEqual({ site: 'https://example.test/' })
  })

  it('leaves every field at its default after the whole storage was cleared', async () => {
    commit('loginData', { token: 'abc' })
    commit('userInfo', { id: 5 })
    await flush()
    // Empties the storage behind the store's back, while `userInfo` is still in memory. Logout
    // must not write that leftover to disk, or the restart below would bring it back.
    disk.clear()
    commit('logout')
    await flush()
    restoreStore()
    expect({ ...store }).toEqual(defaultState())
  })
})

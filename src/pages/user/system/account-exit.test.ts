/*
 * Checks both ways of leaving the account against the real store and localStorage, with the server
 * calls, navigation and toasts mocked. A success empties the sign-in data, shows a toast and
 * relaunches home after a delay; a refusal resolves to false and leaves the state alone. Signing
 * out keeps the other data, whereas deletion must also empty what is stored. Store writes to
 * storage are queued, so cases that look at storage let them land first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ loginOut: vi.fn(), logOffAccount: vi.fn() }))
const nav = vi.hoisted(() => ({ relaunch: vi.fn() }))
const feedback = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/api/common', () => ({ loginOut: api.loginOut }))
vi.mock('@/api/manager', () => ({ logOffAccount: api.logOffAccount }))
// The whole navigation module is replaced, so the functions no case looks at still have to exist
// for the modules that import them.
vi.mock('@/platform/navigator', () => ({
  push: vi.fn(),
  replace: vi.fn(),
  relaunch: nav.relaunch,
  back: vi.fn(),
  switchTab: vi.fn(),
  currentRoute: vi.fn(() => ''),
}))
vi.mock('@/platform/feedback', () => ({ toast: feedback.toast, showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/utils/log', () => ({ debugLog: vi.fn() }))

import { commit, restoreStore, store, STORAGE_KEYS } from '@/store'
import { defaultState, RESTORED_FIELDS } from '@/store/state'
import { PLATFORM_KEY_PREFIX } from '@/platform/storage'
import { deleteAccount, signOut } from './account-exit'

/** A signed-in manager who has used the app for a while. */
function signedInWithHistory(): void {
  // Many different fields are filled, so that a leftover of any of them shows up when the store is
  // compared with its defaults.
  commit('loginData', { token: 'secret-token', uid: 7 })
  commit('userInfo', { id: 7, nickname: '林晓雯', is_boss: 0 })
  commit('code', 'chat-code')
  commit('config', { site: 'http://127.0.0.1/', ios_verify_mode: '0' })
  commit('userData', { navs: [{ id: 63, name: '系统设置', img: '', url: '/pages/user/system/system' }] })
  commit('indexData', { banners: [{ id: 1, title: '', img: '', url: '' }], navs: [], navs2: [] })
  commit('token', 'chat-token')
  commit('im', { '7': { chatlog: { g1: [] }, chatCount: { g1: 2 } } })
  commit('imgHeight', { 'index-swiper1': 180 })
  commit('isAgree', true)
  commit('firstUrl', '/pages/user/family/family?id=3')
  commit('spread_code', 'S1')
}

/** Lets the queued storage writes land. */
const writesLand = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  // The fake clock comes first so that timers started by a case are under its control. Storage is
  // emptied before `restoreStore`, which would otherwise bring back values an earlier case had
  // stored.
  vi.useFakeTimers()
  localStorage.clear()
  restoreStore()
  vi.clearAllMocks()
})
afterEach(() => vi.useRealTimers())

describe('signing out', () => {
  it('empties the sign-in data, keeps the rest, toasts "退出成功" and relaunches home', async () => {
    signedInWithHistory()
    api.loginOut.mockResolvedValue(null)
    await expect(signOut()).resolves.toBe(true)
    expect(store.loginData).toEqual({})
    expect(store.token).toBe('')
    expect(store.spread_code).toBe('')
    // Unlike deletion, signing out leaves the profile in the store.
    expect(store.userInfo.id).toBe(7)
    expect(feedback.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '退出成功' }))
    // The relaunch waits so that the toast can be read: none has happened at 0 ms, and it is there
    // once 1500 ms have passed.
    expect(nav.relaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1500)
    expect(nav.relaunch).toHaveBeenCalledWith('/pages/index/index')
  })

  it('keeps the manager signed in when the server refuses', async () => {
    signedInWithHistory()
    api.loginOut.mockRejectedValue({ statusCode: 200 })
    await expect(signOut()).resolves.toBe(false)
    expect(store.loginData.token).toBe('secret-token')
    // 2000 ms is longer than the 1500 ms a successful exit takes, so a delayed relaunch would have
    // been seen.
    await vi.advanceTimersByTimeAsync(2000)
    expect(nav.relaunch).not.toHaveBeenCalled()
  })
})

describe('deleting the account', () => {
  it('leaves nothing of the account for the next start', async () => {
    signedInWithHistory()
    // This value stands under the platform's own prefix and belongs to no store field; it has to
    // survive the deletion.
    localStorage.setItem(`${PLATFORM_KEY_PREFIX}push-cid`, '"cid-1"')
    // The sign-in values must be in storage before the deletion, or there would be nothing there
    // for it to clear.
    await writesLand()
    api.logOffAccount.mockResolvedValue(null)

    await expect(deleteAccount()).resolves.toBe(true)
    await writesLand()
    expect(store.loginData).toEqual({})
    expect(store.token).toBe('')

    // What the logout commit writes back is the default itself.
    const defaults = defaultState() as unknown as Record<string, unknown>
    // A field absent from storage adds no entry, so just the fields that were written back are
    // compared with their defaults.
    const written = RESTORED_FIELDS.flatMap((field) => {
      const text = localStorage.getItem(STORAGE_KEYS[field])
      return text === null ? [] : [[field, JSON.parse(text)] as const]
    })
    // Without this, the next comparison would also pass on two empty objects.
    expect(written.length).toBeGreaterThan(0)
    expect(Object.fromEntries(written)).toEqual(Object.fromEntries(written.map(([field]) => [field, defaults[field]])))
    expect(localStorage.getItem(`${PLATFORM_KEY_PREFIX}push-cid`)).toBe('"cid-1"')

    // Reading storage again imitates the next start; any surviving value would make the store
    // differ from its defaults.
    restoreStore()
    expect(store).toEqual(defaultState())
  })

  it('toasts "注销成功", then relaunches home', async () => {
    api.logOffAccount.mockResolvedValue(null)
    await deleteAccount()
    expect(feedback.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '注销成功' }))
    expect(nav.relaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1500)
    expect(nav.relaunch).toHaveBeenCalledWith('/pages/index/index')
  })

  it('keeps everything as it was when the server refuses', async () => {
    signedInWithHistory()
    await writesLand()
    // Spreading takes a copy of the stored entries, since localStorage itself changes with later
    // writes.
    const before = { ...localStorage }
    // Proves that the snapshot holds account data, so the equality below means something.
    expect(Object.keys(before)).toContain('userInfo')
    api.logOffAccount.mockRejectedValue({ statusCode: 200, data: { code: 0, msg: '操作失败' } })
    await expect(deleteAccount()).resolves.toBe(false)
    // A write queued despite the refusal would land here and show in the comparison.
    await writesLand()
    expect({ ...localStorage }).toEqual(before)
    expect(store.loginData.token).toBe('secret-token')
    await vi.advanceTimersByTimeAsync(2000)
    expect(nav.relaunch).not.toHaveBeenCalled()
  })
})

/*
 * Drives `getNum` with mocked replies and a mocked tab bar, using the real store for the account
 * id. What counts is which tab bar function is called, with which index, and that a failure or a
 * missing account calls neither.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ getMessageNum: vi.fn(), getHaveOfflineMessage: vi.fn() }))
const tabbar = vi.hoisted(() => ({ showTabBarRedDot: vi.fn(), hideTabBarRedDot: vi.fn() }))
vi.mock('@/api/common', () => api)
vi.mock('@/platform/tabbar', () => tabbar)
vi.mock('@/platform/storage', () => ({
  getItem: vi.fn(),
  setItem: vi.fn(() => true),
  setItemAsync: vi.fn(async () => undefined),
  getItemAsync: vi.fn(),
  clearAll: vi.fn(),
}))

import { commit, restoreStore } from '@/store'
import { getNum } from './getNum'

beforeEach(() => {
  restoreStore()
  // Follows `restoreStore`, which would otherwise wipe the id that `getNum` needs before it asks
  // anything.
  commit('userInfo', { id: 8 })
})
// Clears the recorded calls but not the replies set on the mocks, so a test must set the replies
// it depends on.
afterEach(() => vi.clearAllMocks())

describe('getNum', () => {
  // The dot follows the sum of both numbers: 2 + 0 and 0 + 1 show it, 0 + 0 hides it.
  it.each([
    ['shows the red dot for unread system messages', 2, 0, 'show'],
    ['shows the red dot for offline chat', 0, 1, 'show'],
    ['hides the red dot when nothing is unread', 0, 0, 'hide'],
  ])('%s', async (_label, totalNum, status, dot) => {
    api.getMessageNum.mockResolvedValue({ total_num: totalNum })
    api.getHaveOfflineMessage.mockResolvedValue({ status, off: [] })
    const result = await getNum()
    expect(result).toEqual([{ total_num: totalNum }, { status, off: [] }])
    expect(api.getMessageNum).toHaveBeenCalledWith({ uid: 8 })
    expect(api.getHaveOfflineMessage).toHaveBeenCalledWith({ uid: 8 })
    // The red dot of the second tab (index 1), shown or hidden once.
    expect(tabbar.showTabBarRedDot.mock.calls).toEqual(dot === 'show' ? [[1]] : [])
    expect(tabbar.hideTabBarRedDot.mock.calls).toEqual(dot === 'hide' ? [[1]] : [])
  })

  it('asks both at once, before either answers', () => {
    // Neither promise ever settles, so a second call that waited for the first reply would be
    // counted 0 times.
    api.getMessageNum.mockReturnValue(new Promise(() => undefined))
    api.getHaveOfflineMessage.mockReturnValue(new Promise(() => undefined))
    void getNum()
    expect(api.getMessageNum).toHaveBeenCalledTimes(1)
    expect(api.getHaveOfflineMessage).toHaveBeenCalledTimes(1)
  })

  it('fails with the failure and leaves the red dot as it was', async () => {
    // Three unread messages would light the dot, but `Promise.all` rejects as soon as one reply
    // fails, so the step that sets it never runs.
    api.getMessageNum.mockResolvedValue({ total_num: 3 })
    api.getHaveOfflineMessage.mockRejectedValue({ errMsg: '网络连接失败' })
    await expect(getNum()).rejects.toEqual({ errMsg: '网络连接失败' })
    expect(tabbar.showTabBarRedDot).not.toHaveBeenCalled()
    expect(tabbar.hideTabBarRedDot).not.toHaveBeenCalled()
  })

  it('asks nothing and gives nothing without an account', () => {
    commit('userInfo', {})
    // The result is plain undefined and not a promise, so there is nothing to await.
    expect(getNum()).toBeUndefined()
    expect(api.getMessageNum).not.toHaveBeenCalled()
  })
})

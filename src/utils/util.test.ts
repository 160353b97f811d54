import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves `vi.mock` calls above the imports, so the objects their factories return must be
 * hoisted too; an ordinary `const` would not be initialised yet.
 */
const nav = vi.hoisted(() => ({
  push: vi.fn(),
  replace: vi.fn(),
  relaunch: vi.fn(),
  back: vi.fn(),
  switchTab: vi.fn(),
  currentRoute: vi.fn(() => ''),
}))
const fb = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
const ext = vi.hoisted(() => ({ openExternal: vi.fn(() => true) }))
const storage = vi.hoisted(() => ({
  getItem: vi.fn(),
  setItem: vi.fn(() => true),
  setItemAsync: vi.fn(),
  getItemAsync: vi.fn(),
  clearAll: vi.fn(),
}))
vi.mock('@/platform/navigator', () => nav)
vi.mock('@/platform/feedback', () => fb)
vi.mock('@/platform/external', () => ext)
vi.mock('@/platform/storage', () => storage)

import {
  $h,
  Tips,
  debounce,
  formatDate,
  geDateAll,
  getStorage,
  getStorageSync,
  go,
  hideLoading,
  round,
  setStorage,
  setStorageSync,
  showLoading,
} from './util'

beforeEach(() => vi.useFakeTimers())
// `clearAllMocks` forgets recorded calls but keeps implementations, so a return value set inside a
// test outlives it.
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

/**
 * Lists navigations as [name, ...arguments], grouped in the key order of `nav`, not in the order
 * they happened. Comparing the whole list also proves that no other navigation took place.
 * `currentRoute` is left out because it only reads.
 */
const navCalls = () =>
  Object.entries(nav)
    .filter(([name]) => name !== 'currentRoute')
    .flatMap(([name, fn]) => fn.mock.calls.map((args) => [name, ...args]))

describe('Tips', () => {
  it('pushes a route text at once, without toast', () => {
    Tips('/pages/user/user/info')
    expect(fb.toast).not.toHaveBeenCalled()
    expect(navCalls()).toEqual([['push', '/pages/user/user/info']])
  })

  it('shows the title masked for 1500 ms, then pushes the route text', async () => {
    Tips({ title: '保存成功' }, '/pages/index/index')
    expect(fb.toast).toHaveBeenCalledWith({ title: '保存成功', duration: 1500, mask: true, icon: 'none' })
    await vi.advanceTimersByTimeAsync(1499)
    expect(navCalls()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(navCalls()).toEqual([['push', '/pages/index/index']])
  })

  // The target has no `url`: code 3 calls `back` without arguments, so the record is just
  // ['back'].
  it('waits endtime before going back', async () => {
    Tips({ title: '已删除', endtime: 3000 }, { tab: 3 })
    await vi.advanceTimersByTimeAsync(2999)
    expect(nav.back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navCalls()).toEqual([['back']])
  })

  // A missing `tab` counts as 1, and the text '2' works because the code is converted with
  // `Number`. An unknown code such as 9 does nothing.
  it.each([
    [{ tab: 1, url: '/pages/user/user' }, [['switchTab', '/pages/user/user']]],
    [{ url: '/pages/user/user' }, [['switchTab', '/pages/user/user']]],
    [{ tab: 2, url: '/pages/a/a' }, [['push', '/pages/a/a']]],
    [{ tab: 3, url: '/ignored' }, [['back']]],
    [{ tab: 4, url: '/pages/index/index' }, [['relaunch', '/pages/index/index']]],
    [{ tab: 5, url: '/pages/b/b' }, [['replace', '/pages/b/b']]],
    [{ tab: '2', url: '/pages/a/a' }, [['push', '/pages/a/a']]],
    [{ tab: 9, url: '/pages/a/a' }, []],
  ])('as the only argument, the route %j opens at once', (target, expected) => {
    Tips(target)
    expect(navCalls()).toEqual(expected)
    expect(fb.toast).not.toHaveBeenCalled()
  })

  it('calls a function target after the toast, or at once without title', async () => {
    const later = vi.fn()
    const now = vi.fn()
    Tips({ title: '提示' }, later)
    // An empty title makes the delay 0, so `now` runs inside the call itself, before any timer
    // advances.
    Tips({ title: '' }, now)
    expect(now).toHaveBeenCalledTimes(1)
    expect(later).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1500)
    expect(later).toHaveBeenCalledTimes(1)
  })

  it('only toasts when there is no target', async () => {
    Tips({ title: '请阅读并同意用户协议' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(fb.toast).toHaveBeenCalledTimes(1)
    expect(navCalls()).toEqual([])
  })
})

describe('go', () => {
  // `is_out` wins over `is_first`, as the first row shows. The text '0' is truthy in JavaScript,
  // so the third row guards its explicit treatment as unset.
  it.each([
    [{ url: 'https://example.test/a', is_out: 1, is_first: 1 }, 'openExternal', 'https://example.test/a'],
    [{ url: '/pages/user/user', is_out: 0, is_first: 1 }, 'switchTab', '/pages/user/user'],
    [{ url: '/pages/user/user', is_out: '0', is_first: '1' }, 'switchTab', '/pages/user/user'],
    [{ url: '/pages/user/code/code', is_out: 0, is_first: 0 }, 'push', '/pages/user/code/code'],
    [{ url: '/pages/user/code/code' }, 'push', '/pages/user/code/code'],
  ])('opens %j with %s', (entry, how, url) => {
    go(entry)
    const calls = [...navCalls(), ...ext.openExternal.mock.calls.map((args) => ['openExternal', ...args])]
    expect(calls).toEqual([[how, url]])
  })
})

describe('debounce', () => {
  // `first` is due at 500 ms, but the call at 100 ms cancels it and sets `second` for 600 ms. The
  // checks fall at 599 and 600 ms, both past the time `first` would have run.
  it('shares one timer across callers: only the last pending call runs', async () => {
    const first = vi.fn()
    const second = vi.fn()
    debounce(first, 500)
    await vi.advanceTimersByTimeAsync(100)
    debounce(second, 500)
    await vi.advanceTimersByTimeAsync(499)
    expect(second).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
  })
})

describe('formatDate', () => {
  // 5 January 2023, 08:03:09 in China: the parts are China's, whatever the phone's zone.
  const date = new Date('2023-01-05T08:03:09+08:00')
  // Only the first run of each letter is filled, hence '01-MM'. 'yy' keeps the last two digits of
  // 2023.
  it.each([
    ['yyyy-MM-dd hh:mm:ss', '2023-01-05 08:03:09'],
    ['M/d', '1/5'],
    ['MM/dd', '01/05'],
    ['yy年M月', '23年1月'],
    ['h:m:s', '8:3:9'],
    ['MM-MM', '01-MM'],
  ])('%s gives %s', (pattern, expected) => {
    expect(formatDate(date, pattern)).toBe(expected)
  })

  it('accepts a time in ms', () => {
    expect(formatDate(date.getTime(), 'yyyy/MM/dd')).toBe('2023/01/05')
  })
})

describe('geDateAll', () => {
  // An unpadded start is accepted and comes out padded. A reversed range, a day that does not
  // exist (30 February) or an empty start gives an empty list.
  it.each([
    ['2023-02-27', '2023-03-01', ['2023-02-27', '2023-02-28', '2023-03-01']],
    ['2024-02-28', '2024-03-01', ['2024-02-28', '2024-02-29', '2024-03-01']],
    ['2023-12-31', '2024-01-01', ['2023-12-31', '2024-01-01']],
    ['2023-3-9', '2023-03-10', ['2023-03-09', '2023-03-10']],
    ['2023-05-05', '2023-05-05', ['2023-05-05']],
    ['2023-05-06', '2023-05-05', []],
    ['2023-02-30', '2023-03-02', []],
    ['', '2023-03-02', []],
  ])('%s … %s', (start, end, expected) => {
    expect(geDateAll(start, end)).toEqual(expected)
  })
})

describe('round', () => {
  // 1.005 to two places is shifted as text to 100.5, rounded to 101 and shifted back to 1.01.
  // Halves go towards positive infinity: -1.25 becomes -12.5, then -12, so -1.2. 1e-7 covers
  // numbers whose text form already has an exponent.
  it.each<[number | string, number, number]>([
    [1.005, 2, 1.01],
    [1.25, 1, 1.3],
    ['2.45', 1, 2.5],
    [77.99999999, 1, 78],
    [-1.25, 1, -1.2],
    [12, 1, 12],
    [1234.5, 0, 1235],
    [1e-7, 1, 0],
  ])('round(%s, %s) = %s', (value, n, expected) => {
    expect(round(value, n)).toBe(expected)
  })
})

describe('$h', () => {
  // `toBe` allows no tolerance, so plain floating point would fail: 0.1 + 0.2 gives
  // 0.30000000000000004. Numeric texts are added, not joined, and an empty text counts as 0.
  it.each<[keyof typeof $h, number | string, number | string, number]>([
    ['Add', 0.1, 0.2, 0.3],
    ['Add', '1.5', 2, 3.5],
    ['Add', '10', '20', 30],
    ['Add', '', 2, 2],
    ['Mul', 3, 0.1, 0.3],
    ['Mul', '150', 0.52, 78],
    ['Mul', 1.1, 1.1, 1.21],
    ['Div', 52, 100, 0.52],
    ['Div', '0.3', 3, 0.1],
    ['Div', 5, 0, 0],
    ['Div', 5, '0', 0],
  ])('%s(%s, %s) = %s', (op, a, b, expected) => {
    expect($h[op](a, b)).toBe(expected)
  })
})

describe('loading and storage wrappers', () => {
  it('shows the loading indicator masked and hides it', () => {
    showLoading('查询中...')
    hideLoading()
    expect(fb.showLoading).toHaveBeenCalledWith('查询中...', true)
    expect(fb.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('passes reads and writes through, and gives an empty key back as it is', async () => {
    storage.getItem.mockReturnValue({ a: 1 })
    expect(getStorageSync('k')).toEqual({ a: 1 })
    expect(getStorageSync('')).toBe('')
    // Two reads but one storage call: the empty key returned before reaching storage.
    expect(storage.getItem).toHaveBeenCalledTimes(1)

    storage.setItem.mockReturnValue(false)
    expect(setStorageSync('k', 1)).toBe(false)

    storage.setItemAsync.mockRejectedValue({ errMsg: 'setStorage:fail' })
    await expect(setStorage('k', 1)).rejects.toEqual({ errMsg: 'setStorage:fail' })
    storage.getItemAsync.mockResolvedValue('v')
    await expect(getStorage('k')).resolves.toBe('v')
  })
})

/*
 * Mounts the user screen with its platform, API and helper modules replaced, and checks the menu
 * grid and account header it renders. Mounting only registers the screen's show callbacks; each
 * test then fires them through `show`, which also waits for the mocked requests to settle. The
 * store is the real one, so tests seed it with `commit` before mounting and read back what the
 * screen saved.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because the `vi.mock` factories run before the imports below and may only use values
 * that exist by then.
 */
const life = vi.hoisted(() => ({ show: [] as (() => void)[] }))
const api = vi.hoisted(() => ({ getUserinfo: vi.fn(), getIndexNav: vi.fn() }))
const mocks = vi.hoisted(() => ({ getNum: vi.fn(), go: vi.fn(), isIOS: vi.fn(() => false) }))
vi.mock('@/platform/navigator', () => ({ onShow: (fn: () => void) => life.show.push(fn) }))
vi.mock('@/platform/storage', () => ({
  getItem: vi.fn(),
  setItem: vi.fn(() => true),
  setItemAsync: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/platform/device', () => ({ isIOS: mocks.isIOS }))
vi.mock('@/api/common', () => api)
vi.mock('@/utils/getNum', () => ({ getNum: mocks.getNum }))
vi.mock('@/utils/util', () => ({ go: mocks.go }))

import { flushPromises, mount } from '@vue/test-utils'
import type { MenuEntry } from '@/api/types'
import { commit, restoreStore, store } from '@/store'
import User from './user.vue'

const entry = (id: number, name: string): MenuEntry => ({ id, name, img: `/static/nav/${id}.svg`, url: `/pages/x/${id}`, is_out: 0, is_first: 0 })
const serverGrid = [entry(65, '我的管理'), entry(46, '邀请码'), entry(63, '系统设置')]
const account = { id: 7, nickname: '林晓雯', relation_info: '营养师', avatar_path: '/uploads/a.png', is_boss: 0 }

const show = async () => {
  // Runs the callbacks captured by the mocked `onShow`, standing in for the navigator.
  for (const fn of life.show) fn()
  await flushPromises()
}
const cellNames = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.user__name').map((n) => n.text())

beforeEach(() => {
  // Callbacks of screens mounted by earlier tests must go, or they would run again and add to the
  // call counts.
  life.show.length = 0
  vi.clearAllMocks()
  restoreStore()
  // Clearing mocks forgets their calls but not a return value set by a test, so the defaults are
  // set again here.
  mocks.isIOS.mockReturnValue(false)
  mocks.getNum.mockReturnValue(Promise.resolve())
  api.getUserinfo.mockResolvedValue(account)
  api.getIndexNav.mockResolvedValue(serverGrid)
})

describe('"我的"', () => {
  it('opens with the grid of the last visit, then shows the account and the fresh grid', async () => {
    commit('userData', { navs: [entry(50, '健康百科')] })
    // A request that never settles holds the first show at the account step, leaving only the
    // cached grid to be seen.
    api.getUserinfo.mockReturnValue(new Promise(() => undefined))
    const wrapper = mount(User)
    await show()
    expect(cellNames(wrapper)).toEqual(['健康百科'])
    expect(wrapper.text()).not.toContain('林晓雯')

    api.getUserinfo.mockResolvedValue(account)
    await show()
    expect(api.getIndexNav).toHaveBeenCalledWith({ type: 1 })
    expect(wrapper.find('.user-header__name').text()).toBe('林晓雯')
    expect(wrapper.find('.user-header__tag').text()).toBe('营养师')
    expect(wrapper.find('img.user-header__avatar').attributes('src')).toBe('/uploads/a.png')
    expect(cellNames(wrapper)).toEqual(['我的管理', '邀请码', '系统设置'])
    expect(store.userData.navs).toEqual(serverGrid)
  })

  it.each([
    ['a manager in charge never sees entry 65', { is_boss: '1' }, false, ['邀请码', '系统设置']],
    ['reduced mode on an iPhone hides entry 46', { ios_verify_mode: '1' }, true, ['我的管理', '系统设置']],
    ['the same setting on Android hides nothing', { ios_verify_mode: '1' }, false, ['我的管理', '邀请码', '系统设置']],
  ])('%s', async (_label, change, ios, shown) => {
    // `is_boss` belongs to the account reply, while `ios_verify_mode` is read from the stored
    // config, so each row changes a different source.
    if ('is_boss' in change) api.getUserinfo.mockResolvedValue({ ...account, ...change })
    else commit('config', change)
    mocks.isIOS.mockReturnValue(ios)
    const wrapper = mount(User)
    await show()
    expect(cellNames(wrapper)).toEqual(shown)
    // The store holds the filtered grid, not the server's, so a hidden entry does not come back
    // from the cache on the next visit.
    expect(store.userData.navs.map((e) => e.name)).toEqual(shown)
  })

  it('refreshes the unread mark and the account on every show', async () => {
    mount(User)
    await show()
    await show()
    expect(mocks.getNum).toHaveBeenCalledTimes(2)
    expect(api.getUserinfo).toHaveBeenCalledTimes(2)
  })

  it('keeps the cached grid and asks for no menu when the account is refused', async () => {
    commit('userData', { navs: [entry(50, '健康百科')] })
    api.getUserinfo.mockRejectedValue({ statusCode: 200 })
    const wrapper = mount(User)
    await show()
    expect(api.getIndexNav).not.toHaveBeenCalled()
    expect(cellNames(wrapper)).toEqual(['健康百科'])
    expect(wrapper.find('.user-header__name').exists()).toBe(false)
  })

  it('opens a tapped entry through go, unchanged', async () => {
    const wrapper = mount(User)
    await show()
    // With the default account and no iOS nothing is hidden, so index 2 is the third server entry,
    // id 63.
    await wrapper.findAll('.van-grid-item__content')[2]!.trigger('click')
    expect(mocks.go).toHaveBeenCalledWith(serverGrid[2])
  })
})

/*
 * Mounts the managed-count screen with the navigator, storage and manager service mocked, but with
 * the real shared store. The mocked onLoad only collects callbacks; open() mounts the screen, runs
 * them and waits for the answers to be drawn. Tests choose the account by committing userInfo,
 * before opening or afterwards to see the screen react, and then read the rows, totals and state
 * message from the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const life = vi.hoisted(() => ({ load: [] as (() => void)[] }))
const api = vi.hoisted(() => ({ groupUserList: vi.fn(), getMemberStatisData: vi.fn() }))
vi.mock('@/platform/navigator', () => ({ onLoad: (fn: () => void) => life.load.push(fn) }))
vi.mock('@/platform/storage', () => ({ getItem: vi.fn(), setItem: vi.fn(() => true), setItemAsync: vi.fn(() => Promise.resolve()) }))
vi.mock('@/api/manager', () => api)

import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { commit, restoreStore } from '@/store'
import Group from './group.vue'

const tree = [
  {
    name: '康源健康管理集团',
    doctor_num: 5,
    user_num: 55,
    children: [
      {
        name: '上海徐汇中心',
        doctor_num: 5,
        user_num: 55,
        children: [{ name: '营养科', doctor_num: 2, user_num: 34, children: [{ truename: '林晓雯', user_num: 30 }] }],
      },
    ],
  },
]

// The screens watch the shared store: each test's screen goes away with it.
enableAutoUnmount(afterEach)

async function open() {
  const wrapper = mount(Group, { global: { stubs: { 'van-icon': true } } })
  // Nothing else fires the load callbacks, so without this loop they would never run. The flush
  // then lets the mocked answers settle and the page redraw.
  for (const fn of life.load) fn()
  await flushPromises()
  return wrapper
}
/**
 * The column titles are a row too, so the first text is the header and a table with one closed
 * root has length 2.
 */
const rowTexts = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.group__row').map((row) =>
    row
      .findAll('.group__cell')
      .map((cell) => cell.text())
      .join(' '),
  )

beforeEach(() => {
  // Emptied in place because the navigator mock pushes into this same array; leftovers would make
  // open() run the callbacks of earlier screens as well.
  life.load.length = 0
  vi.clearAllMocks()
  restoreStore()
  // Clearing the mocks forgets their calls but not a value set by mockResolvedValue, so both
  // defaults are set again here; otherwise an empty tree or changed totals would carry over to the
  // next test.
  api.groupUserList.mockResolvedValue(tree)
  api.getMemberStatisData.mockResolvedValue({ doctor: 15, user: 154 })
})

describe('the managed-count screen', () => {
  it('draws the tree as rows that open one level per tap', async () => {
    commit('userInfo', { id: 2, is_boss: 1, is_admin: 0 })
    const wrapper = await open()
    expect(rowTexts(wrapper)).toEqual(['机构 管理人员 用户', '康源健康管理集团 5 55'])
    await wrapper.find('button.group__row').trigger('click')
    // The buttons are looked up again after each tap, because the row to tap next has only just
    // been drawn. The header is not among them, so index 1 is the first row under the root.
    await wrapper.findAll('button.group__row')[1]!.trigger('click')
    await wrapper.findAll('button.group__row')[2]!.trigger('click')
    expect(rowTexts(wrapper)).toEqual(['机构 管理人员 用户', '康源健康管理集团 5 55', '上海徐汇中心 5 55', '营养科 2 34', '林晓雯 / 30'])
  })

  it('shows only the table to an account that is not an administrator, and asks for no totals', async () => {
    commit('userInfo', { id: 2, is_boss: 1, is_admin: 0 })
    const wrapper = await open()
    expect(wrapper.text()).not.toContain('平台总用户数')
    expect(api.getMemberStatisData).not.toHaveBeenCalled()
  })

  it('shows the administrator the totals, asked again when the account is fetched anew', async () => {
    commit('userInfo', { id: 3, is_admin: 1 })
    const wrapper = await open()
    expect(api.getMemberStatisData).toHaveBeenCalledTimes(1)
    expect(wrapper.findAll('.group__figure').map((f) => f.text())).toEqual(['15', '154'])
    expect(wrapper.findAll('.group__label').map((f) => f.text())).toEqual(['B端人数', 'C端人数'])

    // The new totals must be in place before the commit, since the commit is what sets off the
    // second request.
    api.getMemberStatisData.mockResolvedValue({ doctor: 16, user: 160 })
    // is_admin stays 1 and only the nickname is new, so the second request must not depend on the
    // flag changing.
    commit('userInfo', { id: 3, is_admin: 1, nickname: '管理员' })
    await flushPromises()
    expect(api.getMemberStatisData).toHaveBeenCalledTimes(2)
    expect(wrapper.findAll('.group__figure').map((f) => f.text())).toEqual(['16', '160'])
  })

  it('asks for the totals once the account turns out to be an administrator', async () => {
    // Opened before any account is committed, so the totals have to be requested by the later
    // change of userInfo, not by loading. The flag then arrives as text.
    const wrapper = await open()
    expect(api.getMemberStatisData).not.toHaveBeenCalled()
    commit('userInfo', { id: 3, is_admin: '1' })
    await flushPromises()
    expect(api.getMemberStatisData).toHaveBeenCalledTimes(1)
    expect(wrapper.text()).toContain('平台总用户数')
  })

  it('keeps only the header row with "重新加载" when the tree is refused, and loads it from there', async () => {
    // Only the first call is refused; the retry button gets the default tree from the hook.
    api.groupUserList.mockRejectedValueOnce({ statusCode: 200, header: {}, data: { code: 0, msg: '无权查看', data: null } })
    const wrapper = await open()
    expect(rowTexts(wrapper)).toEqual(['机构 管理人员 用户'])
    expect(wrapper.get('.screen-state').text()).toContain('重新加载')
    await wrapper.get('.screen-state button').trigger('click')
    await flushPromises()
    expect(rowTexts(wrapper)).toHaveLength(2)
    expect(wrapper.find('.screen-state').exists()).toBe(false)
  })

  it('says "暂无记录" under the header for an empty tree', async () => {
    api.groupUserList.mockResolvedValue([])
    const wrapper = await open()
    expect(rowTexts(wrapper)).toEqual(['机构 管理人员 用户'])
    // The exact match also shows that an empty tree, unlike a refused one, offers no reload text.
    expect(wrapper.get('.screen-state').text()).toBe('暂无记录')
  })
})

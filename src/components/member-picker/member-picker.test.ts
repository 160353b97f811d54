/*
 * Mounts the member picker against a mocked manager API and checks its search, its pick event and
 * its recovery from a failed load. Users come in two pages of one each, and a family is requested
 * per user by `userid`. Each test starts from the same replies, which single tests then delay or
 * fail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is moved above the imports, so the mocks its factory returns must be created in
 * `vi.hoisted` to exist by then.
 */
const manager = vi.hoisted(() => ({ getPromoteUsers: vi.fn(), getFamily: vi.fn() }))
vi.mock('@/api/manager', () => manager)

import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import MemberPicker from './member-picker.vue'

/**
 * Keyed by the user's `id` (1 and 7), not by `user_promote_id` (11 and 17).
 */
const FAMILIES: Record<string, { id: number; truename: string }[]> = {
  '1': [{ id: 16, truename: '王建国' }],
  '7': [
    { id: 32, truename: '周敏' },
    { id: 33, truename: '周子涵' },
  ],
}

beforeEach(() => {
  // Clears the recorded calls, so the call counts below start at zero; the implementations are set
  // again because a test may replace them.
  vi.clearAllMocks()
  // two pages of managed users
  manager.getPromoteUsers.mockImplementation(async ({ page }: { page: number }) => ({
    lst:
      page === 1
        ? { data: [{ id: 1, user_promote_id: 11, nickname: '王建国' }], total: 2 }
        : { data: [{ id: 7, user_promote_id: 17, nickname: '周女士' }], total: 2 },
  }))
  manager.getFamily.mockImplementation(async ({ userid }: { userid: string }) => ({ data: FAMILIES[userid] ?? [] }))
})

async function search(wrapper: ReturnType<typeof mount>, text: string) {
  await wrapper.find('input').setValue(text)
  await flushPromises()
}

describe('the member picker', () => {
  it('finds a family member by name across every family, and picks them', async () => {
    const wrapper = mount(MemberPicker, { global: { plugins: [Vant] } })
    await flushPromises()
    // `total` is 2 and each page holds one user, so the picker has to ask for a second page.
    expect(manager.getPromoteUsers).toHaveBeenCalledTimes(2)
    expect(wrapper.findAll('.member-picker__user-row').map((b) => b.text())).toEqual(['王建国', '周女士'])
    await search(wrapper, '子涵')
    expect(manager.getFamily).toHaveBeenCalledTimes(2)
    const rows = wrapper.findAll('.member-picker__member')
    expect(rows.map((b) => b.find('.member-picker__name').text())).toEqual(['周子涵'])
    await rows[0]!.trigger('click')
    // The event carries the family member's id, 33, not the id 7 of the user the family belongs
    // to.
    expect(wrapper.emitted('pick')).toEqual([[33]])
  })

  it('searches the families of users that came after the keyword was typed', async () => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    // Taken before the mock is replaced; looked up inside the new implementation, it would find
    // itself and call itself without end.
    const firstPage = manager.getPromoteUsers.getMockImplementation()!
    manager.getPromoteUsers.mockImplementation(async (fields: unknown) => {
      await held
      return firstPage(fields)
    })
    const wrapper = mount(MemberPicker, { global: { plugins: [Vant] } })
    await search(wrapper, '子涵')
    // The user list is still held back, so there is no user yet whose family could be requested.
    expect(manager.getFamily).not.toHaveBeenCalled()
    release()
    await flushPromises()
    expect(wrapper.findAll('.member-picker__member .member-picker__name').map((n) => n.text())).toEqual(['周子涵'])
  })

  it('says 暂无记录 when the search finds nobody, and offers 重新加载 when the list could not be loaded', async () => {
    const wrapper = mount(MemberPicker, { global: { plugins: [Vant] } })
    await flushPromises()
    await search(wrapper, '赵')
    expect(wrapper.text()).toContain('暂无记录')

    // Rejects one call only, so the reload below gets the normal replies again. The first picker
    // has already finished loading and does not use the rejection up.
    manager.getPromoteUsers.mockRejectedValueOnce({ errMsg: 'request:fail' })
    const failed = mount(MemberPicker, { global: { plugins: [Vant] } })
    await flushPromises()
    expect(failed.text()).toContain('重新加载')
    await failed
      .findAll('button')
      .find((b) => b.text() === '重新加载')!
      .trigger('click')
    await flushPromises()
    expect(failed.findAll('.member-picker__user-row')).toHaveLength(2)
  })
})

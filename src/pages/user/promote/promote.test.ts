/*
 * Mounts the managed-member screen with its navigator, dialogs, storage, manager API and chat
 * calls mocked, and judges it by the rows it draws and the calls it makes. The hooks the screen
 * registers collect in `life`; `open` and `bottom` run them by hand, so a test decides when a
 * load, show or scroll happens. List replies are cut from the shared `all`, which makes row and
 * request counts predictable: 25 users in tens. Hooks, call records and store outlive a test, so
 * they are reset before the next one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts vi.mock above the imports, so the objects its factories use are made with
 * vi.hoisted; a plain const would not be initialised yet when a factory runs.
 */
const life = vi.hoisted(() => ({
  load: [] as ((q: Record<string, string>) => void)[],
  show: [] as (() => void)[],
  bottom: [] as (() => void)[],
  setTitle: vi.fn(),
  push: vi.fn(),
}))
const api = vi.hoisted(() => ({ getPromoteUsers: vi.fn(), promoteRemarkUser: vi.fn(), unPromoteUser: vi.fn() }))
const feedback = vi.hoisted(() => ({ prompt: vi.fn(), confirm: vi.fn() }))
const chat = vi.hoisted(() => ({ chatApiUserinfo: vi.fn() }))

// Registering a hook only stores the callback; nothing runs until a test calls it.
vi.mock('@/platform/navigator', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => life.load.push(fn),
  onShow: (fn: () => void) => life.show.push(fn),
  onReachBottom: (fn: () => void) => life.bottom.push(fn),
  push: life.push,
  usePage: () => ({ setTitle: life.setTitle }),
}))
vi.mock('@/platform/feedback', () => feedback)
vi.mock('@/platform/storage', () => ({ getItem: vi.fn(), setItem: vi.fn(() => true), setItemAsync: vi.fn(() => Promise.resolve()) }))
vi.mock('@/api/manager', () => api)
vi.mock('@/utils/socket', () => chat)

import { flushPromises, mount } from '@vue/test-utils'
import type { ManagedMember } from '@/api/records'
import { commit, restoreStore } from '@/store'
import Promote from './promote.vue'

/**
 * The relation id is offset by 100 from the user id, so a call that mixes up the two fails: user 3
 * has relation 103.
 */
const member = (n: number, nickname = `用户${n}`): ManagedMember => ({
  id: n,
  user_promote_id: 100 + n,
  nickname,
  avatar: '',
  promote_time: '2025-01-08',
})
/** 25 managed users in pages of 10. */
const all = Array.from({ length: 25 }, (_, i) => member(i + 1, i === 3 ? '王建国' : i === 12 ? '王芳' : `用户${i + 1}`))
/**
 * Page 3 slices from 20 to 30 and so holds the last five rows, while `total` stays 25 on each
 * page. `all` is read at call time, so a row replaced before `open` is served.
 */
const serve = () =>
  api.getPromoteUsers.mockImplementation(async ({ page }: { page: number }) => ({
    lst: { data: all.slice((page - 1) * 10, page * 10), total: all.length },
  }))

/**
 * A refusal arrives with HTTP status 200 and is told by `code: 0` in its body; tests reject with
 * this whole response.
 */
const refusal = { statusCode: 200, header: {}, data: { code: 0, msg: '无权操作该用户', data: null } }

/**
 * Mounting comes first because it fills the hook lists; load then runs before show, so the query
 * is known when the first page is asked for. The flush lets that page arrive and be drawn.
 */
async function open(query: Record<string, string> = {}) {
  const wrapper = mount(Promote)
  for (const fn of life.load) fn(query)
  for (const fn of life.show) fn()
  await flushPromises()
  return wrapper
}
const names = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.promote-row__name').map((n) => n.text())
const footer = (wrapper: ReturnType<typeof mount>) => wrapper.find('.load-more').attributes('data-state')
const bottom = async () => {
  for (const fn of life.bottom) fn()
  await flushPromises()
}
/**
 * `row` counts the rows drawn now, so under a search it is the position in the result, not in the
 * full list.
 */
const rowButton = (wrapper: ReturnType<typeof mount>, row: number, text: string) => {
  const rows = wrapper.findAll('.promote-row')
  return rows[row]!.findAll('button').find((b) => b.text() === text)!
}

// The lists are emptied in place because the mocked navigator pushes into these same arrays;
// otherwise hooks of earlier mounts would run again. clearAllMocks forgets calls but keeps
// implementations, so the default replies are set afresh, which also undoes a rejected chat
// profile.
beforeEach(() => {
  life.load.length = 0
  life.show.length = 0
  life.bottom.length = 0
  vi.clearAllMocks()
  restoreStore()
  chat.chatApiUserinfo.mockResolvedValue({})
  serve()
})

describe('the managed-member list', () => {
  it('loads page after page with the circle of the query until every row is held', async () => {
    const wrapper = await open({ id: '5', title: '营养科的用户' })
    expect(life.setTitle).toHaveBeenCalledWith('营养科的用户')
    expect(api.getPromoteUsers).toHaveBeenLastCalledWith({ circleid: '5', page: 1 })
    expect(names(wrapper)).toHaveLength(10)
    expect(footer(wrapper)).toBe('more')
    await bottom()
    await bottom()
    expect(api.getPromoteUsers).toHaveBeenLastCalledWith({ circleid: '5', page: 3 })
    expect(names(wrapper)).toHaveLength(25)
    expect(footer(wrapper)).toBe('end')
    // All 25 rows are held, so reaching the bottom again must leave the count at three requests.
    await bottom()
    expect(api.getPromoteUsers).toHaveBeenCalledTimes(3)
  })

  it('asks for all circles without a query, and starts again from page 1 on every show', async () => {
    const wrapper = await open()
    await bottom()
    expect(names(wrapper)).toHaveLength(20)
    // Running the show hooks again on the same mount stands for coming back to the screen: the 20
    // rows drop to the first 10.
    for (const fn of life.show) fn()
    await flushPromises()
    expect(api.getPromoteUsers).toHaveBeenLastCalledWith({ circleid: 0, page: 1 })
    expect(names(wrapper)).toHaveLength(10)
  })

  // The last column is the complete call list: one call with one argument, or none. A stored
  // profile without `mine` counts as absent.
  it.each([
    ['is missing', {}, [[{ keyword: '' }]]],
    ['has no own identity', { group: [] }, [[{ keyword: '' }]]],
    ['is there', { mine: { id: 7, username: '林晓雯', avatar: '' }, group: [] }, []],
  ])('loads the chat profile with an empty keyword when it %s', async (_case, profile, calls) => {
    commit('chatUserInfo', profile)
    await open()
    expect(chat.chatApiUserinfo.mock.calls).toEqual(calls)
  })

  it('does not wait for the chat profile, nor break when it fails', async () => {
    chat.chatApiUserinfo.mockRejectedValue(refusal)
    const wrapper = await open()
    expect(names(wrapper)).toHaveLength(10)
  })

  // The two matches are users 4 and 13, on different pages, so both appear only because the second
  // page was loaded first. The two requests at the end are those page loads; typing adds none.
  it('searches the loaded rows only, without asking the server, and shows all again when cleared', async () => {
    const wrapper = await open()
    await bottom()
    const input = wrapper.find('input')
    await input.setValue('王')
    expect(names(wrapper)).toEqual(['王建国', '王芳'])
    await input.setValue('赵')
    expect(names(wrapper)).toEqual([])
    // A search without a match still keeps the load-more footer on the page.
    expect(wrapper.find('.load-more').exists()).toBe(true)
    await input.setValue('')
    expect(names(wrapper)).toHaveLength(20)
    expect(api.getPromoteUsers).toHaveBeenCalledTimes(2)
  })

  it('opens the family of a row, also from a search result', async () => {
    const wrapper = await open()
    await wrapper.findAll('.promote-row__main')[0]!.trigger('click')
    expect(life.push).toHaveBeenLastCalledWith('/pages/user/family/family?id=1')
    await wrapper.find('input').setValue('王建国')
    await wrapper.find('.promote-row__main').trigger('click')
    // The row is first in the result but is user 4, so the route must come from the row's id.
    expect(life.push).toHaveBeenLastCalledWith('/pages/user/family/family?id=4')
  })
})

describe('remark and end of management', () => {
  // An empty text is a real answer and is sent; only null, the cancelled dialog, sends nothing.
  it.each([
    ['the typed text', '高血压三年'],
    ['an empty text', ''],
  ])('sends %s as the remark of the relation and reloads from page 1', async (_case, text) => {
    feedback.prompt.mockResolvedValue(text)
    api.promoteRemarkUser.mockResolvedValue(null)
    const wrapper = await open()
    await bottom()
    await rowButton(wrapper, 2, '备注').trigger('click')
    await flushPromises()
    expect(feedback.prompt).toHaveBeenCalledWith({ title: '输入用户备注', placeholder: '输入用户备注', value: '' })
    expect(api.promoteRemarkUser).toHaveBeenCalledWith({ user_promote_id: 103, user_remark: text })
    expect(api.getPromoteUsers).toHaveBeenLastCalledWith({ circleid: 0, page: 1 })
    expect(names(wrapper)).toHaveLength(10)
  })

  it('shows a saved remark under the nickname and offers it again in the dialog', async () => {
    // The row is swapped before mounting, and the finally block puts it back even when an
    // assertion throws, because later tests read the same array.
    all[1] = { ...member(2), remark: '高血压三年，每天服用氨氯地平' }
    feedback.prompt.mockResolvedValue(null)
    try {
      const wrapper = await open()
      const rows = wrapper.findAll('.promote-row')
      expect(rows[1]!.find('.promote-row__remark').text()).toBe('备注：高血压三年，每天服用氨氯地平')
      expect(rows[0]!.find('.promote-row__remark').exists()).toBe(false)
      await rowButton(wrapper, 1, '备注').trigger('click')
      await flushPromises()
      expect(feedback.prompt).toHaveBeenCalledWith({ title: '输入用户备注', placeholder: '输入用户备注', value: '高血压三年，每天服用氨氯地平' })
    } finally {
      all[1] = member(2)
    }
  })

  it('sends nothing when the remark dialog is cancelled', async () => {
    feedback.prompt.mockResolvedValue(null)
    const wrapper = await open()
    await rowButton(wrapper, 0, '备注').trigger('click')
    await flushPromises()
    expect(api.promoteRemarkUser).not.toHaveBeenCalled()
  })

  it('ends the management of the row after "同意" and reloads from page 1', async () => {
    feedback.confirm.mockResolvedValue(true)
    api.unPromoteUser.mockResolvedValue(null)
    const wrapper = await open()
    await rowButton(wrapper, 4, '删除').trigger('click')
    await flushPromises()
    expect(feedback.confirm).toHaveBeenCalledWith({
      title: '提示',
      content: '您确定要删除该用户吗？',
      cancelText: '关闭',
      confirmText: '同意',
      danger: true,
    })
    // Ending the management takes the user's id, 5 for the fifth row, whereas the remark takes the
    // relation id.
    expect(api.unPromoteUser).toHaveBeenCalledWith({ uid: 5 })
    expect(api.getPromoteUsers).toHaveBeenCalledTimes(2)
  })

  it('keeps the user after "关闭"', async () => {
    feedback.confirm.mockResolvedValue(false)
    const wrapper = await open()
    await rowButton(wrapper, 4, '删除').trigger('click')
    await flushPromises()
    expect(api.unPromoteUser).not.toHaveBeenCalled()
  })

  // The last two columns are functions, so the mocks are set up when the test runs and not while
  // the table is built.
  it.each([
    ['remark', '备注', () => feedback.prompt.mockResolvedValue('x'), () => api.promoteRemarkUser.mockRejectedValue(refusal)],
    ['delete', '删除', () => feedback.confirm.mockResolvedValue(true), () => api.unPromoteUser.mockRejectedValue(refusal)],
  ])('does not reload after a refused %s', async (_case, button, answer, refuse) => {
    answer()
    refuse()
    const wrapper = await open()
    await bottom()
    await rowButton(wrapper, 0, button).trigger('click')
    await flushPromises()
    // Two requests are pages 1 and 2; a reload would add a third and cut the list back to 10 rows.
    expect(api.getPromoteUsers).toHaveBeenCalledTimes(2)
    expect(names(wrapper)).toHaveLength(20)
  })

  it('acts on a search result row as on the full list', async () => {
    feedback.confirm.mockResolvedValue(true)
    api.unPromoteUser.mockResolvedValue(null)
    const wrapper = await open()
    await wrapper.find('input').setValue('王建国')
    await rowButton(wrapper, 0, '删除').trigger('click')
    await flushPromises()
    expect(api.unPromoteUser).toHaveBeenCalledWith({ uid: 4 })
  })
})

/*
 * Checks the access-log screen from query to drawn rows, with the navigator and the log API
 * mocked, and then the helpers that decide who sees its entry and where it leads. `open` mounts
 * the screen and runs the captured hooks, load before show; the bottom hooks are left to the
 * paging test. Replies are set per test, before `open`, because the first page is requested while
 * it runs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const life = vi.hoisted(() => ({
  load: [] as ((q: Record<string, string>) => void)[],
  show: [] as (() => void)[],
  bottom: [] as (() => void)[],
}))
const api = vi.hoisted(() => ({ getAccessLog: vi.fn() }))

vi.mock('@/platform/navigator', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => life.load.push(fn),
  onShow: (fn: () => void) => life.show.push(fn),
  onReachBottom: (fn: () => void) => life.bottom.push(fn),
}))
vi.mock('@/api/access-log', () => api)

import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import AccessScreen from './access.vue'
import { accessLogRoute, seesAccessLog } from './access-entry'

const row = (id: number, what: string, time: string, who = '林晓雯', role = '营养师') => ({ id, what, time, who, role })

/**
 * The hook lists are emptied here, before mounting, so that only the hooks of this mount run.
 */
async function open(query: Record<string, string> = { id: '16' }): Promise<VueWrapper> {
  life.load.length = 0
  life.show.length = 0
  life.bottom.length = 0
  const wrapper = mount(AccessScreen)
  for (const fn of life.load) fn(query)
  for (const fn of life.show) fn()
  await flushPromises()
  return wrapper
}

const rows = (w: VueWrapper) =>
  w
    .findAll('.access-log__row')
    .map((r) => [r.find('.access-log__what').text(), r.find('.access-log__who').text(), r.find('.access-log__time').text()])

// A full reset also drops replies queued with mockResolvedValueOnce, so none leaks into the next
// test.
beforeEach(() => {
  api.getAccessLog.mockReset()
})

describe('the access log screen', () => {
  // The second row has an empty role, so its name stands alone without the separator. Two rows of
  // a total of 2 put the footer at "end".
  it('asks for the member of its query and shows who did what when, as sent (newest first)', async () => {
    api.getAccessLog.mockResolvedValue({
      data: [row(9, '修改 膳食记录', '2027-03-01 10:05:00'), row(8, '查看 健康档案', '2027-03-01 10:00:00', '周建国', '')],
      total: 2,
    })
    const w = await open()
    expect(api.getAccessLog).toHaveBeenCalledWith({ id: '16', page: 1 })
    expect(rows(w)).toEqual([
      ['修改 膳食记录', '林晓雯 · 营养师', '2027-03-01 10:05:00'],
      ['查看 健康档案', '周建国', '2027-03-01 10:00:00'],
    ])
    expect(w.find('.load-more').attributes('data-state')).toBe('end')
  })

  // One row of a total of 2 leaves a page to fetch; its row is added below the first and does not
  // replace it.
  it('asks for the next page at the bottom', async () => {
    api.getAccessLog
      .mockResolvedValueOnce({ data: [row(9, '查看 监测记录', '2027-03-01 10:05:00')], total: 2 })
      .mockResolvedValueOnce({ data: [row(8, '查看 健康档案', '2027-03-01 10:00:00')], total: 2 })
    const w = await open()
    for (const fn of life.bottom) fn()
    await flushPromises()
    expect(api.getAccessLog).toHaveBeenLastCalledWith({ id: '16', page: 2 })
    expect(rows(w).map(([what]) => what)).toEqual(['查看 监测记录', '查看 健康档案'])
  })

  // This row has an empty time and name and no role at all; each column falls back separately
  // while the text of `what` is kept.
  it('shows "--" for a value that did not come', async () => {
    api.getAccessLog.mockResolvedValue({ data: [{ id: 1, what: '查看 健康档案', time: '', who: '' }], total: 1 })
    expect(rows(await open())).toEqual([['查看 健康档案', '--', '--']])
  })

  it('shows "暂无记录" for a member nobody has looked at', async () => {
    api.getAccessLog.mockResolvedValue({ data: [], total: 0 })
    const w = await open()
    expect(w.find('.screen-state').attributes('data-status')).toBe('empty')
    expect(w.text()).toContain('暂无记录')
  })

  // The first reply rejects and the second is used only by the click on the retry button, so the
  // single row proves a new request.
  it('offers "重新加载" after a refused load, and loads again with it', async () => {
    api.getAccessLog
      .mockRejectedValueOnce(new Error('refused'))
      .mockResolvedValueOnce({ data: [row(1, '查看 健康档案', '2027-03-01 10:00:00')], total: 1 })
    const w = await open()
    const retry = w.find('.screen-state__retry')
    expect(retry.text()).toBe('重新加载')
    await retry.trigger('click')
    await flushPromises()
    expect(rows(w)).toHaveLength(1)
  })
})

describe('the entry of the archive', () => {
  // Either flag is enough, and a flag may come as a number or as the text '1'. A missing flag or a
  // null account, as before the account is loaded, hides the entry.
  it.each([
    [{ is_boss: 1, is_admin: 0 }, true],
    [{ is_boss: '1' }, true],
    [{ is_boss: 0, is_admin: 1 }, true],
    [{ is_boss: 0, is_admin: 0 }, false],
    [{}, false],
    [null, false],
  ])('for the account %o shows: %s', (account, shown) => {
    expect(seesAccessLog(account)).toBe(shown)
  })

  it("opens the log of the archive's member", () => {
    expect(accessLogRoute('16')).toBe('/pages/user/record/access/access?id=16')
  })
})

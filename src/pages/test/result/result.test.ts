/*
 * Checks when the record list fetches again. The mocked navigator collects the load and show
 * callbacks, which the helpers run by hand to play an opening and later returns to the screen.
 * Filing goes through the real counter, so the list and the counter are tested together.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const life = vi.hoisted(() => ({ load: [] as ((q: Record<string, string>) => void)[], show: [] as (() => void)[] }))
const manager = vi.hoisted(() => ({ getChartRecordList: vi.fn() }))

vi.mock('@/platform/navigator', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => life.load.push(fn),
  onShow: (fn: () => void) => life.show.push(fn),
  onReachBottom: vi.fn(),
  push: vi.fn(),
  usePage: () => ({ setTitle: vi.fn() }),
}))
vi.mock('@/api/manager', () => manager)

import { flushPromises, mount } from '@vue/test-utils'
import { noteFiled } from './result-route'
import RecordList from './result.vue'

const row = (id: number, name: string) => ({ id, name, desc: '', create_time: '2026-12-23 10:00:00', enname: 'nlsgz' })

async function open(query: Record<string, string>) {
  const wrapper = mount(RecordList)
  // Load runs before show, so the member id from the query is known at the first show.
  for (const fn of life.load) fn(query)
  for (const fn of life.show) fn()
  await flushPromises()
  return wrapper
}
async function showAgain() {
  for (const fn of life.show) fn()
  await flushPromises()
}
const names = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.record-list__name').map((n) => n.text())

beforeEach(() => {
  life.load.length = 0
  life.show.length = 0
  vi.clearAllMocks()
})

describe("a member's assessment records", () => {
  it('load again when shown after a result was filed for the member, and only then', async () => {
    manager.getChartRecordList.mockResolvedValueOnce({ data: [row(1, '年龄别体重评测')], total: 1 })
    const wrapper = await open({ id: '33' })
    expect(names(wrapper)).toEqual(['年龄别体重评测'])
    await showAgain()
    noteFiled('34')
    await showAgain()
    // Neither a show without a filing nor one after a filing for member 34 may fetch, so the
    // opening's call remains the only one.
    expect(manager.getChartRecordList).toHaveBeenCalledTimes(1)

    manager.getChartRecordList.mockResolvedValueOnce({ data: [row(2, '年龄别身高评测'), row(1, '年龄别体重评测')], total: 2 })
    // A number here, while the query holds the text "33": the counter turns ids into text, so both
    // mean the same member.
    noteFiled(33)
    await showAgain()
    expect(manager.getChartRecordList).toHaveBeenLastCalledWith({ page: 1, id: '33' })
    expect(names(wrapper)).toEqual(['年龄别身高评测', '年龄别体重评测'])
  })
})

/*
 * Checks the chart rules as plain functions, then drives the mounted analytics screen through to
 * its detail rows. The navigator, feedback, manager API and pie component are mocked, so the
 * screen's `onLoad` callbacks only collect in `life.load`. `details` mounts the screen, runs those
 * callbacks, presses the query button and opens the second tab, letting pending promises settle
 * after each step; a test must set the `evlUserDetail` reply before calling it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves `vi.mock` above the imports, so what the factories use must be hoisted too; an
 * ordinary constant would not be initialised yet.
 */
const life = vi.hoisted(() => ({ load: [] as (() => void)[], push: vi.fn() }))
const api = vi.hoisted(() => ({ memberChart: vi.fn(), evlGroup: vi.fn(), evlUserDetail: vi.fn() }))

// `onShow` and `onReachBottom` drop their callbacks, so nothing in these tests loads by showing or
// scrolling the page.
vi.mock('@/platform/navigator', () => ({
  onLoad: (fn: () => void) => life.load.push(fn),
  onShow: () => undefined,
  onReachBottom: () => undefined,
  push: life.push,
}))
vi.mock('@/platform/feedback', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), toast: vi.fn() }))
vi.mock('@/api/manager', () => api)
vi.mock('./pie-chart.vue', () => ({ __esModule: true, default: { props: ['data', 'label'], render: () => null } }))

import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { store } from '@/store'
import Analytics from './index.vue'
import { detailRoute, pieOption, sliceColors, slicesOf, type Statistic } from './analytics'

describe('the pie of a statistic', () => {
  const slices = [
    { name: '60岁及以上', value: 12 },
    { name: '18岁以下', value: 1 },
    { name: '存在营养不良风险，建议营养干预', value: 1 },
  ]

  it('labels every slice outside with its full name and its count, wrapping and moving labels instead of cutting or hiding them', () => {
    const series = pieOption(slices, ['#111', '#222'], '#333').series[0]!
    expect(slices.map((slice) => series.label.formatter(slice))).toEqual(['60岁及以上 12', '18岁以下 1', '存在营养不良风险，建议营养干预 1'])
    expect(series.label).toMatchObject({ show: true, overflow: 'break', alignTo: 'edge' })
    expect(series.minShowLabelAngle).toBe(0)
    expect(series.labelLayout).toMatchObject({ hideOverlap: false })
  })

  it('colours the slices in turn, as the key under the pie shows them', () => {
    // With two colours the third slice takes index 2 % 2 = 0, the first colour again.
    expect(pieOption(slices, ['#111', '#222'], '#333').color).toEqual(['#111', '#222', '#111'])
    expect(sliceColors(['#111', '#222'], 3)).toEqual(['#111', '#222', '#111'])
  })

  it('reads the slices as sent, leaving out entries without a name or a count', () => {
    // The request layer passes a reply on as it came.
    const sent = [{ name: '男', value: 3 }, { name: '女', value: '2' }, { value: 4 }, { name: '未知', value: 'x' }, null]
    // The text '2' becomes the number 2, while 'x' turns into NaN and is dropped. The null entry
    // is read through optional chaining, so it is left out instead of throwing.
    expect(slicesOf(sent as unknown as Statistic['series_data'])).toEqual([
      { name: '男', value: 3 },
      { name: '女', value: 2 },
    ])
    expect(slicesOf(undefined)).toEqual([])
  })
})

describe('a row of the details', () => {
  // The row's `enname` picks between `detail` and `detail2`; without an id there is no record to
  // open, so the route is null whatever the `enname`.
  it.each([
    [{ id: 41, enname: 'lcyy' }, '/pages/test/result/detail/detail?id=41'],
    [{ id: 42, enname: 'nlsgz' }, '/pages/test/result/detail/detail?id=42'],
    [{ id: 43, enname: 'slpc_5' }, '/pages/test/result/detail/detail2?id=43'],
    [{ enname: 'lcyy' }, null],
  ])('%o opens %s', (row, route) => {
    expect(detailRoute(row)).toBe(route)
  })

  beforeEach(() => {
    // Empties the list the navigator mock fills; otherwise `details` would also run the callbacks
    // of screens mounted by earlier tests.
    life.load.length = 0
    vi.clearAllMocks()
    // Id 5 matches the one chart in the `memberChart` reply below, because an account may analyse
    // only the charts listed in its `chart_ids`.
    store.userInfo = { ...(store.userInfo ?? {}), chart_ids: [5] }
    api.memberChart.mockResolvedValue([{ id: 5, name: '临床营养风险筛查' }])
    api.evlGroup.mockResolvedValue([{ title: '年龄分布', series_data: [{ name: '60岁及以上', value: 1 }] }])
  })

  async function details() {
    const wrapper = mount(Analytics, { global: { plugins: [Vant] } })
    // The mocked `onLoad` never fires by itself, so the first load has to be started here, after
    // mounting has registered it.
    for (const fn of life.load) fn()
    await flushPromises()
    await wrapper.find('.analytics__query button').trigger('click')
    await flushPromises()
    await wrapper.findAll('[role="tab"]')[1]!.trigger('click')
    await flushPromises()
    return wrapper
  }

  it('opens the result of the member it counts, on tap and on Enter', async () => {
    api.evlUserDetail.mockResolvedValue({
      data: [
        { id: 7, enname: 'lcyy', truename: '沈立华', gender: '女', log_result: { result: '暂无营养风险' }, create_date: '2027-05-20' },
        { id: 8, enname: 'slpc_5', truename: '林小宇', gender: '男', log_result: null, create_date: '2027-05-19' },
      ],
      total: 2,
    })
    const rows = (await details()).findAll('.analytics__line--open')
    expect(rows.map((row) => row.text())).toEqual(['沈立华女暂无营养风险2027-05-20', '林小宇男2027-05-19'])
    await rows[0]!.trigger('click')
    await rows[1]!.trigger('keydown', { key: 'Enter' })
    // Comparing the whole call list proves one push for each row, in order, with `slpc_5` going to
    // `detail2`.
    expect(life.push.mock.calls).toEqual([['/pages/test/result/detail/detail?id=7'], ['/pages/test/result/detail/detail2?id=8']])
  })

  it('shows a failed first page with 重新加载, and the rows once it loads', async () => {
    // The rejection serves one call only: the first page fails, and the retry gets the resolved
    // reply.
    api.evlUserDetail.mockRejectedValueOnce(new Error('offline')).mockResolvedValue({
      data: [{ id: 7, enname: 'lcyy', truename: '沈立华', gender: '女', log_result: { result: '暂无营养风险' }, create_date: '2027-05-20' }],
      total: 1,
    })
    const wrapper = await details()
    expect(wrapper.find('.screen-state').attributes('data-status')).toBe('error')
    await wrapper.find('.screen-state__retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('.screen-state').exists()).toBe(false)
    expect(wrapper.findAll('.analytics__line--open')).toHaveLength(1)
  })
})

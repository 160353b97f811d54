/*
 * Mounts the result screen with the navigator and the API replaced, and reads back the member
 * lines it renders. The mocked onLoad only collects callbacks; the helper runs them by hand once
 * the record is in place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because vi.mock factories run before the imports, when an ordinary constant would not be
 * initialised yet.
 */
const life = vi.hoisted(() => ({ load: [] as ((q: Record<string, string>) => void)[] }))
const api = vi.hoisted(() => ({ getChartRecordDetail: vi.fn(), getChartBasedata: vi.fn() }))

vi.mock('@/platform/navigator', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => life.load.push(fn),
  replace: vi.fn(),
}))
vi.mock('@/api/manager', () => api)

import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import Detail from './detail.vue'

async function open(record: Record<string, unknown>) {
  api.getChartRecordDetail.mockResolvedValue(record)
  const wrapper = mount(Detail, { global: { plugins: [Vant], stubs: { ExportButton: true } } })
  for (const fn of life.load) fn({ id: String(record.id) })
  await flushPromises()
  return wrapper.findAll('.result__member-line').map((line) => line.text())
}

beforeEach(() => {
  // Emptied in place, since the mock pushes to this same array; a leftover callback would load
  // into the previous test's screen.
  life.load.length = 0
  vi.clearAllMocks()
})

describe('the result screen', () => {
  it('names the member assessed, their sex, their age on the day and the date', async () => {
    const lines = await open({
      id: 9,
      enname: 'lcyy',
      name: '临床营养风险筛查',
      log_score: 0,
      log_result: { result: '暂无营养风险' },
      member: { truename: '沈立华', gender: '女', age: 76 },
      create_date: '2027-05-20',
    })
    expect(lines).toEqual(['姓名沈立华', '性别女', '年龄76岁', '评测日期2027-05-20'])
  })

  it('shows "--" for what the record does not know', async () => {
    const lines = await open({
      id: 10,
      enname: 'crtz',
      name: '成人体型',
      log_result: { result: 'BMI 22' },
      member: { truename: '王芳', gender: '', age: null },
    })
    // A missing age drops the unit "岁" too, and an absent date counts like an empty one.
    expect(lines).toEqual(['姓名王芳', '性别--', '年龄--', '评测日期--'])
  })
})

import { beforeEach, describe, expect, it, vi } from 'vitest'

const life = vi.hoisted(() => ({
  load: [] as ((q: Record<string, string>) => void)[],
  show: [] as (() => void)[],
  setTitle: vi.fn(),
  replace: vi.fn(),
}))
const api = vi.hoisted(() => ({ getChartTable: vi.fn(), takeGrowTest: vi.fn() }))
const manager = vi.hoisted(() => ({ getMemberDetail: vi.fn(), getMemberRecordDetail: vi.fn(), getPromoteUsers: vi.fn(), getFamily: vi.fn() }))
const util = vi.hoisted(() => ({ Tips: vi.fn() }))

vi.mock('@/platform/navigator', async () =>
  (await import('@/components/member-picker/screen-mocks')).navigatorMock(life, 'pages/test/test4', { id: '122' }),
)
vi.mock('@/pages', () => ({ TABS: [{ path: 'pages/index/index' }] }))
vi.mock('@/api/common', () => api)
vi.mock('@/api/manager', () => manager)
vi.mock('@/utils/util', () => util)
// The form's today: 1 February 2027 00:30 in China, whatever the machine's clock.
vi.mock('@/pages/user/family/info/member-form', async (original) => {
  const actual = await original<typeof import('@/pages/user/family/info/member-form')>()
  return { ...actual, birthLimits: () => actual.birthLimits(Date.parse('2027-01-31T16:30:00Z')) }
})

import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { openScreen } from '@/components/member-picker/screen-mocks'
import { filedCount } from './result/result-route'
import GrowthTest from './test4.vue'

const HEIGHT_FOR_AGE = { info: { id: 7, name: '年龄别身高评测', desc: '', content: '', enname: 'nlsgz' }, options: { data: [] } }
const CHILD = { id: 33, truename: '周子涵', gender: 2, gender_info: '女', age: 7, birth: '2019-08-30' }

async function open(query: Record<string, string>) {
  const wrapper = mount(GrowthTest, { global: { plugins: [Vant] }, attachTo: document.body })
  openScreen(life, query)
  await flushPromises()
  return wrapper
}
const input = (wrapper: ReturnType<typeof mount>, name: string) => wrapper.find<HTMLInputElement>(`input[name="${name}"]`)
const submit = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('button').find((b) => b.text() === '提交')!

beforeEach(() => {
  life.load.length = 0
  life.show.length = 0
  vi.clearAllMocks()
  document.body.innerHTML = ''
  api.getChartTable.mockResolvedValue(structuredClone(HEIGHT_FOR_AGE))
  api.takeGrowTest.mockResolvedValue({ id: 501 })
  manager.getMemberDetail.mockResolvedValue(CHILD)
  manager.getMemberRecordDetail.mockResolvedValue({ height: 124.5, weight: 23.1 })
})

describe('the growth test of a member', () => {
  it("starts from the member's sex, birthday and latest height, still editable, and files the result under the member", async () => {
    const before = filedCount('33')
    const wrapper = await open({ id: '122', member_id: '33' })
    expect(manager.getMemberRecordDetail).toHaveBeenCalledWith({ id: '33' })
    expect(input(wrapper, 'birth').element.value).toBe('2019-08-30')
    expect(wrapper.find('[role="radio"][aria-checked="true"]').text()).toBe('女')
    expect(input(wrapper, 'height').element.value).toBe('124.5')
    await input(wrapper, 'height').setValue('125.2')
    await submit(wrapper).trigger('click')
    await flushPromises()
    expect(api.takeGrowTest).toHaveBeenCalledWith({
      chart_id: 7,
      gender: 2,
      height: '125.2',
      weight: '',
      birth: '2019-08-30',
      time_type: '',
      member_id: '33',
    })
    expect(util.Tips).toHaveBeenCalledWith({ title: '提交成功' }, '/pages/test/result/detail/detail?id=501')
    expect(filedCount('33')).toBe(before + 1)
  })

  it('fills the height from an archive that arrives after the test', async () => {
    let arrive: (archive: object) => void = () => undefined
    manager.getMemberRecordDetail.mockReturnValue(new Promise((resolve) => (arrive = resolve)))
    const wrapper = await open({ id: '122', member_id: '33' })
    expect(input(wrapper, 'birth').element.value).toBe('')
    arrive({ height: 118, weight: 21 })
    await flushPromises()
    expect(input(wrapper, 'birth').element.value).toBe('2019-08-30')
    expect(input(wrapper, 'height').element.value).toBe('118')
  })

  it('leaves a never-measured height to be entered, and refuses to send without it', async () => {
    manager.getMemberRecordDetail.mockResolvedValue({ height: 0, weight: 0 })
    const wrapper = await open({ id: '122', member_id: '33' })
    expect(input(wrapper, 'birth').element.value).toBe('2019-08-30')
    expect(input(wrapper, 'height').element.value).toBe('')
    await submit(wrapper).trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('必填')
    expect(api.takeGrowTest).not.toHaveBeenCalled()
  })

  it('asks whom the test is for when opened without a member, and sends nothing until then', async () => {
    manager.getPromoteUsers.mockResolvedValue({ lst: { data: [], total: 0 } })
    const wrapper = await open({ id: '122' })
    expect(wrapper.text()).toContain('我的管理列表')
    expect(wrapper.text()).toContain('暂无记录')
    expect(submit(wrapper)).toBeUndefined()
    expect(manager.getMemberRecordDetail).not.toHaveBeenCalled()
  })
})

/*
 * Drives the mounted questionnaire screen through its visible buttons, with the API, storage,
 * navigator and `Tips` replaced by mocks. The screen's load and show callbacks collect in the
 * shared `life` arrays and run only when a test fires them, so `open` plays the navigator's part:
 * load first, then show, then a wait for the mocked requests. From there the tests click through
 * the questions and check what reaches `takeChart` and what the screen shows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves `vi.mock` calls above the imports, so the objects their factories use must come
 * from `vi.hoisted`; ordinary constants would not be initialised yet.
 */
const life = vi.hoisted(() => ({ load: [] as ((q: Record<string, string>) => void)[], show: [] as (() => void)[], setTitle: vi.fn() }))
const api = vi.hoisted(() => ({ getChartTable: vi.fn(), takeChart: vi.fn() }))
const util = vi.hoisted(() => ({ Tips: vi.fn() }))

vi.mock('@/platform/navigator', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => life.load.push(fn),
  onShow: (fn: () => void) => life.show.push(fn),
  usePage: () => ({ setTitle: life.setTitle }),
}))
// `vi.clearAllMocks` drops recorded calls but keeps these implementations, so they need no renewal
// in `beforeEach`.
vi.mock('@/platform/storage', () => ({ getItem: vi.fn(), setItem: vi.fn(() => true), setItemAsync: vi.fn(() => Promise.resolve()) }))
vi.mock('@/api/common', () => api)
vi.mock('@/utils/util', () => util)

import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import QuestionnaireScreen from './questionnaire-screen.vue'

const yesNo = { '1': { content: '是' }, '2': { content: '否' } }
/**
 * Two questions in group 201 and one in 202 give the total of 3, and let a run end after the first
 * group with question 2003 never reached.
 */
const definition = {
  info: { id: 2, name: '临床营养风险筛查', desc: '<p>说明</p>', content: '', enname: 'lcyy' },
  options: {
    data: [
      { id: 201, title: '初步筛查', questions: [{ id: 2001, name: '问题一', options: yesNo }, { id: 2002, name: '问题二', options: yesNo }] },
      { id: 202, title: '最终筛查', questions: [{ id: 2003, name: '问题三', options: yesNo }] },
    ],
  },
}

async function open(variant: 'plain' | 'branching' = 'branching', query: Record<string, string> = { id: '111' }) {
  const wrapper = mount(QuestionnaireScreen, { props: { variant }, global: { plugins: [Vant] }, attachTo: document.body })
  for (const fn of life.load) fn(query)
  for (const fn of life.show) fn()
  await flushPromises()
  return wrapper
}
/**
 * Matches the whole text, not a part of it. A missing button gives undefined, so the calling test
 * stops with a TypeError at its next access.
 */
const button = (wrapper: ReturnType<typeof mount>, text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
/**
 * Answers one question and moves on. `then` names the button to press, since the last question is
 * left with "提交" instead of "下一题".
 */
async function choose(wrapper: ReturnType<typeof mount>, text: string, then = '下一题') {
  await wrapper.findAll('[role="radio"]').find((b) => b.text() === text)!.trigger('click')
  await button(wrapper, then).trigger('click')
  await flushPromises()
}

beforeEach(() => {
  // Emptied in place because the navigator mock pushes into these same arrays. Leftover callbacks
  // would make `open` run the screens of earlier tests again.
  life.load.length = 0
  life.show.length = 0
  vi.clearAllMocks()
  // A fresh copy for each test, so a change the screen makes to its definition cannot leak into
  // the next one.
  api.getChartTable.mockResolvedValue(structuredClone(definition))
  api.takeChart.mockResolvedValue({ id: 77 })
  document.body.innerHTML = ''
})

describe('the questionnaire screen', () => {
  it('loads by menu entry, names itself and shows the question number of the total', async () => {
    const wrapper = await open()
    expect(api.getChartTable).toHaveBeenCalledWith({ menu_id: '111', chart_id: 0 })
    expect(life.setTitle).toHaveBeenCalledWith('临床营养风险筛查')
    await button(wrapper, '开始评测').trigger('click')
    expect(wrapper.find('.questionnaire__count').text()).toBe('1 / 3')
    expect(button(wrapper, '上一题').attributes('disabled')).toBeDefined()
    expect(button(wrapper, '下一题').attributes('disabled')).toBeDefined()
    const radio = wrapper.findAll('[role="radio"]')[0]!
    await radio.trigger('click')
    expect(radio.attributes('aria-checked')).toBe('true')
    expect(button(wrapper, '下一题').attributes('disabled')).toBeUndefined()
  })

  // Two "否" answers are stored under option key "2", which ends the run within group 201. The
  // payload is compared as a string, which is stable because integer-like keys are serialised in
  // ascending order.
  it('sends every question, "" for those not reached, and group_id when the first group ends it', async () => {
    const wrapper = await open()
    await button(wrapper, '开始评测').trigger('click')
    await choose(wrapper, '否')
    await choose(wrapper, '否')
    expect(api.takeChart).toHaveBeenCalledWith({ chart_id: 2, member_answer: JSON.stringify({ 2001: '2', 2002: '2', 2003: '' }), group_id: 201 })
    expect(util.Tips).toHaveBeenCalledWith({ title: '提交成功' }, '/pages/test/result/detail/detail?id=77')
  })

  it('keeps the answers when a submission fails, and "提交" sends them again', async () => {
    // Only the first submission is refused; the second falls back to the `{ id: 77 }` set in
    // `beforeEach`.
    api.takeChart.mockRejectedValueOnce(new Error('refused'))
    const wrapper = await open('plain', { chart_id: '2', member_id: '9' })
    await button(wrapper, '开始评测').trigger('click')
    await choose(wrapper, '是')
    await choose(wrapper, '否')
    await choose(wrapper, '是', '提交')
    expect(util.Tips).not.toHaveBeenCalled()
    await button(wrapper, '提交').trigger('click')
    await flushPromises()
    expect(api.takeChart).toHaveBeenLastCalledWith({ chart_id: 2, member_answer: JSON.stringify({ 2001: '1', 2002: '2', 2003: '1' }), member_id: '9' })
    expect(util.Tips).toHaveBeenCalledTimes(1)
  })

  it('starts again at the introduction when shown again, but not when the app only comes back from the background', async () => {
    const wrapper = await open()
    await button(wrapper, '开始评测').trigger('click')
    await choose(wrapper, '是')
    // Coming back from the background is only this document event; being shown again is the
    // `life.show` callback fired further down.
    document.dispatchEvent(new Event('visibilitychange'))
    await flushPromises()
    expect(wrapper.find('.questionnaire__count').text()).toBe('2 / 3')
    for (const fn of life.show) fn()
    await flushPromises()
    expect(api.getChartTable).toHaveBeenCalledTimes(2)
    expect(button(wrapper, '开始评测').exists()).toBe(true)
    await button(wrapper, '开始评测').trigger('click')
    expect(wrapper.find('[role="radio"][aria-checked="true"]').exists()).toBe(false)
  })

  it('says so when the questionnaire has no questions, and offers 重新加载 when it could not be loaded', async () => {
    api.getChartTable.mockResolvedValueOnce({ info: definition.info, options: { data: [] } })
    const empty = await open('plain')
    await button(empty, '开始评测').trigger('click')
    expect(empty.text()).toContain('该评测暂无题目')
    // The first screen has to go and its callbacks be dropped before the second `open`, which
    // would otherwise run them too and could spend the single queued rejection on the wrong
    // screen.
    empty.unmount()
    life.load.length = 0
    life.show.length = 0
    api.getChartTable.mockRejectedValueOnce(new Error('down'))
    const failed = await open('plain')
    expect(failed.text()).toContain('重新加载')
    await button(failed, '重新加载').trigger('click')
    await flushPromises()
    expect(failed.text()).toContain('开始评测')
  })
})

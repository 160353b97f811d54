/*
 * Mounts the real questionnaire screen in the DOM while the navigator, the page list, both API
 * modules and the tips helper are mocks; storage stays real, so drafts can be followed from one
 * mount to the next. A test sets the API replies, opens the screen with a query, presses buttons
 * found by their text, and checks the calls made, the text shown or the stored draft. The hook
 * lists in `life` are shared by successive mounts, so they have to be emptied before another
 * screen is opened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Calls to `vi.mock` are moved above the imports, so whatever their factories use must be created
 * with `vi.hoisted`; an ordinary const would not be initialised yet when a factory runs.
 */
const life = vi.hoisted(() => ({
  load: [] as ((q: Record<string, string>) => void)[],
  show: [] as (() => void)[],
  setTitle: vi.fn(),
  replace: vi.fn(),
}))
const api = vi.hoisted(() => ({ getChartTable: vi.fn(), takeChart: vi.fn() }))
const manager = vi.hoisted(() => ({ getMemberDetail: vi.fn(), getMemberRecordDetail: vi.fn(), getPromoteUsers: vi.fn(), getFamily: vi.fn() }))
const util = vi.hoisted(() => ({ Tips: vi.fn() }))

// The helper is imported inside the factory because the factory can run before this module's own
// imports are ready.
vi.mock('@/platform/navigator', async () =>
  (await import('@/components/member-picker/screen-mocks')).navigatorMock(life, 'pages/test/test', { id: '101' }),
)
vi.mock('@/pages', () => ({ TABS: [{ path: 'pages/index/index' }] }))
vi.mock('@/api/common', () => api)
vi.mock('@/api/manager', () => manager)
vi.mock('@/utils/util', () => util)

import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { openScreen } from '@/components/member-picker/screen-mocks'
import { clearAll, getItem, setItem } from '@/platform/storage'
import { DRAFT_DROPPED } from '@/pages/test/useQuestionnaire'
import { draftKey, questionnaireShape } from '@/pages/test/questionnaire'
import { filedCount } from '@/pages/test/result/result-route'
import QuestionnaireScreen from './questionnaire-screen.vue'

/**
 * The keys are what gets filed, not the texts: choosing 否 sends '2'.
 */
const yesNo = { '1': { content: '是' }, '2': { content: '否' } }
/**
 * Two questions in the first group and one in the second: enough for a branching run to end after
 * group 201 with 2003 never reached.
 */
const definition = {
  info: { id: 2, name: '临床营养风险筛查', desc: '<p>说明</p>', content: '', enname: 'lcyy' },
  options: {
    data: [
      {
        id: 201,
        title: '初步筛查',
        questions: [
          { id: 2001, name: '问题一', options: yesNo },
          { id: 2002, name: '问题二', options: yesNo },
        ],
      },
      { id: 202, title: '最终筛查', questions: [{ id: 2003, name: '问题三', options: yesNo }] },
    ],
  },
}

/** A constitution-sized questionnaire: 61 questions in 9 groups, five choices each. */
function longDefinition(firstQuestionId = 1001) {
  const five = Object.fromEntries(['没有', '很少', '有时', '经常', '总是'].map((content, i) => [String(i + 1), { content }]))
  // The ids run on across the groups, so the default definition covers 1001 to 1061, and another
  // start value gives a questionnaire sharing no question id with it.
  let next = firstQuestionId
  // Seven groups of 7 and two of 6 make 49 + 12 = 61 questions. In each question `id` is read
  // before `next++` in the name, so both carry the same number.
  const data = Array.from({ length: 9 }, (_, g) => ({
    id: 101 + g,
    title: `第${g + 1}部分`,
    questions: Array.from({ length: g < 7 ? 7 : 6 }, () => ({ id: next, name: `问题${next++}`, options: five })),
  }))
  return { info: { id: 1, name: '中医体质辨识', desc: '', content: '', enname: 'zytizhi' }, options: { data } }
}

/**
 * The default reply for whatever member id is asked for, so in the draft tests only the query's
 * `member_id` tells one member from another.
 */
const CHILD = { id: 33, truename: '周子涵', gender: 2, gender_info: '女', age: 7, birth: '2019-08-30' }

/**
 * Mounting comes first because it is the screen that registers the hooks in `life`; `openScreen`
 * then works on them with the query, and the flush lets the mocked replies arrive before a test
 * looks at the page.
 */
async function open(variant: 'plain' | 'branching' | 'personal' = 'branching', query: Record<string, string> = { id: '111', member_id: '33' }) {
  const wrapper = mount(QuestionnaireScreen, { props: { variant }, global: { plugins: [Vant] }, attachTo: document.body })
  openScreen(life, query)
  await flushPromises()
  return wrapper
}
/** Leaving the screen and opening it again (or reloading): a new screen with the same query. */
async function reopen(wrapper: ReturnType<typeof mount>, variant: 'plain' = 'plain', query = { id: '101', member_id: '33' }) {
  // Storage is left alone, so a draft survives, but the old screen's hooks must go or they would
  // run again along with those of the new one.
  wrapper.unmount()
  life.load.length = 0
  life.show.length = 0
  return open(variant, query)
}
/**
 * Matches the whole text. The `!` only quiets the type checker: without a match the result is
 * undefined, which some tests use to show that a button is absent.
 */
const button = (wrapper: ReturnType<typeof mount>, text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
/**
 * Picks a choice of the current question and presses `then`, which has to be "提交" where the
 * question is the last one. The flush covers the case in which that press files the answers.
 */
async function choose(wrapper: ReturnType<typeof mount>, text: string, then = '下一题') {
  await wrapper
    .findAll('[role="radio"]')
    .find((b) => b.text() === text)!
    .trigger('click')
  await button(wrapper, then).trigger('click')
  await flushPromises()
}
const count = (wrapper: ReturnType<typeof mount>) => wrapper.find('.questionnaire__count').text()

beforeEach(() => {
  // Emptied in place, since the navigator mock was handed this very object and must keep seeing
  // the same arrays.
  life.load.length = 0
  life.show.length = 0
  // This forgets recorded calls but not the replies set with `mockResolvedValue`, so the three
  // usual replies are set anew below for tests that replaced them.
  vi.clearAllMocks()
  clearAll()
  // A copy for each test, so that nothing done to the reply can reach `definition` and the next
  // test.
  api.getChartTable.mockResolvedValue(structuredClone(definition))
  api.takeChart.mockResolvedValue({ id: 77 })
  manager.getMemberDetail.mockResolvedValue(CHILD)
  // Many tests leave their screen mounted, and its markup would otherwise stay attached to the
  // body.
  document.body.innerHTML = ''
})

describe('the questionnaire screen', () => {
  it('loads by menu entry, names itself and the member, and shows the question number of the total', async () => {
    const wrapper = await open()
    expect(api.getChartTable).toHaveBeenCalledWith({ menu_id: '111', chart_id: 0 })
    expect(manager.getMemberDetail).toHaveBeenCalledWith({ id: '33' })
    expect(life.setTitle).toHaveBeenCalledWith('临床营养风险筛查')
    expect(wrapper.find('.member-gate__who').text()).toBe('周子涵女 7岁')
    await button(wrapper, '开始评测').trigger('click')
    expect(count(wrapper)).toBe('1 / 3')
    // `attributes('disabled')` is undefined when the attribute is missing, so "defined" means
    // disabled: there is no question before the first, and no going on without an answer.
    expect(button(wrapper, '上一题').attributes('disabled')).toBeDefined()
    expect(button(wrapper, '下一题').attributes('disabled')).toBeDefined()
    const radio = wrapper.findAll('[role="radio"]')[0]!
    await radio.trigger('click')
    expect(radio.attributes('aria-checked')).toBe('true')
    expect(button(wrapper, '下一题').attributes('disabled')).toBeUndefined()
  })

  it('files every question under the member, "" for those not reached, and group_id when the first group ends it', async () => {
    // Compared as a difference, so that filings by other tests for member 33 do not matter.
    const before = filedCount('33')
    const wrapper = await open()
    await button(wrapper, '开始评测').trigger('click')
    await choose(wrapper, '否')
    await choose(wrapper, '否')
    // The answers are compared as an exact string. This is stable because JavaScript lists
    // integer-like keys in ascending order, whatever order they were set in.
    expect(api.takeChart).toHaveBeenCalledWith({
      chart_id: 2,
      member_answer: JSON.stringify({ 2001: '2', 2002: '2', 2003: '' }),
      group_id: 201,
      member_id: '33',
    })
    expect(util.Tips).toHaveBeenCalledWith({ title: '提交成功' }, '/pages/test/result/detail/detail?id=77')
    expect(filedCount('33')).toBe(before + 1)
  })

  it('keeps the answers when a submission fails, and "提交" sends them again', async () => {
    // Only the first call fails; the second falls back to the reply with id 77 set in
    // `beforeEach`.
    api.takeChart.mockRejectedValueOnce(new Error('refused'))
    const wrapper = await open('plain', { chart_id: '2', member_id: '9' })
    await button(wrapper, '开始评测').trigger('click')
    await choose(wrapper, '是')
    await choose(wrapper, '否')
    await choose(wrapper, '是', '提交')
    expect(util.Tips).not.toHaveBeenCalled()
    // Nothing is chosen again here, so the second submission can only carry answers the screen
    // kept through the failure.
    await button(wrapper, '提交').trigger('click')
    await flushPromises()
    expect(api.takeChart).toHaveBeenLastCalledWith({
      chart_id: 2,
      member_answer: JSON.stringify({ 2001: '1', 2002: '2', 2003: '1' }),
      member_id: '9',
    })
    expect(util.Tips).toHaveBeenCalledTimes(1)
  })

  it('starts again at the introduction when shown again, but not when the app only comes back from the background', async () => {
    const wrapper = await open()
    await button(wrapper, '开始评测').trigger('click')
    await choose(wrapper, '是')
    // Only the browser event is sent and the `show` hooks are not run, so the position must stay
    // at the second question.
    document.dispatchEvent(new Event('visibilitychange'))
    await flushPromises()
    expect(count(wrapper)).toBe('2 / 3')
    for (const fn of life.show) fn()
    await flushPromises()
    // One load came from `open`, the other from running the `show` hooks.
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
    // The same clearing as in `reopen`, so that the second screen's hooks stand alone.
    empty.unmount()
    life.load.length = 0
    life.show.length = 0
    // Rejected once only, so pressing 重新加载 gets the usual definition and succeeds.
    api.getChartTable.mockRejectedValueOnce(new Error('down'))
    const failed = await open('plain')
    expect(failed.text()).toContain('重新加载')
    await button(failed, '重新加载').trigger('click')
    await flushPromises()
    expect(failed.text()).toContain('开始评测')
  })
})

describe('whom the questionnaire is for', () => {
  it('asks first when opened without a member, and opens again for the member picked', async () => {
    // `id` and `user_promote_id` differ on purpose: the family must be asked for with '7', not
    // '70'.
    manager.getPromoteUsers.mockResolvedValue({ lst: { data: [{ id: 7, user_promote_id: 70, nickname: '周女士' }], total: 1 } })
    manager.getFamily.mockResolvedValue({ data: [{ id: 33, truename: '周子涵', relation_type_info: '子女', gender: '女', age: 7 }] })
    const wrapper = await open('plain', { id: '101' })
    expect(manager.getMemberDetail).not.toHaveBeenCalled()
    expect(button(wrapper, '开始评测')).toBeUndefined()
    await button(wrapper, '周女士').trigger('click')
    await flushPromises()
    expect(manager.getFamily).toHaveBeenCalledWith({ userid: '7' })
    // Found by prefix, as the button may show more than the name.
    await wrapper
      .findAll('button')
      .find((b) => b.text().startsWith('周子涵'))!
      .trigger('click')
    // The menu id of the query is kept and the picked member added to it.
    expect(life.replace).toHaveBeenCalledWith('/pages/test/test?id=101&member_id=33')
    expect(api.takeChart).not.toHaveBeenCalled()
  })

  it("shows the service's message and a way back for a member it refuses, and files nothing", async () => {
    // A refusal arrives with HTTP status 200 and code 0 in the body; the text to show is the
    // body's `msg`.
    manager.getMemberDetail.mockRejectedValue({ statusCode: 200, data: { code: 0, msg: '成员不存在' } })
    const wrapper = await open('plain', { id: '101', member_id: '999' })
    expect(wrapper.find('[role="alert"]').text()).toContain('成员不存在')
    expect(button(wrapper, '返回')).toBeDefined()
    expect(button(wrapper, '开始评测')).toBeUndefined()
    expect(api.takeChart).not.toHaveBeenCalled()
  })
})

describe('the draft of a long questionnaire', () => {
  // The 1 is the questionnaire's own id from `longDefinition`, not the menu id 101 in the query.
  const KEY = draftKey('33', 1)

  it('goes on where the member left it after leaving the screen, and is cleared once filed', async () => {
    api.getChartTable.mockResolvedValue(longDefinition())
    const first = await open('plain', { id: '101', member_id: '33' })
    await button(first, '开始评测').trigger('click')
    await choose(first, '经常')
    await choose(first, '没有')
    expect(count(first)).toBe('3 / 61')
    const again = await reopen(first)
    // The count is there without pressing 开始评测, so a resumed draft skips the introduction.
    expect(count(again)).toBe('3 / 61')
    await button(again, '上一题').trigger('click')
    expect(again.find('[role="radio"][aria-checked="true"]').text()).toBe('没有')
    await button(again, '上一题').trigger('click')
    expect(again.find('[role="radio"][aria-checked="true"]').text()).toBe('经常')
    // another member's draft is their own
    const other = await reopen(again, 'plain', { id: '101', member_id: '34' })
    expect(button(other, '开始评测').exists()).toBe(true)

    // Moves the stored position to the last question instead of answering all those between. Both
    // numbers count from 0: group 8 is the ninth, and step 5 its sixth and last question, id 1061.
    // The stored answers are kept.
    setItem(KEY, { ...getItem<object>(KEY), pos: { group: 8, step: 5 } })
    const last = await reopen(other)
    await choose(last, '总是', '提交')
    expect(api.takeChart).toHaveBeenCalledTimes(1)
    // 经常 is '4', 没有 '1' and 总是 '5'; 1003 was skipped by the jump and is filed as ''.
    expect(JSON.parse(api.takeChart.mock.calls[0]![0].member_answer)).toMatchObject({ 1001: '4', 1002: '1', 1061: '5', 1003: '' })
    expect(getItem(KEY)).toBeUndefined()
  })

  // Each case gives its name, the definition served on opening, and answers to lay over the stored
  // ones.
  it.each([
    ['the questions changed', () => longDefinition(5001), undefined],
    ['an answer is no choice of its question', () => longDefinition(), { 1001: '9' }],
    [
      'the questions were laid out anew',
      () => {
        const moved = longDefinition()
        // The same ids in the same group, only in another order, which must be enough to drop the
        // draft.
        moved.options.data[0]!.questions.reverse()
        return moved
      },
      undefined,
    ],
  ])('is dropped whole with a notice when %s', async (_case, changed, answers) => {
    // Taken from the unchanged definition, so the draft fits what it was made for and only the
    // case's own change can make it fail.
    const shape = questionnaireShape(1, longDefinition().options.data)
    // Spreading undefined adds nothing, while the second case turns 1001 into '9', outside the
    // choices '1' to '5'. Step 2 would resume at "3 / 61", so "1 / 61" below shows that the
    // position was dropped too.
    setItem(KEY, { shape, answers: { 1001: '4', 1002: '1', ...answers }, pos: { group: 0, step: 2 } })
    api.getChartTable.mockResolvedValue(changed())
    const wrapper = await open('plain', { id: '101', member_id: '33' })
    expect(util.Tips).toHaveBeenCalledWith({ title: DRAFT_DROPPED })
    expect(getItem(KEY)).toBeUndefined()
    await button(wrapper, '开始评测').trigger('click')
    expect(count(wrapper)).toBe('1 / 61')
    expect(wrapper.find('[role="radio"][aria-checked="true"]').exists()).toBe(false)
  })

  it('is not kept for a short questionnaire', async () => {
    const wrapper = await open('plain', { id: '112', member_id: '33' })
    await button(wrapper, '开始评测').trigger('click')
    await choose(wrapper, '是')
    expect(getItem(draftKey('33', 2))).toBeUndefined()
  })
})

describe('the screening with personal data', () => {
  const bmiQuestion = {
    id: 3006,
    name: '体质指数（BMI）在哪个范围？',
    options: { '1': { content: '低于19' }, '2': { content: '19至21以下' }, '3': { content: '21至23以下' }, '4': { content: '23及以上' } },
  }
  // The BMI question stands second, so a single answer leads to it.
  const screening = {
    info: { id: 3, name: '老年人营养风险筛查', desc: '', content: '', enname: 'lryingyang' },
    options: {
      data: [
        { id: 301, title: '营养筛查', questions: [{ id: 3005, name: '有没有精神心理问题？', options: yesNo }, bmiQuestion] },
        { id: 302, title: '一般评估', questions: [{ id: 3007, name: '问题', options: yesNo }] },
      ],
    },
  }
  // Keyed by field label. Each refusal case replaces one of these values, so the message can be
  // put down to that field.
  const PERSON = { 真实姓名: '沈立华', 年龄: '76', 联系电话: '13916881234', 身高: '160', 体重: '52', 小腿围: '31', 腰围: '80' }

  async function fill(wrapper: ReturnType<typeof mount>, values: Record<string, string>) {
    for (const [label, value] of Object.entries(values)) {
      const field = wrapper.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)!
      await field.find('input').setValue(value)
    }
  }

  it.each([
    ['身高', '-5', '身高超出参考范围'],
    ['年龄', '-3', '年龄超出参考范围'],
    ['小腿围', '900', '小腿围超出参考范围'],
    ['体重', '0', '体重超出参考范围'],
  ])('refuses a %s of %s with "%s" before the questions start', async (label, value, message) => {
    api.getChartTable.mockResolvedValue(structuredClone(screening))
    const wrapper = await open('personal', { id: '113', member_id: '33' })
    await fill(wrapper, { ...PERSON, [label]: value })
    await button(wrapper, '开始评测').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain(message)
    expect(wrapper.find('.questionnaire__count').exists()).toBe(false)
  })

  it("starts from the member's name, sex, age and latest measures", async () => {
    api.getChartTable.mockResolvedValue(structuredClone(screening))
    manager.getMemberDetail.mockResolvedValue({ id: 1, truename: '沈立华', gender: 2, gender_info: '女', age: 76, mobile: '13916881234' })
    // A weight of 0 counts as not measured: its field stays empty, while the height of 158 is
    // filled in.
    manager.getMemberRecordDetail.mockResolvedValue({ height: 158, weight: 0 })
    const wrapper = await open('personal', { id: '113', member_id: '1' })
    expect(manager.getMemberRecordDetail).toHaveBeenCalledWith({ id: '1' })
    // Reads the element's live `value` property, because the HTML attribute need not follow what
    // the form sets.
    const value = (placeholder: string) => wrapper.find<HTMLInputElement>(`input[placeholder="${placeholder}"]`).element.value
    expect([value('请输入真实姓名'), value('请输入年龄'), value('请输入联系电话'), value('请输入身高'), value('请输入体重')]).toEqual([
      '沈立华',
      '76',
      '13916881234',
      '158',
      '',
    ])
    expect(wrapper.find('.personal-form [role="radio"][aria-checked="true"]').text()).toBe('女')
  })

  it('answers the BMI question from the height and weight, and keeps it so', async () => {
    api.getChartTable.mockResolvedValue(structuredClone(screening))
    const wrapper = await open('personal', { id: '113', member_id: '33' })
    await fill(wrapper, PERSON) // 52 kg at 160 cm: BMI 20.3
    await button(wrapper, '开始评测').trigger('click')
    await flushPromises()
    await choose(wrapper, '否')
    const checked = wrapper.find('[role="radio"][aria-checked="true"]')
    // 52 / (1.6 × 1.6) is about 20.3, at least 19 and below 21, so the second choice is already
    // marked before anything is clicked.
    expect(checked.text()).toBe('19至21以下')
    await wrapper
      .findAll('[role="radio"]')
      .find((b) => b.text() === '23及以上')!
      .trigger('click')
    // The click on another choice changes nothing: the answer follows the measures entered, not
    // the member's pick.
    expect(wrapper.find('[role="radio"][aria-checked="true"]').text()).toBe('19至21以下')
  })
})

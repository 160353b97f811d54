/*
 * Mounts the trend screen with its platform, API and chart modules replaced, and checks what it
 * shows and which requests it sends. The page hooks are collected in arrays, so a test plays the
 * platform by calling them: open runs the load handlers, and the paging test runs the bottom
 * handlers. Replies come from the API mocks, and the chart stub records the options it is given.
 * Tests then read the rendered head, rows, footer and form. The delayed steps after a toast are
 * reached by advancing a faked setTimeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The mock factories below are moved above the imports by vitest, so the objects they refer to
 * have to be created through vi.hoisted; a plain const would not be initialised yet when a factory
 * runs.
 */
const life = vi.hoisted(() => ({
  load: [] as ((q: Record<string, string>) => void)[],
  bottom: [] as (() => void)[],
}))
const api = vi.hoisted(() => ({
  getExamList: vi.fn(),
  delExam: vi.fn(),
  bodyExam: vi.fn(),
  updateBodyExam: vi.fn(),
}))
const feedback = vi.hoisted(() => ({ confirm: vi.fn(), toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
const drawn = vi.hoisted(() => ({ options: [] as unknown[] }))

vi.mock('@/platform/navigator', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => life.load.push(fn),
  onReachBottom: (fn: () => void) => life.bottom.push(fn),
  onShow: vi.fn(),
  onHide: vi.fn(),
  onPageScroll: vi.fn(),
  push: vi.fn(),
  back: vi.fn(),
  relaunch: vi.fn(),
  replace: vi.fn(),
  switchTab: vi.fn(),
}))
vi.mock('@/platform/feedback', () => feedback)
vi.mock('@/api/manager', () => ({ getExamList: api.getExamList }))
vi.mock('@/api/common', () => ({ delExam: api.delExam, bodyExam: api.bodyExam, updateBodyExam: api.updateBodyExam }))
// The stub keeps the option of each render instead of drawing, so a test can compare the chart's
// data without a canvas. Vue is imported inside the factory because the factory runs before the
// file's own imports are ready.
vi.mock('vue-echarts', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      props: { option: { type: Object, required: true } },
      setup(props) {
        return () => {
          drawn.options.push(props.option)
          return h('div', { class: 'chart-stub' })
        }
      },
    }),
  }
})

import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { ExamRecord } from '@/api/records'
import { KINDS, type TrendKind } from './kinds'
import TrendScreen from './trend-screen.vue'

const pressure = (id: number, day: number, value1: number, value2: number, status = 1, status_info = '正常'): ExamRecord => ({
  id,
  type: 3,
  value1,
  value2,
  value3: 0,
  value4: 0,
  bmi: 0,
  status,
  status_info,
  create_time: `2025-03-${String(day).padStart(2, '0')} 07:12:00`,
})
/** Oldest first, as the service sends a whole series. */
const series = [pressure(501, 1, 118, 76), pressure(502, 2, 128, 84, 1, '正常高值'), pressure(503, 3, 146, 92, 2, '偏高')]
/**
 * A reply the service answered but refused: HTTP status 200 with the reason in the body. The API
 * mocks reject with it, and code lets a test choose a particular refusal.
 */
const refusal = (msg: string, code = 0) => ({ statusCode: 200, header: {}, data: { code, msg, data: null } })

/**
 * The load handlers exist only once the screen is mounted, so they are called after mount. The
 * first flush lets the list arrive, dynamicImportSettled waits for imports started at run time,
 * such as the chart chunk, and the last flush renders what they brought. The screen is attached to
 * the document because isVisible needs that.
 */
async function open(kind: TrendKind = KINDS.pressure, query: Record<string, string> = { id: '31' }) {
  const wrapper = mount(TrendScreen, { props: { kind }, attachTo: document.body })
  for (const fn of life.load) fn(query)
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
  return wrapper
}
const rows = (w: VueWrapper) => w.findAll('.trend-row').map((r) => `${r.find('.trend-row__number').text()} ${r.find('.trend-row__unit').text()}`)
const shownText = (w: VueWrapper, selector: string) => (w.find(selector).exists() ? w.find(selector).text() : '')
const head = (w: VueWrapper) => [`${w.find('.trend__value').text()} ${shownText(w, '.trend__unit')}`.trim(), shownText(w, '.trend__note')]
/**
 * One word for the end of the list: the state of the load-more line when it is there, otherwise
 * the status of the block that replaces it, such as "empty" or "error".
 */
const footer = (w: VueWrapper) =>
  w.find('.load-more').exists() ? w.find('.load-more').attributes('data-state') : w.find('.screen-state').attributes('data-status')
/**
 * The chart renders again after changes, so the last recorded option is the one on screen. A test
 * must have drawn a chart before calling this.
 */
const lastChart = () => drawn.options.at(-1) as { xAxis: { data: string[] }; series: { data: unknown[] }[] }
const rowButton = (w: VueWrapper, row: number, name: '编辑' | '删除') => w.findAll('.trend-row')[row]!.find(`button[aria-label="${name}"]`)
const toasts = () => feedback.toast.mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))

// Handlers left from an earlier test would make open load that test's screen too, so the arrays
// are emptied first. clearAllMocks forgets calls but not the replies set with mockResolvedValue,
// hence the defaults are set anew after it; a test that needs another reply overrides them before
// the request is made.
beforeEach(() => {
  life.load.length = 0
  life.bottom.length = 0
  drawn.options.length = 0
  vi.clearAllMocks()
  api.getExamList.mockResolvedValue({ data: series, total: series.length })
  feedback.confirm.mockResolvedValue(true)
})
// The mounted screens are attached to the document and not unmounted by the tests, so their markup
// is removed here. Real timers come back even when a test failed halfway.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('a trend screen', () => {
  it('loads the member’s records once and shows the newest at the head, the chart oldest first, the rows newest first', async () => {
    const w = await open()
    expect(api.getExamList).toHaveBeenCalledTimes(1)
    expect(api.getExamList).toHaveBeenCalledWith({ type: 3, id: '31' })
    expect(head(w)).toEqual(['146/92 mmHg', '偏高'])
    expect(rows(w)).toEqual(['146/92 mmHg', '128/84 mmHg', '118/76 mmHg'])
    expect(w.find('.trend__card h2').text()).toBe('血压趋势（单位：mmHg）')
    expect(lastChart().xAxis.data).toEqual(['03/01', '03/02', '03/03'])
    // A point in the chart's data may be a bare number or an object holding it as value; both are
    // reduced to the number before comparing.
    const plain = (d: unknown) => (d !== null && typeof d === 'object' && 'value' in d ? d.value : d)
    expect(lastChart().series.map((s) => s.data.map(plain))).toEqual([
      [118, 128, 146],
      [76, 84, 92],
    ])
    // The tag's colour follows the status number, not the text: the middle record reads "正常高值" but
    // has status 1, so it is not marked as danger.
    const tags = w.findAll('.trend-row .van-tag')
    expect(tags.map((t) => [t.text(), t.classes('van-tag--danger')])).toEqual([
      ['偏高', true],
      ['正常高值', false],
      ['正常', false],
    ])
    // Date and time are separate elements, and text() joins them without a space.
    expect(w.findAll('.trend-row')[0]!.find('.trend-row__when').text()).toBe('2025-03-0307:12')
    expect(footer(w)).toBe('end')
  })

  it('shows "--" without unit or status, no chart and "暂无记录" for a member without records', async () => {
    api.getExamList.mockResolvedValue({ data: [], total: 0 })
    const w = await open()
    expect(head(w)).toEqual(['--', ''])
    expect(w.find('.trend__card').exists()).toBe(false)
    expect(rows(w)).toEqual([])
    expect(footer(w)).toBe('empty')
    expect(w.find('.screen-state').text()).toBe('暂无记录')
  })

  it('asks for member 0 when opened without a member', async () => {
    await open(KINDS.pressure, {})
    // The fallback is the number 0, whereas an id from the query stays the string it arrived as.
    expect(api.getExamList).toHaveBeenCalledWith({ type: 3, id: 0 })
  })

  it('stays empty with "重新加载" when the list is refused, and loads again from it', async () => {
    // Only the first request is refused; the retry falls through to the default reply from
    // beforeEach and so succeeds.
    api.getExamList.mockRejectedValueOnce(refusal('无权查看该成员'))
    const w = await open()
    expect(rows(w)).toEqual([])
    expect(head(w)).toEqual(['--', ''])
    expect(footer(w)).toBe('error')
    await w.get('.screen-state button').trigger('click')
    await flushPromises()
    expect(api.getExamList).toHaveBeenCalledTimes(2)
    expect(head(w)).toEqual(['146/92 mmHg', '偏高'])
  })

  // The last column is the type expected on the row. Weight has plainRows, so its row is given no
  // type and shows the default "1". The temperature case sends its numbers as strings: "0" must
  // count as not measured just like 0, or the row would read "37.8/0".
  it.each<[string, TrendKind, ExamRecord, string[], string, string | undefined]>([
    [
      'weight rows in Kg with the BMI at the head',
      KINDS.weight,
      { id: 1, type: 1, value1: 78.5, value2: 0, bmi: 26.5, status: 2, status_info: '超重', create_time: '2025-03-01 07:00:00' },
      ['78.5 Kg', 'BMI 26.5 超重'],
      '78.5 Kg',
      undefined,
    ],
    [
      'all four lipid values',
      KINDS.lipids,
      {
        id: 2,
        type: 5,
        value1: 6.1,
        value2: 2.3,
        value3: 0.9,
        value4: 4.2,
        status: 2,
        status_info: '总胆固醇升高',
        create_time: '2025-03-01 07:00:00',
      },
      ['6.1/2.3/0.9/4.2 mmol/L', '总胆固醇升高'],
      '6.1/2.3/0.9/4.2 mmol/L',
      '5',
    ],
    [
      'a temperature in ℃',
      KINDS.temperature,
      { id: 3, type: 6, value1: '37.8', value2: '0', status: 2, status_info: '发热', create_time: '2025-03-01 07:00:00' },
      ['37.8 ℃', '发热'],
      '37.8 ℃',
      '6',
    ],
  ])('shows %s', async (_case, kind, record, headTexts, rowText, rowType) => {
    api.getExamList.mockResolvedValue({ data: [record], total: 1 })
    const w = await open(kind)
    expect(api.getExamList).toHaveBeenCalledWith({ type: kind.type, id: '31' })
    expect(head(w)).toEqual(headTexts)
    expect(rows(w)).toEqual([rowText])
    expect(w.find('.trend-row').attributes('data-type')).toBe(rowType ?? '1')
    expect(w.find('.trend__record').text()).toBe(kind.title3)
  })
})

describe('paging', () => {
  it('asks again on reaching the bottom while total says more, and merges the reply in time order', async () => {
    // The first reply holds two of three records. Since 3 is greater than 2, paging stays open and
    // the next request carries page 2.
    api.getExamList.mockResolvedValueOnce({ data: series.slice(1), total: 3 })
    const w = await open()
    expect(footer(w)).toBe('more')
    // The oldest record arrives last, so appending it would put 1 March at the end of the chart;
    // the merge sorts by time and it comes first. The list then holds 3 of 3, paging ends, and
    // reaching the bottom again sends nothing.
    api.getExamList.mockResolvedValueOnce({ data: [series[0]], total: 3 })
    for (const fn of life.bottom) fn()
    await flushPromises()
    expect(api.getExamList).toHaveBeenLastCalledWith({ type: 3, id: '31', page: 2 })
    expect(rows(w)).toEqual(['146/92 mmHg', '128/84 mmHg', '118/76 mmHg'])
    expect(lastChart().xAxis.data).toEqual(['03/01', '03/02', '03/03'])
    expect(footer(w)).toBe('end')
    for (const fn of life.bottom) fn()
    await flushPromises()
    expect(api.getExamList).toHaveBeenCalledTimes(2)
  })
})

describe('deleting a record', () => {
  it('asks first, then removes the row after "删除成功" and shows the next record at the head', async () => {
    // Faking setTimeout alone lets the test hold back the delay after the toast while promises
    // still settle normally.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    api.delExam.mockResolvedValue(null)
    const w = await open()
    await rowButton(w, 0, '删除').trigger('click')
    await flushPromises()
    expect(feedback.confirm).toHaveBeenCalledWith({ title: '提示', content: '确定删除该条血压记录吗？' })
    expect(api.delExam).toHaveBeenCalledWith({ type: 3, id: 503 })
    expect(toasts()).toEqual(['删除成功'])
    // The row stays while the toast is showing and goes once 1500 ms have passed. It is removed
    // from the records already held, so no second list request is made.
    expect(rows(w)).toHaveLength(3)
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(rows(w)).toEqual(['128/84 mmHg', '118/76 mmHg'])
    expect(head(w)).toEqual(['128/84 mmHg', '正常高值'])
    // The chart keeps its data until the next load.
    expect(lastChart().xAxis.data).toEqual(['03/01', '03/02', '03/03'])
    expect(api.getExamList).toHaveBeenCalledTimes(1)
  })

  it('does nothing when the confirm is cancelled', async () => {
    feedback.confirm.mockResolvedValue(false)
    const w = await open()
    await rowButton(w, 1, '删除').trigger('click')
    await flushPromises()
    expect(api.delExam).not.toHaveBeenCalled()
    expect(rows(w)).toHaveLength(3)
  })

  it('keeps the row when refused, and asks for the list again so that it shows what the server holds', async () => {
    api.delExam.mockRejectedValue(refusal('记录不存在或已删除'))
    const w = await open()
    // Set after the first load, so the screen starts with three rows and the reload finds record
    // 503 gone. The row disappears because the new list lacks it, not because the delete worked.
    api.getExamList.mockResolvedValue({ data: series.slice(0, 2), total: 2 })
    await rowButton(w, 0, '删除').trigger('click')
    await flushPromises()
    expect(api.getExamList).toHaveBeenCalledTimes(2)
    expect(toasts()).not.toContain('删除成功')
    expect(rows(w)).toEqual(['128/84 mmHg', '118/76 mmHg'])
    expect(lastChart().xAxis.data).toEqual(['03/01', '03/02'])
  })

  it('does not ask again when the refusal says nobody is signed in', async () => {
    // Code 10001 is what sets this refusal apart from the previous test's, which used 0 and did
    // cause a reload.
    api.delExam.mockRejectedValue(refusal('请先登录', 10001))
    const w = await open()
    await rowButton(w, 0, '删除').trigger('click')
    await flushPromises()
    expect(api.getExamList).toHaveBeenCalledTimes(1)
    expect(rows(w)).toHaveLength(3)
  })
})

describe('the entry form', () => {
  const formOf = (w: VueWrapper) => w.find('.exam-form')
  // Fields are found by their visible label, which must match exactly; a label that is missing
  // makes the test fail here or at the field's first use.
  const input = (w: VueWrapper, label: string) => {
    const field = w.findAll('.exam-form .van-field').find((f) => f.find('.van-field__label').text() === label)!
    return field.find('input')
  }
  // Pairs of label and message, in form order, for the fields that show one; an empty array means
  // the form raised no objection.
  const messages = (w: VueWrapper) =>
    w.findAll('.exam-form .van-field').flatMap((f) => {
      const message = f.find('.van-field__error-message')
      return message.exists() ? [[f.find('.van-field__label').text(), message.text()]] : []
    })
  const submit = async (w: VueWrapper) => {
    await w.find('.exam-form form').trigger('submit')
    await flushPromises()
  }

  // Date is faked as well because a new form starts with the current time, and the tests compare
  // that time exactly.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    // China time, whatever zone the tests run in.
    vi.setSystemTime(new Date('2025-03-05T09:30:00+08:00'))
  })

  it('records a new measurement for the member, then reloads after "记录成功"', async () => {
    api.bodyExam.mockResolvedValue({ id: 504 })
    const w = await open()
    await w.find('.trend__record').trigger('click')
    await flushPromises()
    expect(formOf(w).isVisible()).toBe(true)
    expect(formOf(w).find('h2').text()).toBe('记录血压')
    expect(input(w, '收缩压').element.value).toBe('')
    expect(input(w, '测量时间').element.value).toBe('2025-03-05 09:30')

    await input(w, '收缩压').setValue('135')
    await input(w, '舒张压').setValue('88')
    await submit(w)
    // The typed texts go out as numbers. The member id comes from the page's query, and the time,
    // shown to the minute, is sent with seconds.
    expect(api.bodyExam).toHaveBeenCalledWith({
      type: 3,
      value1: 135,
      value2: 88,
      member_id: '31',
      create_time: '2025-03-05 09:30:00',
    })
    expect(api.updateBodyExam).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['记录成功'])
    // The form closes without waiting for the toast, but the list is asked for again only after
    // 1500 ms. That reload has no page field, so its reply replaces the series instead of being
    // merged.
    await flushPromises()
    expect(formOf(w).isVisible()).toBe(false)
    expect(api.getExamList).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(api.getExamList).toHaveBeenCalledTimes(2)
    expect(api.getExamList).toHaveBeenLastCalledWith({ type: 3, id: '31' })
  })

  it('mounts no pop-up until first opened, then opens filled from the row, and again after closing', async () => {
    const w = await open()
    const popups = () => w.findAllComponents({ name: 'van-popup' }).length
    expect(popups()).toBe(0)
    // Rows run newest first, so row 2 is the oldest record, 118/76. Reopening from row 0 must show
    // 146: the form is refilled on each opening here, not just when it is first mounted.
    await rowButton(w, 2, '编辑').trigger('click')
    await flushPromises()
    expect(popups()).toBe(2)
    expect(formOf(w).isVisible()).toBe(true)
    expect(input(w, '收缩压').element.value).toBe('118')
    await w.find('.exam-form__cancel').trigger('click')
    await flushPromises()
    expect(formOf(w).isVisible()).toBe(false)
    await rowButton(w, 0, '编辑').trigger('click')
    await flushPromises()
    expect(formOf(w).isVisible()).toBe(true)
    expect(input(w, '收缩压').element.value).toBe('146')
  })

  it('refuses values out of range before sending, with the message under the field', async () => {
    const w = await open()
    await w.find('.trend__record').trigger('click')
    await flushPromises()
    await input(w, '收缩压').setValue('300')
    await input(w, '舒张压').setValue('20')
    await submit(w)
    expect(messages(w)).toEqual([
      ['收缩压', '收缩压应在60至260mmHg之间'],
      ['舒张压', '舒张压应在30至160mmHg之间'],
    ])
    // Both values are now within their ranges, which is needed to reach the comparison: it is
    // skipped while either field has a message of its own. 80 is not above 90, so the message
    // stands under the lower value.
    await input(w, '收缩压').setValue('80')
    await input(w, '舒张压').setValue('90')
    await submit(w)
    expect(messages(w)).toEqual([['舒张压', '舒张压应低于收缩压']])
    expect(api.bodyExam).not.toHaveBeenCalled()
  })

  it('corrects a record: filled with its values and time, sent with its id, then "修改成功"', async () => {
    api.updateBodyExam.mockResolvedValue({ id: 502 })
    const w = await open()
    await rowButton(w, 1, '编辑').trigger('click')
    await flushPromises()
    expect(formOf(w).find('h2').text()).toBe('修改血压记录')
    expect(input(w, '收缩压').element.value).toBe('128')
    expect(input(w, '舒张压').element.value).toBe('84')
    expect(input(w, '测量时间').element.value).toBe('2025-03-02 07:12')
    await input(w, '舒张压').setValue('82')
    await submit(w)
    // A correction carries the record's id and no member_id. The value left untouched, 128, is
    // sent along with the changed one, and the time is the record's own, not the current one.
    expect(api.updateBodyExam).toHaveBeenCalledWith({
      type: 3,
      value1: 128,
      value2: 82,
      id: 502,
      create_time: '2025-03-02 07:12:00',
    })
    expect(toasts()).toEqual(['修改成功'])
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(api.getExamList).toHaveBeenCalledTimes(2)
  })

  it('opens empty again after an edit, and keeps what was typed when the server refuses', async () => {
    // The values pass the form's own checks, so the refusal comes from the server. The form then
    // stays open with its text, and no reload is started.
    api.bodyExam.mockRejectedValue(refusal('收缩压应高于舒张压'))
    const w = await open()
    await rowButton(w, 0, '编辑').trigger('click')
    await flushPromises()
    await w.find('.exam-form__cancel').trigger('click')
    await w.find('.trend__record').trigger('click')
    await flushPromises()
    expect(input(w, '收缩压').element.value).toBe('')
    await input(w, '收缩压').setValue('140')
    await input(w, '舒张压').setValue('90')
    await submit(w)
    expect(api.bodyExam).toHaveBeenCalledTimes(1)
    expect(formOf(w).isVisible()).toBe(true)
    expect(input(w, '收缩压').element.value).toBe('140')
    expect(api.getExamList).toHaveBeenCalledTimes(1)
  })

  it("accepts a reading taken now, hours after the phone's own midnight, and sends China's time", async () => {
    // 5 March 00:30:20 in China: a phone on UTC (or in Pago Pago) is still on 4 March.
    vi.setSystemTime(new Date('2025-03-04T16:30:20Z'))
    api.bodyExam.mockResolvedValue({ id: 505 })
    const w = await open()
    await w.find('.trend__record').trigger('click')
    await flushPromises()
    // The field shows minutes only, yet the seconds are kept: 00:30:20 is displayed as 00:30 and
    // sent whole.
    expect(input(w, '测量时间').element.value).toBe('2025-03-05 00:30')
    await input(w, '收缩压').setValue('121')
    await input(w, '舒张压').setValue('79')
    await submit(w)
    expect(messages(w)).toEqual([])
    expect(api.bodyExam).toHaveBeenCalledWith({ type: 3, value1: 121, value2: 79, member_id: '31', create_time: '2025-03-05 00:30:20' })
  })

  it("refuses a record whose time is no real China time with the field's message, and sends nothing", async () => {
    // 30 February cannot be parsed, so the time field opens empty. 130 and 85 are valid, which
    // leaves the missing time as the sole reason for refusing.
    api.getExamList.mockResolvedValue({ data: [{ ...pressure(506, 2, 130, 85), create_time: '2025-02-30 07:12:00' }], total: 1 })
    const w = await open()
    await rowButton(w, 0, '编辑').trigger('click')
    await flushPromises()
    expect(input(w, '测量时间').element.value).toBe('')
    await submit(w)
    expect(messages(w)).toEqual([['测量时间', '请选择测量时间']])
    expect(api.updateBodyExam).not.toHaveBeenCalled()
  })

  it('asks for one blood sugar value at least, and sends the empty one as 0', async () => {
    api.getExamList.mockResolvedValue({ data: [], total: 0 })
    api.bodyExam.mockResolvedValue({})
    const w = await open(KINDS.sugar)
    await w.find('.trend__record').trigger('click')
    await flushPromises()
    // With both values empty, the message appears under the first field, though neither is
    // required by itself. Filling just the second one clears it, and the first is sent as 0, the
    // mark for not measured.
    await submit(w)
    expect(messages(w)).toEqual([['餐前', '请输入餐前或餐后血糖']])
    await input(w, '餐后').setValue('9.1')
    await submit(w)
    expect(api.bodyExam).toHaveBeenCalledWith({ type: 2, value1: 0, value2: 9.1, member_id: '31', create_time: '2025-03-05 09:30:00' })
  })
})

/*
 * Mounts the three binding screens (the assistant list, the bind request list and the bind request
 * form) against mocked navigation, API, message and confirmation modules. The navigator mock
 * merely collects life-cycle callbacks, so `open` mounts a screen, plays its load and show
 * callbacks itself and waits for the replies. Both lists run through one table of shared cases;
 * the question before unbinding, and its absence before agreeing, are tested apart. The callback
 * arrays are shared by the tests and have to be emptied before each one, or the callbacks of an
 * earlier screen would run again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because Vitest moves the `vi.mock` calls above the imports: their factories run while
 * the screens are being imported, before an ordinary constant of this module has its value.
 */
const life = vi.hoisted(() => ({
  load: [] as ((q: Record<string, string>) => void)[],
  show: [] as (() => void)[],
  setTitle: vi.fn(),
  push: vi.fn(),
}))
const api = vi.hoisted(() => ({
  getBindList: vi.fn(),
  getUnbindList: vi.fn(),
  cancelBind: vi.fn(),
  agreeBind: vi.fn(),
  bindAssist: vi.fn(),
}))
const util = vi.hoisted(() => ({ Tips: vi.fn() }))
const feedback = vi.hoisted(() => ({ confirm: vi.fn() }))

// Registering a callback just stores it; nothing fires until `open` plays it. The bottom callback
// is dropped, so these tests do not page on by scrolling.
vi.mock('@/platform/navigator', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => life.load.push(fn),
  onShow: (fn: () => void) => life.show.push(fn),
  onReachBottom: () => undefined,
  push: life.push,
  usePage: () => ({ setTitle: life.setTitle }),
}))
vi.mock('@/api/manager', () => api)
vi.mock('@/utils/util', () => util)
vi.mock('@/platform/feedback', () => feedback)

import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import type { BindingRecord } from '@/api/records'
import Assistant from './assistant.vue'
import Apply from '../apply/apply.vue'
import Add from './add/add.vue'

/**
 * The nickname is built from the id because the unbinding question quotes it: id 1 gives 账号1.
 */
const binding = (id: number, status: number, status_info: string): BindingRecord => ({
  id,
  nickname: `账号${id}`,
  avatar: '',
  status,
  status_info,
  create_time: '2025-03-02 09:30:00',
})
/**
 * A success and a refusal both carry HTTP status 200; `code` 1 or 0 inside `data` tells them
 * apart. The tests resolve with the first and reject with the second.
 */
const whole = (msg: string) => ({ statusCode: 200, header: {}, data: { code: 1, msg, data: null } })
const refusal = { statusCode: 200, header: {}, data: { code: 0, msg: '绑定记录不存在', data: null } }

async function open(screen: typeof Assistant, query: Record<string, string> = {}) {
  const wrapper = mount(screen, { global: { plugins: [Vant] } })
  // Load comes before show, so the query has been handled by the time the lists ask for page 1 in
  // their show callback.
  for (const fn of life.load) fn(query)
  for (const fn of life.show) fn()
  // Lets the mocked list reply reach the page; without it there would be no rows to find yet.
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  // `vi.clearAllMocks` resets spies, not plain arrays, so these two are emptied by hand.
  life.load.length = 0
  life.show.length = 0
  vi.clearAllMocks()
  // One record for each case of the button rule: status 1 earns "解绑", status 2 earns "同意", and
  // status 3 earns neither. Both lists get the same records, so a button on the wrong row would
  // show.
  const list = { data: [binding(1, 1, '已绑定'), binding(2, 2, '待同意'), binding(3, 3, '已解绑')], total: 3 }
  api.getBindList.mockResolvedValue(list)
  api.getUnbindList.mockResolvedValue(list)
  // Set again for each test because clearing the calls of a mock leaves a resolved value in place;
  // the `false` of the cancelling test would otherwise carry over.
  feedback.confirm.mockResolvedValue(true)
})

// The number in each entry is the index of the one row with a button: status 1 is at index 0,
// status 2 at index 1. As the ids count from 1, the binding acted on has the id `row + 1`.
describe.each([
  ['the assistant list', Assistant, () => api.getBindList, () => api.cancelBind, '解绑', 0, '解绑成功'],
  ['the bind request list', Apply, () => api.getUnbindList, () => api.agreeBind, '同意', 1, '绑定成功'],
])('%s', (_name, screen, listOp, actionOp, buttonText, row, message) => {
  it('takes its title from the query and shows the one button only on its rows', async () => {
    const wrapper = await open(screen, { title: '助理' })
    expect(life.setTitle).toHaveBeenCalledWith('助理')
    expect(listOp()).toHaveBeenCalledWith({ page: 1 })
    // Yields the button's text, or false for a row without one, so a single comparison covers both
    // place and wording: the assistant list gives ["解绑", false, false].
    const buttons = wrapper.findAll('.binding-row').map((r) => r.find('.binding-row__button').exists() && r.find('.binding-row__button').text())
    expect(buttons).toEqual([0, 1, 2].map((i) => (i === row ? buttonText : false)))
  })

  it('sends the binding and reloads from page 1 only after the message', async () => {
    actionOp().mockResolvedValue(whole(message))
    const wrapper = await open(screen)
    await wrapper.findAll('.binding-row')[row]!.find('.binding-row__button').trigger('click')
    await flushPromises()
    expect(actionOp()).toHaveBeenCalledWith({ id: row + 1 })
    expect(util.Tips).toHaveBeenCalledTimes(1)
    // `Tips` is a spy and does not run its second argument. Calling that callback by hand plays
    // the moment the message has been read: the list was requested once before it and twice after.
    const [options, after] = util.Tips.mock.calls[0]!
    expect(options).toEqual({ title: message })
    expect(listOp()).toHaveBeenCalledTimes(1)
    ;(after as () => void)()
    await flushPromises()
    expect(listOp()).toHaveBeenCalledTimes(2)
    expect(listOp()).toHaveBeenLastCalledWith({ page: 1 })
  })

  it('changes nothing when the service refuses', async () => {
    // `run` catches the rejection and returns before `Tips`, so the reload tied to the message
    // does not happen either. The one list request is that of the first show.
    actionOp().mockRejectedValue(refusal)
    const wrapper = await open(screen)
    await wrapper.findAll('.binding-row')[row]!.find('.binding-row__button').trigger('click')
    await flushPromises()
    expect(util.Tips).not.toHaveBeenCalled()
    expect(listOp()).toHaveBeenCalledTimes(1)
  })
})

describe('unbinding an assistant', () => {
  it('asks first with the confirming button in the danger colour; cancelling keeps the binding', async () => {
    feedback.confirm.mockResolvedValue(false)
    const wrapper = await open(Assistant)
    await wrapper.find('.binding-row__button').trigger('click')
    await flushPromises()
    // The first button found belongs to binding 1, the only active one, hence 账号1 in the question.
    expect(feedback.confirm).toHaveBeenCalledWith({ title: '提示', content: '确定解除与账号1的绑定吗？', confirmText: '解绑', danger: true })
    expect(api.cancelBind).not.toHaveBeenCalled()
    expect(wrapper.findAll('.binding-row')).toHaveLength(3)
  })

  it('agrees to a bind request without a question', async () => {
    api.agreeBind.mockResolvedValue(whole('绑定成功'))
    const wrapper = await open(Apply)
    await wrapper.findAll('.binding-row')[1]!.find('.binding-row__button').trigger('click')
    await flushPromises()
    // The mocked confirmation would answer true, so the request alone would not prove that no
    // question was asked; this line does.
    expect(feedback.confirm).not.toHaveBeenCalled()
    expect(api.agreeBind).toHaveBeenCalledWith({ id: 2 })
  })
})

describe('the bind request form', () => {
  const send = async (wrapper: ReturnType<typeof mount>) => {
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '发送')!
      .trigger('click')
    await flushPromises()
  }
  const error = (wrapper: ReturnType<typeof mount>) => wrapper.find('.van-field__error-message')

  // The ten digits are one short of an accepted number such as 13800000004; 12800000000 has the
  // full length and fails by its prefix.
  it.each([
    ['nothing', '', '必填'],
    ['ten digits', '1380000000', '手机号码格式错误！'],
    ['a number starting 12', '12800000000', '手机号码格式错误！'],
  ])('refuses %s under the field and sends nothing', async (_case, mobile, message) => {
    const wrapper = await open(Add)
    await wrapper.find('input').setValue(mobile)
    await send(wrapper)
    expect(error(wrapper).text()).toBe(message)
    expect(api.bindAssist).not.toHaveBeenCalled()
  })

  // The circle travels as the text of the query, "6", and `bindRequest` leaves the member out when
  // the query has none.
  it.each([
    ['with the circle of the query', { circleid: '6' }, { mobile: '13800000004', circleid: '6' }],
    ['without a circle', {}, { mobile: '13800000004' }],
  ])('sends the number %s, shows the message and goes back', async (_case, query, sent) => {
    api.bindAssist.mockResolvedValue(whole('申请已发送，请等待对方同意'))
    const wrapper = await open(Add, query)
    await wrapper.find('input').setValue('13800000004')
    await send(wrapper)
    expect(error(wrapper).exists()).toBe(false)
    expect(api.bindAssist).toHaveBeenCalledWith(sent)
    // Here the second argument is a navigation target, where the lists pass a callback that
    // reloads.
    expect(util.Tips).toHaveBeenCalledWith({ title: '申请已发送，请等待对方同意' }, { tab: 3 })
  })

  it('stays with the number when the service refuses it', async () => {
    api.bindAssist.mockRejectedValue({ statusCode: 200, header: {}, data: { code: 0, msg: '该手机号未注册', data: null } })
    const wrapper = await open(Add)
    await wrapper.find('input').setValue('13912345678')
    await send(wrapper)
    expect(util.Tips).not.toHaveBeenCalled()
    // Read from the element's property, since the `value` attribute does not follow what was
    // typed.
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('13912345678')
  })
})

/*
 * Mounts the family member screen with Vant and the store, and follows adding, editing and
 * deleting through what the page shows and what the mocked member API receives. `open` plays the
 * collected load and show callbacks: without an id in the query the screen adds a member, with one
 * it loads and edits that member. The helpers find fields by label and buttons by text, so the
 * tests depend on the wording of the screen. Relation names come from the store's settings, which
 * are committed before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const life = vi.hoisted(() => ({ load: [] as ((q: Record<string, string>) => void)[], show: [] as (() => void)[], setTitle: vi.fn() }))
const api = vi.hoisted(() => ({ getMemberDetail: vi.fn(), addMember: vi.fn(), updateMember: vi.fn(), delMember: vi.fn() }))
const util = vi.hoisted(() => ({ Tips: vi.fn() }))
const feedback = vi.hoisted(() => ({ confirm: vi.fn() }))

vi.mock('@/platform/navigator', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => life.load.push(fn),
  onShow: (fn: () => void) => life.show.push(fn),
  usePage: () => ({ setTitle: life.setTitle }),
}))
// The store itself is not mocked, so the storage module is: reads give undefined, and writes
// report success without keeping anything.
vi.mock('@/platform/storage', () => ({ getItem: vi.fn(), setItem: vi.fn(() => true), setItemAsync: vi.fn(() => Promise.resolve()) }))
vi.mock('@/api/common', () => api)
vi.mock('@/utils/util', () => util)
vi.mock('@/platform/feedback', () => feedback)

import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { commit, restoreStore, store } from '@/store'
import Info from './info.vue'

const relation_ship = { 1: '本人', 2: '配偶', 3: '子女', 4: '父母' }
/**
 * Gender 0 stands for a value that was not chosen, while relation 3 differs from the first choice;
 * together they show which values are replaced by a default and which are kept.
 * `relation_type_info` and `pic` are there to prove that they are not sent back.
 */
const saved = {
  id: 31,
  truename: '王建国',
  idcode: '310104196203141234',
  mobile: '13712345678',
  gender: 0,
  birth: '1962-03-14',
  address: '上海市徐汇区漕溪北路 88 号',
  relation: 3,
  relation_type_info: '子女',
  is_default: 0,
  pic: '',
}

async function open(query: Record<string, string> = {}) {
  // The screen is attached to the real document, so its elements outlast the test; the setup
  // before each test empties the body.
  const wrapper = mount(Info, { global: { plugins: [Vant] }, attachTo: document.body })
  for (const fn of life.load) fn(query)
  for (const fn of life.show) fn()
  await flushPromises()
  return wrapper
}
const field = (wrapper: ReturnType<typeof mount>, label: string) =>
  wrapper.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)!
/**
 * Gives "" for a field without a message, so that several fields can be compared as one list.
 */
const errorOf = (wrapper: ReturnType<typeof mount>, label: string) => {
  const message = field(wrapper, label).find('.van-field__error-message')
  return message.exists() ? message.text() : ''
}
/**
 * Returns undefined when there is no such button, which the adding test uses to show that "删除" is
 * not offered.
 */
const button = (wrapper: ReturnType<typeof mount>, text: string) => wrapper.findAll('button').find((b) => b.text() === text)
const save = async (wrapper: ReturnType<typeof mount>) => {
  await button(wrapper, '保存')!.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  life.load.length = 0
  life.show.length = 0
  vi.clearAllMocks()
  restoreStore()
  // Has to follow `restoreStore` and precede the mount, so that code 3 can be shown as 子女.
  commit('config', { relation_ship })
  document.body.innerHTML = ''
})

describe('adding a family member', () => {
  it('is titled "新增家庭成员", offers no "删除" and starts with 男 and the first relation', async () => {
    // No query means no id, which makes this the adding screen.
    const wrapper = await open()
    expect(life.setTitle).toHaveBeenCalledWith('新增家庭成员')
    expect(button(wrapper, '删除')).toBeUndefined()
    expect((field(wrapper, '与本人关系').find('input').element as HTMLInputElement).value).toBe('本人')
    expect(field(wrapper, '性别').find('[role="radio"][aria-checked="true"]').text()).toBe('男')
  })

  it('shows every rule message under its field and sends nothing', async () => {
    const wrapper = await open()
    await save(wrapper)
    // Gender and relation are not in the list because they start with a choice. The date and the
    // address have messages of their own instead of "必填".
    expect(['真实姓名', '身份证号码', '出生日期', '联系电话', '现居地'].map((label) => errorOf(wrapper, label))).toEqual([
      '必填',
      '必填',
      '请选择日期',
      '必填',
      '请输入现居地',
    ])
    expect(api.addMember).not.toHaveBeenCalled()
  })

  it('checks a field as soon as it changes', async () => {
    const wrapper = await open()
    await field(wrapper, '联系电话').find('input').setValue('12800000000')
    await flushPromises()
    expect(errorOf(wrapper, '联系电话')).toBe('手机号码格式错误！')
    // The name is empty too, yet shows no message: a change checks its own field, not the whole
    // form.
    expect(errorOf(wrapper, '真实姓名')).toBe('')
  })
})

describe('editing a family member', () => {
  it('loads the member, keeps the defaults for empty values and saves with the id and the untouched relation', async () => {
    api.getMemberDetail.mockResolvedValue(saved)
    api.updateMember.mockResolvedValue(null)
    const wrapper = await open({ id: '31' })
    expect(life.setTitle).toHaveBeenCalledWith('家庭成员详情')
    // The id is the text from the query, "31", although the loaded record holds the number 31; the
    // save below sends the same text.
    expect(api.getMemberDetail).toHaveBeenCalledWith({ id: '31' })
    expect((field(wrapper, '与本人关系').find('input').element as HTMLInputElement).value).toBe('子女')
    // The record has gender 0, which leaves the form's default, 男, in place.
    expect(field(wrapper, '性别').find('[role="radio"][aria-checked="true"]').text()).toBe('男')

    await save(wrapper)
    // The default shown for the missing gender is also what gets saved: 0 came in and 1 goes out.
    // Relation 3 goes back as the code it came as, not as a list position or a name.
    expect(api.updateMember).toHaveBeenCalledWith({
      id: '31',
      truename: '王建国',
      idcode: '310104196203141234',
      mobile: '13712345678',
      gender: 1,
      birth: '1962-03-14',
      address: '上海市徐汇区漕溪北路 88 号',
      relation: 3,
      is_default: 0,
    })
    expect(api.addMember).not.toHaveBeenCalled()
    expect(util.Tips).toHaveBeenCalledWith({ title: '保存成功' }, { tab: 3 })
  })

  it('keeps the sign-in data of a reply that carries a token', async () => {
    api.getMemberDetail.mockResolvedValue(saved)
    // An ordinary save resolves with null; a reply with a token replaces the sign-in data in the
    // store.
    api.updateMember.mockResolvedValue({ token: 'fresh-token' })
    const wrapper = await open({ id: '31' })
    await save(wrapper)
    expect(store.loginData).toEqual({ token: 'fresh-token' })
  })

  it('stays with what was typed when the save is refused', async () => {
    api.getMemberDetail.mockResolvedValue(saved)
    api.updateMember.mockRejectedValue({ statusCode: 200, header: {}, data: { code: 0, msg: '无权查看该成员', data: null } })
    const wrapper = await open({ id: '31' })
    // Typed over the loaded address, so the last check can tell the user's text from a form filled
    // again from the server.
    await field(wrapper, '现居地').find('input').setValue('杭州市西湖区')
    await save(wrapper)
    expect(util.Tips).not.toHaveBeenCalled()
    expect((field(wrapper, '现居地').find('input').element as HTMLInputElement).value).toBe('杭州市西湖区')
  })

  it('deletes only after the question, in the danger colour, and goes back after "删除成功"; a refusal stays', async () => {
    api.getMemberDetail.mockResolvedValue(saved)
    // Queued for one call only. The cancelled first attempt does not reach `delMember`, so the
    // refusal is still waiting for the second attempt.
    api.delMember.mockRejectedValueOnce({ statusCode: 200, header: {}, data: { code: 0, msg: '成员不存在或已删除', data: null } })
    const wrapper = await open({ id: '31' })
    feedback.confirm.mockResolvedValueOnce(false)
    await button(wrapper, '删除')!.trigger('click')
    await flushPromises()
    expect(feedback.confirm).toHaveBeenCalledWith({ title: '提示', content: '确定删除家庭成员“王建国”吗？', confirmText: '删除', danger: true })
    expect(api.delMember).not.toHaveBeenCalled()

    // Second attempt: the question is confirmed and the service refuses, so no message leads away
    // from the screen.
    feedback.confirm.mockResolvedValue(true)
    await button(wrapper, '删除')!.trigger('click')
    await flushPromises()
    expect(util.Tips).not.toHaveBeenCalled()

    // Third attempt, on the same screen: the refusal is used up, and deletion now succeeds, which
    // also shows that the button still works after a refusal.
    api.delMember.mockResolvedValue(null)
    await button(wrapper, '删除')!.trigger('click')
    await flushPromises()
    expect(api.delMember).toHaveBeenLastCalledWith({ id: '31' })
    expect(util.Tips).toHaveBeenCalledWith({ title: '删除成功' }, { tab: 3 })
  })
})

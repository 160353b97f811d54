/*
 * Mounts the quick-reply pop-up, drives it through its `show` prop and through clicks, and checks
 * what is visible and what it emits. `show` is a number whose change matters: a new non-zero value
 * opens the pop-up and 0 closes it, so each reopening here uses a value not used before. The
 * emitted items are compared with the shared `tabs` data.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MyPopupShanshi from './my-popup-shanshi.vue'

const tabs = [
  { title: '常用回复', lst: [{ id: 1, title: '问候', content: '您好', content_type: 0 }] },
  {
    title: '健康科普',
    lst: [
      { id: 7, title: '正确测量血压', content: '家庭自测血压', content_type: 1 },
      { id: 8, title: '控盐', content: '每天不超过5克', content_type: 0 },
    ],
  },
]

/**
 * Matches the whole text of a button and returns a list, so a missing button can be counted as
 * zero.
 */
const buttons = (wrapper: ReturnType<typeof mount>, text: string) => wrapper.findAll('button').filter((b) => b.text() === text)

describe('the quick-reply pop-up', () => {
  it('opens on every new show value and closes on 0', async () => {
    const wrapper = mount(MyPopupShanshi, { props: { show: 0, title: '快捷回复', list: tabs } })
    expect(wrapper.find('.van-popup').exists()).toBe(false)
    await wrapper.setProps({ show: 1.25 })
    expect(wrapper.find('.van-popup').isVisible()).toBe(true)
    expect(wrapper.find('.pop__head').text()).toBe('快捷回复')
    await wrapper.setProps({ show: 0 })
    await wrapper.setProps({ show: 1.75 })
    expect(wrapper.find('.van-popup').isVisible()).toBe(true)
  })

  it('keeps the chosen tab and offers 详情 only for consultation texts', async () => {
    const wrapper = mount(MyPopupShanshi, { props: { show: 1, title: '快捷回复', list: tabs } })
    await wrapper.setProps({ show: 2 })
    // The first tab is showing, and its only entry has content_type 0.
    expect(buttons(wrapper, '详情')).toHaveLength(0)
    await buttons(wrapper, '健康科普')[0]!.trigger('click')
    await wrapper.setProps({ show: 0 })
    await wrapper.setProps({ show: 3 })
    expect(wrapper.findAll('.pop__title').map((t) => t.text())).toEqual(['正确测量血压', '控盐'])
    expect(buttons(wrapper, '详情')).toHaveLength(1)
    await buttons(wrapper, '详情')[0]!.trigger('click')
    // Index 1 is the second reply, 控盐: each reply has its own 发送, while only the first has 详情.
    await buttons(wrapper, '发送')[1]!.trigger('click')
    expect(wrapper.emitted('click')).toEqual([[{ type: 'detail', item: tabs[1]!.lst[0] }], [{ type: 'send', item: tabs[1]!.lst[1] }]])
  })

  it('shows only its head when there are no replies', async () => {
    const wrapper = mount(MyPopupShanshi, { props: { show: 0, title: '快捷回复', list: [] } })
    await wrapper.setProps({ show: 1 })
    expect(wrapper.find('.pop__head').exists()).toBe(true)
    expect(wrapper.find('.pop__body').exists()).toBe(false)
  })
})

/*
 * Checks the search field as its parent sees it: the initial text goes in through defaultValue,
 * and typed text comes out through input events. Text set by the parent must not come back as an
 * event.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MySearch from './my-search.vue'

describe('mySearch', () => {
  it('starts with the initial text, without clear or cancel buttons', async () => {
    const wrapper = mount(MySearch, { props: { placeholder: '请输入姓名', defaultValue: '张' } })
    const input = wrapper.find('input')
    // Vant's field shows its clear icon by default when it is focused and holds text, so both are
    // arranged before its absence is checked.
    await input.trigger('focus')
    expect((input.element as HTMLInputElement).value).toBe('张')
    expect(input.attributes('placeholder')).toBe('请输入姓名')
    expect(wrapper.find('.van-field__clear').exists()).toBe(false)
    expect(wrapper.find('.van-search__action').exists()).toBe(false)
  })

  it('emits the whole text on every change', async () => {
    const wrapper = mount(MySearch)
    const input = wrapper.find('input')
    await input.setValue('王')
    await input.setValue('王芳')
    // Emptying the field must be reported too, as an empty string, or the parent would keep
    // filtering by the last text.
    await input.setValue('')
    expect(wrapper.emitted('input')).toEqual([['王'], ['王芳'], ['']])
  })

  it('follows a later initial text', async () => {
    const wrapper = mount(MySearch, { props: { defaultValue: '' } })
    await wrapper.setProps({ defaultValue: '李' })
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('李')
    // Only typing emits; an event here would answer the parent's own change.
    expect(wrapper.emitted('input')).toBeUndefined()
  })
})

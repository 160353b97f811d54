/*
 * Mounts the list with one section per case and reduces the rendered entry to its name, icon class
 * and tag text. A missing icon or tag reads as null, so one table covers presence and absence.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MoProductList from './mo-product-list.vue'

type Section = { name: string; icon?: string; tag?: string | number }

describe('the entries of the sections', () => {
  // A count of 0 must still show as "0" while an empty text shows no tag, so testing the tag for
  // mere truthiness would break the second case.
  it.each<[string, Section, { icon: string | null; tag: string | null }]>([
    ['an icon and a count', { name: '早餐', icon: 'star-o', tag: 3 }, { icon: 'van-icon-star-o', tag: '3' }],
    ['a count of 0', { name: '午餐', tag: 0 }, { icon: null, tag: '0' }],
    ['a text tag', { name: '晚餐', tag: '新' }, { icon: null, tag: '新' }],
    ['neither', { name: '加餐' }, { icon: null, tag: null }],
    ['empty texts', { name: '其他', icon: '', tag: '' }, { icon: null, tag: null }],
  ])('show a section with %s by its name with what it has', (_case, section, shown) => {
    const wrapper = mount(MoProductList<Section>, { props: { list: [section] } })
    const entry = wrapper.get('.mo-list__entry')
    expect(entry.get('.mo-list__name').text()).toBe(section.name)
    const icon = entry.find('.van-icon')
    // The hyphen in the prefix skips the base class.
    expect(icon.exists() ? icon.classes().find((name) => name.startsWith('van-icon-')) : null).toBe(shown.icon)
    const tag = entry.find('.mo-list__tag')
    expect(tag.exists() ? tag.text() : null).toBe(shown.tag)
  })
})

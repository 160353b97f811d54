// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

/**
 * Vitest lifts vi.mock calls above the imports, so the spies its factory hands out have to be
 * created in vi.hoisted to exist by then.
 */
const ext = vi.hoisted(() => ({ openExternal: vi.fn(() => true), makePhoneCall: vi.fn() }))
vi.mock('@/platform/external', () => ext)
vi.mock('@/platform/storage', () => ({ getItem: vi.fn(), setItem: vi.fn(() => true), setItemAsync: vi.fn() }))

import { store } from '@/store'
import MyParser from './my-parser.vue'

describe('myParser', () => {
  // Runs while the suite is being collected, before the first test, so every case here sees the
  // same site.
  store.config = { site: 'https://www.velmora-health.cn' }

  it('shows the sanitised html with addresses taken from config.site', () => {
    const wrapper = mount(MyParser, { props: { html: '<p>说明</p><img src="/a.jpg" onerror="x()"><script>y()</script>' } })
    expect(wrapper.text()).toBe('说明')
    // The whole attribute set is compared, so an onerror left on the picture would fail this as
    // well.
    expect(wrapper.find('img').attributes()).toEqual({
      src: 'https://www.velmora-health.cn/a.jpg',
      style: 'max-width:100%;height:auto;display:block',
    })
    expect(wrapper.find('script').exists()).toBe(false)
  })

  it.each([
    ['/article/7', 'https://www.velmora-health.cn/article/7'],
    ['https://other.example.cn/x', 'https://other.example.cn/x'],
  ])('opens the link %s outside the app and never in the app window', async (href, opened) => {
    // The spy is shared by the cases of this file; without clearing it, a call from an earlier
    // click could satisfy the assertion.
    ext.openExternal.mockClear()
    const wrapper = mount(MyParser, { props: { html: `<p><a href="${href}"><span>阅读原文</span></a></p>` } })
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    // The click starts on the span inside the link, so the view has to find the enclosing anchor
    // from a bubbling event.
    wrapper.find('span').element.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    expect(ext.openExternal).toHaveBeenCalledWith(opened)
  })

  it('follows no in-page anchor', () => {
    ext.openExternal.mockClear()
    const wrapper = mount(MyParser, { props: { html: '<a href="#top">顶部</a>' } })
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    wrapper.find('a').element.dispatchEvent(click)
    // The click is cancelled here too, although nothing is opened: the browser's own jump to #top
    // must not happen.
    expect(click.defaultPrevented).toBe(true)
    expect(ext.openExternal).not.toHaveBeenCalled()
  })
})

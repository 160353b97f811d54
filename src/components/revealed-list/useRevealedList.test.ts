/*
 * Drives the revealed list inside a small mounted component, with fake timers in place of idle
 * time and captured callbacks in place of the screen's show, hide and scroll events. A test
 * changes the source, the box or the clock, fires the callbacks it needs, and counts the `li`
 * elements drawn. The row counts follow from 5 first rows and steps of 10.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because the mock factory runs while the static imports below load, before ordinary
 * consts are set.
 */
const life = vi.hoisted(() => ({ show: [] as (() => void)[], hide: [] as (() => void)[], scroll: [] as (() => void)[] }))
vi.mock('@/platform/navigator', () => ({
  onShow: (fn: () => void) => life.show.push(fn),
  onHide: (fn: () => void) => life.hide.push(fn),
  onPageScroll: (fn: () => void) => life.scroll.push(fn),
}))

import { defineComponent, h, shallowRef } from 'vue'
import { mount } from '@vue/test-utils'
import { useRevealedList } from './useRevealedList'

const rows = (n: number) => Array.from({ length: n }, (_, i) => i)

/** A screen drawing `source` through the list; `box` stands for its scrolling page body. */
function screen(count: number, box: { scrollTop: number; scrollHeight: number; clientHeight: number }) {
  // A shallow ref notices only a replaced array, so tests assign a new one instead of pushing
  // rows.
  const source = shallowRef(rows(count))
  let api!: ReturnType<typeof useRevealedList<number>>
  const wrapper = mount(
    defineComponent({
      setup() {
        api = useRevealedList(source, { first: 5, step: 10 }, () => box as unknown as HTMLElement)
        return () =>
          h(
            'ul',
            api.shown.value.map((n) => h('li', { key: n }, String(n))),
          )
      },
    }),
  )
  return { wrapper, source, api: () => api, drawn: () => wrapper.findAll('li').length }
}

// The mock reads these fields at each registration, so fresh arrays drop the callbacks of screens
// mounted by earlier tests.
beforeEach(() => {
  vi.useFakeTimers()
  life.show = []
  life.hide = []
  life.scroll = []
})
afterEach(() => vi.useRealTimers())

describe('a list drawn a part at a time', () => {
  it('draws the first rows at once and the rest in idle steps, in order, until the whole list is drawn', async () => {
    const s = screen(32, { scrollTop: 0, scrollHeight: 2000, clientHeight: 800 })
    expect(s.drawn()).toBe(5)
    // An idle step takes 16 ms on the fallback timer: one fires within 20 ms (5 + 10 = 15), the
    // second is due at 32 ms.
    await vi.advanceTimersByTimeAsync(20)
    expect(s.drawn()).toBe(15)
    await vi.advanceTimersByTimeAsync(200)
    expect(s.wrapper.findAll('li').map((li) => Number(li.text()))).toEqual(rows(32))
    expect(s.api().complete.value).toBe(true)
  })

  it('a short list is drawn whole; a longer reply goes on from where the drawing stood', async () => {
    const s = screen(3, { scrollTop: 0, scrollHeight: 900, clientHeight: 800 })
    expect(s.drawn()).toBe(3)
    s.source.value = rows(40)
    // Advancing by 0 lets Vue redraw without firing an idle step, so the limit of 5 shows.
    await vi.advanceTimersByTimeAsync(0)
    expect(s.drawn()).toBe(5)
    await vi.advanceTimersByTimeAsync(500)
    expect(s.drawn()).toBe(40)
  })

  it('scrolling near the end draws the next step at once; far from the end it waits for idle time', async () => {
    const box = { scrollTop: 0, scrollHeight: 5000, clientHeight: 800 }
    const s = screen(100, box)
    life.scroll.forEach((fn) => fn())
    await s.wrapper.vm.$nextTick()
    expect(s.drawn()).toBe(5)
    // The distance left is now 5000 - 3800 - 800 = 400, under the default 600; at the top it was
    // 4200. No timer is advanced, so only the scroll can add rows.
    box.scrollTop = 3800
    life.scroll.forEach((fn) => fn())
    await s.wrapper.vm.$nextTick()
    expect(s.drawn()).toBe(15)
  })

  it.each([
    ['not scrolled: back to its first rows while hidden, the rest again once shown', 0, 5],
    ['scrolled: keeps what it drew, so the reader comes back to the same place', 400, 25],
  ])('a screen hidden under another, %s', async (_, scrollTop, whileHidden) => {
    const s = screen(60, { scrollTop, scrollHeight: 3000, clientHeight: 800 })
    // Steps at 16 and 32 ms give 5 + 10 + 10 = 25 rows, with a third pending that hiding must
    // cancel.
    await vi.advanceTimersByTimeAsync(40)
    expect(s.drawn()).toBe(25)
    life.hide.forEach((fn) => fn())
    await vi.advanceTimersByTimeAsync(500)
    expect(s.drawn()).toBe(whileHidden)
    life.show.forEach((fn) => fn())
    await vi.advanceTimersByTimeAsync(500)
    expect(s.drawn()).toBe(60)
  })
})

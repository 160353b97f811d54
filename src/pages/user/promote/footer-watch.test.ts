/*
 * Drives useLoadWhileFooterShows with a real paged list, a minimal mounted component and a fake
 * observer in place of the browser's. A test asks for page 1 itself, then reports the footer as
 * visible; from there the chain runs alone: a page arrives, the footer is observed afresh, and the
 * fake reports its current state, which may ask for the next page. The state footerShows is shared
 * by all fake observers and is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { usePagedList } from '@/components/paged-list/usePagedList'
import { useLoadWhileFooterShows } from './footer-watch'

/** An observer whose reports the test gives by hand; observing reports the footer's state, as browsers do. */
class FakeObserver {
  /**
   * Set by the constructor, so it is the observer of the screen mounted latest.
   */
  static last: FakeObserver | undefined
  static footerShows = false
  observed: Element[] = []
  constructor(readonly report: (entries: { isIntersecting: boolean }[]) => void) {
    FakeObserver.last = this
  }
  observe(el: Element) {
    this.observed.push(el)
    // The report comes after observe() has returned, and footerShows is read only then, so a
    // loader that changes it before the rows are drawn decides what is reported.
    queueMicrotask(() => this.report([{ isIntersecting: FakeObserver.footerShows }]))
  }
  unobserve(el: Element) {
    this.observed = this.observed.filter((other) => other !== el)
  }
  disconnect() {}
  /** The footer comes into view or leaves it. */
  shows(visible: boolean) {
    FakeObserver.footerShows = visible
    this.report([{ isIntersecting: visible }])
  }
}

const load = vi.fn()

function screenWithList(active?: () => boolean) {
  const paged = usePagedList<number>(load)
  const Screen = defineComponent({
    setup() {
      const footer = ref<HTMLElement>()
      useLoadWhileFooterShows(footer, paged, active)
      return () => h('div', [h('div', { ref: footer, class: 'footer' })])
    },
  })
  return { paged, wrapper: mount(Screen) }
}

/** 25 items in pages of 10. */
const pages = (page: number) => Promise.resolve({ data: Array.from({ length: page < 3 ? 10 : 5 }, (_, i) => page * 100 + i), total: 25 })

beforeEach(() => {
  // The stub must be in place before mounting, because the composable returns at once when no
  // IntersectionObserver exists.
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  FakeObserver.footerShows = false
  // Tests swap the implementation of this shared mock, so both its calls and its behaviour are
  // reset.
  load.mockReset()
  load.mockImplementation(pages)
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('loading while the footer shows', () => {
  it('asks for page after page while the footer stays on screen, and stops at the end', async () => {
    const { paged, wrapper } = screenWithList()
    await flushPromises()
    expect(FakeObserver.last?.observed).toEqual([wrapper.find('.footer').element])
    await paged.loadNext()
    // One report is enough for pages 2 and 3: each arrival observes the footer again and reports
    // it still visible, until all 25 items are held.
    FakeObserver.last!.shows(true)
    await flushPromises()
    expect(load.mock.calls.map((call) => call[0])).toEqual([1, 2, 3])
    expect(paged.list.value).toHaveLength(25)
    expect(paged.endPage.value).toBe(true)
  })

  it('leaves the first page to the screen, and waits for scrolling once the rows push the footer away', async () => {
    const { paged } = screenWithList()
    await flushPromises()
    FakeObserver.last!.shows(true)
    await flushPromises()
    expect(load).not.toHaveBeenCalled()

    // The first page fills the screen.
    load.mockImplementation(async (page: number) => {
      FakeObserver.footerShows = false
      return pages(page)
    })
    // The loader hides the footer before its page arrives, so the fresh observation reports false
    // and no second page is asked for.
    await paged.loadNext()
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(1)
    expect(paged.list.value).toHaveLength(10)

    FakeObserver.last!.shows(true)
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('does not ask again after a refused load', async () => {
    const { paged } = screenWithList()
    await paged.loadNext()
    load.mockRejectedValue({ errMsg: 'request:fail' })
    FakeObserver.last!.shows(true)
    await flushPromises()
    FakeObserver.last!.shows(true)
    await flushPromises()
    // The two calls are page 1 and the refused page 2. The list stays in state 1, so the second
    // report finds no state 2 and asks for nothing.
    expect(load).toHaveBeenCalledTimes(2)
    expect(paged.isLoading.value).toBe(1)
  })

  it('is held back while the screen says so', async () => {
    let searching = true
    const { paged } = screenWithList(() => !searching)
    await paged.loadNext()
    FakeObserver.last!.shows(true)
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(1)
    // `active` is asked again at every report, so changing the variable alone starts nothing; the
    // next report does.
    searching = false
    FakeObserver.last!.shows(true)
    await flushPromises()
    expect(load.mock.calls.map((call) => call[0])).toEqual([1, 2, 3])
  })
})

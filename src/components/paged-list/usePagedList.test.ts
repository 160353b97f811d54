/*
 * These tests drive the paged list by hand and check its refs after each settled call, then mount
 * the load-more footer with plain props. Two fake loads serve them: one answers at once from a
 * numbered range, the other holds its promises so that a test decides when, and in which order,
 * replies arrive. The second kind exposes the states between asking and answering: a running load,
 * a reset in the middle, a late reply. A test must settle the held promise before it awaits the
 * matching `loadNext()`, or it would wait forever.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Paged } from '@/api/types'
import { usePagedList } from './usePagedList'
import LoadMore from './load-more.vue'

/** A server of `total` numbered items, `size` per page. */
function pagesOf(total: number, size = 10) {
  // The slice is clamped at both ends: with a total of 25, page 3 starts at 20 and yields min(10,
  // 5) = 5 items, 21 to 25. A page past the end yields an empty array with the total unchanged.
  return vi.fn(async (page: number): Promise<Paged<number>> => {
    const from = (page - 1) * size
    const data = Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) => from + i + 1)
    return { data, total }
  })
}

/** A load whose replies the test hands out by hand. */
function manualLoad() {
  // Entries are in the order of the calls, so the index is the number of the call and not of the
  // page; a second ask for page 1 gets its own entry.
  const pending: { page: number; resolve: (p: Paged<string>) => void; reject: (e: unknown) => void }[] = []
  const load = vi.fn(
    (page: number) =>
      new Promise<Paged<string>>((resolve, reject) => {
        pending.push({ page, resolve, reject })
      }),
  )
  return { load, pending }
}

describe('usePagedList', () => {
  // Zero items held equals a total of 0, so the end is found by the same count comparison as for a
  // full list, and `page` need not move.
  it('ends after the first reply when the list is empty', async () => {
    const paged = usePagedList(pagesOf(0))
    expect([paged.isLoading.value, paged.page.value, paged.endPage.value]).toEqual([0, 1, false])
    await paged.loadNext()
    expect(paged.list.value).toEqual([])
    expect(paged.endPage.value).toBe(true)
    expect(paged.isLoading.value).toBe(2)
  })

  // After two pages 20 items are held against a total of 25, so the list stays open; the third
  // brings 5 and the counts match. The fourth call returns before reaching `load`, which is why
  // the recorded pages stop at 3.
  it('takes three loads for 25 items in pages of 10, then asks nothing more', async () => {
    const load = pagesOf(25)
    const paged = usePagedList(load)
    await paged.loadNext()
    await paged.loadNext()
    expect(paged.endPage.value).toBe(false)
    await paged.loadNext()
    expect(paged.list.value).toHaveLength(25)
    expect(paged.list.value.at(-1)).toBe(25)
    expect(paged.endPage.value).toBe(true)
    await paged.loadNext()
    expect(load.mock.calls.map(([page]) => page)).toEqual([1, 2, 3])
  })

  // A reset leaves `list` alone and only moves `page` back to 1. The reply to page 1 then replaces
  // the 20 old items instead of being appended, and 10 of 25 leaves the next page at 2.
  it('keeps the old items after a reset and replaces them with the next page 1', async () => {
    const load = pagesOf(25)
    const paged = usePagedList(load)
    await paged.loadNext()
    await paged.loadNext()
    paged.reset()
    expect(paged.list.value).toHaveLength(20)
    expect([paged.isLoading.value, paged.page.value, paged.endPage.value]).toEqual([0, 1, false])
    await paged.loadNext()
    expect(paged.list.value).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(paged.page.value).toBe(2)
  })

  it('leaves isLoading at 1 after a refused load, and a later load may still succeed', async () => {
    const { load, pending } = manualLoad()
    const paged = usePagedList(load)
    const first = paged.loadNext()
    // The failure is swallowed inside `loadNext()`, so awaiting `first` below does not throw.
    // `page` has not advanced, and the second call asks for page 1 again.
    pending[0]!.reject({ statusCode: 200, data: { code: 0, msg: '失败' } })
    await first
    expect(paged.isLoading.value).toBe(1)
    expect(paged.page.value).toBe(1)
    const second = paged.loadNext()
    pending[1]!.resolve({ data: ['a'], total: 1 })
    await second
    expect(paged.list.value).toEqual(['a'])
    expect(paged.endPage.value).toBe(true)
  })

  it('ignores a loadNext while a load of the same list is running', async () => {
    const { load, pending } = manualLoad()
    const paged = usePagedList(load)
    const first = paged.loadNext()
    // The running flag is set before the first call waits for its reply, so this call returns at
    // once, even within the same tick.
    void paged.loadNext()
    expect(load).toHaveBeenCalledTimes(1)
    pending[0]!.resolve({ data: ['a', 'b'], total: 4 })
    await first
    expect(paged.list.value).toEqual(['a', 'b'])
    expect(paged.page.value).toBe(2)
  })

  it('drops a reply that was asked for before a reset', async () => {
    const { load, pending } = manualLoad()
    const paged = usePagedList(load)
    const first = paged.loadNext()
    pending[0]!.resolve({ data: ['old-1', 'old-2'], total: 4 })
    await first
    const stale = paged.loadNext() // page 2 of the old list
    const fresh = paged.reload() // not blocked by the running page-2 load
    expect(load.mock.calls.map(([page]) => page)).toEqual([1, 2, 1])
    // Replies are handed out newest first: entry 2 is page 1 of the new list, entry 1 is page 2 of
    // the old one. Had the late reply been appended, the list would hold three rows.
    pending[2]!.resolve({ data: ['new-1'], total: 1 })
    await fresh
    pending[1]!.resolve({ data: ['old-3', 'old-4'], total: 4 })
    await stale
    expect(paged.list.value).toEqual(['new-1'])
    expect(paged.endPage.value).toBe(true)
    expect(paged.isLoading.value).toBe(2)
  })

  it('ignores a failure that arrives after a reset', async () => {
    const { load, pending } = manualLoad()
    const paged = usePagedList(load)
    const stale = paged.loadNext()
    paged.reset()
    // The reset has already opened a new generation, so this rejection changes neither `failed`
    // nor `isLoading`. The reset also cleared the running flag, which lets the next `loadNext()`
    // reach `load` a second time.
    pending[0]!.reject(new Error('offline'))
    await stale
    expect(paged.isLoading.value).toBe(0)
    void paged.loadNext()
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('load-more', () => {
  // The end of the list wins over a running load, as the second row shows.
  it.each([
    [{ endPage: true, isLoading: 2 }, '没有更多了'],
    [{ endPage: true, isLoading: 1 }, '没有更多了'],
    [{ endPage: false, isLoading: 1 }, '加载中...'],
    [{ endPage: false, isLoading: 2 }, '上拉加载更多'],
    [{ endPage: false, isLoading: 0 }, '上拉加载更多'],
  ] as const)('%o shows %s', (props, text) => {
    expect(mount(LoadMore, { props }).text()).toBe(text)
  })

  // With a row count given, an empty list no longer invites pulling up: it reads as loading until
  // the end is known. A failure shows with or without rows, its text joined to the button's label.
  it.each([
    [{ count: 0, endPage: false, isLoading: 0 }, '加载中...'],
    [{ count: 0, endPage: false, isLoading: 1 }, '加载中...'],
    [{ count: 0, endPage: true, isLoading: 2 }, '暂无记录'],
    [{ count: 0, endPage: false, isLoading: 1, failed: true }, '加载失败重新加载'],
    [{ count: 3, endPage: false, isLoading: 1, failed: true }, '加载失败重新加载'],
    [{ count: 3, endPage: true, isLoading: 2 }, '没有更多了'],
  ] as const)('with the rows counted, %o shows %s', (props, text) => {
    expect(mount(LoadMore, { props }).text()).toBe(text)
  })

  it('asks for the load again from "重新加载"', async () => {
    const footer = mount(LoadMore, { props: { count: 0, failed: true, isLoading: 1 } })
    await footer.get('button').trigger('click')
    expect(footer.emitted('retry')).toHaveLength(1)
  })
})

describe('a list that failed to load', () => {
  it('says so until the next load starts, and a later success clears it', async () => {
    const { load, pending } = manualLoad()
    const paged = usePagedList(load)
    const first = paged.loadNext()
    pending[0]!.reject(new Error('offline'))
    await first
    expect(paged.failed.value).toBe(true)
    const second = paged.loadNext()
    // Checked before the second reply is handed out: the flag falls when the load starts, not when
    // it succeeds.
    expect(paged.failed.value).toBe(false)
    pending[1]!.resolve({ data: ['a'], total: 1 })
    await second
    expect([paged.failed.value, paged.list.value]).toEqual([false, ['a']])
  })
})

/**
 * The state and loading of a scrolling list that the server delivers page by page.
 * Screens call `loadNext()` when the list is shown and when its bottom is reached, and `reload()`
 * (or `reset()` then `loadNext()`) to start again from page 1.
 */
import { ref, type Ref } from 'vue'
import type { Paged } from '@/api/types'

/** 0 nothing asked yet, 1 a page is being loaded, 2 the last load finished. */
export type LoadState = 0 | 1 | 2

export interface PagedList<T> {
  /** Items shown, in server order. */
  list: Ref<T[]>
  /** Number of the next page to ask for (1-based). */
  page: Ref<number>
  /** True when every item is held. */
  endPage: Ref<boolean>
  isLoading: Ref<LoadState>
  /** True when the last load of this list failed (cleared when the next one starts). */
  failed: Ref<boolean>
  /** Back to page 1; the old items stay visible until the first page arrives. */
  reset(): void
  /** Asks for the next page, unless every item is held or a load of this list is running. */
  loadNext(): Promise<void>
  /** `reset()` followed by `loadNext()`. */
  reload(): Promise<void>
}

/**
 * Paged list over `load`, which asks the server for one page (with the screen's filters).
 * A refused load (the request layer has shown the message) leaves `isLoading` at 1, so the footer
 * stays in its loading state until the list is reset or a later load succeeds.
 */
export function usePagedList<T>(load: (page: number) => Promise<Paged<T>>): PagedList<T> {
  const list = ref([]) as Ref<T[]>
  const page = ref(1)
  const endPage = ref(false)
  const isLoading = ref<LoadState>(0)
  const failed = ref(false)

  // Each reset opens a new generation. A reply of an older generation is dropped: it belongs to the
  // list as it was before the reset (often another keyword or tab), so appending it would mix old
  // rows into the new list and break the count that `endPage` is decided by.
  let generation = 0
  let running = false

  function reset(): void {
    generation += 1
    running = false
    page.value = 1
    endPage.value = false
    isLoading.value = 0
    failed.value = false
  }

  async function loadNext(): Promise<void> {
    if (endPage.value || running) return
    const asked = page.value
    const own = generation
    running = true
    isLoading.value = 1
    failed.value = false
    let reply: Paged<T>
    try {
      reply = await load(asked)
    } catch {
      if (own === generation) {
        running = false
        failed.value = true
      }
      return
    }
    if (own !== generation) return
    running = false
    const items = Array.isArray(reply?.data) ? reply.data : []
    list.value = asked === 1 ? [...items] : [...list.value, ...items]
    isLoading.value = 2
    if (Number(reply?.total) === list.value.length) endPage.value = true
    else page.value = asked + 1
  }

  function reload(): Promise<void> {
    reset()
    return loadNext()
  }

  return { list, page, endPage, isLoading, failed, reset, loadNext, reload }
}

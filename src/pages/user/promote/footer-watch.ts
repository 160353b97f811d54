/**
 * Keeps a paged list loading while its load-more footer is on screen. Reaching the bottom by
 * scrolling needs content taller than the screen: on a tall phone or a tablet the first page may
 * not fill it, and without this the next pages could never be asked for.
 */
import { onBeforeUnmount, watch, type Ref } from 'vue'
import type { PagedList } from '@/components/paged-list/usePagedList'

/** `active` can hold the loading back (the managed list does while it shows a search result). */
export function useLoadWhileFooterShows<T>(
  footer: Readonly<Ref<HTMLElement | null | undefined>>,
  paged: PagedList<T>,
  active: () => boolean = () => true,
): void {
  if (typeof IntersectionObserver === 'undefined') return

  // Only after a page has arrived: the first page is the screen's to ask for, and a refused load
  // (still "loading") is not asked again until the screen resets the list.
  const observer = new IntersectionObserver((entries) => {
    const shows = entries.some((entry) => entry.isIntersecting)
    if (shows && active() && !paged.endPage.value && paged.isLoading.value === 2) void paged.loadNext()
  })

  watch(
    footer,
    (el, old) => {
      if (old) observer.unobserve(old)
      if (el) observer.observe(el)
    },
    { immediate: true },
  )
  // Once the new rows are drawn, observing afresh reports where the footer is now.
  watch(
    paged.isLoading,
    (state) => {
      const el = footer.value
      if (state !== 2 || !el) return
      observer.unobserve(el)
      observer.observe(el)
    },
    { flush: 'post' },
  )
  onBeforeUnmount(() => observer.disconnect())
}

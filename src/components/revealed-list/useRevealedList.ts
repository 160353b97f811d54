/**
 * A long list drawn a part at a time: the first rows at once (what fills the screen), the rest in
 * steps when the browser is idle or as soon as the reader scrolls near the end. The list behind it
 * stays whole; only the drawn part is cut. A screen kept under another one goes back to its first
 * rows while hidden (unless it was scrolled), so kept screens cost little, and draws the rest again
 * when shown.
 */
import { computed, onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { onHide, onPageScroll, onShow } from '@/platform/navigator'

export interface RevealOptions {
  /** Rows drawn at once (default 16: more than a phone screen holds). */
  first?: number
  /** Rows added at each step (default 24). */
  step?: number
  /** Distance from the end of the screen's content, in px, at which the next step comes at once. */
  nearEnd?: number
}

type Idle = (fn: () => void) => () => void

/** The browser's idle callback where there is one, else the next task. */
const whenIdle: Idle = (fn) => {
  const w = globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number; cancelIdleCallback?: (id: number) => void }
  if (typeof w.requestIdleCallback === 'function' && typeof w.cancelIdleCallback === 'function') {
    const id = w.requestIdleCallback(fn, { timeout: 300 })
    return () => w.cancelIdleCallback!(id)
  }
  const id = setTimeout(fn, 16)
  return () => clearTimeout(id)
}

/**
 * `scroller` gives the element the screen scrolls in (its page body), for the distance to the end
 * and for whether a hidden screen was scrolled.
 */
export function useRevealedList<T>(source: Ref<readonly T[]>, options: RevealOptions = {}, scroller?: () => HTMLElement | null | undefined) {
  const first = options.first ?? 16
  const step = options.step ?? 24
  const nearEnd = options.nearEnd ?? 600
  const limit = ref(first)
  let hidden = false
  let cancel: (() => void) | undefined

  const shown = computed<readonly T[]>(() => (source.value.length <= limit.value ? source.value : source.value.slice(0, limit.value)))
  const complete = computed(() => limit.value >= source.value.length)

  function stop(): void {
    cancel?.()
    cancel = undefined
  }

  function schedule(): void {
    if (cancel || hidden || complete.value) return
    cancel = whenIdle(() => {
      cancel = undefined
      more()
    })
  }

  /** The next step now (the idle steps go on after it). */
  function more(): void {
    if (complete.value) return
    limit.value += step
    schedule()
  }

  /** Everything at once (e.g. before printing or searching the rows). */
  function all(): void {
    stop()
    limit.value = Math.max(limit.value, source.value.length)
  }

  watch(() => source.value.length, schedule, { immediate: true })

  onShow(() => {
    hidden = false
    schedule()
  })
  onHide(() => {
    hidden = true
    stop()
    if (!(scroller?.()?.scrollTop ?? 0)) limit.value = first
  })
  onPageScroll(() => {
    const el = scroller?.()
    if (!el || el.scrollHeight - el.scrollTop - el.clientHeight < nearEnd) more()
  })
  onBeforeUnmount(stop)

  return { shown, complete, more, all }
}

/**
 * Working without network: which screens show replies kept from the last load (they carry the
 * offline bar), and what happens when the network is back (the bar goes and those screens load
 * again: the visible ones at once, the others when they are shown next).
 */
import { reactive, ref } from 'vue'
import { topEntry } from './navigator'

/** Shown in the bar while a screen shows kept replies. */
export const OFFLINE_BAR_TEXT = '离线，显示的是上次加载的内容'
/** Shown for a submit, delete or send while offline; nothing is queued. */
export const NO_NETWORK_TEXT = '网络不可用，请联网后重试'

export const offlineState = reactive({
  /** Screens (page entry ids) that show kept replies now. */
  cached: new Set<number>(),
  /** Screens that showed kept replies when the network came back: they load again when shown. */
  stale: new Set<number>(),
})

/** Counts the times the network came back; page hosts watch it. */
export const reconnects = ref(0)

/** The browser says it has no network at all. */
export function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false
}

/** The screen on top now, whose calls these are (0 before the first screen opens). */
export function currentScreen(): number {
  try {
    return topEntry.value?.id ?? 0
  } catch {
    return 0
  }
}

/** A kept reply was given to a call of the screen `entryId`. */
export function servedFromCache(entryId: number): void {
  if (entryId) offlineState.cached.add(entryId)
}

/** The network answered (a reply arrived, or the browser went online): cached screens become stale. */
export function networkAnswered(): void {
  if (offlineState.cached.size === 0) return
  for (const id of offlineState.cached) offlineState.stale.add(id)
  offlineState.cached.clear()
  reconnects.value++
}

/** Whether the screen should load again now; true once per stale screen. */
export function takeReload(entryId: number): boolean {
  return offlineState.stale.delete(entryId)
}

if (typeof window !== 'undefined') window.addEventListener('online', networkAnswered)

/**
 * The lunar lines' library, loaded when the first calendar with lunar dates is shown (it is large,
 * and most screens that hold a calendar open on another part first).
 */
import { shallowRef } from 'vue'

type LunarModule = typeof import('./lunar')

/** The lunar functions once loaded; null before. */
export const lunarLines = shallowRef<LunarModule | null>(null)

let loading: Promise<void> | undefined

export function loadLunar(): Promise<void> {
  loading ??= import('./lunar').then(
    (module) => {
      lunarLines.value = module
    },
    () => {
      // Without the library the calendar shows no lunar lines; the next calendar tries again.
      loading = undefined
    },
  )
  return loading
}

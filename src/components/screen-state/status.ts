/** The state a screen or a list is in before, or instead of, showing content. */
export type ScreenStatus = 'loading' | 'empty' | 'error' | 'ready'

/**
 * The status of a list: loading until its first reply, "empty" when the server holds nothing,
 * "error" when the last load failed and nothing is shown yet.
 */
export function listStatus(list: { count: number; endPage: boolean; failed: boolean }): ScreenStatus {
  if (list.count > 0) return 'ready'
  if (list.failed) return 'error'
  return list.endPage ? 'empty' : 'loading'
}

/** Runs a screen's first load and tells its status: loading, then ready or error. */
export async function track(status: { value: ScreenStatus }, load: () => Promise<unknown>): Promise<boolean> {
  status.value = 'loading'
  try {
    await load()
  } catch {
    status.value = 'error'
    return false
  }
  status.value = 'ready'
  return true
}

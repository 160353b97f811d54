/**
 * A guard against repeated taps: a tap is accepted unless it comes within `interval` ms of the
 * previous accepted tap (ignored taps do not extend the wait).
 */
export function tapGuard(interval: number, now: () => number = Date.now): () => boolean {
  let last: number | undefined
  return () => {
    const at = now()
    if (last !== undefined && at - last < interval) return false
    last = at
    return true
  }
}

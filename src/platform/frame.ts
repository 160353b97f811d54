/**
 * Runs `run` right after the next frame has been drawn: a frame callback comes just before that
 * frame, the task it queues after it. Without frames (no document) the task alone.
 */
export function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0))
  else setTimeout(run, 0)
}

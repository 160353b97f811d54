/** Runs `run` right after the next frame has been drawn (a frame callback comes just before it). */
export function afterNextFrame(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0))
}

/**
 * For the tests of the assessment screens: a stand-in for the navigator that collects the screen's
 * load and show hooks, so that a test opens the screen with a query and shows it again at will.
 */
import { vi } from 'vitest'

export interface ScreenLife {
  load: ((query: Record<string, string>) => void)[]
  show: (() => void)[]
  setTitle: ReturnType<typeof vi.fn>
  replace: ReturnType<typeof vi.fn>
}

/** The navigator of a screen at `path` opened with `query`. */
export function navigatorMock(life: ScreenLife, path: string, query: Record<string, string>) {
  return {
    onLoad: (fn: (q: Record<string, string>) => void) => life.load.push(fn),
    onShow: (fn: () => void) => life.show.push(fn),
    usePage: () => ({ path, query, setTitle: life.setTitle }),
    replace: life.replace,
    back: vi.fn(),
    switchTab: vi.fn(),
    pageStack: { value: [] },
  }
}

/** Runs the hooks of an opened screen: loaded with `query`, then shown. */
export function openScreen(life: ScreenLife, query: Record<string, string>): void {
  for (const fn of life.load) fn(query)
  for (const fn of life.show) fn()
}

/*
 * Checks the system detection and the column width by faking the browser properties they read. The
 * two Mac rows share user agent and platform, so only the touch points (5 against 0) tell the iPad
 * from the Mac.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { isIOS, screenWidth } from './device'

afterEach(() => {
  vi.restoreAllMocks()
})

describe('isIOS', () => {
  it.each([
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'iPhone', 5, true],
    ['an older iPad', 'Mozilla/5.0 (iPad; CPU OS 12_0 like Mac OS X)', 'iPad', 5, true],
    ['an iPad that reports itself as a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 'MacIntel', 5, true],
    ['a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 'MacIntel', 0, false],
    ['an Android phone', 'Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'Linux armv8l', 5, false],
  ])('on %s gives %s', (_name, userAgent, platform, touchPoints, expected) => {
    // These are getters on the navigator, so the getter is spied on rather than assigned.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent)
    vi.spyOn(navigator, 'platform', 'get').mockReturnValue(platform)
    vi.spyOn(navigator, 'maxTouchPoints', 'get').mockReturnValue(touchPoints)
    expect(isIOS()).toBe(expected)
  })
})

describe('screenWidth', () => {
  it.each([
    [390, 390],
    [1280, 480],
  ])('of a window %i px wide is %i', (width, expected) => {
    // The width is capped at 480: 390 passes through, 1280 becomes 480.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width)
    expect(screenWidth()).toBe(expected)
  })
})

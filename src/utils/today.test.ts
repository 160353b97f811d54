/*
 * Checks that a visibilitychange event makes the module read the clock again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { takeToday, today } from './today'

describe("China's today for the screens", () => {
  afterEach(() => vi.useRealTimers())

  it('is taken again when the app comes back from the background', () => {
    takeToday(Date.parse('2027-01-31T15:59:00Z'))
    expect(today.value).toBe('2027-01-31')
    // 16:30Z is 00:30 on 1 February in China (UTC+8); only Date is faked.
    vi.useFakeTimers({ now: Date.parse('2027-01-31T16:30:00Z'), toFake: ['Date'] })
    document.dispatchEvent(new Event('visibilitychange'))
    expect(today.value).toBe('2027-02-01')
  })
})

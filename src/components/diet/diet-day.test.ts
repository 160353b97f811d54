import { beforeEach, describe, expect, it, vi } from 'vitest'

const shows = vi.hoisted(() => [] as (() => void)[])
vi.mock('@/platform/navigator', () => ({ onShow: (fn: () => void) => shows.push(fn) }))
vi.mock('@/api/manager', () => ({ getMonthEat: vi.fn() }))

import { flushPromises } from '@vue/test-utils'
import { useDietDay } from './diet-day'

/** A clock the test moves by hand. */
function clockAt(iso: string) {
  let now = Date.parse(iso)
  return { now: () => now, set: (next: string) => (now = Date.parse(next)) }
}

async function showAgain(): Promise<void> {
  for (const fn of shows) fn()
  await flushPromises()
}

describe('the diet day', () => {
  beforeEach(() => {
    shows.length = 0
  })

  it.each([
    // China is a day ahead of a phone on UTC or in Pago Pago, and a day behind one in Kiritimati.
    ['2027-01-01T16:30:00Z', '2027-01-02'],
    ['2027-01-31T16:30:00Z', '2027-02-01'],
    ['2028-02-28T16:10:00Z', '2028-02-29'],
    ['2027-01-01T10:30:00Z', '2027-01-01'],
  ])('at %s opens on China\'s %s', async (iso, day) => {
    const fetch = vi.fn(() => Promise.resolve())
    const { daytime, status } = useDietDay(fetch, clockAt(iso).now)
    expect(daytime.value).toBe(day)
    await showAgain()
    expect(fetch).toHaveBeenCalledWith({ daytime: day, id: 0 })
    expect(status.value).toBe('ready')
  })

  it('kept past midnight, moves on from today to the new day when shown again', async () => {
    const clock = clockAt('2027-01-01T15:50:00Z')
    const fetch = vi.fn(() => Promise.resolve())
    const { daytime } = useDietDay(fetch, clock.now)
    await showAgain()
    expect(daytime.value).toBe('2027-01-01')

    clock.set('2027-01-01T16:20:00Z')
    await showAgain()
    expect(daytime.value).toBe('2027-01-02')
    expect(fetch).toHaveBeenLastCalledWith({ daytime: '2027-01-02', id: 0 })
  })

  it('keeps an earlier day it was moved to, across midnight', async () => {
    const clock = clockAt('2027-01-01T15:50:00Z')
    const fetch = vi.fn(() => Promise.resolve())
    const { daytime, pick } = useDietDay(fetch, clock.now)
    await showAgain()
    pick('2026-12-30')
    await flushPromises()

    clock.set('2027-01-01T16:20:00Z')
    await showAgain()
    expect(daytime.value).toBe('2026-12-30')
    expect(fetch).toHaveBeenLastCalledWith({ daytime: '2026-12-30', id: 0 })

    // Picking the new today makes it follow the day again.
    pick('2027-01-02')
    clock.set('2027-01-02T16:20:00Z')
    await showAgain()
    expect(daytime.value).toBe('2027-01-03')
  })
})

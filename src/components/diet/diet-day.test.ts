/*
 * Tests the state behind a one-day diet screen and its recorded-day calendar, with the navigator
 * and the API module mocked and the time set by hand. The mocked `onShow` only collects callbacks,
 * so nothing loads until `showAgain`, `pick` or `load` is called. Each test then flushes the
 * pending promises before it reads the refs. The mocks are shared, so each group resets the one it
 * relies on before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` calls are moved above the imports, so what their factories use must be created in
 * `vi.hoisted` to exist by then.
 */
const shows = vi.hoisted(() => [] as (() => void)[])
vi.mock('@/platform/navigator', () => ({ onShow: (fn: () => void) => shows.push(fn) }))
const api = vi.hoisted(() => ({ getMonthEat: vi.fn(), getMemberDetail: vi.fn() }))
vi.mock('@/api/manager', () => api)

import { flushPromises } from '@vue/test-utils'
import { useDietDay } from './diet-day'
import { useRecordedDays } from './recorded-days'

/** A clock the test moves by hand. */
function clockAt(iso: string) {
  let now = Date.parse(iso)
  return { now: () => now, set: (next: string) => (now = Date.parse(next)) }
}

async function showAgain(): Promise<void> {
  for (const fn of shows) fn()
  // The show callback starts `load` without returning its promise; the flush lets the day's fetch
  // and the name request settle.
  await flushPromises()
}

describe('the diet day', () => {
  beforeEach(() => {
    // Emptied in place because the mocked `onShow` pushes to this same array; otherwise the
    // screens of earlier tests would load again on `showAgain`.
    shows.length = 0
    api.getMemberDetail.mockReset().mockResolvedValue({ id: 7, truename: '王建国' })
  })

  it('names the member once the day came, and asks for the name only once', async () => {
    const fetch = vi.fn(() => Promise.resolve())
    const { id, memberName, pick } = useDietDay(fetch, clockAt('2027-01-01T04:00:00Z').now)
    id.value = 7
    expect(memberName.value).toBe('')
    await showAgain()
    expect(memberName.value).toBe('王建国')
    pick('2026-12-31')
    await flushPromises()
    // `pick` runs a second successful load, yet the name of member 7 is not requested again.
    expect(api.getMemberDetail.mock.calls).toEqual([[{ id: 7 }]])
  })

  it('a day that fails to load asks for no name; the next good load does', async () => {
    // The first fetch rejects, so `load` goes to its catch before it reaches `member.load()`; the
    // second resolves.
    const fetch = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined)
    const { memberName, load } = useDietDay(fetch, clockAt('2027-01-01T04:00:00Z').now)
    await showAgain()
    expect(api.getMemberDetail).not.toHaveBeenCalled()
    await load()
    await flushPromises()
    expect(memberName.value).toBe('王建国')
  })

  // China is eight hours ahead of UTC: 16:30Z is 00:30 on the next day there, and 16:10Z on 28
  // February 2028 falls on the leap day. 10:30Z is 18:30 in China, still the same day.
  it.each([
    // China is a day ahead of a phone on UTC or in Pago Pago, and a day behind one in Kiritimati.
    ['2027-01-01T16:30:00Z', '2027-01-02'],
    ['2027-01-31T16:30:00Z', '2027-02-01'],
    ['2028-02-28T16:10:00Z', '2028-02-29'],
    ['2027-01-01T10:30:00Z', '2027-01-01'],
  ])("at %s opens on China's %s", async (iso, day) => {
    const fetch = vi.fn(() => Promise.resolve())
    const { daytime, status } = useDietDay(fetch, clockAt(iso).now)
    expect(daytime.value).toBe(day)
    await showAgain()
    expect(fetch).toHaveBeenCalledWith({ daytime: day, id: 0 })
    expect(status.value).toBe('ready')
  })

  it('kept past midnight, moves on from today to the new day when shown again', async () => {
    // 23:50 on 1 January in China; the later 16:20Z is 00:20 on 2 January.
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
    // The picked day differs from the remembered today, so the next show updates only the
    // remembered today and reloads 30 December.
    pick('2026-12-30')
    await flushPromises()

    clock.set('2027-01-01T16:20:00Z')
    await showAgain()
    expect(daytime.value).toBe('2026-12-30')
    expect(fetch).toHaveBeenLastCalledWith({ daytime: '2026-12-30', id: 0 })

    // Picking the new today makes it follow the day again.
    pick('2027-01-02')
    // 00:20 on 3 January in China. The last show remembered 2 January as today, which equals the
    // picked day, so this show moves on.
    clock.set('2027-01-02T16:20:00Z')
    await showAgain()
    expect(daytime.value).toBe('2027-01-03')
  })
})

describe('the recorded-day marks', () => {
  beforeEach(() => {
    api.getMonthEat.mockReset()
  })

  it('loads every month the view shows, once per member and month, with the marks of all of them', async () => {
    const replies: Record<string, Record<string, string>> = {
      '7 2026-12': { '2026-12-28': '已记录', '2026-12-30': '已记录' },
      '7 2027-01': { '2027-01-01': '已记录' },
      '8 2027-01': { '2027-01-02': '已记录' },
    }
    api.getMonthEat.mockImplementation(({ time, id }: { time: string; id: number }) => Promise.resolve(replies[`${id} ${time}`] ?? {}))
    // Read through the getter, so the reassignment below switches the same calendar to another
    // member.
    let member = 7
    const calendar = useRecordedDays(() => member)

    // The week of 1 January 2027 runs from 28 December.
    calendar.open('2027-01-01')
    // `open` has already asked for both months; asking again before the replies come adds no
    // request, as the call list below shows.
    calendar.showMonths(['2026-12', '2027-01'])
    await flushPromises()
    expect(calendar.show.value).toBe(true)
    expect(calendar.marks.value).toEqual(['2026-12-28', '2026-12-30', '2027-01-01'])

    calendar.showMonths(['2027-01'])
    calendar.showMonths(['2026-12', '2027-01'])
    calendar.open('2027-01-01')
    await flushPromises()
    expect(api.getMonthEat.mock.calls.map(([fields]) => fields)).toEqual([
      { time: '2026-12', id: 7 },
      { time: '2027-01', id: 7 },
    ])

    member = 8
    calendar.showMonths(['2027-01'])
    await flushPromises()
    // Only member 8's mark is left: marks are kept apart by member, and the third request is the
    // only new one.
    expect(calendar.marks.value).toEqual(['2027-01-02'])
    expect(api.getMonthEat).toHaveBeenCalledTimes(3)
  })

  it('a month that failed is asked again when shown again; the others keep their marks', async () => {
    api.getMonthEat.mockImplementation(({ time }: { time: string }) =>
      time === '2026-12' ? Promise.reject(new Error('offline')) : Promise.resolve({ '2027-01-01': '已记录' }),
    )
    const calendar = useRecordedDays(() => 7)
    calendar.open('2027-01-01')
    await flushPromises()
    expect(calendar.marks.value).toEqual(['2027-01-01'])

    // This replaces the failing implementation for whichever month is asked; the call list below
    // proves that only December was repeated, since January had loaded.
    api.getMonthEat.mockResolvedValue({ '2026-12-31': '已记录' })
    calendar.open('2027-01-01')
    await flushPromises()
    expect(calendar.marks.value).toEqual(['2026-12-31', '2027-01-01'])
    expect(api.getMonthEat.mock.calls.map(([fields]) => fields.time)).toEqual(['2026-12', '2027-01', '2026-12'])
  })
})

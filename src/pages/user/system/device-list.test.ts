/*
 * Pins the order in which login devices are listed and how the time of last use is shortened,
 * including for replies and texts of the wrong shape.
 */
import { describe, expect, it } from 'vitest'
import type { LoginDevice } from '@/api/devices'
import { devicesInOrder, minuteText } from './device-list'

/**
 * The times are the same in every row, so sorting by time could not produce the expected 7, 3, 5.
 */
const device = (id: number, current: 0 | 1) => ({
  id,
  client: `设备${id}`,
  login_time: '2026-11-03 09:30:00',
  last_time: '2026-11-03 10:05:09',
  current,
})

describe('the device list', () => {
  it('puts this device first and keeps the order of the others', () => {
    expect(devicesInOrder([device(3, 0), device(7, 1), device(5, 0)]).map((row) => row.id)).toEqual([7, 3, 5])
  })

  it.each([
    ['not a list', { id: 1 }],
    ['nothing', null],
    ['rows without id', [{ client: 'Chrome · Android' }]],
  ])('is empty for a reply that is %s', (_case, reply) => {
    // The request layer passes a reply on as it came.
    expect(devicesInOrder(reply as unknown as LoginDevice[])).toEqual([])
  })

  // Seconds are dropped, and a text that is no date shows the same dashes as an absent one.
  it.each([
    ['2026-11-03 10:05:09', '2026-11-03 10:05'],
    ['', '--'],
    [undefined, '--'],
    ['yesterday', '--'],
  ])('shows the last use %s as %s', (text, shown) => {
    expect(minuteText(text)).toBe(shown)
  })
})

import { describe, expect, it } from 'vitest'
import { chinaDate, chinaDateTime } from './time.ts'

/** The plain form: the date of the time moved to China's offset, cut to seconds. */
const plain = (unix: number) => new Date((unix + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ')

describe('China date and time texts', () => {
  it.each([
    [0, '1970-01-01 08:00:00'],
    [1735689600 - 8 * 3600 - 1, '2024-12-31 23:59:59'], // the last second of a year, China time
    [1735689600 - 8 * 3600, '2025-01-01 00:00:00'], // midnight in China is 16:00 UTC the day before
    [1709222400.75, '2024-03-01 00:00:00'], // fractions of a second are cut, not rounded
    [-1, '1970-01-01 07:59:59'],
  ])('%s → %s', (unix, text) => {
    expect(chinaDateTime(unix)).toBe(text)
  })

  it('agrees with the plain form over decades of times, including day ends and leap days', () => {
    for (let unix = -86400 * 400; unix < 86400 * 365 * 60; unix += 86400 * 3 + 4567) {
      for (const t of [unix, unix - (unix % 86400) + 57600 - 1, unix - (unix % 86400) + 57600]) {
        expect(chinaDateTime(t), String(t)).toBe(plain(t))
      }
    }
    expect(chinaDate(951782400)).toBe('2000-02-29')
  })
})

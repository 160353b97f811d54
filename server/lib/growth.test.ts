/*
 * Checks the growth references on known values: the LMS found for a type, gender and day is turned
 * into measures by zLine and back into scores by zScore. Further cases cover the switch between
 * tables by age, the rows built for a curve and the counting of whole months. The real data tables
 * are read, so the package holding them must be installed.
 */
import { describe, expect, it } from 'vitest'
import { ageOf, lmsAtAge, referenceRows, zLine, zScore } from './growth.ts'

/** Published WHO values (−3 … +3 SD) that the lines must reproduce to the table's 0.1. */
const PUBLISHED: [string, 1 | 2 | 4, number, number, string][] = [
  ['weight-for-age, boys, 12 months', 2, 1, 365, '6.9 7.7 8.6 9.6 10.8 12.0 13.3'],
  ['weight-for-age, girls, 12 months', 2, 2, 365, '6.3 7.0 7.9 8.9 10.1 11.5 13.1'],
  ['weight-for-age, boys, birth', 2, 1, 0, '2.1 2.5 2.9 3.3 3.9 4.4 5.0'],
  ['length-for-age, boys, birth', 1, 1, 0, '44.2 46.1 48.0 49.9 51.8 53.7 55.6'],
  ['length-for-age, girls, birth', 1, 2, 0, '43.6 45.4 47.3 49.1 51.0 52.9 54.7'],
]

describe('LMS z-lines', () => {
  it.each(PUBLISHED)('match the WHO table for %s', (_name, type, gender, days, expected) => {
    const lms = lmsAtAge(type, gender, days)!
    // toFixed keeps a trailing zero, which is why the expected text has 12.0 and not 12.
    expect([-3, -2, -1, 0, 1, 2, 3].map((z) => zLine(lms, z).toFixed(1)).join(' ')).toBe(expected)
  })

  it('give back their own z-score, also beyond ±3 where the WHO measures in the last SD band', () => {
    const lms = lmsAtAge(2, 1, 365)!
    for (const z of [-2.5, -1, 0, 1.7, 3]) expect(zScore(zLine(lms, z), lms)).toBeCloseTo(z, 6)
    const sd3 = zLine(lms, 3)
    // One more band of the width between +2 and +3 above the +3 line must score 3 + 1 = 4.
    expect(zScore(sd3 + (sd3 - zLine(lms, 2)), lms)).toBeCloseTo(4, 6)
  })

  it('come from the 2007 references after five years and end where the references end', () => {
    expect(lmsAtAge(1, 1, 120 * 30.4375)!.M).toBeCloseTo(137.8, 1)
    // One month past the end of each curve: 121 against 120, then 229 against 228.
    expect(lmsAtAge(2, 1, 121 * 30.4375)).toBeNull()
    expect(lmsAtAge(1, 1, 229 * 30.4375)).toBeNull()
    expect(lmsAtAge(1, 1, -1)).toBeNull()
  })
})

describe('reference rows', () => {
  it('hold one row per month from birth, so a whole-month age always meets a row', () => {
    const rows = referenceRows(1, 2, null)
    // Months without an LMS are left out of the rows, so a gap where two tables join would fail
    // here.
    expect(rows.map((row) => row.age)).toEqual(Array.from({ length: 229 }, (_, month) => month))
    expect(rows[0]).toMatchObject({ fz0: 49.1, fz3: 43.6, z3: 54.7, low: 45.4, high: 52.9 })
    expect(referenceRows(2, 1, null).at(-1)!.age).toBe(120)
  })

  it('of weight for height follow the 0.1 cm grid of the length table below two years and the height table after', () => {
    const young = referenceRows(3, 1, 18)
    const older = referenceRows(3, 1, 30)
    expect([young[0]!.height, young.at(-1)!.height, older[0]!.height, older.at(-1)!.height]).toEqual([45, 110, 65, 120])
    // The strict comparison works because referenceRows rounds each height to one decimal.
    expect(young.find((row) => row.height === 80.7)).toBeDefined()
  })
})

describe('ages', () => {
  // A month counts once the day of birth is reached: 31 January to 1 March is two calendar months
  // less one, as 1 < 31.
  it.each([
    ['2024-01-31', '2024-02-29', 0],
    ['2024-01-31', '2024-03-01', 1],
    ['2020-06-15', '2025-06-15', 60],
    ['2020-06-15', '2025-06-14', 59],
  ])('from %s to %s are %i whole months', (birth, day, months) => {
    expect(ageOf(birth, day)!.months).toBe(months)
  })

  it('are null for a birth after the day', () => {
    expect(ageOf('2026-01-02', '2026-01-01')).toBeNull()
  })
})

/*
 * Pins the growth references to known WHO figures and then checks the scoring built on them. The
 * first groups call the lookup functions directly: z-lines, reference rows, ages and percentiles.
 * The later ones run growthResult on whole measurements, mainly around the switch from lying
 * length to standing height at 24 months, where the table row, the stored score and the plotted
 * point must agree.
 */
import { describe, expect, it } from 'vitest'
import { ageOf, lmsAtAge, percentileOf, referenceRows, standardHeight, tableDay, zLine, zScore } from './growth.ts'
import { growthResult, type Measures } from './growth-tests.ts'

/** Published WHO values (−3 … +3 SD) that the lines must reproduce to the table's 0.1. */
const PUBLISHED: [string, 1 | 2 | 4, number, number, string][] = [
  ['weight-for-age, boys, 12 months', 2, 1, 365, '6.9 7.7 8.6 9.6 10.8 12.0 13.3'],
  ['weight-for-age, girls, 12 months', 2, 2, 365, '6.3 7.0 7.9 8.9 10.1 11.5 13.1'],
  ['weight-for-age, boys, birth', 2, 1, 0, '2.1 2.5 2.9 3.3 3.9 4.4 5.0'],
  ['length-for-age, boys, birth', 1, 1, 0, '44.2 46.1 48.0 49.9 51.8 53.7 55.6'],
  ['length-for-age, girls, birth', 1, 2, 0, '43.6 45.4 47.3 49.1 51.0 52.9 54.7'],
]

// The tables are read from the installed data package, so these cases also fail if its figures
// change.
describe('LMS z-lines', () => {
  it.each(PUBLISHED)('match the WHO table for %s', (_name, type, gender, days, expected) => {
    const lms = lmsAtAge(type, gender, days)!
    expect([-3, -2, -1, 0, 1, 2, 3].map((z) => zLine(lms, z).toFixed(1)).join(' ')).toBe(expected)
  })

  // zLine and zScore must be inverses up to ±3. Beyond that the scale is linear: adding the
  // distance between the +2 and +3 lines to the +3 line must give exactly 4.
  it('give back their own z-score, also beyond ±3 where the WHO measures in the last SD band', () => {
    const lms = lmsAtAge(2, 1, 365)!
    for (const z of [-2.5, -1, 0, 1.7, 3]) expect(zScore(zLine(lms, z), lms)).toBeCloseTo(z, 6)
    const sd3 = zLine(lms, 3)
    expect(zScore(sd3 + (sd3 - zLine(lms, 2)), lms)).toBeCloseTo(4, 6)
  })

  it('come from the 2007 references after five years and end where the references end', () => {
    // Multiplying by 30.4375 turns months into the days lmsAtAge expects. Weight for age ends at
    // 120 months and height for age at 228, so one month more gives null, as does a negative age.
    expect(lmsAtAge(1, 1, 120 * 30.4375)!.M).toBeCloseTo(137.8, 1)
    expect(lmsAtAge(2, 1, 121 * 30.4375)).toBeNull()
    expect(lmsAtAge(1, 1, 229 * 30.4375)).toBeNull()
    expect(lmsAtAge(1, 1, -1)).toBeNull()
  })
})

describe('reference rows', () => {
  it('hold one row per month from birth, so a whole-month age always meets a row', () => {
    const rows = referenceRows(1, 2, null)
    // Months 0 to 228 make 229 rows. A gap would leave a record of that age without a row to be
    // plotted on.
    expect(rows.map((row) => row.age)).toEqual(Array.from({ length: 229 }, (_, month) => month))
    expect(rows[0]).toMatchObject({ fz0: 49.1, fz3: 43.6, z3: 54.7, low: 45.4, high: 52.9 })
    expect(referenceRows(2, 1, null).at(-1)!.age).toBe(120)
  })

  it('of weight for height follow the 0.1 cm grid of the length table below two years and the height table after', () => {
    const young = referenceRows(3, 1, 18)
    const older = referenceRows(3, 1, 30)
    // At 18 months the length table applies, 45 to 110 cm; at 30 months the height table, 65 to
    // 120 cm.
    expect([young[0]!.height, young.at(-1)!.height, older[0]!.height, older.at(-1)!.height]).toEqual([45, 110, 65, 120])
    // The strict comparison works because the rows' heights are rounded to 0.1, the same form a
    // record's height has.
    expect(young.find((row) => row.height === 80.7)).toBeDefined()
  })
})

describe('ages', () => {
  // A month counts only once its day is reached. 29 February is still short of the 31st, so no
  // month has passed; by 1 March two calendar months have begun and one is taken off again.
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

describe('percentiles', () => {
  // The named percentiles sit at z = ±1.881 (P3, P97) and ±1.036 (P15, P85) in the WHO tables.
  it.each([
    [0, 'P50', 'P50–P85'],
    [-1.881, 'P3', 'P3–P15'],
    [-1.036, 'P15', 'P15–P50'],
    [1.036, 'P85', 'P85–P97'],
    [1.881, 'P97', '>P97'],
    [-0.23, 'P40.9', 'P15–P50'],
    [1, 'P84.1', 'P50–P85'],
    [-2.5, 'P0.6', '<P3'],
    [-0.001, 'P50', 'P50–P85'],
    [-4, '<P0.1', '<P3'],
    [4, '>P99.9', '>P97'],
  ])('of z = %d are %s, in %s', (z, percentile, band) => {
    // The band is judged on the rounded percentile, and a named percentile opens the band above
    // it. So −0.001, which rounds to P50, lies in P50–P85 although it is below the median, and
    // 1.881 lies in >P97.
    expect(percentileOf(z)).toEqual({ percentile, band })
  })
})

/**
 * A boy with only a height. Weight stays null, so the tests using it score height for age unless
 * they override it.
 */
const child = (birth: string, height: number, position: Measures['position'] = null): Measures => ({
  gender: 1,
  height,
  weight: null,
  waist: null,
  birth,
  time_type: null,
  position,
})

describe('length below 24 months, height from 24 months', () => {
  // The whole months decide the side, not the days: 730 days at 24 months are moved to 731, and
  // 731 days at 23 months back to 730. Weight for age has no such switch and keeps 730.
  it('read the length part of the tables up to day 730 and the height part from day 731, by the whole months', () => {
    // Exactly 24 months after birth can be day 730 (no 29 February between) or day 731.
    expect([tableDay(1, 730, 24), tableDay(1, 731, 23), tableDay(1, 400, 13), tableDay(4, 730, 24), tableDay(2, 730, 24)]).toEqual([
      731, 730, 400, 731, 730,
    ])
    // WHO medians of boys at 24.0 months: length 87.8 cm, height 87.1 cm.
    expect(lmsAtAge(1, 1, 730)!.M.toFixed(1)).toBe('87.8')
    expect(lmsAtAge(1, 1, 731)!.M.toFixed(1)).toBe('87.1')
  })

  // The two years from 2025-01-01 hold no leap day, so the child is 730 days old, the last day of
  // the length part. Read there, 87.1 cm would be compared with a median of 87.8 and score clearly
  // lower than −0.01.
  it('give a boy of 87.1 cm at exactly 24 months the z-score of the height table, the one his plotted point sits on', () => {
    const ageDays = ageOf('2025-01-01', '2027-01-01')!
    expect(ageDays).toEqual({ days: 730, months: 24 })
    const result = growthResult('nlsgz', child('2025-01-01', 87.1), '2027-01-01')
    const row = referenceRows(1, 1, null).find((r) => r.age === result.age)!
    expect(row.fz0).toBe(87.1)
    expect(result.log_score).toBe(-0.01)
    expect(result.log_result.info).toMatchObject({ day: 731, height: 87.1, percentile: 'P49.6', band: 'P15–P50' })
    expect(result.log_result.result).toContain('Z评分−0.01，P49.6（P15–P50）')
  })

  // The correction applies only when the position differs from the standard's for that age; null
  // never shifts the figure.
  it.each([
    ['standing below 24 months, +0.7 cm', 80, 23, 'standing', 80.7],
    ['lying from 24 months, −0.7 cm', 90, 24, 'lying', 89.3],
    ['lying below 24 months, as measured', 80, 23, 'lying', 80],
    ['standing from 24 months, as measured', 90, 30, 'standing', 90],
    ['the way the standard measures at that age', 90, 30, null, 90],
  ] as const)('count a length or height measured %s', (_how, cm, months, position, expected) => {
    expect(standardHeight(cm, months, position)).toBe(expected)
  })

  it('score a length measured standing at 23 months as 0.7 cm longer', () => {
    // 85.3 cm standing plus 0.7 is 86 cm, so both children must get the same score, while the
    // record still shows the 85.3 that was measured.
    const standing = growthResult('nlsgz', child('2025-02-01', 85.3, 'standing'), '2027-01-01')
    const lying = growthResult('nlsgz', child('2025-02-01', 86, 'lying'), '2027-01-01')
    expect(standing.age).toBe(23)
    expect(standing.height).toBe(86)
    expect(standing.log_score).toBe(lying.log_score)
    expect(standing.log_result.info).toMatchObject({ measured_height: 85.3, height: 86 })
    expect(standing.log_result.result).toContain('身高85.3cm（按86cm计）')
  })
})

describe('z-scores as shown', () => {
  // Rounding −0.001 to two decimals yields −0 in JavaScript, which could surface as a minus sign
  // before a zero.
  it('never give a result "−0.00", nor store −0', () => {
    // 9.645 kg at 12 months lies a thousandth of a standard deviation below the WHO median of 9.646 kg.
    const result = growthResult('nltzz', { ...child('2026-01-01', 0), height: null, weight: 9.645 }, '2027-01-01')
    expect(zScore(9.645, lmsAtAge(2, 1, 365)!)).toBeCloseTo(-0.001, 3)
    expect(result.log_result.result).toContain('Z评分0.00，P50（P50–P85）')
    expect(result.log_result.result).not.toContain('−0.00')
    // Object.is tells −0 from 0, which === does not.
    expect(Object.is(result.log_score, -0)).toBe(false)
  })
})

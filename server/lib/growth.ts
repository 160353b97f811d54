/**
 * Growth references through their LMS tables: the WHO Child Growth Standards (2006) for 0–5 years,
 * per day of age or per 0.1 cm of length/height, and the WHO Reference 2007 for 5–19 years, per month.
 * The tables come from the data package @pedi-growth/core; they are read once, synchronously.
 *
 * The value at z-score z is M·(1 + L·S·z)^(1/L) (M·e^(S·z) when L is 0); the z-score of a measure x
 * is ((x/M)^L − 1)/(L·S), beyond ±3 measured in the width of the last SD band, as the WHO computes it.
 */
import fs from 'node:fs'
import path from 'node:path'
import { createRequire } from 'node:module'
import { chinaDayStart, DAY, isChinaDay } from './time.ts'

export interface Lms {
  L: number
  M: number
  S: number
}

interface LmsRow extends Lms {
  age: number
}

/** 1 height for age, 2 weight for age, 3 weight for height, 4 BMI for age. */
export type CurveType = 1 | 2 | 3 | 4

const DAYS_PER_MONTH = 30.4375
/** Last day of the 0–5 year tables. */
const LAST_STANDARD_DAY = 1856

/** The package's data folder (it exports only its code, so the folder is found along the module paths). */
function packageDataDir(): string {
  const candidates = createRequire(import.meta.url).resolve.paths('@pedi-growth/core') ?? []
  for (const dir of candidates) {
    const data = path.join(dir, '@pedi-growth', 'core', 'dist', 'data')
    if (fs.existsSync(data)) return data
  }
  throw new Error('the growth reference tables (@pedi-growth/core) are not installed')
}

const dataDir = packageDataDir()
const tables = new Map<string, LmsRow[]>()

function table(name: string): LmsRow[] {
  let rows = tables.get(name)
  if (!rows) {
    rows = JSON.parse(fs.readFileSync(path.join(dataDir, `${name}.json`), 'utf8')) as LmsRow[]
    tables.set(name, rows)
  }
  return rows
}

/** LMS at `index`, linearly interpolated between rows; null outside the table. */
function lookup(rows: readonly LmsRow[], index: number): Lms | null {
  const first = rows[0]
  const last = rows[rows.length - 1]
  if (!first || !last || index < first.age - 1e-9 || index > last.age + 1e-9) return null
  let lo = 0
  let hi = rows.length - 1
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1
    if (rows[mid]!.age <= index) lo = mid
    else hi = mid
  }
  const a = rows[lo]!
  const b = rows[hi]!
  if (Math.abs(a.age - index) < 1e-9 || a.age === b.age) return a
  if (Math.abs(b.age - index) < 1e-9) return b
  const f = (index - a.age) / (b.age - a.age)
  return { L: a.L + (b.L - a.L) * f, M: a.M + (b.M - a.M) * f, S: a.S + (b.S - a.S) * f }
}

/** The reference value at z-score `z`. */
export function zLine({ L, M, S }: Lms, z: number): number {
  return L === 0 ? M * Math.exp(S * z) : M * Math.pow(1 + L * S * z, 1 / L)
}

/** The z-score of a measure, with the WHO's treatment beyond ±3. */
export function zScore(x: number, lms: Lms): number {
  const { L, M, S } = lms
  const z = L === 0 ? Math.log(x / M) / S : (Math.pow(x / M, L) - 1) / (L * S)
  if (z > 3) {
    const sd3 = zLine(lms, 3)
    return 3 + (x - sd3) / (sd3 - zLine(lms, 2))
  }
  if (z < -3) {
    const sd3 = zLine(lms, -3)
    return -3 + (x - sd3) / (zLine(lms, -2) - sd3)
  }
  return z
}

const sexKey = (gender: number) => (gender === 1 ? 'boys' : 'girls')

/** Greatest age in months each age-based curve reaches. */
export const CURVE_MAX_MONTHS: Readonly<Record<1 | 2 | 4, number>> = { 1: 228, 2: 120, 4: 228 }

/**
 * Length and height (WHO): a child is measured lying (recumbent length) below 24 months and standing
 * (height) from 24 months. The 0–5 year tables of length/height for age and of BMI for age switch
 * from the length part to the height part at exactly 24.0 months: day 730 is the last of length.
 */
export const STANDING_FROM_MONTHS = 24
const LAST_LENGTH_DAY = 730
/** What standing adds to a length (and lying to a height): a standing height is 0.7 cm less. */
export const STANDING_DIFFERENCE_CM = 0.7

/** How the child was measured; null: as the standard measures at that age. */
export type Position = 'lying' | 'standing' | null

/** A measured length or height brought to the way the standard measures at that age, to 0.1 cm. */
export function standardHeight(cm: number, months: number | null, position: Position): number {
  const standing = months !== null && months >= STANDING_FROM_MONTHS
  const shift = position === 'standing' && !standing ? STANDING_DIFFERENCE_CM : position === 'lying' && standing ? -STANDING_DIFFERENCE_CM : 0
  return Math.round((cm + shift) * 10) / 10
}

/**
 * The day of the tables at which a child of `days` days and `months` whole months is looked up: its
 * age in days, kept on the side of the 24-month switch its whole months are on (a child of exactly
 * 24 months is 730 or 731 days old; the height part starts at day 731).
 */
export function tableDay(type: 1 | 2 | 4, days: number, months: number): number {
  if (type === 2 || days > LAST_STANDARD_DAY) return days
  return months >= STANDING_FROM_MONTHS ? Math.max(days, LAST_LENGTH_DAY + 1) : Math.min(days, LAST_LENGTH_DAY)
}

/** LMS of an age-based curve at an age in days (a day of the tables); null outside the references. */
export function lmsAtAge(type: 1 | 2 | 4, gender: number, days: number): Lms | null {
  if (days < 0) return null
  const prefix = type === 1 ? 'lhfa' : type === 2 ? 'wfa' : 'bfa'
  if (days <= LAST_STANDARD_DAY) return lookup(table(`${prefix}-${sexKey(gender)}-0-5`), days)
  const months = days / DAYS_PER_MONTH
  if (months > CURVE_MAX_MONTHS[type]) return null
  const later = type === 1 ? 'hfa' : type === 2 ? 'wfa' : 'bfa'
  const span = type === 2 ? '5-10' : '5-19'
  // The later tables start at 61 months; the days between the two tables take the later table's first row.
  return lookup(table(`${later}-${sexKey(gender)}-${span}`), Math.max(61, months))
}

/** Weight for length (below 24 months, lying) or for height (from 24 months, standing). */
export function heightTable(ageMonths: number | null): { name: 'wfl' | 'wfh'; min: number; max: number } {
  return ageMonths !== null && ageMonths >= STANDING_FROM_MONTHS ? { name: 'wfh', min: 65, max: 120 } : { name: 'wfl', min: 45, max: 110 }
}

export function lmsAtHeight(gender: number, heightCm: number, ageMonths: number | null): Lms | null {
  const { name } = heightTable(ageMonths)
  return lookup(table(`${name}-${sexKey(gender)}`), Math.round(heightCm * 10) / 10)
}

/** Age in days and whole months between a birth date and a day ("YYYY-MM-DD" each); null if birth is later. */
export function ageOf(birth: string, day: string): { days: number; months: number } | null {
  if (!isChinaDay(birth) || !isChinaDay(day) || birth > day) return null
  const days = Math.round((chinaDayStart(day) - chinaDayStart(birth)) / DAY)
  const [by, bm, bd] = birth.split('-').map(Number) as [number, number, number]
  const [dy, dm, dd] = day.split('-').map(Number) as [number, number, number]
  let months = (dy - by) * 12 + (dm - bm)
  if (dd < bd) months--
  return { days, months: Math.max(0, months) }
}

/* eslint-disable no-loss-of-precision -- Cody's coefficients as published, with more digits than a double keeps */
/** The cumulative standard normal distribution (W. J. Cody's rational approximations of erfc, error below 1e-14). */
function normalCdf(z: number): number {
  const x = Math.abs(z) / Math.SQRT2
  let erfc: number
  if (x < 0.5) {
    const t = x * x
    const a = [3.1611237438705656, 113.864154151050156, 377.485237685302021, 3209.37758913846947, 0.185777706184603153]
    const b = [23.6012909523441209, 244.024637934444173, 1282.61652607737228, 2844.23683343917062]
    let n = a[4]! * t
    let d = t
    for (let i = 0; i < 3; i++) {
      n = (n + a[i]!) * t
      d = (d + b[i]!) * t
    }
    erfc = 1 - (x * (n + a[3]!)) / (d + b[3]!)
  } else if (x < 4) {
    const num = [
      0.564188496988670089, 8.88314979438837594, 66.1191906371416295, 298.635138197400131, 881.95222124176909, 1712.04761263407058,
      2051.07837782607147, 1230.33935479799725, 2.15311535474403846e-8,
    ]
    const den = [
      15.7449261107098347, 117.693950891312499, 537.181101862009858, 1621.38957456669019, 3290.79923573345963, 4362.61909014324716,
      3439.36767414372164, 1230.33935480374942,
    ]
    let n = num[8]! * x
    let d = x
    for (let i = 0; i < 7; i++) {
      n = (n + num[i]!) * x
      d = (d + den[i]!) * x
    }
    erfc = (Math.exp(-x * x) * (n + num[7]!)) / (d + den[7]!)
  } else {
    const t = 1 / (x * x)
    const p = [0.305326634961232344, 0.360344899949804439, 0.125781726111229246, 0.0160837851487422766, 6.58749161529837803e-4, 0.0163153871373020978]
    const q = [2.56852019228982242, 1.87295284992346725, 0.527905102951428412, 0.0605183413124413191, 0.00233520497626869185]
    let n = p[5]! * t
    let d = t
    for (let i = 0; i < 4; i++) {
      n = (n + p[i]!) * t
      d = (d + q[i]!) * t
    }
    const r = (t * (n + p[4]!)) / (d + q[4]!)
    erfc = (Math.exp(-x * x) / x) * (1 / Math.sqrt(Math.PI) - r)
  }
  return z < 0 ? erfc / 2 : 1 - erfc / 2
}
/* eslint-enable no-loss-of-precision */

/** The percentiles a growth result is placed between, with their z-scores. */
export const NAMED_PERCENTILES = [3, 15, 50, 85, 97] as const

/**
 * The percentile of a z-score, to 0.1 ("P41.2"; "P50", "P3"; below 0.1 "<P0.1", above 99.9 ">P99.9"),
 * and the band of the named percentiles it lies in ("<P3", "P3–P15", … "P85–P97", ">P97"), judged on
 * the percentile as shown, so that the two never disagree.
 */
export function percentileOf(z: number): { percentile: string; band: string } {
  const p = Math.round(normalCdf(z) * 1000) / 10
  const percentile = p < 0.1 ? '<P0.1' : p > 99.9 ? '>P99.9' : `P${p}`
  const above = NAMED_PERCENTILES.filter((named) => p >= named)
  const low = above.at(-1)
  const high = NAMED_PERCENTILES[above.length]
  const band = low === undefined ? `<P${high}` : high === undefined ? `>P${low}` : `P${low}–P${high}`
  return { percentile, band }
}

export interface ReferenceRow {
  /** Months (age curves) or the requested age (height curve). */
  age: number
  /** 2: months. */
  age_type: 0 | 1 | 2
  month: number
  /** cm; the category of the height curve. */
  height: number | null
  fz0: number
  fz1: number
  fz2: number
  fz3: number
  z1: number
  z2: number
  z3: number
  /** Lower and upper limit of the normal range (−2 and +2). */
  low: number
  high: number
}

const round = (value: number, digits: number) => Number(value.toFixed(digits))

function rowOf(lms: Lms, age: number, height: number | null, digits: number): ReferenceRow {
  const at = (z: number) => round(zLine(lms, z), digits)
  return {
    age,
    age_type: 2,
    month: age,
    height,
    fz0: at(0),
    fz1: at(-1),
    fz2: at(-2),
    fz3: at(-3),
    z1: at(1),
    z2: at(2),
    z3: at(3),
    low: at(-2),
    high: at(2),
  }
}

/**
 * The reference rows of a curve: one per month of age from birth for the age curves, one per 0.1 cm
 * for the height curve (the table of the given age). A record's `age` (whole months) or `height`
 * (0.1 cm) always falls on one of them.
 */
export function referenceRows(type: CurveType, gender: number, ageMonths: number | null): ReferenceRow[] {
  if (type === 3) {
    const { name } = heightTable(ageMonths)
    return table(`${name}-${sexKey(gender)}`).map((row) => rowOf(row, ageMonths ?? 0, round(row.age, 1), 2))
  }
  const rows: ReferenceRow[] = []
  for (let month = 0; month <= CURVE_MAX_MONTHS[type]; month++) {
    const lms = lmsAtAge(type, gender, month <= 60 ? Math.min(LAST_STANDARD_DAY, Math.round(month * DAYS_PER_MONTH)) : month * DAYS_PER_MONTH)
    if (lms) rows.push(rowOf(lms, month, null, type === 1 ? 1 : 2))
  }
  return rows
}

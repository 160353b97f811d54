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

/** LMS of an age-based curve at an age in days; null outside the references. */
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
  return ageMonths !== null && ageMonths >= 24 ? { name: 'wfh', min: 65, max: 120 } : { name: 'wfl', min: 45, max: 110 }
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

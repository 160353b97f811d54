/**
 * The intake gauge of the day analysis: where the marker ends and its colour, and where the level
 * titles stand under the scale.
 */

/** The marker's colour: too little, about right, too much. */
export type MarkerColor = 'orange' | 'limegreen' | 'red'

export interface MarkerStyle {
  /** Percent of the gauge, 0 to 100. */
  width: number
  color: MarkerColor
}

export interface GaugeEntry {
  eat?: number | string | null
  nomal?: number | string | null
  level_data?: { title: string }[] | null
  /** The recommended amount is a cap (sodium under high blood pressure), judged on the levels "适宜" and "过量". */
  cap?: boolean | number | null
}

/** Whether the day's intake of the nutrient is known: no value (null) is not assessed. */
export function assessed(entry: GaugeEntry | undefined): entry is GaugeEntry {
  return entry !== undefined && entry.eat !== null && entry.eat !== undefined && entry.eat !== ''
}

/**
 * The marker of one nutrient: p = eat ÷ nomal × 50 puts the recommended amount in the middle;
 * the width is p percent, at most 100. Three levels change colour below 33.33 and above 66.66,
 * five levels below 40 and above 60 (strict comparisons). A cap (`cap`, two levels "适宜" and
 * "过量") is green below the recommended amount and red from it on. Any other number of levels, or none,
 * gets no marker; nor does an intake not assessed.
 */
export function markerStyle(entry: GaugeEntry): MarkerStyle | undefined {
  if (!assessed(entry)) return undefined
  const levels = Array.isArray(entry.level_data) ? entry.level_data.length : 0
  const bounds = levels === 3 ? [33.33, 66.66] : levels === 5 ? [40, 60] : undefined
  const cap = Boolean(entry.cap) && levels === 2
  if (!bounds && !cap) return undefined
  const raw = (Number(entry.eat) / Number(entry.nomal)) * 50
  // Nothing eaten of nothing recommended (0 ÷ 0) reads as nothing eaten.
  const p = Number.isNaN(raw) ? 0 : raw
  const color: MarkerColor = !bounds ? (p >= 50 ? 'red' : 'limegreen') : p < bounds[0]! ? 'orange' : p > bounds[1]! ? 'red' : 'limegreen'
  return { width: Math.min(Math.max(p, 0), 100), color }
}

/** The theme's colour of each marker colour (white text on it stays readable). */
export const MARKER_VARIABLE: Readonly<Record<MarkerColor, string>> = {
  orange: 'var(--app-warning)',
  limegreen: 'var(--app-success)',
  red: 'var(--app-danger)',
}

export interface LevelTitle {
  title: string
  /** Where the title's centre stands, percent of the gauge. */
  at: number
  /** A short tick marks that point. */
  tick: boolean
}

/**
 * The level titles under a gauge. Each is centred under its segment, except on five-level gauges
 * other than energy and sodium the second level's at the right end of its segment and the
 * fourth's at the left end of its segment, each with a tick: the points 40 and 60 percent where
 * the marker turns green and red. Three levels are equal thirds, and their colours change at the
 * segments' ends, so "适宜" stands in the middle of its band.
 */
export function levelTitles(levels: readonly { title: string }[], plain: boolean): LevelTitle[] {
  const n = levels.length
  const ticked = !plain && n === 5
  return levels.map((level, i) => {
    if (ticked && i === 1) return { title: level.title, at: ((i + 1) / n) * 100, tick: true }
    if (ticked && i === 3) return { title: level.title, at: (i / n) * 100, tick: true }
    return { title: level.title, at: ((i + 0.5) / n) * 100, tick: false }
  })
}

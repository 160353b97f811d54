/**
 * The app's colour tokens for code that cannot read CSS variables (chart options, canvas drawing,
 * inline colours of components). They mirror the variables of theme.css (the test beside this file
 * holds both to the same values and checks every text pair for WCAG AA contrast).
 *
 * Text colours reach at least 4.5:1 on the backgrounds they are used on; chart lines and points,
 * which are graphics, at least 3:1 on white.
 */

export const colors = {
  /** Body text. */
  text: '#323233',
  /** Secondary text: dates, hints, labels. */
  textSecondary: '#646566',
  /** Placeholders and the least important text; still AA on white and the light greys. */
  textTertiary: '#6e6f72',
  /** The app's green as text, icons and outlines (the title bars' mint is too light for text). */
  accent: '#087a5a',
  /** The green as the background of a filled button with white text. */
  accentFill: '#087a5a',
  /** A pale green background (tags, chosen rows) that carries accent text. */
  accentSoft: '#e8f8f0',
  /** The monitoring blue (the weight and heart-rate bars): text and fills with white text. */
  brand: '#345190',
  brandSoft: '#e8eef8',
  /** The blood-sugar violet, darkened for text and white text on it. */
  violet: '#4f58d6',
  /** Text and fills on a coloured background. */
  onFill: '#ffffff',
  /** Destructive actions, errors, abnormal values. */
  danger: '#d40a20',
  dangerSoft: '#fdecec',
  /** Links and Vant's primary actions. */
  link: '#1768c4',
  warning: '#c2410c',
  warningSoft: '#fff4e5',
  /** Vant's success green, darkened. */
  success: '#0b7d43',
  /** Backgrounds and lines. */
  background: '#f5f6f7',
  surface: '#ffffff',
  surfaceMuted: '#f7f8fa',
  surfaceSunken: '#f2f3f5',
  border: '#ebedf0',
  borderStrong: '#c8c9cc',
} as const

/** Status of a measurement: text colour on its pale background. */
export const status = {
  normal: { color: colors.success, background: colors.accentSoft },
  high: { color: colors.danger, background: colors.dangerSoft },
  low: { color: colors.warning, background: colors.warningSoft },
  unknown: { color: colors.textSecondary, background: colors.surfaceSunken },
} as const

/**
 * Chart colours: each line colour has a lighter shade of the same hue for a second series
 * (both at least 3:1 on white), plus the axis and the reference lines.
 */
export const chart = {
  green: colors.accent,
  greenLight: '#2e9e7a',
  blue: colors.brand,
  blueLight: '#6a7fc0',
  violet: colors.violet,
  violetLight: '#6c76f4',
  /** Further series when a chart has more than two (blood lipids). */
  series: [colors.accent, colors.brand, colors.warning, colors.violet],
  /** Axis labels and legend text. */
  axisLabel: colors.textSecondary,
  axisLine: colors.borderStrong,
  splitLine: colors.border,
  /** Clinical thresholds (140 / 90 mmHg, 7.0 mmol/L, 37.3 ℃) and their labels. */
  reference: colors.danger,
  tooltipText: colors.text,
  tooltipBackground: colors.surface,
} as const

export type ColorToken = keyof typeof colors

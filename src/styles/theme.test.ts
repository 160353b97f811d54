// The theme's colour pairs meet WCAG AA, and the tokens for code say what the style sheet says.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { chart, colors, status } from './tokens'

// Read from disk: the test runner hands style sheets to tests empty.
const themeCss = readFileSync(resolve(__dirname, 'theme.css'), 'utf8')

/** The custom properties of the theme, with var() references resolved. */
function themeVariables(css: string): Map<string, string> {
  // Keyed by property name, so a property declared more than once in the style sheet keeps its
  // last declaration.
  const raw = new Map<string, string>()
  // Comments are stripped first, otherwise a commented-out declaration would be collected as a
  // real one. A value runs to the next semicolon.
  for (const m of css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) raw.set(m[1]!, m[2]!.trim())
  // Follows references depth first; `seen` holds the names already passed on the way here, and
  // shows in the error which chain led to an unset variable. Inside this function the name hides
  // the path helper `resolve`.
  const resolve = (name: string, seen: string[] = []): string => {
    const value = raw.get(name)
    if (value === undefined) throw new Error(`${name} is not set in theme.css (${seen.join(' → ')})`)
    // Only the plain form `var(--name)` is replaced. A reference with a fallback value stays as
    // text, which `channels` would then reject as not being a hex colour.
    return value.replace(/var\((--[\w-]+)\)/g, (_, ref: string) => {
      // Without this check a cycle would recurse until the stack overflows. `name` joins `seen`
      // only in the recursive call, so a variable that refers to itself is caught one level down.
      if (seen.includes(ref)) throw new Error(`circular ${[...seen, ref].join(' → ')}`)
      return resolve(ref, [...seen, name])
    })
  }
  // Resolves every variable, not just the tested ones, so one dangling or circular reference
  // anywhere in the style sheet throws here.
  return new Map([...raw.keys()].map((k) => [k, resolve(k)]))
}

/**
 * Splits a colour into red, green and blue from 0 to 255. Three digits are doubled first: `#fff`
 * becomes `ffffff`, then 255, 255, 255. Forms such as `rgb()` or hex with alpha throw instead of
 * giving a meaningless ratio.
 */
function channels(hex: string): [number, number, number] {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex)
  if (!m) throw new Error(`not a hex colour: ${hex}`)
  const full = m[1]!.length === 3 ? [...m[1]!].map((c) => c + c).join('') : m[1]!
  return [0, 2, 4].map((i) => Number.parseInt(full.slice(i, i + 2), 16)) as [number, number, number]
}

/** WCAG 2 relative luminance. */
function luminance(hex: string): number {
  // Undoes the sRGB gamma curve per channel, since the weights below apply to linear light. For
  // `#ee0a24`: 238 gives about 0.855, 10 takes the linear branch (0.039) and gives 0.003, 36 gives
  // 0.018; weighted, about 0.185.
  const [r, g, b] = channels(hex).map((v) => {
    const c = v / 255
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }) as [number, number, number]
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour on top, so the order of the arguments doesn't matter and the
  // result lies between 1 (equal colours) and 21 (black on white, 1.05 / 0.05).
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number]
  return (hi + 0.05) / (lo + 0.05)
}

/**
 * Runs while the tests are being collected, so an error in the style sheet's references fails the
 * whole suite, not a single case.
 */
const vars = themeVariables(themeCss)
/**
 * Throws on an unknown name, so a renamed variable fails its pair with that name in the message.
 * The throw sits in a function because `??` needs an expression.
 */
const v = (name: string): string =>
  vars.get(name) ??
  (() => {
    throw new Error(`${name} missing`)
  })()

describe('contrast helper', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#969799', '#ffffff', 2.92],
    ['#ee0a24', '#fff', 4.46],
  ])('%s on %s is %s:1', (fg, bg, ratio) => {
    // One decimal digit means a difference below 0.05 passes: `#ee0a24` on white computes to about
    // 4.464 and matches 4.46.
    expect(contrast(fg, bg)).toBeCloseTo(ratio, 1)
  })
})

describe('theme colour pairs', () => {
  // The AA minimum for text of normal size; large text and graphics need only 3.
  const TEXT = 4.5
  const LARGE_OR_GRAPHIC = 3
  // Foreground, background, the least ratio. Every text colour on every background it appears on.
  const pairs: [string, string, number][] = [
    ...['--app-surface', '--app-background', '--app-surface-muted', '--app-surface-sunken', '--app-border'].flatMap(
      (bg): [string, string, number][] => [
        ['--app-text', bg, TEXT],
        ['--app-text-secondary', bg, TEXT],
      ],
    ),
    ...['--app-surface', '--app-background', '--app-surface-muted', '--app-surface-sunken'].flatMap((bg): [string, string, number][] => [
      ['--app-text-tertiary', bg, TEXT],
      ['--app-accent', bg, TEXT],
      ['--app-brand', bg, TEXT],
      ['--app-danger', bg, TEXT],
      ['--app-link', bg, TEXT],
      ['--app-warning', bg, TEXT],
      ['--app-success', bg, TEXT],
      ['--app-violet', bg, TEXT],
    ]),
    ...['--app-brand-tint', '--app-brand-tint-1', '--app-brand-tint-2', '--app-brand-tint-3', '--app-brand-soft'].flatMap(
      (bg): [string, string, number][] => [
        ['--app-text', bg, TEXT],
        ['--app-text-secondary', bg, TEXT],
        ['--app-brand', bg, TEXT],
        ['--app-danger', bg, TEXT],
      ],
    ),
    // White text on filled buttons, tags and panels.
    ...[
      '--app-accent-fill',
      '--app-accent-fill-deep',
      '--app-brand',
      '--app-violet',
      '--app-danger',
      '--app-link',
      '--app-warning',
      '--app-success',
      '--van-gray-6',
      '--van-primary-color',
      '--van-success-color',
      '--van-danger-color',
      '--van-warning-color',
    ].map((bg): [string, string, number] => ['--app-on-fill', bg, TEXT]),
    ['--app-accent', '--app-accent-soft', TEXT],
    ['--app-brand', '--app-brand-soft', TEXT],
    ['--app-danger', '--app-danger-soft', TEXT],
    ['--app-warning', '--app-warning-soft', TEXT],
    ['--app-status-normal', '--app-status-normal-bg', TEXT],
    ['--app-status-high', '--app-status-high-bg', TEXT],
    ['--app-status-low', '--app-status-low-bg', TEXT],
    ['--app-status-unknown', '--app-status-unknown-bg', TEXT],
    ['--van-orange-dark', '--van-orange-light', TEXT],
    // Vant's own text colours on Vant's backgrounds.
    ...['--van-text-color', '--van-text-color-2', '--van-text-color-3', '--van-primary-color', '--van-danger-color'].flatMap(
      (fg): [string, string, number][] => [
        [fg, '--van-background', TEXT],
        [fg, '--van-background-2', TEXT],
      ],
    ),
    ['--van-tabbar-item-text-color', '--van-background-2', TEXT],
    ['--van-tabbar-item-active-color', '--van-background-2', TEXT],
    // Marks and controls (calendar dots, check boxes) are graphics.
    ['--app-accent', '--app-surface', LARGE_OR_GRAPHIC],
  ]

  it.each(pairs)('%s on %s reaches %s:1', (fg, bg, least) => {
    // The ratio is compared unrounded, so 4.49 fails a least ratio of 4.5.
    expect(contrast(v(fg), v(bg))).toBeGreaterThanOrEqual(least)
  })
})

describe('tokens for code', () => {
  // Turns a token name into its variable: `textSecondary` becomes `--app-text-secondary`.
  const kebab = (name: string) => `--app-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`

  it('hold the same values as the style sheet', () => {
    // Compares text apart from letter case, so `#fff` and `#ffffff` count as different. A token
    // without a variable yields undefined and is listed too. Variables without a token are not
    // looked at.
    const differing = Object.entries(colors)
      .map(([name, value]) => [kebab(name), value.toLowerCase(), vars.get(kebab(name))?.toLowerCase()])
      .filter(([, value, css]) => value !== css)
    expect(differing).toEqual([])
  })

  it.each(Object.entries(status))('status %s is readable on its background and on white', (_, { color, background }) => {
    expect(contrast(color, background)).toBeGreaterThanOrEqual(4.5)
    expect(contrast(color, colors.surface)).toBeGreaterThanOrEqual(4.5)
  })

  it('chart lines stand out from white, and chart labels are readable', () => {
    const lines = [chart.green, chart.greenLight, chart.blue, chart.blueLight, chart.violet, chart.violetLight, chart.reference, ...chart.series]
    expect(lines.filter((c) => contrast(c, colors.surface) < 3)).toEqual([])
    expect(contrast(chart.axisLabel, colors.surface)).toBeGreaterThanOrEqual(4.5)
    // Held to the text minimum on top of the line check, because the threshold labels share this
    // colour.
    expect(contrast(chart.reference, colors.surface)).toBeGreaterThanOrEqual(4.5)
    expect(contrast(chart.tooltipText, chart.tooltipBackground)).toBeGreaterThanOrEqual(4.5)
  })

  it('the two shades of a chart colour are told apart', () => {
    // The pair goes into the assertion message because all three share one test, which stops at
    // the first failure.
    for (const [dark, light] of [
      [chart.green, chart.greenLight],
      [chart.blue, chart.blueLight],
      [chart.violet, chart.violetLight],
    ] as const)
      expect(contrast(dark, light), `${dark} / ${light}`).toBeGreaterThanOrEqual(1.3)
  })
})

describe('colours come from the theme', () => {
  const SRC = resolve(__dirname, '..')
  // The theme itself, its mirror for code, and the route table's fixed title-bar colours.
  const ALLOWED = new Set(['styles/theme.css', 'styles/tokens.ts', 'pages.ts'])
  // The `g` flag is required by `matchAll`, which works on a copy of the pattern, so no position
  // carries over from one line to the next.
  const HEX = /#[0-9a-fA-F]{3}(?:[0-9a-fA-F]{3})?(?:[0-9a-fA-F]{2})?\b/g

  function sources(dir: string): string[] {
    return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) return sources(path)
      // Test files are skipped because they may hold literal colours, as the contrast cases above
      // do.
      return /\.(vue|css|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : []
    })
  }

  it('no screen, component or style sheet writes a raw hex colour', () => {
    const found: string[] = []
    for (const path of sources(SRC)) {
      // Windows separators become slashes, otherwise the names in `ALLOWED` would not match there.
      const name = relative(SRC, path).split('\\').join('/')
      if (ALLOWED.has(name)) continue
      // A match counts only when a quote, whitespace, colon, opening bracket or comma stands right
      // before the `#`: `color: #fff` is reported, `&#123;` is not.
      readFileSync(path, 'utf8')
        .split('\n')
        .forEach((line, i) => {
          // Anchors in addresses ("#/pages/…") and entity references are not colours.
          const colours = [...line.matchAll(HEX)].filter((m) => !/[&/]$/.test(line.slice(0, m.index)) && /['"\s:(,]$/.test(line.slice(0, m.index)))
          if (colours.length) found.push(`${name}:${i + 1}: ${line.trim()}`)
        })
    }
    // Comparing the collected list with an empty one shows every offending place in a single run.
    expect(found, 'use a variable of theme.css (or a token of tokens.ts in code)').toEqual([])
  })
})

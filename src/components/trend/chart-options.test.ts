/*
 * Checks the trend chart at two levels: the option object and tooltip text built from exam
 * records, and the SVG that ECharts draws from those options. Most tests build a few records, pass
 * them with a kind to the code under test, and read the result through small accessors that narrow
 * ECharts' broad option types. Expected colours come from the same style tokens the chart uses, so
 * a changed token does not break them, while thresholds and labels are written out.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { init, use, type ECharts } from 'echarts/core'
import { LineChart } from 'echarts/charts'
import { GridComponent, LegendComponent, MarkLineComponent, TooltipComponent } from 'echarts/components'
import { SVGRenderer } from 'echarts/renderers'
import type { LineSeriesOption } from 'echarts/charts'
import type { ExamRecord } from '@/api/records'
import { chart } from '@/styles/tokens'
import { KINDS, type KindName } from './kinds'
import { MAX_LABELS, categoryOf, chartOptions, labelInterval, tooltipText } from './chart-options'

// The ECharts core draws only what is registered, so the rendering test at the end needs each
// chart part and the SVG renderer here.
use([LineChart, GridComponent, TooltipComponent, LegendComponent, MarkLineComponent, SVGRenderer])

/**
 * The day serves as both id and date, and `values` comes last so a test can override the time as
 * well. `type` stays 3 for every kind because the look is chosen from the kind, not from the
 * record.
 */
const rec = (day: number, values: Partial<ExamRecord>): ExamRecord => ({
  id: day,
  type: 3,
  create_time: `2025-03-${String(day).padStart(2, '0')} 07:12:00`,
  ...values,
})
type Option = ReturnType<typeof chartOptions>
const seriesOf = (option: Option) => option.series as LineSeriesOption[]
const axisOf = (option: Option) => option.xAxis as { data: string[]; axisLabel: { interval: number; rotate: number } }
/** The plain values of a series (the last reading is an item with its point). */
const valuesOf = (s: LineSeriesOption) => (s.data as unknown[]).map((d) => (d !== null && typeof d === 'object' && 'value' in d ? d.value : d))
const yOf = (option: Option) => option.yAxis as { show: boolean; min?: number; max?: number }

describe('the options of a trend chart', () => {
  it('puts the records left to right with their dates as MM/dd and one line per series', () => {
    // The second record holds its values as strings, which must come out as numbers.
    const option = chartOptions(KINDS.pressure, [rec(1, { value1: 146, value2: 92 }), rec(9, { value1: '132', value2: '85' })])
    expect(axisOf(option).data).toEqual(['03/01', '03/09'])
    expect(seriesOf(option).map((s) => [s.name, valuesOf(s)])).toEqual([
      ['收缩压（数值高值）', [146, 132]],
      ['舒张压（数值低值）', [92, 85]],
    ])
    expect(seriesOf(option).every((s) => s.smooth === true && s.type === 'line')).toBe(true)
    expect(yOf(option).show).toBe(false)
  })

  it.each<[KindName, readonly string[]]>([
    ['pressure', [chart.green, chart.greenLight]],
    ['weight', [chart.blue]],
    ['sugar', [chart.violet, chart.violetLight]],
    ['lipids', chart.series],
    ['temperature', [chart.blue]],
    ['heart', [chart.blue]],
  ])('draws the %s lines solid, in the shades %j, the first one wider', (kind, shades) => {
    // All four values are filled in, so whichever fields a kind's series read, there is something
    // to draw.
    const option = chartOptions(KINDS[kind], [rec(1, { value1: 1, value2: 1, value3: 1, value4: 1 })])
    const series = seriesOf(option)
    expect(series.map((s) => s.lineStyle?.color)).toEqual(shades)
    expect(series.every((s) => s.lineStyle?.type === 'solid')).toBe(true)
    const widths = series.map((s) => s.lineStyle!.width!)
    // A kind with one series has no second width; the 0 fallback lets the same check pass there.
    expect(widths[0]).toBeGreaterThan(widths[1] ?? 0)
    expect((option.legend as { show: boolean }).show).toBe(series.length > 1)
  })

  it('puts a point only on the last reading of each line', () => {
    // For blood sugar the closing 0 counts as not measured and becomes null, so the second line's
    // last reading is 8.1 at index 1, not the entry at index 2.
    const records = [rec(1, { value1: 6.2, value2: 9.0 }), rec(2, { value1: 6.8, value2: 8.1 }), rec(3, { value1: 7.1, value2: 0 })]
    const [before, after] = seriesOf(chartOptions(KINDS.sugar, records))
    expect(before!.symbol).toBe('none')
    expect(before!.data).toEqual([6.2, 6.8, { value: 7.1, symbol: 'circle', symbolSize: 7 }])
    // The last after-meal value was not measured: its point sits on the reading before.
    expect(after!.data).toEqual([9.0, { value: 8.1, symbol: 'circle', symbolSize: 7 }, null])
  })

  it('skips unmeasured blood sugar values instead of drawing them at 0, and keeps other zeros', () => {
    // The zero appears once as a number and once as a string, since the gap rule applies after
    // conversion.
    const records = [rec(1, { value1: 6.2, value2: 0 }), rec(2, { value1: '0', value2: '9.1' })]
    expect(seriesOf(chartOptions(KINDS.sugar, records)).map(valuesOf)).toEqual([
      [6.2, null],
      [null, 9.1],
    ])
    // The single 0 is also the last reading, so it is stored as an item with its point and
    // `valuesOf` unwraps it.
    expect(valuesOf(seriesOf(chartOptions(KINDS.pressure, [rec(1, { value1: 0, value2: 80 })]))[0]!)).toEqual([0])
  })

  it.each<[KindName, [string, number, string][]]>([
    [
      'pressure',
      [
        ['收缩压（数值高值）', 140, '收缩压 140'],
        ['舒张压（数值低值）', 90, '舒张压 90'],
      ],
    ],
    ['sugar', [['餐前', 7, '空腹 7.0']]],
    ['temperature', [['体温', 37.3, '发热 37.3']]],
    ['weight', []],
    ['lipids', []],
  ])('draws the clinical thresholds of %s as thin labelled lines inside the range', (kind, expected) => {
    // Readings near 36.5 lie away from the pressure and sugar thresholds, so those lines are
    // visible only if the axis range takes thresholds in too. For temperature the range runs from
    // 36.5 to 37.3 with a margin of 0.8 * 0.15 = 0.12, giving 36.38 to 37.42.
    const option = chartOptions(KINDS[kind], [
      rec(1, { value1: 36.5, value2: 36.5, value3: 1, value4: 1 }),
      rec(2, { value1: 36.6, value2: 36.6, value3: 1, value4: 1 }),
    ])
    const drawn = seriesOf(option).flatMap((s) =>
      ((s.markLine?.data ?? []) as { name: string; yAxis: number }[]).map((line) => [s.name, line.yAxis, line.name]),
    )
    expect(drawn).toEqual(expected)
    // Series without a threshold carry no `markLine` at all, so they are filtered out before the
    // style check.
    for (const s of seriesOf(option).filter((s) => s.markLine)) expect(s.markLine?.lineStyle).toMatchObject({ width: 1, color: chart.reference })
    const { min, max } = yOf(option)
    for (const [, value] of expected) {
      expect(value).toBeGreaterThan(min!)
      expect(value).toBeLessThan(max!)
    }
  })

  // With 25 dates the interval is ceil(25 / 10) - 1 = 2, so every third label shows, 9 in all.
  // With 11 it is 1, which shows 6.
  it.each([0, 1, 9, 10, 11, 25, 90, 180])('shows at most ten of %i dates', (count) => {
    const interval = labelInterval(count)
    expect(Math.ceil(count / (interval + 1))).toBeLessThanOrEqual(MAX_LABELS)
    // Labels may be skipped only when there are more than ten; up to ten, each date keeps its own.
    expect(interval === 0).toBe(count <= MAX_LABELS)
    // The remainder keeps the day between 1 and 28, so each date is valid in March even for 180
    // records.
    const records = Array.from({ length: count }, (_, i) => rec((i % 28) + 1, { value1: 120 }))
    expect(axisOf(chartOptions(KINDS.weight, records)).axisLabel.interval).toBe(interval)
  })

  it('gives an unreadable time an empty category', () => {
    expect(categoryOf(rec(1, { create_time: '' }))).toBe('')
  })
})

describe('the tooltip of a trend chart', () => {
  // The second record mixes a reading with an unmeasured 0; the tooltip takes only the time from
  // it, as values come from the parameters.
  const records = [
    rec(1, { value1: 146, value2: 92, create_time: '2025-03-01 07:05:00' }),
    rec(2, { value1: 6.2, value2: 0, create_time: '2025-03-02 20:41:00' }),
  ]

  it('names the reading’s date and time and each value with its series and unit', () => {
    const text = tooltipText(KINDS.pressure, records, [
      { dataIndex: 0, seriesName: '收缩压（数值高值）', marker: '●', value: 146 },
      { dataIndex: 0, seriesName: '舒张压（数值低值）', marker: '○', value: 92 },
    ])
    expect(text).toBe('2025-03-01 07:05<br/>●收缩压（数值高值）：146 mmHg<br/>○舒张压（数值低值）：92 mmHg')
  })

  // The last point reaches the tooltip as an object around its value, so 6.2 must be read from
  // inside it. The null series adds no line, and a missing marker adds no text.
  it('leaves out a series without a value, and reads the value of the last point', () => {
    const text = tooltipText(KINDS.sugar, records, [
      { dataIndex: 1, seriesName: '餐前', value: { value: 6.2, symbol: 'circle' } },
      { dataIndex: 1, seriesName: '餐后', value: null },
    ])
    expect(text).toBe('2025-03-02 20:41<br/>餐前：6.2 mmol/L')
  })
})

describe('a trend chart as drawn', () => {
  let drawn: ECharts | undefined
  // Disposing here rather than in the test releases the chart even when an expectation fails.
  afterEach(() => {
    drawn?.dispose()
    drawn = undefined
  })

  it('draws the dates, the legend, both solid lines in their shades and the labelled thresholds', () => {
    // Server-side mode draws to a string without a DOM element, so the width and height must be
    // given.
    drawn = init(null, null, { renderer: 'svg', ssr: true, width: 360, height: 240 })
    // The values run from 133 to 142 and from 84 down to 81, so the first line crosses its
    // threshold of 140 while the second stays below 90.
    const records = [1, 2, 3, 4].map((day) => rec(day, { value1: 130 + day * 3, value2: 85 - day }))
    drawn.setOption(chartOptions(KINDS.pressure, records))
    const svg = drawn.renderToSVGString()
    // Four records are under the label limit, so the first and last dates must both be printed.
    for (const label of ['03/01', '03/04', '收缩压（数值高值）', '舒张压（数值低值）', '收缩压 140', '舒张压 90']) expect(svg).toContain(label)
    // Unfilled paths are the stroked lines; filled shapes such as the point on a last reading are
    // left out.
    const paths = (svg.match(/<path [^>]*>/g) ?? []).filter((tag) => tag.includes('fill="none"'))
    const stroked = (colour: string) => paths.filter((tag) => tag.toLowerCase().includes(`stroke="${colour.toLowerCase()}"`))
    const lines = [...stroked(chart.green), ...stroked(chart.greenLight)]
    expect(lines.filter((tag) => !tag.includes('stroke-dasharray')).length).toBeGreaterThanOrEqual(2)
    // Dashes are reserved for the threshold lines, so no path in a series shade may have them.
    expect(lines.filter((tag) => tag.includes('stroke-dasharray'))).toHaveLength(0)
    expect(stroked(chart.reference).length).toBeGreaterThanOrEqual(2)
  })
})

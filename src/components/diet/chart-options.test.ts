/*
 * Checks the diet charts' options twice over: as plain objects, and as the SVG text ECharts draws
 * from them without a browser page. The second way catches what the options alone can't show, such
 * as which axis labels appear and how far apart they stand. The bar charts start from
 * `chartRecord`, so these tests also depend on how it sets the maximum and orders the series.
 */
import { describe, expect, it } from 'vitest'
import { init, use, type EChartsCoreOption } from 'echarts/core'
import { BarChart, PieChart } from 'echarts/charts'
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { SVGRenderer } from 'echarts/renderers'
import { barOption, ringOption } from './chart-options'
import { chartRecord } from './compare'

// The core build of ECharts draws only what is registered, so a chart type, component or renderer
// that the options come to need must be added here too.
use([BarChart, PieChart, GridComponent, LegendComponent, TooltipComponent, SVGRenderer])

/** Draws an option as ECharts draws it on the phone, as SVG text. */
function drawn(option: EChartsCoreOption, width = 360): string {
  // There is no element to measure, so the width and height have to be given. The chart is
  // disposed of even when drawing throws.
  const chart = init(null, null, { renderer: 'svg', ssr: true, width, height: 240 })
  try {
    chart.setOption(option)
    return chart.renderToSVGString()
  } finally {
    chart.dispose()
  }
}

describe('diet chart options', () => {
  it('the ring: a pie with an inner radius, the three sources in order, the legend at the bottom', () => {
    const option = ringOption([
      { name: '蛋白质', value: 200 },
      { name: '脂肪', value: 450 },
      { name: '碳水化合物', value: 900 },
    ])
    const series = option.series[0]!
    expect(series.type).toBe('pie')
    // `parseFloat` reads the number from a percentage, '42%' giving 42; an inner radius above zero
    // is what makes the pie a ring.
    expect(parseFloat(series.radius[0]!)).toBeGreaterThan(0)
    expect(series.data.map((s) => s.name)).toEqual(['蛋白质', '脂肪', '碳水化合物'])
    expect(option.legend.bottom).toBe(0)
    const svg = drawn(option)
    for (const name of ['蛋白质', '脂肪', '碳水化合物']) expect(svg).toContain(name)
  })

  it('the bars: the value axis ends at the record maximum; a day without records shows "--" and no bar', () => {
    const record = chartRecord(2000, { '12-20': 1800, '12-21': null, '12-22': 2300 })
    const option = barOption(record)
    // 2530 is a tenth more than the largest value, 2300.
    expect(option.xAxis.max).toBe(2530)
    expect(option.series.map((s) => s.name)).toEqual(['标准', '12-20', '12-21', '12-22'])
    // Index 0 is the standard, so index 2 is 12-21, the day without records. Its null becomes a
    // zero with a label of its own, which keeps the day's place on the chart.
    expect(option.series[2]!.data[0]).toEqual({ value: 0, label: { formatter: '--' } })
    const svg = drawn(option)
    expect(svg).toContain('>--<')
    expect(svg).toContain('>2300<')
    expect(svg).toContain('12-21')
  })

  /** The value axis's labels as drawn (the row under the chart, left to right): text and left edge. */
  function axisLabels(svg: string): { text: string; x: number }[] {
    const texts = [...svg.matchAll(/<text[^>]*transform="translate\(([\d.]+) ([\d.]+)\)"[^>]*>([^<]*)</g)].map((m) => ({
      x: Number(m[1]),
      y: Number(m[2]),
      text: m[3]!,
    }))
    // SVG's y grows downwards, so the largest y is the lowest row of texts; the legend at the top
    // and the bar labels fall away.
    const bottom = Math.max(...texts.map((t) => t.y))
    return texts.filter((t) => t.y === bottom).sort((a, b) => a.x - b.x)
  }

  it.each([
    ['energy', 2000, { '12-26': 1159.7, '12-27': 2300 }],
    ['protein, the maximum just past a step', 55, { '12-26': 42.4, '12-27': 83.3 }],
    ['milligrams', 1.2, { '12-26': 0.86, '12-27': 1.59 }],
  ] as const)('the axis labels of %s stand apart on a phone 390 px wide and end at a step', (_, standard, days) => {
    const record = chartRecord(standard, days)
    const labels = axisLabels(drawn(barOption(record), 340))
    // With more than two labels the comparison of neighbours below has something to check.
    expect(labels.length).toBeGreaterThan(2)
    expect(labels[0]!.text).toBe('0')
    // About 6 px a character at the axis's 10 px, and a gap of at least a character.
    for (let i = 1; i < labels.length; i += 1) {
      const before = labels[i - 1]!
      // "1,000" has five characters, so the next label must start more than 5 × 6 + 6 = 36 px
      // further on.
      expect(labels[i]!.x - before.x, `${before.text} | ${labels[i]!.text}`).toBeGreaterThan(before.text.length * 6 + 6)
    }
    // The comma goes first because `Number('2,000')` is NaN. The last label stays below the
    // maximum, whose own label is switched off.
    expect(Number(labels.at(-1)!.text.replace(',', ''))).toBeLessThan(record.max)
  })

  it('the bars of a nutrient nothing is known of: the axis finds its own end', () => {
    // The key itself must be missing, which leaves ECharts to work out the end of the axis from
    // the data.
    expect(barOption(chartRecord(null, { '12-20': null })).xAxis).not.toHaveProperty('max')
  })
})

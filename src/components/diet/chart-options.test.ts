/*
 * Checks the ring and bar options as plain objects and, where there are amounts to show, also as
 * the SVG text ECharts draws from them, so a name that is set but not drawn fails too. The bar
 * cases build their input with chartRecord, so they depend on its axis maximum as well.
 */
import { describe, expect, it } from 'vitest'
import { init, use, type EChartsCoreOption } from 'echarts/core'
import { BarChart, PieChart } from 'echarts/charts'
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { SVGRenderer } from 'echarts/renderers'
import { barOption, ringOption } from './chart-options'
import { chartRecord } from './compare'

// echarts/core brings no chart, component or renderer of its own, so this has to run before the
// first init.
use([BarChart, PieChart, GridComponent, LegendComponent, TooltipComponent, SVGRenderer])

/** Draws an option as ECharts draws it on the phone, as SVG text. */
function drawn(option: EChartsCoreOption): string {
  // Server-side rendering needs no element, and with none to measure the size has to be given.
  const chart = init(null, null, { renderer: 'svg', ssr: true, width: 360, height: 240 })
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
    expect(parseFloat(series.radius[0]!)).toBeGreaterThan(0)
    expect(series.data.map((s) => s.name)).toEqual(['蛋白质', '脂肪', '碳水化合物'])
    expect(option.legend.bottom).toBe(0)
    const svg = drawn(option)
    for (const name of ['蛋白质', '脂肪', '碳水化合物']) expect(svg).toContain(name)
  })

  it('the bars: the value axis ends at the record maximum; a day without records shows "--" and no bar', () => {
    const record = chartRecord(2000, { '12-20': 1800, '12-21': null, '12-22': 2300 })
    const option = barOption(record)
    // The largest amount is 2300, and 2300 × 1.1 = 2530 is already whole.
    expect(option.xAxis.max).toBe(2530)
    expect(option.series.map((s) => s.name)).toEqual(['标准', '12-20', '12-21', '12-22'])
    expect(option.series[2]!.data[0]).toEqual({ value: 0, label: { formatter: '--' } })
    const svg = drawn(option)
    expect(svg).toContain('>--<')
    expect(svg).toContain('>2300<')
    expect(svg).toContain('12-21')
  })

  it('the bars of a nutrient nothing is known of: the axis finds its own end', () => {
    // With no known amount the record's max is 0, which barOption leaves out; an axis from 0 to 0
    // would have no length.
    expect(barOption(chartRecord(null, { '12-20': null })).xAxis).not.toHaveProperty('max')
  })
})

import { afterEach, describe, expect, it } from 'vitest'
import { init, use, type ECharts } from 'echarts/core'
import { LineChart } from 'echarts/charts'
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { SVGRenderer } from 'echarts/renderers'
import type { LineSeriesOption } from 'echarts/charts'
import type { ExamRecord } from '@/api/records'
import { KINDS, type KindName } from './kinds'
import { MAX_LABELS, categoryOf, chartOptions, labelInterval } from './chart-options'

use([LineChart, GridComponent, TooltipComponent, LegendComponent, SVGRenderer])

const rec = (day: number, values: Partial<ExamRecord>): ExamRecord => ({
  id: day,
  type: 3,
  create_time: `2025-03-${String(day).padStart(2, '0')} 07:12:00`,
  ...values,
})
const seriesOf = (option: ReturnType<typeof chartOptions>) => option.series as LineSeriesOption[]
const axisOf = (option: ReturnType<typeof chartOptions>) =>
  option.xAxis as { data: string[]; axisLabel: { interval: number; rotate: number } }

describe('the options of a trend chart', () => {
  it('puts the records left to right with their dates as MM/dd and one line per series', () => {
    const option = chartOptions(KINDS.pressure, [rec(1, { value1: 146, value2: 92 }), rec(9, { value1: '132', value2: '85' })])
    expect(axisOf(option).data).toEqual(['03/01', '03/09'])
    expect(seriesOf(option).map((s) => [s.name, s.data])).toEqual([
      ['收缩压（数值高值）', [146, 132]],
      ['舒张压（数值低值）', [92, 85]],
    ])
    expect(seriesOf(option).every((s) => s.smooth === true && s.type === 'line')).toBe(true)
    expect((option.yAxis as { show: boolean }).show).toBe(false)
  })

  it.each<[KindName, string, number]>([
    ['pressure', '#3DD4A7', 2],
    ['weight', '#345190', 1],
    ['sugar', '#6C76F4', 2],
    ['lipids', '#6C76F4', 4],
    ['temperature', '#345190', 1],
    ['heart', '#345190', 1],
  ])('draws every %s line in %s', (kind, colour, lines) => {
    const option = chartOptions(KINDS[kind], [rec(1, { value1: 1, value2: 1, value3: 1, value4: 1 })])
    expect(seriesOf(option)).toHaveLength(lines)
    for (const s of seriesOf(option)) {
      expect(s.lineStyle?.color).toBe(colour)
      expect(s.itemStyle?.color).toBe(colour)
    }
    expect((option.legend as { show: boolean }).show).toBe(lines > 1)
  })

  it('skips unmeasured blood sugar values instead of drawing them at 0, and keeps other zeros', () => {
    const records = [rec(1, { value1: 6.2, value2: 0 }), rec(2, { value1: '0', value2: '9.1' })]
    expect(seriesOf(chartOptions(KINDS.sugar, records)).map((s) => s.data)).toEqual([
      [6.2, null],
      [null, 9.1],
    ])
    expect(seriesOf(chartOptions(KINDS.pressure, [rec(1, { value1: 0, value2: 80 })]))[0]!.data).toEqual([0])
  })

  it.each([0, 1, 9, 10, 11, 25, 90, 180])('shows at most ten of %i dates', (count) => {
    const interval = labelInterval(count)
    expect(Math.ceil(count / (interval + 1))).toBeLessThanOrEqual(MAX_LABELS)
    if (count <= MAX_LABELS) expect(interval).toBe(0)
    const records = Array.from({ length: count }, (_, i) => rec((i % 28) + 1, { value1: 120 }))
    expect(axisOf(chartOptions(KINDS.weight, records)).axisLabel.interval).toBe(interval)
  })

  it('gives an unreadable time an empty category', () => {
    expect(categoryOf(rec(1, { create_time: '' }))).toBe('')
  })
})

describe('a trend chart as drawn', () => {
  let chart: ECharts | undefined
  afterEach(() => {
    chart?.dispose()
    chart = undefined
  })

  it('draws the dates, the legend and both lines in the screen colour', () => {
    chart = init(null, null, { renderer: 'svg', ssr: true, width: 360, height: 240 })
    const records = [1, 2, 3, 4].map((day) => rec(day, { value1: 130 + day, value2: 85 - day }))
    chart.setOption(chartOptions(KINDS.pressure, records))
    const svg = chart.renderToSVGString()
    for (const label of ['03/01', '03/04', '收缩压（数值高值）', '舒张压（数值低值）']) expect(svg).toContain(label)
    const lines = (svg.match(/<path [^>]*>/g) ?? []).filter((tag) => tag.includes('fill="none"'))
    const coloured = lines.filter((tag) => /stroke="(#3dd4a7|rgb\(61,\s*212,\s*167\))"/i.test(tag))
    expect(coloured).toHaveLength(2)
    // The second line is dashed, so the two can be told apart in one colour.
    expect(coloured.filter((tag) => tag.includes('stroke-dasharray'))).toHaveLength(1)
  })
})

/** ECharts options of the diet charts: the energy-source ring and the comparison bars. */
import { chart, colors } from '@/styles/tokens'
import type { ChartRecord } from './compare'

export interface RingSlice {
  name: string
  value: number
}

/** Protein, fat, carbohydrate: three hues that stay apart and reach 3:1 on white. */
const RING_COLORS = [chart.blue, chart.series[2], chart.green]

export function ringOption(slices: RingSlice[]) {
  return {
    color: RING_COLORS,
    tooltip: { trigger: 'item', formatter: '{b}: {c}千卡 ({d}%)' },
    legend: { bottom: 0, textStyle: { color: chart.axisLabel } },
    series: [
      {
        type: 'pie',
        radius: ['42%', '68%'],
        center: ['50%', '45%'],
        label: { formatter: '{d}%', color: colors.text },
        data: slices,
      },
    ],
  }
}

/** Bars: the standard in the brand blue, then the days in the series colours and their shades. */
const BAR_COLORS = [colors.brand, colors.accent, colors.warning, colors.violet, chart.greenLight, chart.blueLight, colors.danger, chart.violetLight]

export function barOption(record: ChartRecord) {
  return {
    color: BAR_COLORS,
    animation: false,
    legend: { top: 0, itemWidth: 14, itemHeight: 10, textStyle: { color: chart.axisLabel, fontSize: 11 } },
    grid: { left: 8, right: 36, top: 48, bottom: 8, containLabel: true },
    xAxis: {
      type: 'value',
      ...(record.max > 0 ? { max: record.max } : {}),
      min: 0,
      // The given maximum is rarely a step of the scale: its label would crowd or cover the last
      // step's, so the scale's labels end at its last step.
      axisLabel: { color: chart.axisLabel, fontSize: 10, hideOverlap: true, showMaxLabel: record.max > 0 ? false : undefined },
      splitLine: { lineStyle: { color: chart.splitLine } },
    },
    yAxis: { type: 'category', data: record.categories, axisLine: { lineStyle: { color: chart.axisLine } }, axisTick: { show: false } },
    series: record.series.map((s) => ({
      name: s.name,
      type: 'bar',
      barMaxWidth: 14,
      barGap: '30%',
      // A day without records has no bar; its label says "--".
      data: [s.data[0] === null ? { value: 0, label: { formatter: '--' } } : s.data[0]],
      label: { show: true, position: 'right', color: colors.text, fontSize: 10 },
    })),
  }
}

// What the statistics charts draw, as ECharts options: a column chart, a mixed chart with two value
// axes, a ring and a pie. Pure, so what each chart shows is tested without drawing it.
import type { Point, Slice } from '../../api/types/stats'

export type ChartType = 'column' | 'mix' | 'ring' | 'pie'

export interface ChartSeries {
  name: string
  /** columns or a line; the column chart draws columns */
  draw?: 'column' | 'line'
  color?: string
  data: readonly Point[]
  /** the value axis of a mixed chart: 0 left, 1 right */
  axis?: 0 | 1
  /** listed in the legend (default true) */
  legend?: boolean
}

export interface ValueAxis {
  title: string
  min?: number
}

export interface ChartPlan {
  type: ChartType
  categories?: readonly string[]
  series?: readonly ChartSeries[]
  /** the slices of a ring or a pie, as they came */
  slices?: readonly Slice[]
  /** the value axes of a mixed chart, left then right */
  axes?: readonly ValueAxis[]
  animation?: boolean
  /** where a ring or pie lists its slices */
  legend?: 'bottom' | 'none'
}

// a gap: the chart leaves the point out instead of drawing it as 0 or failing on it
const GAP = '-'
const valueOf = (p: Point) => (p === null || !Number.isFinite(p) ? GAP : p)

const AXIS_TEXT = { color: '#969799', fontSize: 11 }

export function chartOption(plan: ChartPlan): Record<string, unknown> {
  const animation = plan.animation ?? true
  if (plan.type === 'ring' || plan.type === 'pie') {
    const data = (plan.slices ?? []).map((s) => ({ name: s.name, value: s.value }))
    return {
      animation,
      color: ['#fa8530', '#36c7ff', '#42b7d4', '#808def', '#91cb74', '#fac858', '#ee6666'],
      tooltip: { trigger: 'item', formatter: '{b}: {c} ({d}%)' },
      legend: plan.legend === 'none' ? { show: false } : { show: true, bottom: 0, itemWidth: 12, itemHeight: 12, textStyle: { fontSize: 12 } },
      series: [
        {
          type: 'pie',
          radius: plan.type === 'ring' ? ['42%', '64%'] : [0, '64%'],
          center: ['50%', '44%'],
          // the legend names the slices; a label carries the figure alone, so it fits beside a small ring
          label: { formatter: '{c}', fontSize: 11, overflow: 'none' },
          labelLine: { length: 8, length2: 8 },
          avoidLabelOverlap: true,
          data,
        },
      ],
    }
  }
  const categories = [...(plan.categories ?? [])]
  const series = plan.series ?? []
  const mixed = plan.type === 'mix'
  const axes = mixed ? (plan.axes ?? [{ title: '' }, { title: '' }]) : [{ title: '' }]
  return {
    animation,
    tooltip: { trigger: 'axis' },
    legend: { show: true, top: 0, data: series.filter((s) => s.legend !== false).map((s) => s.name), textStyle: { fontSize: 12 } },
    // the grid keeps axis labels and names inside the box by itself
    grid: { left: 8, right: 8, top: mixed ? 56 : 36, bottom: 8 },
    xAxis: { type: 'category', data: categories, axisLabel: AXIS_TEXT, axisTick: { alignWithLabel: true } },
    yAxis: axes.map((a, i) => ({
      type: 'value',
      name: a.title,
      min: a.min,
      position: i === 0 ? 'left' : 'right',
      nameTextStyle: AXIS_TEXT,
      axisLabel: AXIS_TEXT,
      splitLine: { show: i === 0, lineStyle: { color: '#f2f3f5' } },
    })),
    series: series.map((s) => ({
      name: s.name,
      type: s.draw === 'line' ? 'line' : 'bar',
      yAxisIndex: mixed ? (s.axis ?? 0) : 0,
      data: s.data.slice(0, categories.length).map(valueOf),
      itemStyle: s.color ? { color: s.color } : undefined,
      lineStyle: s.color ? { color: s.color } : undefined,
      barMaxWidth: 18,
      smooth: false,
      connectNulls: false,
    })),
  }
}

// The one entry to ECharts: only the chart types and parts the statistics draw, SVG-rendered (sharp
// on any screen density, and light for a few hundred points). Loaded with the first chart only.
import { BarChart, LineChart, PieChart } from 'echarts/charts'
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { init, use } from 'echarts/core'
import { SVGRenderer } from 'echarts/renderers'

use([BarChart, LineChart, PieChart, GridComponent, LegendComponent, TooltipComponent, SVGRenderer])

export { init }
export type { ECharts, EChartsCoreOption } from 'echarts/core'

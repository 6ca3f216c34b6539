// ECharts cut down to what the statistics charts draw: bars on a grid, on a canvas. Only BarChart.vue
// imports this module, and only dynamically, so the library is a chunk of its own that no other page loads.
import { init, use } from 'echarts/core'
import { BarChart } from 'echarts/charts'
import { GridComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

use([BarChart, GridComponent, CanvasRenderer])

export { init }
export type { ECharts } from 'echarts/core'

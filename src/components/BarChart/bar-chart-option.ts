import type { ComposeOption } from 'echarts/core'
import type { BarSeriesOption } from 'echarts/charts'
import type { GridComponentOption } from 'echarts/components'

/** A whole option set of a bar chart, as far as the charts loaded here can draw it. */
export type BarChartOption = ComposeOption<BarSeriesOption | GridComponentOption>

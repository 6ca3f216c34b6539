/** The two statistics: 0 the mileage tab, 1 the evaluation tab. */
export type StatisticKind = 'mileage' | 'evaluate'

/** The bar colour, the unit of the legend and the name of the value axis of each statistic. */
export const STATISTIC_LOOK: Record<StatisticKind, { colour: string; unit: string; axisName: string }> = {
  mileage: { colour: '#73A0FA', unit: '公里', axisName: '里程' },
  // scores, in the legend's unit "分"
  evaluate: { colour: '#F7BD39', unit: '分', axisName: '评分' },
}

const AXIS_LINE = { lineStyle: { color: '#979797' } }

/**
 * The whole option set of a statistics bar chart: the labels under the bars and their values, the rest
 * fixed. Lengths are the chart library's CSS pixels, not design units.
 */
export function barOptions(kind: StatisticKind, labels: readonly string[], values: readonly number[]) {
  return {
    color: [STATISTIC_LOOK[kind].colour],
    grid: { top: 30, left: 50, right: 10, bottom: 30 },
    xAxis: {
      type: 'category' as const,
      data: [...labels],
      name: '时间',
      nameLocation: 'start' as const,
      // 12, not a smaller size: the labels must stay readable on a 320 px wide phone
      axisLabel: { fontSize: 12 },
      axisTick: { show: false },
      axisLine: AXIS_LINE,
    },
    yAxis: {
      type: 'value' as const,
      name: STATISTIC_LOOK[kind].axisName,
      axisLabel: { show: false },
      axisLine: { show: true, ...AXIS_LINE },
    },
    series: [{ type: 'bar' as const, data: [...values] }],
  }
}
export type BarOptions = ReturnType<typeof barOptions>

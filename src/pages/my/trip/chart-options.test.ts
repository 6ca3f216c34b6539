/*
 * Compares the complete option set of the bar chart for both statistics, then checks that it does
 * not share its label array with the caller. As the whole object is compared, a changed margin,
 * colour or axis setting fails the test as well.
 */
import { describe, expect, it } from 'vitest'
import { barOptions } from './chart-options'

describe('barOptions', () => {
  it.each([
    ['mileage', '#73A0FA', '里程'],
    ['evaluate', '#F7BD39', '评分'],
  ] as const)('%s bars are %s on an axis named %s, the rest fixed', (kind, colour, axisName) => {
    const options = barOptions(kind, ['1月', '2月'], [3, 4.5])
    expect(options).toEqual({
      color: [colour],
      grid: { top: 30, left: 50, right: 10, bottom: 30 },
      xAxis: {
        type: 'category',
        data: ['1月', '2月'],
        name: '时间',
        nameLocation: 'start',
        axisLabel: { fontSize: 12 },
        axisTick: { show: false },
        axisLine: { lineStyle: { color: '#979797' } },
      },
      yAxis: {
        type: 'value',
        name: axisName,
        axisLabel: { show: false },
        axisLine: { show: true, lineStyle: { color: '#979797' } },
      },
      series: [{ type: 'bar', data: [3, 4.5] }],
    })
  })

  it('hands the chart copies, so a later change of the page lists is a new option set', () => {
    const labels = ['1日']
    const options = barOptions('mileage', labels, [1])
    // The caller's array grows to two labels after the call; the options still hold one, because
    // barOptions spreads the array into a new one.
    labels.push('2日')
    expect(options.xAxis.data).toEqual(['1日'])
  })
})

/*
 * Runs returnTimesProblem over a table of trip times and compares the exact message, or undefined
 * when the times can stand. The rows cover the arrival's own two comparisons, where equal times
 * are refused as well as reversed ones, and then the precedence: where a task-time check and an
 * arrival check would both fail, the task-time message is the one returned.
 */
import { describe, expect, it } from 'vitest'
import type { TripTimes } from './trip-times'
import { returnTimesProblem } from './arrival-check'

/**
 * One fixed day in a fixed-width text, so comparing two of these as strings orders them by time.
 */
const t = (hhmm: string) => `2024-05-01 ${hhmm}:00`
const times = (start = '', end = '', taskStart = '', taskEnd = ''): TripTimes => ({ start, end, taskStart, taskEnd })

describe('return times with an arrival', () => {
  // Status 12 still requires a set-off time while 13 does not, so the rows with an empty start use
  // 13 to get past the completeness check.
  it.each<[string, number, TripTimes, string | undefined]>([
    ['an arrival between set-off and task start', 12, times(t('08:00'), t('08:20'), t('08:30'), t('09:30')), undefined],
    [
      'an arrival at the set-off',
      12,
      times(t('08:00'), t('08:00'), t('08:30'), t('09:30')),
      '到达时间需要大于出发时间',
    ],
    [
      'an arrival before the set-off',
      12,
      times(t('08:00'), t('07:50'), t('08:30'), t('09:30')),
      '到达时间需要大于出发时间',
    ],
    [
      'an arrival after the task start',
      13,
      times('', t('08:40'), t('08:30'), t('09:30')),
      '订单的开始时间需要大于到达时间',
    ],
    [
      'an arrival at the task start',
      13,
      times('', t('08:30'), t('08:30'), t('09:30')),
      '订单的开始时间需要大于到达时间',
    ],
    ['no arrival: nothing to compare', 13, times('', '', t('08:30'), t('09:30')), undefined],
    // the checks of the task times keep their place before the arrival's
    ['incomplete times first', 13, times('', t('08:40'), t('08:30'), ''), '请将时间填写完整'],
    [
      'a task end before the start first',
      13,
      times('', t('08:40'), t('08:30'), t('08:10')),
      '订单的结束时间需要大于订单的开始时间',
    ],
    [
      'a task start before the set-off first',
      12,
      times(t('08:00'), t('07:00'), t('07:30'), t('09:30')),
      '订单的结束时间/开始时间需要大于出发时间',
    ],
  ])('%s', (_name, status, given, problem) => {
    expect(returnTimesProblem(status, given)).toBe(problem)
  })
})

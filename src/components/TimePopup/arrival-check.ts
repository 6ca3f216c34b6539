import { tripTimesProblem, type TripTimes } from './trip-times'

/**
 * Why the arrival time cannot stand, or undefined: when given, it lies after the set-off and before the
 * task start, each compared only when given. Texts compare as times: the picker writes a fixed width.
 */
export function arrivalTimeProblem({ start, end, taskStart }: TripTimes): string | undefined {
  if (!end) return undefined
  if (start && !(end > start)) return '到达时间需要大于出发时间'
  if (taskStart && !(taskStart > end)) return '订单的开始时间需要大于到达时间'
  return undefined
}

/** Every check of the return times, in order: completeness and the task times first, the arrival last. */
export function returnTimesProblem(status: unknown, times: TripTimes): string | undefined {
  return tripTimesProblem(status, times) ?? arrivalTimeProblem(times)
}

import { requestTeam } from '@/utils/request'
import { readRecord } from '@/utils/answer-reader'
import type { StatisticsData } from './types'

type Period = { startTime: string; queryDateType: number | string }

// an answer without its record fails like a refusal, so the charts keep what they show
export const mileage = (query: Period) =>
  requestTeam<StatisticsData>({ url: '/app/statistics/mileage', data: query }).then(readRecord)
export const evaluate = (query: Period) =>
  requestTeam<StatisticsData>({ url: '/app/statistics/evaluate', data: query }).then(readRecord)

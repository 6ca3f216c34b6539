import { requestTeam } from '@/utils/request'
import type { StatisticsData } from './types'

type Period = { startTime: string; queryDateType: number | string }

export const mileage = (query: Period) => requestTeam<StatisticsData>({ url: '/app/statistics/mileage', data: query })
export const evaluate = (query: Period) => requestTeam<StatisticsData>({ url: '/app/statistics/evaluate', data: query })

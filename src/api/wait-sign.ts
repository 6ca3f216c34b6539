import { requestTeam } from '@/utils/request'
import type { PageQuery } from './types'

/** Orders waiting for a driver's signature. */
export const list = (query: PageQuery) => requestTeam<never>({ url: '/app/home/waitSign/list', data: query })

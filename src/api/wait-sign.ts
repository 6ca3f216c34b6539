import { requestTeam } from '@/utils/request'
import { readList } from '@/utils/answer-reader'
import type { CtOrder, PageQuery } from './types'

/** Orders waiting for a driver's signature. */
export const list = (query: PageQuery) =>
  requestTeam({ url: '/app/home/waitSign/list', data: query }).then(readList<CtOrder>)

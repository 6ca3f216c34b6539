import { requestTeam } from '@/utils/request'
import { readList } from '@/utils/answer-reader'
import { seg } from '@/utils/url'
import type { CarRow, DriverRow, Form, Option } from './types'

type TeamQuery = { carTeamId?: string | number }

export const getEmployelistApi = (query: { name?: string; phone?: string }) =>
  requestTeam<Form[]>({ url: '/employee/company/list', data: query })
export const getInfoApi = (query: { comId?: string | number; empId?: string | number }) =>
  requestTeam<Form>({ url: '/orderRepair/info', data: query })
export const getApplyConfigApi = (companyId: string | number) =>
  requestTeam<Form>({ url: `/orderRepair/config/${seg(companyId)}` })
export const getUseReasonListApi = () => requestTeam<Option[]>({ url: '/orderRepair/useReason/options' })
export const getSpecialMissionListApi = () => requestTeam<Option[]>({ url: '/orderRepair/specialMission/options' })
/** Same path as carList. */
export const gettCarNumListApi = (query: TeamQuery) =>
  requestTeam({ url: '/car/list', data: query }).then(readList<CarRow>)
export const getPriceRuleApi = (query?: Form) => requestTeam<Form>({ url: '/orderRepair/priceRule', data: query })
export const getDriverListApi = (query: TeamQuery) =>
  requestTeam({ url: '/order/dispatch/driver/list', data: query }).then(readList<DriverRow>)
export const getDrdiverListApi = (query: TeamQuery) =>
  requestTeam({ url: '/order/dispatch/driver/list', data: query }).then(readList<DriverRow>)
export const geatDriverListApi = (query: TeamQuery) =>
  requestTeam({ url: '/order/dispatch/driver/list', data: query }).then(readList<DriverRow>)
export const submitOrderApi = (order: Form) =>
  requestTeam<never>({ url: '/orderRepair/submit', method: 'POST', data: order })

/*
 * Serves the supplementary order form: finds employees, loads a client company's options and
 * settings, lists cars and drivers, and submits the finished order. Everything but the submission
 * is a GET to the car-team server. Lists and records pass through a reader first, while the price
 * rule answer is handed on unread.
 */
import { requestTeam } from '@/utils/request'
import { readDataList, readList, readRecord } from '@/utils/answer-reader'
import { seg } from '@/utils/url'
import type { CarRow, DriverRow, Form, Option, PageQuery } from './types'

/**
 * `Partial` makes paging optional, so a query with just `carTeamId` is valid and is sent without
 * page fields.
 */
type TeamQuery = { carTeamId?: string | number } & Partial<PageQuery>

/** A client company's sources of funds and cities, for one of its employees. */
export interface RepairInfo {
  /**
   * Typed `unknown` because the shape isn't settled here; callers must check it before use.
   */
  expenditureOptions?: unknown
  cityOptions?: unknown
}

/** A client company's form settings: the application types it offers ("1,3") and "1" for dates only. */
export interface RepairConfig {
  applyType?: unknown
  dateFormat?: unknown
  [field: string]: unknown
}

export const getEmployelistApi = (query: { name?: string; phone?: string }) =>
  requestTeam({ url: '/employee/company/list', data: query }).then(readDataList)
export const getInfoApi = (query: { comId?: string | number; empId?: string | number }) =>
  requestTeam<RepairInfo>({ url: '/orderRepair/info', data: query }).then(readRecord)
/**
 * The company id goes into the path through `seg`: 5 gives '/orderRepair/config/5'.
 */
export const getApplyConfigApi = (companyId: string | number) =>
  requestTeam<RepairConfig>({ url: `/orderRepair/config/${seg(companyId)}` }).then(readRecord)
export const getUseReasonListApi = () =>
  requestTeam({ url: '/orderRepair/useReason/options' }).then(readDataList<Option>)
export const getSpecialMissionListApi = () =>
  requestTeam({ url: '/orderRepair/specialMission/options' }).then(readDataList<Option>)
/** Same path as carList. */
export const gettCarNumListApi = (query: TeamQuery) =>
  requestTeam({ url: '/car/list', data: query }).then(readList<CarRow>)
export const getPriceRuleApi = (query?: Form) => requestTeam<Form>({ url: '/orderRepair/priceRule', data: query })
/**
 * This and the next two functions send the same request, so a change of path or row type has to be
 * made in all three.
 */
export const getDriverListApi = (query: TeamQuery) =>
  requestTeam({ url: '/order/dispatch/driver/list', data: query }).then(readList<DriverRow>)
export const getDrdiverListApi = (query: TeamQuery) =>
  requestTeam({ url: '/order/dispatch/driver/list', data: query }).then(readList<DriverRow>)
export const geatDriverListApi = (query: TeamQuery) =>
  requestTeam({ url: '/order/dispatch/driver/list', data: query }).then(readList<DriverRow>)
export const submitOrderApi = (order: Form) =>
  requestTeam<never>({ url: '/orderRepair/submit', method: 'POST', data: order })

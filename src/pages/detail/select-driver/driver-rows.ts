import type { PageQuery } from '@/api/types'
import { displayDriverCheckInStatus, displayDriverWorkStatus } from '@/utils/labels'

export const DRIVER_PAGE_SIZE = 10

export type DriverListQuery = PageQuery & {
  driverName: string
  carTeamId?: string
  plateNumber?: string
}

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value).trim())

/**
 * One page of the driver list as it is asked for. A car team or plate that is not known (the user record
 * still loading, an address without a plate) is left out rather than sent as an empty or "undefined" value.
 */
export function driverListQuery({
  pageNum,
  driverName,
  carTeamId,
  plateNumber,
}: {
  pageNum: number
  driverName: string
  carTeamId: unknown
  plateNumber: unknown
}): DriverListQuery {
  const team = textOf(carTeamId)
  const plate = textOf(plateNumber)
  return {
    pageNum,
    pageSize: DRIVER_PAGE_SIZE,
    driverName,
    ...(team === '' ? {} : { carTeamId: team }),
    ...(plate === '' ? {} : { plateNumber: plate }),
  }
}

export type DriverRow = Record<string, unknown> & { checked: boolean; _attendanceStatus: string; _workStatus: string }

/** The rows as the table shows them: unmarked, with both statuses' labels. */
export function driverRows(rows: readonly Record<string, unknown>[]): DriverRow[] {
  return rows.map((row) => ({
    ...row,
    checked: false,
    _attendanceStatus: displayDriverCheckInStatus(row.attendanceStatus),
    _workStatus: displayDriverWorkStatus(row.workStatus),
  }))
}

/** The choice is what the rows show marked, in list order. */
export const markedDrivers = <T extends { checked?: unknown }>(rows: readonly T[]): T[] =>
  rows.filter((row) => row.checked === true)

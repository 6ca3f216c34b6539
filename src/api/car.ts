/*
 * Fetches the models, brands, cars and drivers to choose from on the car-team server. Each
 * function sends one GET, since no method is given, and passes the answer to a reader that yields
 * typed rows.
 */
import { requestTeam } from '@/utils/request'
import { readDataList, readList } from '@/utils/answer-reader'
import type { CarBrand, CarModel, CarRow, DriverRow, PageQuery } from './types'

type TeamId = string | number

export const carModelList = (query: { carModelIds?: string }) =>
  requestTeam({ url: '/carModel/list/all', data: query }).then(readDataList<CarModel>)
export const carBrandList = (query: { brandIds?: string }) =>
  requestTeam({ url: '/app/car/brand/list/all', data: query }).then(readList<CarBrand>)
/** `carModelIds` or `brandIds` comma-separated; `leaseEnabled` 0 or 1. */
export const carList = (
  query: PageQuery & {
    plateNumber?: string
    ctOrderId?: string | number
    /**
     * 0 is a filter value of its own and is sent; only undefined leaves the field out.
     */
    leaseEnabled?: 0 | 1
    carModelIds?: string
    brandIds?: string
  },
) => requestTeam({ url: '/car/list', data: query }).then(readList<CarRow>)
export const driverList = (query: PageQuery & { carTeamId?: TeamId; driverName?: string; plateNumber?: string }) =>
  requestTeam({ url: '/app/dispatch/driver/list', data: query }).then(readList<DriverRow>)

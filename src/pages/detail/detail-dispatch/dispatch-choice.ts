import type { OrderId } from '@/api/types'

/** A record as a list answer gave it: the server's fields, which go back to it untouched. */
export type ServerRecord = Record<string, unknown>

/** A car of the car list; `driverInfoVoList` holds the drivers bound to it. */
export interface CarRecord extends ServerRecord {
  plateNumber?: unknown
  driverInfoVoList?: unknown
}

/** A driver of the driver list, or one bound to a car. */
export interface DriverRecord extends ServerRecord {
  driverName?: unknown
}

/** The car and drivers chosen so far, and the two texts that show them. */
export interface DispatchChoice {
  selectCar: CarRecord | null
  selectDriver: DriverRecord[] | null
  car: string
  driver: string
}

export const noChoice = (): DispatchChoice => ({ selectCar: null, selectDriver: null, car: '', driver: '' })

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value))
const isRecord = (value: unknown): value is ServerRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * The record without what a selection page added to show it (its check mark, its `_` labels), copied,
 * so the table marking its own rows later cannot change what was handed back.
 */
export function asServerRecord<T extends ServerRecord>(row: T): T {
  const copy: ServerRecord = {}
  for (const [key, value] of Object.entries(row)) {
    if (key !== 'checked' && !key.startsWith('_')) copy[key] = value
  }
  return copy as T
}

/** The drivers that come with the car; an empty or missing list (or one of non-records) means none. */
export function boundDriversOf(car: CarRecord | null | undefined): DriverRecord[] {
  const list = car?.driverInfoVoList
  return Array.isArray(list) ? list.filter(isRecord).map((d) => ({ ...d })) : []
}

export const driverNames = (drivers: readonly DriverRecord[]): string =>
  drivers.map((d) => textOf(d.driverName)).join(',')

/** A car was chosen: its bound drivers come with it, and a car without any clears an earlier driver choice. */
export function choiceWithCar(car: CarRecord): DispatchChoice {
  const selectCar = asServerRecord(car)
  const bound = boundDriversOf(selectCar)
  return {
    selectCar,
    selectDriver: bound.length > 0 ? bound : null,
    car: textOf(selectCar.plateNumber),
    driver: driverNames(bound),
  }
}

/**
 * Drivers were chosen for the car. A car with bound drivers keeps them: the driver page is never opened
 * for one, and a hand-back that arrives anyway must not replace them.
 */
export function choiceWithDrivers(choice: DispatchChoice, drivers: readonly DriverRecord[]): DispatchChoice {
  if (boundDriversOf(choice.selectCar).length > 0) return choice
  const selectDriver = drivers.map(asServerRecord)
  return { ...choice, selectDriver, driver: driverNames(selectDriver) }
}

/** Why the driver row cannot open the driver page, or undefined when it can. */
export function driverRowRefusal(choice: DispatchChoice): string | undefined {
  if (!choice.selectCar) return '请先选择车辆'
  if (boundDriversOf(choice.selectCar).length > 0) return '该车辆已绑定司机，不可更改'
  return undefined
}

/** Why "确认派单" cannot send yet, or undefined when the choice is complete. */
export function confirmRefusal(choice: DispatchChoice): string | undefined {
  if (!choice.selectCar) return '请先选择车辆'
  if (!choice.selectDriver || choice.selectDriver.length === 0) return '请先选择司机'
  return undefined
}

export interface AssignmentBody {
  ctOrderId: OrderId
  driverInfoAoList: ServerRecord[]
  plateNumber: string
}

/** The body of both dispatch calls; only for a choice that `confirmRefusal` lets through. */
export function assignmentBody(ctOrderId: OrderId, choice: DispatchChoice): AssignmentBody {
  return {
    ctOrderId,
    driverInfoAoList: (choice.selectDriver ?? []).map(asServerRecord),
    plateNumber: textOf(choice.selectCar?.plateNumber),
  }
}

export const DISPATCH_ROUTE = 'pages/detail/detail-dispatch/detail-dispatch'

/** What the dispatch page exposes to the selection pages above it. */
export interface DispatchPageApi {
  chooseCar(car: CarRecord): void
  chooseDrivers(drivers: DriverRecord[]): void
}

/** Said by a selection page that has no dispatch page beneath it (opened by a reload or a typed address). */
export const NO_DISPATCH_PAGE = '调度页面已关闭，请重新打开调度页面'

/**
 * The dispatch page a selection page hands its choice to: the page one below it, when that is the dispatch
 * page and has mounted; otherwise undefined, and the choice has nowhere to go.
 */
export function dispatchPageBelow(
  below: { route: string; vm?: Record<string, unknown> | undefined } | undefined,
): DispatchPageApi | undefined {
  const vm = below?.vm
  if (below?.route !== DISPATCH_ROUTE || !vm) return undefined
  if (typeof vm.chooseCar !== 'function' || typeof vm.chooseDrivers !== 'function') return undefined
  return vm as unknown as DispatchPageApi
}

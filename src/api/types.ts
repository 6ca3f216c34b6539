// Loose shapes of what the servers send; fields are optional until the pages that read them pin them down.

/** An order's numeric `id` or its number `ctOrderNo`, as the caller has it. */
export type OrderId = string | number

export interface PageQuery {
  pageNum: number
  pageSize: number
}

/** A code as the servers send it: compared loosely, so '8' and 8 are the same code. */
export type Code = number | string

/** A requested car model or brand. */
export interface CarListEntry {
  name?: string | null
  seatCount?: number | string | null
  [field: string]: unknown
}

/** The booking application behind an order (dispatch and return-to-team records). */
export interface ApplyOrderVo {
  applyOrderNo?: string | null
  applicantName?: string | null
  applicantPhone?: string | null
  applicantCompany?: string | null
  passengerName?: string | null
  passengerPhone?: string | null
  passengerCompany?: string | null
  passengerCount?: number | string | null
  /** source of funds */
  expenditureOrigin?: string | null
  /** JSON text of { useReason, specialMission } */
  useReason?: string | null
  /** JSON text of { useReasonNote, specialMissionNote, note } */
  useReasonNote?: string | null
  originPlace?: string | null
  passPlace?: string | null
  destPlace?: string | null
  [field: string]: unknown
}

/** One car-team order. Any field may be missing or null; times are local "YYYY-MM-DD HH:mm:ss" text. */
export interface CtOrder {
  // identity
  id?: number
  /** the order number users see, and the key for reading the order and its track */
  ctOrderNo?: string
  /** on dispatch, cost and return-to-team records: the `id` of the order they belong to */
  ctOrderId?: number | string | null

  // classification
  ctOrderStatus?: Code | null
  /** 1 not dispatched yet, 2 dispatched, 3 rejected, 4 dispatch failed */
  dispatchStatus?: Code | null
  /** 1 use now, 2 booked ahead, 3 charter */
  orderType?: Code | null
  /** charters: 1 monthly, 2 daily, 3 half-day */
  charterCarType?: Code | null
  /** the order was created by a re-dispatch */
  isChangeCar?: boolean | Code | null
  /** the order has been re-dispatched */
  hasChanged?: boolean | Code | null
  /** 0 not audited, 1 audited */
  auditStatus?: Code | null
  /** the waiting clock runs */
  isWaiting?: boolean | Code | null
  /** when the running wait began, "YYYY-MM-DD HH:mm:ss" in China time; absent or null while none runs */
  waitStartTime?: string | null

  // people
  applicantName?: string | null
  applicantPhone?: string | null
  applicantDept?: string | null
  applicantTime?: string | null
  passengerName?: string | null
  passengerPhone?: string | null
  passengerDept?: string | null
  passengerCount?: number | string | null
  driverName?: string | null
  driverPhone?: string | null

  // places, GCJ-02 degrees
  originPlace?: string | null
  originPlaceLat?: number | string | null
  originPlaceLng?: number | string | null
  destPlace?: string | null
  destPlaceLat?: number | string | null
  destPlaceLng?: number | string | null
  /** the transfer place on orders; wins over passPlace */
  applicantTransferPlace?: string | null
  /** the transfer place on dispatch and list records */
  passPlace?: string | null

  // times
  planUseTimeStart?: string | null
  planUseTimeEnd?: string | null
  createTime?: string | null
  cancelTime?: string | null
  dispatchTime?: string | null
  orderRejectTime?: string | null
  /** the dispatcher's deadline */
  orderTimeout?: string | number | null
  driverGoTime?: string | null
  driverArriveTime?: string | null
  realStartTime?: string | null
  realArriveTime?: string | null

  // car and team
  /** the order's car; also the key of its live position topic */
  carNumber?: string | null
  /** the plate number on dispatch and return records */
  plateNumber?: string | null
  carTeamName?: string | null
  carModelIds?: string | null
  brandIds?: string | null
  carModelList?: CarListEntry[] | null
  carBrandList?: CarListEntry[] | null

  // costs and remarks, amounts in yuan
  /** null while no cost exists */
  totalAmount?: number | string | null
  /** the changed total; shown instead of totalAmount when present and non-zero */
  appealTotalAmount?: number | string | null
  parkingAmountEnable?: boolean | Code | null
  tollAmountEnable?: boolean | Code | null
  driverRemark?: string | null
  note?: string | null
  rejectReason?: string | null
  dispatchFailReason?: string | null

  applyOrderVo?: ApplyOrderVo | null

  // display values pages add to a loaded record
  /** ms left until orderTimeout, 0 when past or missing */
  _orderTimeout?: number
  _carModel?: string
  _carBrand?: string
  /** the last four digits of passengerPhone */
  _passengerPhone?: string

  [field: string]: unknown
}

/** A car model of the car selection's filter; `enabled` false: no longer offered. */
export interface CarModel {
  id?: number | string
  name?: string | null
  enabled?: unknown
  [field: string]: unknown
}

/** A car brand of the car selection's filter. */
export interface CarBrand {
  id?: number | string
  name?: string | null
  [field: string]: unknown
}

/** A driver as the driver lists send them (dispatch, the supplementary order, a car's bound drivers). */
export interface DriverRow {
  id?: number | string
  driverId?: number | string
  driverName?: string | null
  driverPhone?: string | null
  /** 0 on leave, 1 on duty */
  attendanceStatus?: Code | null
  /** 0 free, 1 on a task */
  workStatus?: Code | null
  [field: string]: unknown
}

/** A car of the car team, as the car lists send them. */
export interface CarRow {
  id?: number | string
  plateNumber?: string | null
  brandName?: string | null
  carModelName?: string | null
  /** work status: 1 no task, 2 on a task */
  status?: Code | null
  /** the drivers bound to the car */
  driverInfoVoList?: DriverRow[] | null
  [field: string]: unknown
}

/** The car team's driver settings. */
export interface TeamDriverConfig {
  requiredMile?: boolean | number | string
  isConfirmCost?: boolean | number | string
  isParkAmount?: boolean | number | string
  isTolls?: boolean | number | string
  [field: string]: unknown
}

/** A body or query whose fields belong to the page that builds it. */
export type Form = Record<string, unknown>

export interface Option {
  label: string
  value: string | number
}

/** A figure with its break-down, as the statistics endpoints give it. */
export interface StatisticsData {
  value?: number | string
  items?: { label: string; value: number | string }[]
}

export interface VersionInfo {
  currentVersion?: string
  content?: string
  updateType?: number | string
  updateUrl?: string
}

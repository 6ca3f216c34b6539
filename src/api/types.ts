// Loose shapes of what the servers send; fields are optional until the pages that read them pin them down.

/** An order's numeric `id` or its number `ctOrderNo`, as the caller has it. */
export type OrderId = string | number

export interface PageQuery {
  pageNum: number
  pageSize: number
}

/** One car-team order. */
export interface CtOrder {
  id?: number
  ctOrderNo?: string
  ctOrderStatus?: number | string
  dispatchStatus?: number | string
  /** 1 use now, 2 booked ahead, 3 charter */
  orderType?: number | string
  charterType?: number | string
  plateNumber?: string
  orderTimeout?: string | number
  applyOrderVo?: Record<string, unknown>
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

import type { PageQuery } from '@/api/types'
import { isFlagSet } from '@/utils/code'
import { displayCarWorkStatus } from '@/utils/labels'
import { isCode } from '@/utils/order-record'

/** Orders of type 1 and 2 ask for car models, charters for brands. */
export type FilterKind = 'model' | 'brand'

export const CAR_PAGE_SIZE = 5

export interface CarPageQuery {
  ctOrderId: string
  kind: FilterKind
  /** the models or brands the order asks for */
  orderIds: string[]
}

/** Comma-separated ids, without blanks and empty entries. */
export const splitIds = (text: string | undefined): string[] =>
  (text ?? '')
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '')

/** The page's query as the dispatch page writes it. */
export function readCarQuery(query: Record<string, string | undefined>): CarPageQuery {
  const kind: FilterKind = isCode(query.orderType, 1, 2) ? 'model' : 'brand'
  return {
    ctOrderId: (query.ctOrderId ?? '').trim(),
    kind,
    orderIds: splitIds(kind === 'model' ? query.carModelIds : query.brandIds),
  }
}

/** An option of the filter box. */
export interface FilterOption {
  id: string | number
  name: string
  [field: string]: unknown
}

const ALL_NAMES: Record<FilterKind, string> = { model: '筛选车型', brand: '筛选品牌' }

/** The option that stands for all of the order's models or brands. */
export const allOption = (kind: FilterKind): FilterOption => ({
  id: '',
  name: ALL_NAMES[kind],
  carTeamId: '',
  enabled: true,
  leaseEnabled: true,
})

const isAll = (option: FilterOption) => option.id === ''

/**
 * The filter box's options: the all-option first, then the enabled models (every brand: brands have no
 * such flag). A row without an id or a name cannot be told apart from the others and is left out.
 */
export function filterOptions(kind: FilterKind, rows: readonly Record<string, unknown>[]): FilterOption[] {
  const options = rows
    .filter((row) => kind === 'brand' || isFlagSet(row.enabled))
    .filter(
      (row): row is FilterOption =>
        (typeof row.id === 'number' || (typeof row.id === 'string' && row.id.trim() !== '')) &&
        typeof row.name === 'string',
    )
  return [allOption(kind), ...options]
}

/** What the filter box shows and which ids the car list is asked for. */
export interface FilterChoice {
  name: string
  ids: string[]
}

/**
 * The filter the page opens with: the order's first model when it is among the enabled ones, the first
 * brand listed. When there is none, the box shows the all-option and the cars of all the order's models
 * or brands are listed, rather than a box naming nothing over an empty table.
 */
export function initialFilter(kind: FilterKind, options: readonly FilterOption[], orderIds: string[]): FilterChoice {
  const specific = options.filter((o) => !isAll(o))
  const match = kind === 'model' ? specific.find((o) => String(o.id) === orderIds[0]) : specific[0]
  return match ? { name: match.name, ids: [String(match.id)] } : { name: ALL_NAMES[kind], ids: [...orderIds] }
}

/** The filter after the user picked `option`: the all-option stands for every id the order asks for. */
export function filterAfterPick(option: FilterOption, orderIds: string[]): FilterChoice {
  return isAll(option) ? { name: option.name, ids: [...orderIds] } : { name: option.name, ids: [String(option.id)] }
}

export type CarListQuery = PageQuery & {
  plateNumber: string
  ctOrderId?: string
  leaseEnabled: 0 | 1
  carModelIds?: string
  brandIds?: string
}

/** One page of the car list as it is asked for; an order id the address did not give is left out. */
export function carListQuery(
  query: CarPageQuery,
  { pageNum, plateNumber, ids }: { pageNum: number; plateNumber: string; ids: string[] },
): CarListQuery {
  return {
    pageNum,
    pageSize: CAR_PAGE_SIZE,
    plateNumber,
    ...(query.ctOrderId === '' ? {} : { ctOrderId: query.ctOrderId }),
    // charters are served by cars that may be leased
    leaseEnabled: query.kind === 'model' ? 0 : 1,
    ...(query.kind === 'model' ? { carModelIds: ids.join(',') } : { brandIds: ids.join(',') }),
  }
}

export type CarRow = Record<string, unknown> & { checked: boolean; _status: string }

/**
 * The rows as the table shows them: unmarked, with the work status's label. The car chosen before this
 * load is marked again where it shows up, so the table never hides the choice "确认" would hand back.
 */
export function carRows(rows: readonly Record<string, unknown>[], chosen?: Record<string, unknown> | null): CarRow[] {
  const chosenPlate = chosen ? String(chosen.plateNumber ?? '') : ''
  return rows.map((row) => ({
    ...row,
    checked: chosenPlate !== '' && String(row.plateNumber ?? '') === chosenPlate,
    _status: displayCarWorkStatus(row.status),
  }))
}

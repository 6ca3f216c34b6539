import { refuseAnswer, type ApiResponse, type Envelope } from './request'

// Server answers are outside input: a list with a null row or a detail whose `data` is null must not
// reach a page, which would throw while drawing and take the whole screen with it.

/** One page of a list answer: only the rows that are records, and the server's count of all of them. */
export interface ListPage<T> {
  rows: T[]
  total: number
}

/** An answer whose `data` is known to be a record. */
export type RecordResponse<T> = ApiResponse<T> & { data: Envelope<T> & { data: T } }

type Row = Record<string, unknown>

function isRecord(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A count as a number or a text of digits; anything else is unknown. */
function countOf(value: unknown): number | undefined {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : NaN
  return Number.isSafeInteger(n) && n >= 0 ? n : undefined
}

/**
 * The rows and total of a list answer. Rows that are not records are dropped; a missing or unreadable
 * total reads as the number of rows kept, so paging stops instead of asking for pages that never come.
 */
export function readList<T extends object = Row>(res: ApiResponse<unknown>): ListPage<T> {
  const body: unknown = res.data
  const rawRows = isRecord(body) ? body.rows : undefined
  const rows = (Array.isArray(rawRows) ? rawRows.filter(isRecord) : []) as T[]
  return { rows, total: countOf(isRecord(body) ? body.total : undefined) ?? rows.length }
}

/** The rows of an answer whose `data` is the list itself, unpaged; rows that are not records are dropped. */
export function readDataList<T extends object = Row>(res: ApiResponse<unknown>): T[] {
  const body: unknown = res.data
  const data = isRecord(body) ? body.data : undefined
  return (Array.isArray(data) ? data.filter(isRecord) : []) as T[]
}

/** The answer of a call whose `data` the caller cannot do without; one without a record fails like a refused call. */
export function readRecord<T extends object>(res: ApiResponse<T>): Promise<RecordResponse<T>> {
  return isRecord(res.data.data) ? Promise.resolve(res as RecordResponse<T>) : refuseAnswer(res)
}

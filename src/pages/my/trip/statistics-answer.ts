/** A statistics answer as the charts draw it. */
export interface Statistic {
  total: number
  labels: string[]
  values: number[]
}

/** A figure as a number; numeric texts read, anything else (null, "", "abc") is 0. */
function figure(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * The `data` of a `mileage` or `evaluate` answer split for the chart: the total, then the labels and the
 * values of its items in their order. Items that are not records are dropped, so labels and values stay
 * paired; a label that is not text or a number reads as empty.
 */
export function readStatistic(data: unknown): Statistic {
  const record = isRecord(data) ? data : {}
  const items = Array.isArray(record.items) ? record.items.filter(isRecord) : []
  return {
    total: figure(record.value),
    labels: items.map(({ label }) => (typeof label === 'string' || typeof label === 'number' ? String(label) : '')),
    values: items.map(({ value }) => figure(value)),
  }
}

/** A total as shown beside its unit: at most two decimals, none trailing (12.5, not 12.50; 4.67, not 4.666…). */
export function totalText(total: number): string {
  return String(Math.round(total * 100) / 100)
}

/**
 * Tells apart the answer of the latest request from older ones still under way: a tab change or a new
 * period while a load runs must not let the slower, older answer draw last.
 */
export function createLatest() {
  let current = 0
  return {
    /** a ticket for a request starting now */
    begin: (): number => ++current,
    /** whether the request of this ticket is still the latest */
    isLatest: (ticket: number): boolean => ticket === current,
  }
}

// Odometer readings, distances and waiting times carry one decimal. They are added and subtracted as whole
// tenths, so that 150.3 − 100.1 is 50.2 and not 50.20000000000001.

/** The whole and fraction digits of a non-negative decimal (a number, or a text such as "12", "12.5", ".5"). */
function decimalDigits(value: unknown): [whole: string, fraction: string] | undefined {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return undefined
    text = String(value) // 1e21 and 1e-7 come out in exponent form, which the pattern refuses
  } else if (typeof value === 'string') text = value.trim()
  else return undefined
  const m = /^(\d*)(?:\.(\d*))?$/.exec(text)
  if (!m || (m[1] === '' && !m[2])) return undefined
  return [m[1] || '0', m[2] ?? '']
}

/** A reading in whole tenths, rounded half up from the written digits; undefined when empty or unreadable. */
export function toTenths(value: unknown): number | undefined {
  const digits = decimalDigits(value)
  if (!digits) return undefined
  const [whole, fraction] = digits
  const tenths = Number(whole) * 10 + Number(fraction[0] ?? '0') + (Number(fraction[1] ?? '0') >= 5 ? 1 : 0)
  return Number.isSafeInteger(tenths) ? tenths : undefined
}

/** Whole tenths written with one decimal: 502 → "50.2", 600 → "60.0". */
export function tenthsText(tenths: number): string {
  const sign = tenths < 0 ? '-' : ''
  const abs = Math.abs(tenths)
  return `${sign}${Math.floor(abs / 10)}.${abs % 10}`
}

/** A reading as the form shows it, with one decimal; '' when empty or unreadable. */
export function readingText(value: unknown): string {
  const tenths = toTenths(value)
  return tenths === undefined ? '' : tenthsText(tenths)
}

/**
 * The distance between two odometer readings, with one decimal. Undefined while either reading is empty
 * or unreadable, and when the end lies below the start: a wrong reading should not overwrite the distance
 * with a figure no car can drive (the submit checks then say which reading is wrong).
 */
export function mileageDifference(start: unknown, end: unknown): string | undefined {
  const from = toTenths(start)
  const to = toTenths(end)
  if (from === undefined || to === undefined || to < from) return undefined
  return tenthsText(to - from)
}

/** A reading as a request sends it: a decimal number, or null when empty or unreadable. */
export function decimalOrNull(value: unknown): number | null {
  const tenths = toTenths(value)
  return tenths === undefined ? null : tenths / 10
}

/** A reading as pricing sends it: a decimal number, 0 when empty or unreadable. */
export const decimalOrZero = (value: unknown): number => decimalOrNull(value) ?? 0

/** Whether a reading is present and above 0. */
export const isPositiveReading = (value: unknown): boolean => (toTenths(value) ?? 0) > 0

const DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]

function toInteger(v: number | string): number {
  if (typeof v === 'number') return Number.isInteger(v) ? v : NaN
  return /^\s*\d+\s*$/.test(v) ? Number(v) : NaN
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
}

/** Days of a month of the Gregorian calendar (month 1 to 12); 0 when year or month is not one. */
export function calMonthOfDay(year: number | string, month: number | string): number {
  const y = toInteger(year)
  const m = toInteger(month)
  if (Number.isNaN(y) || Number.isNaN(m) || m < 1 || m > 12) return 0
  return m === 2 && isLeapYear(y) ? 29 : DAYS[m - 1]
}

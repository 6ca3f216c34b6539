const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in local time, the form every time field travels in. */
export function formatDateTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  )
}

/** "YYYYMMDD" in local time, for order numbers. */
export function formatDay(date: Date): string {
  return `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}`
}

const minute = 60_000

/** The time `minutes` after (or, negative, before) `from`, as a field text. */
export function minutesFrom(from: Date, minutes: number): string {
  return formatDateTime(new Date(from.getTime() + minutes * minute))
}

const pad = (n: number) => String(n).padStart(2, '0')

// The car-team servers keep China time whatever zone their host runs in, and every phone reads the texts
// as China time: a fixed UTC+8 (China has no daylight saving), never the host's zone.
const chinaOffsetMs = 8 * 3_600_000
const inChina = (date: Date) => new Date(date.getTime() + chinaOffsetMs)

/** "YYYY-MM-DD HH:mm:ss" in China time, the form every time field travels in. */
export function formatDateTime(date: Date): string {
  const c = inChina(date)
  return (
    `${c.getUTCFullYear()}-${pad(c.getUTCMonth() + 1)}-${pad(c.getUTCDate())} ` +
    `${pad(c.getUTCHours())}:${pad(c.getUTCMinutes())}:${pad(c.getUTCSeconds())}`
  )
}

/** "YYYYMMDD" in China time, for order numbers. */
export function formatDay(date: Date): string {
  const c = inChina(date)
  return `${c.getUTCFullYear()}${pad(c.getUTCMonth() + 1)}${pad(c.getUTCDate())}`
}

const fieldText = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/

/**
 * The instant (epoch milliseconds) of a time field, read as China time: "YYYY-MM-DD HH:mm:ss", the seconds
 * or the whole time of day optional. Undefined for anything else, an impossible date (02-30) included.
 */
export function parseDateTime(text: unknown): number | undefined {
  const m = typeof text === 'string' ? fieldText.exec(text.trim()) : null
  if (!m) return undefined
  const [year, month, day, hours = 0, minutes = 0, seconds = 0] = m
    .slice(1)
    .map((part) => (part === undefined ? undefined : Number(part))) as number[]
  const ms = Date.UTC(year, month - 1, day, hours, minutes, seconds) - chinaOffsetMs
  const back = inChina(new Date(ms))
  const same =
    back.getUTCFullYear() === year &&
    back.getUTCMonth() === month - 1 &&
    back.getUTCDate() === day &&
    back.getUTCHours() === hours &&
    back.getUTCMinutes() === minutes &&
    back.getUTCSeconds() === seconds
  return same ? ms : undefined
}

const minute = 60_000

/** The time `minutes` after (or, negative, before) `from`, as a field text. */
export function minutesFrom(from: Date, minutes: number): string {
  return formatDateTime(new Date(from.getTime() + minutes * minute))
}

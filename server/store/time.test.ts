/*
 * Runs the formatters and the parser of time.ts under four host zones, then the parser alone on
 * texts it takes and texts it refuses. The zone cases set process.env.TZ themselves, and the
 * afterEach hook puts the host's value back. Expected instants come from Date.UTC, which does not
 * depend on TZ.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { formatDateTime, formatDay, minutesFrom, parseDateTime } from './time.ts'

const hostZone = process.env.TZ
afterEach(() => {
  // Assigning undefined to an environment entry would store the text "undefined", so an unset TZ
  // has to be deleted.
  if (hostZone === undefined) delete process.env.TZ
  else process.env.TZ = hostZone
})

// Node applies a changed TZ at once, so each case runs as a host in that zone would
describe.each(['UTC', 'America/Los_Angeles', 'Asia/Shanghai', 'Pacific/Kiritimati'])('on a host in %s', (zone) => {
  it('writes China time: UTC+8, the day of the order number included', () => {
    process.env.TZ = zone
    // 20:30 UTC is already the next morning in China
    const instant = new Date(Date.UTC(2025, 2, 9, 20, 30, 5))
    expect(formatDateTime(instant)).toBe('2025-03-10 04:30:05')
    expect(formatDay(instant)).toBe('20250310')
    expect(minutesFrom(instant, -31)).toBe('2025-03-10 03:59:05')
    // summer time of the host changes nothing
    expect(formatDateTime(new Date(Date.UTC(2025, 6, 1, 0, 0, 0)))).toBe('2025-07-01 08:00:00')
  })

  it('reads a field text back as the same instant', () => {
    process.env.TZ = zone
    // Field texts hold whole seconds, so the milliseconds go first; the round trip would otherwise
    // come back up to 999 ms short.
    const now = Date.now() - (Date.now() % 1000)
    expect(parseDateTime(formatDateTime(new Date(now)))).toBe(now)
    expect(parseDateTime('2025-03-10 04:30:05')).toBe(Date.UTC(2025, 2, 9, 20, 30, 5))
  })
})

describe('parseDateTime', () => {
  it.each([
    ['2025-03-10 08:00', Date.UTC(2025, 2, 10, 0, 0, 0)],
    ['2025-03-10T08:00:30', Date.UTC(2025, 2, 10, 0, 0, 30)],
    ['2025-03-10', Date.UTC(2025, 2, 9, 16, 0, 0)],
    ['2024-02-29 23:59:59', Date.UTC(2024, 1, 29, 15, 59, 59)],
  ])('reads %s', (text, ms) => {
    expect(parseDateTime(text)).toBe(ms)
  })

  // 02-30 fits the pattern, but Date.UTC rolls it over to 2 March, and comparing the parts again
  // gives it away.
  it.each([
    ['2025-02-30 10:00:00'],
    ['2025-03-10 24:00:00'],
    ['2025-03-10 10:60:00'],
    ['2025/03/10 10:00:00'],
    ['2025-03-10 10:00:00Z'],
    [''],
    [null],
    [1741572000000],
  ])('reads %j as no time', (text) => {
    expect(parseDateTime(text)).toBeUndefined()
  })
})

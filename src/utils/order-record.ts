import type { CtOrder } from '@/api/types'
import { codeOf } from './code'
import { jsonObject } from './json-object'

/** Loose code comparison: '8' and 8 are the same code; null/undefined/'' match nothing. */
export function isCode(value: unknown, ...codes: number[]): boolean {
  const code = codeOf(value)
  return code !== undefined && codes.includes(code)
}

/** The trip states by name (the server owns every change between them). */
export const OrderState = {
  Cancelled: 4,
  Assigning: 5,
  Assigned: 6,
  AssignFailed: 7,
  WaitingForSignature: 8,
  Redispatched: 10,
  RedispatchFailed: 11,
  Signed: 12,
  DrivingToPickup: 13,
  AtPickup: 14,
  TripRunning: 15,
  Ended16: 16,
  Ended17: 17,
  Ended18: 18,
  Ended20: 20,
  Completed: 100,
} as const

/** List filter value for trips in progress (13, 14, 15); not a state of its own. */
export const IN_PROGRESS_FILTER = 200

const DATE_TIME = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/

/** Epoch ms of a local "YYYY-MM-DD HH:mm:ss", or undefined when it is no real moment (13th month, 30 February…). */
function localTime(text: string): number | undefined {
  const m = DATE_TIME.exec(text)
  if (!m) return undefined
  const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1).map((part) => (part === undefined ? undefined : Number(part)))
  const date = new Date(y!, mo! - 1, d!, h, mi, s)
  const same =
    date.getFullYear() === y &&
    date.getMonth() === mo! - 1 &&
    date.getDate() === d &&
    date.getHours() === h &&
    date.getMinutes() === mi &&
    date.getSeconds() === s
  return same ? date.getTime() : undefined
}

/** ms from `now` until `orderTimeout` ("YYYY-MM-DD HH:mm:ss", local; '-' read as '/'), or 0 when past, missing or unreadable. */
export function orderTimeoutMs(orderTimeout: unknown, now: number = Date.now()): number {
  // a number is taken as epoch ms, in case a server sends the deadline that way
  const deadline =
    typeof orderTimeout === 'number'
      ? orderTimeout
      : typeof orderTimeout === 'string'
        ? localTime(orderTimeout)
        : undefined
  if (deadline === undefined || !Number.isFinite(deadline)) return 0
  return Math.max(0, deadline - now)
}

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

/** name-seatCount人 joined with ',' (for carModelList / carBrandList). */
export function carListText(list: unknown): string {
  if (!Array.isArray(list)) return ''
  return list
    .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
    .map((entry) => `${textOf(entry.name)}-${textOf(entry.seatCount)}人`)
    .join(',')
}

/** Adds _carModel and _carBrand (and _orderTimeout when withTimeout) to a copy of the order. */
export function withDisplayValues(
  order: CtOrder,
  { withTimeout = false, now = Date.now() }: { withTimeout?: boolean; now?: number } = {},
): CtOrder {
  const shown: CtOrder = {
    ...order,
    _carModel: carListText(order.carModelList),
    _carBrand: carListText(order.carBrandList),
  }
  if (withTimeout) shown._orderTimeout = orderTimeoutMs(order.orderTimeout, now)
  return shown
}

/** The five use-reason display values; the decoded ones only when BOTH texts parse to JSON objects, else the raw texts. */
export interface UseReasonTexts {
  useReason: string
  specialMission: string
  useReasonNote: string
  specialMissionNote: string
  note: string
}

/** The five values the booking form wrote, when both fields are JSON objects as it writes them; else undefined. */
export function decodedUseReason(useReason: unknown, useReasonNote: unknown): UseReasonTexts | undefined {
  const reason = jsonObject(useReason)
  const notes = jsonObject(useReasonNote)
  if (!reason || !notes) return undefined
  return {
    useReason: textOf(reason.useReason),
    specialMission: textOf(reason.specialMission),
    useReasonNote: textOf(notes.useReasonNote),
    specialMissionNote: textOf(notes.specialMissionNote),
    note: textOf(notes.note),
  }
}

/**
 * The booking form writes both fields as JSON objects; anything else (older bookings, hand-typed text,
 * "2", "null") is shown exactly as it came, both texts together, so a half-readable pair is never mixed.
 */
export function decodeUseReason(useReason: unknown, useReasonNote: unknown): UseReasonTexts {
  return (
    decodedUseReason(useReason, useReasonNote) ?? {
      useReason: textOf(useReason),
      useReasonNote: textOf(useReasonNote),
      specialMission: '',
      specialMissionNote: '',
      note: '',
    }
  )
}

/** An amount as a number; null for null, missing, '' or anything that is not a number. */
function amountOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value)
  return null
}

/** The shown total: appealTotalAmount when present and non-zero, else totalAmount (null stays null). */
export function shownTotal(order: CtOrder): number | null {
  const appeal = amountOf(order.appealTotalAmount)
  return appeal !== null && appeal !== 0 ? appeal : amountOf(order.totalAmount)
}

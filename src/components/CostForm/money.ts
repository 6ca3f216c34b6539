// Money fields of the cost forms: yuan with at most two decimals, never negative, sent as text with two
// decimals ("12.50"), as the fee entries are.
import { centsText } from '@/utils/money'

export type MoneyReading =
  | { kind: 'empty' }
  /** the amount with two decimals */
  | { kind: 'amount'; text: string }
  | { kind: 'invalid' }

// "12", "12.5", "12.", ".5": what a decimal keyboard lets a user type; no sign, no exponent, no unit
const TYPED = /^(\d*)(?:\.(\d{0,2}))?$/

function normalised(whole: string, fraction: string): string {
  return `${whole.replace(/^0+(?=\d)/, '') || '0'}.${fraction.padEnd(2, '0')}`
}

/** Cents of a number the server sent, rounded half up from its written digits (12.345 → 12.35). */
function serverAmount(value: number): MoneyReading {
  const text = value < 0 ? undefined : centsText(value)
  return text === undefined ? { kind: 'invalid' } : { kind: 'amount', text }
}

/**
 * Reads a money field. Text is taken only as typed money (at most two decimals: a third one is refused,
 * not rounded away); a number comes from the server and is rounded to cents, since floating point may
 * carry noise such as 0.30000000000000004.
 */
export function readMoney(value: unknown): MoneyReading {
  if (value === null || value === undefined) return { kind: 'empty' }
  if (typeof value === 'number') return serverAmount(value)
  if (typeof value !== 'string') return { kind: 'invalid' }
  const text = value.trim()
  if (text === '') return { kind: 'empty' }
  const m = TYPED.exec(text)
  if (!m || (m[1] === '' && !m[2])) return { kind: 'invalid' }
  return { kind: 'amount', text: normalised(m[1], m[2] ?? '') }
}

/** The amount as a request sends it: two-decimal text, or null when empty or unreadable. */
export function moneyOrNull(value: unknown): string | null {
  const money = readMoney(value)
  return money.kind === 'amount' ? money.text : null
}

/** The amount as a field shows it after loading: two-decimal text, or '' when there is none. */
export function moneyText(value: unknown): string {
  return moneyOrNull(value) ?? ''
}

/**
 * What is wrong with a money field labelled `label`, or undefined when it can be sent. An empty field is
 * fine unless `required`.
 */
export function moneyProblem(label: string, value: unknown, required = false): string | undefined {
  const money = readMoney(value)
  if (money.kind === 'invalid') return `${label}应为不小于0、最多两位小数的金额`
  if (money.kind === 'empty' && required) return `请填写${label}`
  return undefined
}

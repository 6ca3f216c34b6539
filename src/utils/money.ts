// Amounts in yuan as the app shows them: always two decimals, so that 80.7 reads as money ("80.70")
// rather than as a typed number.

// a plain decimal as a server writes one: a sign, digits, a point and more digits; no exponent, no unit
const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/

/** The written digits of a number; undefined where only an exponent form exists (beyond 1e21). */
function writtenDigits(value: number): string | undefined {
  if (!Number.isFinite(value)) return undefined
  const text = String(value)
  if (!/e/i.test(text)) return text
  // tiny numbers such as 1e-7 round to 0.00 either way
  return Math.abs(value) < 1 ? value.toFixed(20) : undefined
}

/**
 * The amount with two decimals, rounded half up from its written digits: binary floating point would round
 * 1.005 down (it is stored as 1.00499…), and an amount must round as it reads. Undefined for anything that
 * is no amount: null, empty text, NaN, text with letters or units.
 */
export function centsText(value: unknown): string | undefined {
  const text = typeof value === 'number' ? writtenDigits(value) : typeof value === 'string' ? value.trim() : undefined
  if (text === undefined) return undefined
  const m = DECIMAL.exec(text)
  if (!m || (m[2] === '' && !m[3])) return undefined
  const [, sign, whole, fraction = ''] = m
  let cents = BigInt(whole || '0') * 100n + BigInt(fraction.slice(0, 2).padEnd(2, '0'))
  if ((fraction[2] ?? '0') >= '5') cents += 1n
  const digits = `${cents / 100n}.${String(cents % 100n).padStart(2, '0')}`
  return sign === '-' && cents > 0n ? `-${digits}` : digits
}

/** An amount as it is shown, or `placeholder` (the caller's text for "no amount") when there is none. */
export function formatMoney(value: unknown, placeholder = ''): string {
  return centsText(value) ?? placeholder
}

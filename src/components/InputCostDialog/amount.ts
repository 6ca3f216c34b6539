// The amount field of the cost dialog: what leaving the field makes of the text, and what confirm sends.

/** Digits with at most one decimal point; no sign, no exponent, no blanks inside. */
const AMOUNT_TEXT = /^(\d+\.?\d*|\.\d+)$/

export type AmountCheck = { ok: true; amount: string } | { ok: false; message: string }

const textOf = (value: string | number | null | undefined) =>
  value === null || value === undefined ? '' : String(value).trim()

/**
 * Rounds a decimal text half up to `places` decimals, digit by digit: binary floating point would round
 * 12.35 down to 12.3 (12.35 is stored as 12.3499…), and an amount must round as it is written.
 */
function roundText(text: string, places: number): string {
  const [whole = '', fraction = ''] = text.split('.')
  const padded = fraction.padEnd(places + 1, '0')
  let digits = ((whole || '0') + padded.slice(0, places)).split('').map(Number)
  if (padded[places] >= '5') {
    let i = digits.length - 1
    while (i >= 0 && digits[i] === 9) digits[i--] = 0
    if (i >= 0) digits[i] += 1
    else digits = [1, ...digits]
  }
  const all = digits.join('')
  const intPart = all.slice(0, all.length - places).replace(/^0+(?=\d)/, '')
  return places === 0 ? intPart : `${intPart}.${all.slice(all.length - places)}`
}

/**
 * The amount after the field loses focus: with a decimal point, rounded to one decimal and written with one
 * ("12." → "12.0", "12.34" → "12.3"); without, the whole number it reads as ("007" → "7"); empty → "0".
 * Text that is no amount is left as typed, so that confirm can say so instead of sending a guess.
 */
export function amountOnBlur(value: string | number | null | undefined): string {
  const text = textOf(value)
  if (text === '') return '0'
  if (!AMOUNT_TEXT.test(text)) return text
  return text.includes('.') ? roundText(text, 1) : roundText(text, 0)
}

/**
 * What confirm sends: the amount written with two decimals. Empty and a whole zero ask for an amount; a zero
 * written with a decimal point ("0.0") is a deliberate zero and is sent as "0.00".
 */
export function amountToSend(value: string | number | null | undefined): AmountCheck {
  const text = textOf(value)
  if (text === '') return { ok: false, message: '请输入金额' }
  if (!AMOUNT_TEXT.test(text)) return { ok: false, message: '请输入正确的金额' }
  if (!text.includes('.') && Number(text) === 0) return { ok: false, message: '请输入金额' }
  return { ok: true, amount: roundText(text, 2) }
}

/** Keeps what can become an amount while typing: digits and the first decimal point. */
export function filterAmountInput(text: string): string {
  const kept = text.replace(/[^\d.]/g, '')
  const dot = kept.indexOf('.')
  return dot < 0 ? kept : kept.slice(0, dot + 1) + kept.slice(dot + 1).replace(/\./g, '')
}

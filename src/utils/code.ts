// Codes arrive from the servers as numbers or as texts: the text "8" and the number 8 are the same code.

/** A code as a number: numbers as they are, digit texts (blanks around allowed) read; anything else is no code. */
export function codeOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value)
  return undefined
}

/** A yes/no field as the servers send it: true, 1, "1" and "true" are yes; anything else is no. */
export const isFlagSet = (value: unknown): boolean => value === true || value === 'true' || codeOf(value) === 1

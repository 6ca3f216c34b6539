const MAINLAND_MOBILE = /^1[3-9]\d{9}$/

/** The text without leading and trailing white space (full-width blanks included). */
export function trim(text: string | null | undefined): string {
  return (text ?? '').trim()
}

/** True for an 11-digit mainland mobile number. */
export function verifyPhone(text: string | null | undefined): boolean {
  return MAINLAND_MOBILE.test(text ?? '')
}

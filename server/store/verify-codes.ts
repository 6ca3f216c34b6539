import { createHash, randomInt, timingSafeEqual } from 'node:crypto'

/** A code is good for this long after it was sent. */
export const codeLifetimeMs = 5 * 60_000
/** Wrong tries a code takes before it is dead, the right one then included. */
export const codeAttempts = 5
/** No new code for a number sooner than this after the last. */
export const resendAfterMs = 60_000

interface Issued {
  code: string
  /** the account bound to the number when the code was sent; null for a number of no account */
  userId: number | null
  expiresAt: number
  attemptsLeft: number
}

interface PhoneState {
  lastSentAt: number
  /** the code still open, if any */
  open?: Issued
}

export type IssueResult = { sent: true } | { sent: false; waitSeconds: number }
export type UseResult = { ok: true; userId: number } | { ok: false; reason: 'wrong' | 'expired' }

export interface VerifyCodesOptions {
  now?: () => number
  /** a six-digit code; tests pass a fixed one */
  newCode?: () => string
  /** told of every code sent, for the test-only log line */
  onSent?: (accPhone: string, code: string) => void
}

const sameCode = (a: string, b: string) => {
  // equal lengths for timingSafeEqual, and no early exit on the first differing digit
  const digest = (s: string) => createHash('sha256').update(s).digest()
  return timingSafeEqual(digest(a), digest(b))
}

/**
 * The SMS codes of password recovery, kept in memory only: a code lives five minutes and at most five
 * tries, and is used once. A number of no account gets a code like any other, so neither the answer nor
 * the resend wait tells which numbers have accounts; its code simply never matches an account.
 */
export function createVerifyCodes({
  // read at each call, so that a fake clock installed later is seen
  now = () => Date.now(),
  newCode = () => String(randomInt(0, 1_000_000)).padStart(6, '0'),
  onSent,
}: VerifyCodesOptions = {}) {
  const phones = new Map<string, PhoneState>()

  // forgets what can no longer matter, so the map does not grow with every number ever asked
  function prune(at: number) {
    for (const [phone, state] of phones) {
      if (at - state.lastSentAt >= Math.max(codeLifetimeMs, resendAfterMs)) phones.delete(phone)
    }
  }

  return {
    /** Sends a new code to the number, unless one went there less than a minute ago. */
    issue(accPhone: string, userId: number | null): IssueResult {
      const at = now()
      prune(at)
      const state = phones.get(accPhone)
      if (state && at - state.lastSentAt < resendAfterMs)
        return { sent: false, waitSeconds: Math.ceil((resendAfterMs - (at - state.lastSentAt)) / 1000) }
      const code = newCode()
      phones.set(accPhone, {
        lastSentAt: at,
        open: { code, userId, expiresAt: at + codeLifetimeMs, attemptsLeft: codeAttempts },
      })
      onSent?.(accPhone, code)
      return { sent: true }
    },

    /**
     * Checks a typed code. The right one is used up; a wrong one costs a try, and the last try takes the
     * code with it. A number's new code replaces the old one.
     */
    use(accPhone: string, typed: string): UseResult {
      const state = phones.get(accPhone)
      const open = state?.open
      if (!state || !open || now() >= open.expiresAt || open.attemptsLeft <= 0) {
        if (state) state.open = undefined
        return { ok: false, reason: 'expired' }
      }
      if (!sameCode(open.code, typed) || open.userId === null) {
        open.attemptsLeft -= 1
        if (open.attemptsLeft <= 0) state.open = undefined
        return { ok: false, reason: 'wrong' }
      }
      state.open = undefined
      return { ok: true, userId: open.userId }
    },

    /** The open code of a number, for the control interface. */
    openCode(accPhone: string): { verifyCode: string; expiresAt: number; attemptsLeft: number } | undefined {
      const open = phones.get(accPhone)?.open
      if (!open || now() >= open.expiresAt) return undefined
      return { verifyCode: open.code, expiresAt: open.expiresAt, attemptsLeft: open.attemptsLeft }
    },

    clear(): void {
      phones.clear()
    },
  }
}
export type VerifyCodes = ReturnType<typeof createVerifyCodes>

/** The sign header the app computes for the SMS calls: MD5 of "accPhone=…&key=…", upper-case hex. */
export function smsSign(accPhone: string, key: string): string {
  return createHash('md5').update(`accPhone=${accPhone}&key=${key}`).digest('hex').toUpperCase()
}

/** Whether a request's sign header belongs to its own `accPhone`; letter case does not matter. */
export function signMatches(header: unknown, accPhone: string, key: string): boolean {
  if (typeof header !== 'string' || !/^[0-9a-f]{32}$/i.test(header)) return false
  return timingSafeEqual(Buffer.from(header.toUpperCase()), Buffer.from(smsSign(accPhone, key)))
}

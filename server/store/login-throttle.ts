/**
 * Slows down password guessing the way a login service does: each account and each address may fail a few
 * times for free; after that every further attempt of theirs waits before its password is checked, twice as
 * long as the one before, up to a cap. A success, or a quiet period, forgets the failures. Nobody is locked
 * out: a correct password still logs in after the wait, and a key without recent failures never waits.
 *
 * The wait comes before the check, so that its length tells nothing about the password; and attempts running
 * at once count as failures until they are done, so that a burst of parallel guesses gets no further than
 * sequential ones (an attempt that would wait while another of its key is underway is refused at once).
 */
export interface LoginThrottleOptions {
  /** Failures of one key that cost no wait. */
  freeFailures: number
  /** The wait after the free failures; it doubles with each further failure. */
  firstWaitMs: number
  /** The longest wait; 0 turns the slowing off. */
  maxWaitMs: number
  /** Failures are forgotten this long after the last one. */
  quietMs: number
  /** Keys remembered before the idle ones that cost no wait yet are dropped, oldest first. */
  maxKeys?: number
  now?: () => number
  sleep?: (ms: number) => Promise<void>
}

export type LoginOutcome = 'success' | 'failure' | 'other'

interface KeyState {
  failures: number
  lastFailureAt: number
  /** attempts of this key that have begun and not ended */
  running: number
}

export const busy = Symbol('another attempt of this account or address is waiting')

export interface LoginThrottle {
  /**
   * Runs one login attempt of `keys` (the account, the address): waits as their failures call for, then
   * `check`, whose outcome is recorded. Answers `busy` at once, without checking, when it would have to wait
   * while another attempt of one of its keys is underway.
   */
  attempt<T>(keys: string[], check: () => Promise<{ outcome: LoginOutcome; answer: T }>): Promise<T | typeof busy>
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export function createLoginThrottle({
  freeFailures,
  firstWaitMs,
  maxWaitMs,
  quietMs,
  maxKeys = 10_000,
  now = Date.now,
  sleep = realSleep,
}: LoginThrottleOptions): LoginThrottle {
  const states = new Map<string, KeyState>()

  /** The state of a key with its failures forgotten once the quiet period has passed. */
  function stateOf(key: string): KeyState {
    let state = states.get(key)
    if (state && state.failures > 0 && now() - state.lastFailureAt >= quietMs) state.failures = 0
    if (!state) {
      state = { failures: 0, lastFailureAt: 0, running: 0 }
      states.set(key, state)
    }
    return state
  }

  // Only what would cost no wait anyway is forgotten: a flood of new names or addresses must not push out
  // the failures of the account under attack.
  function makeRoom() {
    if (states.size < maxKeys) return
    for (const [key, state] of states) {
      if (states.size < maxKeys) return
      const stale = now() - state.lastFailureAt >= quietMs
      if (state.running === 0 && (state.failures < freeFailures || stale)) states.delete(key)
    }
  }

  const waitAfter = (failures: number) =>
    maxWaitMs <= 0 || failures < freeFailures
      ? 0
      : Math.min(maxWaitMs, firstWaitMs * 2 ** Math.min(failures - freeFailures, 30))

  function settle(key: string, state: KeyState) {
    if (state.running === 0 && state.failures === 0) states.delete(key)
  }

  return {
    async attempt(keys, check) {
      makeRoom()
      const entries = keys.map((key) => [key, stateOf(key)] as const)
      const wait = Math.max(0, ...entries.map(([, s]) => waitAfter(s.failures + s.running)))
      if (wait > 0 && entries.some(([, s]) => s.running > 0)) {
        for (const [key, s] of entries) settle(key, s)
        return busy
      }
      for (const [, s] of entries) s.running++
      let outcome: LoginOutcome = 'other'
      try {
        if (wait > 0) await sleep(wait)
        const result = await check()
        outcome = result.outcome
        return result.answer
      } finally {
        const at = now()
        for (const [key, s] of entries) {
          s.running--
          if (outcome === 'failure') {
            s.failures++
            s.lastFailureAt = at
          } else if (outcome === 'success') s.failures = 0
          settle(key, s)
        }
      }
    },
  }
}

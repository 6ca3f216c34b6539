// Live pricing of the cost confirmation. Every change of the values makes a new version; an answer is
// applied only when it prices the version the form holds now, so a slow answer to older values can never
// overwrite the total of newer ones.

export interface LivePricingOptions {
  /** Prices the values as they stand now; resolves with the total, rejects when refused or unreadable. */
  price: () => Promise<string>
  /** Shows a total that prices the current values. */
  apply: (total: string) => void
  /** ms of quiet after a change before pricing */
  delay?: number
  /** Timers to use; tests pass fake ones. */
  timers?: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'>
}

export type PricingOutcome =
  /** the total shown prices the values as they stand */
  | 'priced'
  /** the last pricing of these values failed: the total shown does not match them */
  | 'failed'

/** Keeps the total in step with the values: debounced re-pricing, latest answer only, and a wait for "确认". */
export function createLivePricing({ price, apply, delay = 500, timers = globalThis }: LivePricingOptions) {
  let version = 0
  /** the version the shown total prices; -1: none yet */
  let pricedVersion = -1
  let failedVersion = -1
  let timer: ReturnType<typeof setTimeout> | undefined
  /** the request for the current version, while it is under way */
  let inFlight: { version: number; done: Promise<void> } | undefined

  function cancelTimer() {
    if (timer !== undefined) timers.clearTimeout(timer)
    timer = undefined
  }

  function send(): Promise<void> {
    cancelTimer()
    const asked = version
    const done = price().then(
      (total) => {
        if (asked !== version) return // the values moved on while this was under way
        pricedVersion = asked
        apply(total)
      },
      () => {
        if (asked === version) failedVersion = asked
      },
    )
    const request = { version: asked, done }
    inFlight = request
    void done.finally(() => {
      if (inFlight === request) inFlight = undefined
    })
    return done
  }

  /** The values changed; they are priced once the changes have paused for `delay` ms. */
  function schedule(): void {
    version += 1
    cancelTimer()
    timer = timers.setTimeout(() => {
      timer = undefined
      void send()
    }, delay)
  }

  /** The values changed and are priced at once (leaving an amount field, a first pricing after loading). */
  function now(): Promise<void> {
    version += 1
    return send()
  }

  /**
   * The values changed in a way that is priced later (typing an amount is priced when the field is left):
   * the shown total no longer matches them, so "确认" prices them first.
   */
  function touch(): void {
    version += 1
  }

  /**
   * For "确认": prices what is still waiting, waits for the answer to the current values, and says whether
   * the total shown prices them. A failure from before is tried once more; one met while settling is final.
   */
  async function settle(): Promise<PricingOutcome> {
    let tried = false
    for (;;) {
      const wanted = version
      if (pricedVersion === wanted) return 'priced'
      if (timer === undefined && inFlight?.version === wanted) {
        await inFlight.done
        tried = true
        continue
      }
      if (tried && failedVersion === wanted) return 'failed'
      tried = true
      await send()
    }
  }

  /** Stops a pending pricing; the page calls it when it is destroyed. */
  function stop(): void {
    cancelTimer()
  }

  return { schedule, now, touch, settle, stop }
}
export type LivePricing = ReturnType<typeof createLivePricing>

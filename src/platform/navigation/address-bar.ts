/** What the address bar needs to know of, and do to, the page stack. */
export interface AddressBarHost {
  /** pages on the stack */
  depth(): number
  /** address of the top page, "#/pages/…" */
  topHash(): string
  /** the browser went back n entries: close n pages without touching history */
  popFromBrowser(n: number): void
  /** the browser shows an entry we did not write (an address typed in): open it alone */
  openFromBrowser(hash: string): void
}

const KEY = 'tovoNavSeq'
/** How long a history.go() may take before we stop waiting for its popstate. */
const TRAVERSAL_TIMEOUT_MS = 1000

function seqOf(state: unknown): number | undefined {
  if (state && typeof state === 'object' && KEY in state) {
    const seq = (state as Record<string, unknown>)[KEY]
    if (typeof seq === 'number') return seq
  }
  return undefined
}

/**
 * Mirrors the top page in the address bar and turns the browser's back into navigateBack.
 *
 * Every entry we write carries a sequence number that grows with its position in the history.
 * Above the bottom page's entry there is exactly one entry per page (navigateTo pushes, the others
 * replace), so "the browser moved back k entries" means "close k pages". Entries behind the
 * bottom page belong to pages a reLaunch or switchTab closed: landing on one re-pushes the current
 * page, so back never brings them back and a lone page (or a tab page) stays where it is.
 */
export class AddressBar {
  private seq: number
  private traversal: { expected: number; timer: ReturnType<typeof setTimeout> } | null = null
  // browsers apply history.go() later; writes made meanwhile would land on the wrong entry
  private deferred: Array<() => void> = []

  constructor(
    private readonly win: Window,
    private readonly host: AddressBarHost,
  ) {
    const { history, location } = win
    const known = seqOf(history.state)
    if (known !== undefined) {
      // a reload: whatever stands behind this entry belongs to pages that are gone
      this.seq = known
    } else {
      // a fresh start: a guard entry below the first page keeps the app when back is pressed there
      history.replaceState({ [KEY]: 0 }, '', location.href)
      this.seq = 1
      history.pushState({ [KEY]: 1 }, '', location.href)
    }
    win.addEventListener('popstate', this.onPopState)
  }

  push(hash: string): void {
    this.seq += 1
    this.write('pushState', hash, this.seq)
  }

  replace(hash: string): void {
    this.write('replaceState', hash, this.seq)
  }

  /** Pages were closed by the app: move the browser back with them. */
  back(n: number): void {
    if (n <= 0) return
    if (this.traversal) clearTimeout(this.traversal.timer)
    this.seq -= n
    this.traversal = { expected: this.seq, timer: setTimeout(() => this.endTraversal(), TRAVERSAL_TIMEOUT_MS) }
    this.win.history.go(-n)
  }

  dispose(): void {
    this.win.removeEventListener('popstate', this.onPopState)
    if (this.traversal) clearTimeout(this.traversal.timer)
    this.traversal = null
    this.deferred = []
  }

  private write(method: 'pushState' | 'replaceState', hash: string, seq: number): void {
    const run = () => this.win.history[method]({ [KEY]: seq }, '', hash)
    if (this.traversal) this.deferred.push(run)
    else run()
  }

  private endTraversal(): void {
    if (this.traversal) clearTimeout(this.traversal.timer)
    this.traversal = null
    for (const run of this.deferred.splice(0)) run()
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const landed = seqOf(event.state)
    if (this.traversal) {
      const ours = landed === this.traversal.expected
      this.endTraversal()
      if (ours) return
    }
    const { history } = this.win
    if (landed === undefined) {
      this.seq += 1
      this.host.openFromBrowser(this.win.location.hash)
      return
    }
    const moved = this.seq - landed
    this.seq = landed
    if (moved > 0) {
      const closable = this.host.depth() - 1
      if (closable > 0) this.host.popFromBrowser(Math.min(moved, closable))
      if (moved > closable) {
        this.seq += 1
        history.pushState({ [KEY]: this.seq }, '', this.host.topHash())
        return
      }
    }
    // forward onto a closed page (it cannot come back) or a stale entry: show the current page's address
    history.replaceState({ [KEY]: this.seq }, '', this.host.topHash())
  }
}

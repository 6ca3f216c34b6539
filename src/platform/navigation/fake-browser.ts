// A browser history as the navigation tests need it: entries kept on replaceState, traversals
// and their popstate a task later (as browsers do), and a page of another site before the app, so
// that a test can tell when back would leave the app.

interface Entry {
  url: string
  state: unknown
  outside?: boolean
}

export class FakeBrowser {
  private entries: Entry[] = [{ url: 'https://elsewhere.test/', state: null, outside: true }]
  private index = 0
  private readonly target = new EventTarget()
  /** back went past the app's first entry: a phone would have closed the app */
  left = false
  visibilityState: DocumentVisibilityState = 'visible'
  readonly document: EventTarget & { readonly visibilityState: DocumentVisibilityState }
  readonly history: Pick<History, 'state' | 'length' | 'pushState' | 'replaceState' | 'go' | 'back' | 'forward'>
  readonly location: { readonly href: string; readonly hash: string }
  private readonly current = () => this.entries[this.index]

  constructor(url: string) {
    // getters cannot be arrow functions: they reach the browser through these
    const visibility = () => this.visibilityState
    const current = () => this.current()
    const length = () => this.entries.length
    this.document = Object.defineProperty(new EventTarget(), 'visibilityState', {
      get: visibility,
    }) as FakeBrowser['document']
    this.entries.push({ url: new URL(url, 'http://app.test/').href, state: null })
    this.index = 1
    this.history = {
      get state() {
        return current().state
      },
      get length() {
        return length()
      },
      pushState: (state, _unused, to) => {
        this.entries.length = this.index + 1
        this.entries.push({ url: this.resolve(to), state })
        this.index += 1
      },
      replaceState: (state, _unused, to) => {
        this.entries[this.index] = { url: this.resolve(to), state }
      },
      go: (delta = 0) => this.go(delta),
      back: () => this.go(-1),
      forward: () => this.go(1),
    }
    this.location = {
      get href() {
        return current().url
      },
      get hash() {
        return new URL(current().url).hash
      },
    }
  }

  /** What startNavigation takes as its window. */
  get window(): Window {
    return {
      history: this.history,
      location: this.location,
      document: this.document,
      addEventListener: this.target.addEventListener.bind(this.target),
      removeEventListener: this.target.removeEventListener.bind(this.target),
    } as unknown as Window
  }

  /** The hashes of the app's entries, oldest first, and which one the browser is on. */
  get hashes(): { list: string[]; at: number } {
    return { list: this.entries.filter((e) => !e.outside).map((e) => new URL(e.url).hash), at: this.index - 1 }
  }

  /** The user presses back; resolves once the browser has moved and the app has answered. */
  async pressBack(): Promise<void> {
    this.go(-1)
    await settle()
  }

  /** The user types an address: a new entry without state, then popstate, as for a changed hash. */
  async typeAddress(hash: string): Promise<void> {
    this.history.pushState(null, '', hash)
    this.target.dispatchEvent(Object.assign(new Event('popstate'), { state: null }))
    await settle()
  }

  private resolve(to: string | URL | null | undefined): string {
    return to == null ? this.current().url : new URL(to, this.current().url).href
  }

  // The target is fixed when go() is called and reached a task later, as some browsers do: a
  // push made in between must not be where the traversal lands.
  private go(delta: number): void {
    const to = this.index + delta
    setTimeout(() => {
      if (delta === 0 || to < 0 || to >= this.entries.length) return
      this.index = to
      if (this.current().outside) {
        this.left = true
        return
      }
      this.target.dispatchEvent(Object.assign(new Event('popstate'), { state: this.current().state }))
    })
  }
}

/** Lets timers of 0 ms and the promises behind them run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve))
}

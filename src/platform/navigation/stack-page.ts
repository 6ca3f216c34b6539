import { markRaw, ref, type Component, type InjectionKey, type Ref } from 'vue'
import type { PageEntry } from './registry'
import { pageHash } from './url'

/** One entry of the page stack as other pages see it. */
export interface PageRecord {
  id: number
  /** "pages/…", without a leading slash */
  route: string
  query: Record<string, string>
  /** what the page exposed with defineExpose; undefined until it has mounted */
  vm: Record<string, unknown> | undefined
}

/** The events a page can listen to, with their arguments. */
export interface PageEvents {
  show: []
  hide: []
  ready: []
  unload: []
  pageScroll: [{ scrollTop: number }]
  reachBottom: []
  pullDownRefresh: []
}
export type PageEventName = keyof PageEvents
type Listener<E extends PageEventName> = (...args: PageEvents[E]) => void
type Listeners = { [E in PageEventName]?: Set<Listener<E>> }

/**
 * A page standing on the stack (or a tab page kept alive beneath it): its address, its component,
 * its system title bar state and its lifecycle. The phase flags make every transition idempotent,
 * so the stack may call show/hide freely without a page hearing the same event twice in a row.
 */
export class StackPage {
  readonly title: Ref<string>
  readonly refreshing = ref(false)
  /** whether the pull-to-refresh area takes pulls; pages registered with it start enabled */
  readonly pullDownEnabled: Ref<boolean>
  readonly record: PageRecord
  /** the page's own scroll container, set by its frame */
  scroller: HTMLElement | null = null
  vm: Record<string, unknown> | undefined
  private phase: 'created' | 'loaded' | 'unloaded' = 'created'
  private shown = false
  private readyFired = false
  private listeners: Listeners = {}

  constructor(
    readonly id: number,
    readonly route: string,
    readonly query: Readonly<Record<string, string>>,
    readonly entry: PageEntry,
    readonly component: Component,
  ) {
    this.title = ref(entry.title ?? '')
    this.pullDownEnabled = ref(entry.enablePullDownRefresh === true)
    const exposed = () => this.vm
    this.record = {
      id,
      route,
      query,
      get vm() {
        return exposed()
      },
    }
    markRaw(this)
  }

  get hash(): string {
    return pageHash({ route: this.route, query: { ...this.query } })
  }

  get isReady(): boolean {
    return this.readyFired
  }

  get isUnloaded(): boolean {
    return this.phase === 'unloaded'
  }

  /** Adds a listener; returns its removal. */
  on<E extends PageEventName>(event: E, listener: Listener<E>): () => void {
    const set: Set<Listener<E>> = this.listeners[event] ?? new Set()
    this.listeners[event] = set as Listeners[E]
    set.add(listener)
    return () => void set.delete(listener)
  }

  emit<E extends PageEventName>(event: E, ...args: PageEvents[E]): void {
    const set: Set<Listener<E>> | undefined = this.listeners[event]
    for (const listener of [...(set ?? [])]) {
      // one faulty handler must not keep the others (or the navigation) from running
      try {
        listener(...args)
      } catch (error) {
        console.error(`[navigation] ${event} handler of ${this.route} failed`, error)
      }
    }
  }

  /** Called by the frame once the page has rendered: onLoad has run in the page's beforeMount. */
  mounted(onTop: boolean): void {
    if (this.phase !== 'created') return
    this.phase = 'loaded'
    if (onTop) this.show()
    this.readyFired = true
    this.emit('ready')
  }

  show(): void {
    if (this.phase !== 'loaded' || this.shown) return
    this.shown = true
    this.emit('show')
  }

  hide(): void {
    if (!this.shown) return
    this.shown = false
    this.emit('hide')
  }

  /** The page leaves the stack for good; a page that never rendered has nobody to tell. */
  unload(): void {
    const wasLoaded = this.phase === 'loaded'
    this.phase = 'unloaded'
    this.shown = false
    this.refreshing.value = false
    if (wasLoaded) this.emit('unload')
    this.listeners = {}
  }
}

/** How a page (and every component inside it) finds the stack entry it belongs to. */
export const stackPageKey: InjectionKey<StackPage> = Symbol('stack-page')

/*
 * Checks how the AMap script is loaded, without a network or a real page. `fakePage` supplies a
 * document and window that record each inserted script, and the tests play the browser by setting
 * `win.AMap` and calling the script's `onload` or `onerror` themselves. They cover the order of
 * setup, sharing of one load, retry after failure, the time-out and a page that already has AMap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadAMap } from './amap-loader'

interface FakeScript {
  src: string
  async: boolean
  onload: (() => void) | null
  onerror: (() => void) | null
  removed: boolean
  remove(): void
}

/** A page that records the scripts put into it, and what the window held at that moment. */
function fakePage() {
  // The loader remembers loads per window object, so a new `win` for each page keeps one test's
  // load from answering another's.
  const win: { AMap?: unknown; _AMapSecurityConfig?: unknown } = {}
  const scripts: FakeScript[] = []
  const configAtInsert: unknown[] = []
  const document = {
    createElement: () => {
      const script: FakeScript = {
        src: '',
        async: false,
        onload: null,
        onerror: null,
        removed: false,
        remove() {
          this.removed = true
        },
      }
      return script
    },
    head: {
      appendChild: (script: FakeScript) => {
        // Cloned at the moment of insertion, so a config set or changed afterwards could not make
        // the order check pass.
        configAtInsert.push(structuredClone(win._AMapSecurityConfig))
        scripts.push(script)
        return script
      },
    },
  } as unknown as Document
  return { win, scripts, configAtInsert, options: { document, window: win, timeoutMs: 5000 } }
}

/**
 * The key holds characters with a meaning in a query string: unencoded, its `&` would cut it short
 * and start a new parameter.
 */
const credentials = { key: 'k&y=1 2', securityJsCode: 'code-1' }

afterEach(() => {
  vi.useRealTimers()
})

describe('loadAMap', () => {
  it('sets the security code first, loads from the fixed address with the key encoded, and resolves with AMap', async () => {
    const page = fakePage()
    const loading = loadAMap(credentials, page.options)
    expect(page.scripts).toHaveLength(1)
    expect(page.scripts[0].src).toBe('https://webapi.amap.com/maps?v=2.0&key=k%26y%3D1%202')
    expect(page.configAtInsert).toEqual([{ securityJsCode: 'code-1' }])

    // The global must be set before `onload` is called, since the loader looks for it inside that
    // handler.
    const AMap = { Map: class {} }
    page.win.AMap = AMap
    page.scripts[0].onload!()
    await expect(loading).resolves.toBe(AMap)
  })

  it('loads once: later calls share the same load, before and after it finished', async () => {
    const page = fakePage()
    const first = loadAMap(credentials, page.options)
    const second = loadAMap(credentials, page.options)
    expect(second).toBe(first)
    page.win.AMap = {}
    page.scripts[0].onload!()
    await first
    expect(loadAMap(credentials, page.options)).toBe(first)
    expect(page.scripts).toHaveLength(1)
  })

  it.each([
    ['a script error', (s: FakeScript) => s.onerror!(), /failed to load/],
    ['a script that defines no AMap', (s: FakeScript) => s.onload!(), /without defining AMap/],
  ])('rejects on %s and tries afresh next time', async (_name, finish, message) => {
    const page = fakePage()
    const failed = loadAMap(credentials, page.options)
    finish(page.scripts[0])
    // Waiting for the rejection also lets the loader forget the failed load, which happens in a
    // promise callback. A retry made before that would get the same failed promise.
    await expect(failed).rejects.toThrow(message)

    const retry = loadAMap(credentials, page.options)
    expect(retry).not.toBe(failed)
    expect(page.scripts).toHaveLength(2)
    page.win.AMap = {}
    page.scripts[1].onload!()
    await expect(retry).resolves.toEqual({})
  })

  it('rejects when the script does not arrive in time, and removes it', async () => {
    vi.useFakeTimers()
    const page = fakePage()
    const loading = loadAMap(credentials, page.options)
    // The expectation is attached before the clock moves and awaited afterwards, because the
    // rejection happens while the fake time advances.
    const settled = expect(loading).rejects.toThrow(/within 5000 ms/)
    // Stops one millisecond short of the 5000 ms limit to show the script is still in place, then
    // crosses it.
    vi.advanceTimersByTime(4999)
    expect(page.scripts[0].removed).toBe(false)
    vi.advanceTimersByTime(1)
    await settled
    expect(page.scripts[0].removed).toBe(true)
    // a late arrival changes nothing
    page.win.AMap = {}
    expect(page.scripts[0].onload).toBeNull()
  })

  it('uses an AMap the page already has without loading anything', async () => {
    const page = fakePage()
    page.win.AMap = { already: true }
    await expect(loadAMap(credentials, page.options)).resolves.toEqual({ already: true })
    expect(page.scripts).toHaveLength(0)
  })
})

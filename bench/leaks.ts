/**
 * Does closing a page give back what it took? Drives the built app against the local service as a driver:
 * 200 pushes and pops of the order detail page, 200 of the trip map, and 200 switches between the home and
 * profile tabs. Before and after each run it counts what a closed page could leave behind — pending timers
 * and intervals, listeners on window and document, the live channel's subscriptions as the service sees
 * them, maps and their layers in the document — and the JavaScript heap after a forced collection.
 * Figures only; nothing here fails. Runs inside `npm run bench`, or alone: `npx tsx bench/leaks.ts`
 * (the app must be built into dist/).
 */
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test'
import { startService, type RunningService } from '../e2e/service'
import { control, loginAs, socketSessions, teamApi } from '../e2e/helpers'
import { chromiumPath } from './browser'

const ROUNDS = 200
const HEAP_BUDGET_MB = 2

/**
 * Counts live timers and window/document listeners from inside the page. Installed before the app's first
 * script; a timeout stops counting once it has fired.
 */
const instrument = () => {
  const timers = new Set<unknown>()
  const intervals = new Set<unknown>()
  const listeners = new Map<string, number>()
  const w = window as unknown as Record<string, unknown>
  const realSetTimeout = window.setTimeout.bind(window)
  const realClearTimeout = window.clearTimeout.bind(window)
  const realSetInterval = window.setInterval.bind(window)
  const realClearInterval = window.clearInterval.bind(window)
  w.setTimeout = (fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = realSetTimeout(
      (...a: unknown[]) => {
        timers.delete(id)
        if (typeof fn === 'function') (fn as (...x: unknown[]) => void)(...a)
      },
      ms,
      ...args,
    )
    timers.add(id)
    return id
  }
  w.clearTimeout = (id: number) => {
    timers.delete(id)
    realClearTimeout(id)
  }
  w.setInterval = (fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = realSetInterval(fn, ms, ...args)
    intervals.add(id)
    return id
  }
  w.clearInterval = (id: number) => {
    intervals.delete(id)
    realClearInterval(id)
  }
  // the same listener added twice is one listener, as addEventListener itself counts it
  const seen = new WeakMap<object, Set<string>>()
  const keyOf = (target: EventTarget, type: string, options?: boolean | AddEventListenerOptions) =>
    `${target === window ? 'window' : 'document'}:${type}:${typeof options === 'boolean' ? options : !!options?.capture}`
  for (const target of [window, document] as EventTarget[]) {
    const add = target.addEventListener.bind(target)
    const remove = target.removeEventListener.bind(target)
    target.addEventListener = (type, fn, options) => {
      if (fn) {
        const key = keyOf(target, type, options)
        const keys = seen.get(fn) ?? new Set<string>()
        if (!keys.has(key)) {
          keys.add(key)
          seen.set(fn, keys)
          listeners.set(key, (listeners.get(key) ?? 0) + 1)
        }
      }
      add(type, fn, options)
    }
    target.removeEventListener = (type, fn, options) => {
      if (fn) {
        const key = keyOf(target, type, options)
        const keys = seen.get(fn)
        if (keys?.delete(key)) listeners.set(key, (listeners.get(key) ?? 1) - 1)
      }
      remove(type, fn, options)
    }
  }
  w.__leaks = () => ({
    timers: timers.size,
    intervals: intervals.size,
    listeners: [...listeners.values()].reduce((a, b) => a + b, 0),
    listenersByKey: Object.fromEntries([...listeners].filter(([, n]) => n > 0)),
    maps: document.querySelectorAll('.leaflet-container').length,
    mapLayers: document.querySelectorAll('.leaflet-interactive, .leaflet-marker-icon, .leaflet-tile').length,
    pages: document.querySelectorAll('.page-frame').length,
  })
}

interface PageCounts {
  timers: number
  intervals: number
  listeners: number
  listenersByKey: Record<string, number>
  maps: number
  mapLayers: number
  pages: number
}

interface Snapshot extends PageCounts {
  subscriptions: number
  heapMB: number
}

async function snapshot(page: Page, cdp: CDPSession, service: RunningService, userId: number): Promise<Snapshot> {
  // let closing pages finish their leave transitions and pending unsubscribes reach the service
  await page.waitForTimeout(1500)
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const counts = (await page.evaluate('window.__leaks()')) as PageCounts
  const sessions = await socketSessions(service.url)
  const subscriptions = sessions.filter((s) => s.userId === userId).reduce((n, s) => n + s.destinations.length, 0)
  return { ...counts, subscriptions, heapMB: usedSize / 2 ** 20 }
}

const visible = (page: Page, text: string) => page.getByText(text, { exact: false }).filter({ visible: true }).first()

/** Taps `open` until the pages are one deeper, then goes back until they are as before: one round. */
async function pushAndPop(page: Page, open: () => Promise<void>, ready: () => Promise<void>): Promise<void> {
  const depth = () => page.evaluate(() => history.state?.tovoNavSeq as number)
  const before = await depth()
  await open()
  await ready()
  await page.goBack()
  await page.waitForFunction((d) => history.state?.tovoNavSeq === d, before)
}

async function loop(label: string, round: () => Promise<void>): Promise<void> {
  const started = Date.now()
  for (let i = 0; i < ROUNDS; i++) await round()
  console.log(`  ${label}: ${ROUNDS} rounds in ${((Date.now() - started) / 1000).toFixed(0)} s`)
}

function report(name: string, before: Snapshot, after: Snapshot): string[] {
  const fig = (key: keyof Omit<Snapshot, 'listenersByKey'>) => {
    const b = before[key]
    const a = after[key]
    const fmt = (n: number) => (key === 'heapMB' ? n.toFixed(2) : String(n))
    return `${key.padEnd(14)} ${fmt(b).padStart(8)} → ${fmt(a).padStart(8)}`
  }
  const grown = Object.entries(after.listenersByKey)
    .filter(([key, n]) => n > (before.listenersByKey[key] ?? 0))
    .map(([key, n]) => `${key} +${n - (before.listenersByKey[key] ?? 0)}`)
  const heapGrowth = after.heapMB - before.heapMB
  const left =
    after.timers > before.timers ||
    after.intervals > before.intervals ||
    after.listeners > before.listeners ||
    after.subscriptions > before.subscriptions ||
    after.maps > before.maps ||
    after.mapLayers > before.mapLayers
  return [
    `${name}:`,
    ...(['timers', 'intervals', 'listeners', 'subscriptions', 'maps', 'mapLayers', 'pages', 'heapMB'] as const).map(
      (key) => `  ${fig(key)}`,
    ),
    ...(grown.length ? [`  listeners that grew: ${grown.join(', ')}`] : []),
    `  left behind by closed pages: ${left ? 'YES' : 'nothing'}; heap growth ${heapGrowth.toFixed(2)} MB (target < ${HEAP_BUDGET_MB} MB) — ${heapGrowth < HEAP_BUDGET_MB ? 'met' : 'NOT met'}`,
  ]
}

export async function measureLeaks(browser: Browser, service: RunningService): Promise<string[]> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: ['notifications', 'geolocation'],
    geolocation: { latitude: 31.23, longitude: 121.47 },
  })
  // tsx names the functions it compiles through a helper of its own, which the page lacks
  await context.addInitScript({ content: `var __name = (f) => f;(${instrument.toString()})()` })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const base = service.url
  const lines: string[] = []
  try {
    await control('/team-config', { base, body: { requiredMile: false } })
    // one order waiting for the driver's signature (its card opens the order detail) and one on its way
    // to the pick-up point (its card in the car orders' running tab opens the trip map)
    const waitingPlace = `签收页往返${Date.now() % 100000}`
    const onItsWayPlace = `地图页往返${Date.now() % 100000}`
    await control('/orders', { base, body: { orderType: 1, originPlace: waitingPlace } })
    const onItsWay = await control<{ id: number }>('/orders', {
      base,
      body: { orderType: 1, originPlace: onItsWayPlace },
    })
    await loginAs(page, 'driver', { base })
    await teamApi(page, `/app/order/sign/${onItsWay.id}`, { method: 'POST', base })
    await teamApi(page, '/app/order/driverStart', { method: 'POST', body: { ctOrderId: onItsWay.id }, base })
    const userId = ((await socketSessions(base)).find((s) => s.destinations.length > 0) ?? { userId: -1 }).userId

    const openDetail = () => visible(page, waitingPlace).click()
    const detailShown = () => visible(page, '订单详情').waitFor()
    // a first round loads each page's code, so the counts compare rounds that differ only in repetitions
    await pushAndPop(page, openDetail, detailShown)
    let before = await snapshot(page, cdp, service, userId)
    await loop('order detail', () => pushAndPop(page, openDetail, detailShown))
    lines.push(...report('order detail, 200 pushes and pops', before, await snapshot(page, cdp, service, userId)))

    await visible(page, '用车订单').click()
    await visible(page, '进行中').click()
    await visible(page, onItsWayPlace).waitFor()
    const openMap = () => visible(page, onItsWayPlace).click()
    const mapShown = () => page.locator('.leaflet-container').first().waitFor()
    await pushAndPop(page, openMap, mapShown)
    before = await snapshot(page, cdp, service, userId)
    await loop('trip map', () => pushAndPop(page, openMap, mapShown))
    lines.push(...report('trip map, 200 pushes and pops', before, await snapshot(page, cdp, service, userId)))

    await page.goBack()
    const tab = (text: string) => page.locator('.tab-bar__fixed').filter({ visible: true }).getByText(text).click()
    const switchPair = async () => {
      await tab('我的')
      await page.waitForURL(/tabbars\/my\/my/)
      await tab('首页')
      await page.waitForURL(/tabbars\/home\/home/)
    }
    await switchPair()
    before = await snapshot(page, cdp, service, userId)
    // a pair is two switches
    const started = Date.now()
    for (let i = 0; i < ROUNDS / 2; i++) await switchPair()
    console.log(`  tabs: ${ROUNDS} switches in ${((Date.now() - started) / 1000).toFixed(0)} s`)
    lines.push(...report('tab bar, 200 switches', before, await snapshot(page, cdp, service, userId)))
  } catch (error) {
    await page.screenshot({ path: '/tmp/leaks-failure.png' }).catch(() => undefined)
    throw error
  } finally {
    await context.close()
  }
  return lines
}

// run alone
if (process.argv[1]?.endsWith('leaks.ts')) {
  void (async () => {
    const service = await startService()
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--js-flags=--expose-gc'],
    })
    try {
      for (const line of await measureLeaks(browser, service)) console.log(line)
    } finally {
      await browser.close()
      await service.stop()
    }
  })().catch((error) => {
    console.error(error)
    process.exit(1)
  })
}

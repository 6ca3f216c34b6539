/**
 * What one redraw of the trip map costs in Chromium: a 2,000-point route and two markers with callouts are
 * handed to MapView (the default Leaflet view, no tiles) as new arrays, as the trip map page does for each
 * car position. Prints the script time from the assignment until MapView has applied it, the time of
 * Leaflet's canvas redraw in the frame that follows, and the map's layer and listener counts before and
 * after 500 more updates (they must not grow). Runs on its own: `npx tsx bench/map-redraw.ts`.
 */
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { chromium, type Browser } from '@playwright/test'
import { createServer, type Plugin } from 'vite'
import { chromiumPath } from './browser'

const PAGE = '/__bench/map-redraw.html'
const MODULE = 'virtual:map-redraw-bench'
const REDRAWS = 100
const UPDATES = 500
const FRAME_BUDGET_MS = 16

// the page under test, mounted by the app's own tool chain (aliases, Vue, the map's pictures)
const benchModule = `
import L from 'leaflet'
import { createApp, h, nextTick, ref, shallowRef } from 'vue'
import MapView from '@/platform/map/MapView.vue'
import startPoint from '@/static/images/icon_map_start_point.svg'
import approachingCar from '@/static/images/icon_map_end_point2.svg'
import plannedArrow from '@/static/images/icon_map_arrowline1.svg'

const N = 2000
const route = Array.from({ length: N }, (_, i) => {
  const t = i / (N - 1)
  return { latitude: 39.9 + t * 0.05 + Math.sin(t * 14) * 0.004, longitude: 116.38 + t * 0.06 + Math.cos(t * 9) * 0.003 }
})
const callout = (content) => ({ content, borderRadius: 20, padding: 12, bgColor: '#FFFFFF', display: 'ALWAYS' })
const markers = shallowRef([])
const polyline = shallowRef([])
const view = ref(null)

function draw(i) {
  const last = { latitude: route[N - 1].latitude + i * 1e-5, longitude: route[N - 1].longitude + i * 1e-5 }
  const points = route.slice(0, N - 1)
  points.push(last)
  polyline.value = [{ points, width: 16, dottedLine: false, arrowLine: true, arrowIconPath: plannedArrow }]
  markers.value = [
    { id: 1, ...route[0], iconPath: startPoint, width: 36, height: 36, rotate: 0, callout: callout('距离目的地9.12公里，预计还需18.5分钟') },
    { id: 2, ...last, iconPath: approachingCar, width: 36, height: 36, rotate: 0, callout: callout('距离出发地' + (9 + i / 100).toFixed(2) + '公里') },
  ]
}

let drawMs = 0
let draws = 0
const redraw = L.Canvas.prototype._redraw
L.Canvas.prototype._redraw = function () {
  const start = performance.now()
  redraw.call(this)
  drawMs += performance.now() - start
  draws++
}

createApp({
  setup: () => () => h(MapView, { ref: view, id: 'hook-map', latitude: route[0].latitude, longitude: route[0].longitude, scale: 16, markers: markers.value, polyline: polyline.value, style: { height: '844px' } }),
}).mount('#app')

const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()))
window.__bench = {
  async first() {
    draw(0)
    await nextTick()
    view.value.includePoints({ points: route, padding: [200, 100, 100, 100] })
    await frame()
    await frame()
  },
  stats: () => view.value.stats(),
  async redraws(count, offset, betweenFrames) {
    const times = []
    const drawMsBefore = drawMs
    const drawsBefore = draws
    for (let i = 1; i <= count; i++) {
      const start = performance.now()
      draw(offset + i)
      await nextTick()
      times.push(performance.now() - start)
      if (betweenFrames) await frame()
    }
    times.sort((a, b) => a - b)
    const canvasDraws = draws - drawsBefore
    return { medianMs: times[Math.floor(times.length / 2)], maxMs: times[times.length - 1], canvasMs: canvasDraws ? (drawMs - drawMsBefore) / canvasDraws : 0 }
  },
}
`

function benchPage(): Plugin {
  return {
    name: 'map-redraw-bench',
    resolveId: (id) => (id === MODULE ? '\0' + MODULE : undefined),
    load: (id) => (id === '\0' + MODULE ? benchModule : undefined),
    configureServer(server) {
      server.middlewares.use(PAGE, (_req, res) => {
        res.setHeader('content-type', 'text/html; charset=utf-8')
        res.end(
          '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
            '<style>html,body{margin:0;height:100%}</style></head><body><div id="app"></div>' +
            `<script type="module" src="/@id/__x00__${MODULE}"></script></body></html>`,
        )
      })
    },
  }
}

export interface MapRedrawFigures {
  /** assignment of new arrays until MapView has applied them, median and slowest of REDRAWS */
  medianMs: number
  maxMs: number
  /** Leaflet's canvas redraw in the following frame, mean */
  canvasMs: number
  before: { layers: number; listeners: number }
  after: { layers: number; listeners: number }
}

export async function measureMapRedraw(browser: Browser): Promise<MapRedrawFigures> {
  const server = await createServer({
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    // its own dependency cache, so a dev server already running on this project is not disturbed
    cacheDir: join(tmpdir(), 'tovo-map-redraw-bench-vite'),
    server: { port: 0, host: '127.0.0.1' },
    plugins: [benchPage()],
    logLevel: 'warn',
  })
  await server.listen()
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    const page = await context.newPage()
    const address = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1/'
    await page.goto(new URL(PAGE, address).href)
    await page.waitForFunction(() => 'stats' in ((window as unknown as { __bench?: object }).__bench ?? {}))
    type Stats = { layers: number; listeners: number }
    // one method of the page's bench object, by name
    const call = <T>(name: 'first' | 'stats' | 'redraws', ...args: unknown[]) =>
      page.evaluate(
        ([n, a]) =>
          (window as unknown as { __bench: Record<string, (...x: unknown[]) => unknown> }).__bench[n as string](
            ...(a as unknown[]),
          ),
        [name, args] as const,
      ) as Promise<T>
    await call<void>('first')
    // warm the JIT before timing
    await call('redraws', 20, 0, true)
    const timed = await call<{ medianMs: number; maxMs: number; canvasMs: number }>('redraws', REDRAWS, 20, true)
    const before = await call<Stats>('stats')
    await call('redraws', UPDATES, 200, false)
    const after = await call<Stats>('stats')
    return { ...timed, before, after }
  } finally {
    await context.close()
    await server.close()
  }
}

/** The figures as printed lines, with the 60 Hz frame budget and the no-growth check. */
export function mapRedrawReport(f: MapRedrawFigures): string[] {
  const grew = f.after.layers !== f.before.layers || f.after.listeners !== f.before.listeners
  return [
    `one redraw, 2,000-point route and two markers (median of ${REDRAWS}): ${f.medianMs.toFixed(2)} ms script, slowest ${f.maxMs.toFixed(2)} ms`,
    `canvas redraw in the next frame: ${f.canvasMs.toFixed(2)} ms`,
    `target: under one 60 Hz frame (${FRAME_BUDGET_MS} ms) — ${f.medianMs < FRAME_BUDGET_MS ? 'met' : 'NOT met'}`,
    `layers ${f.before.layers} → ${f.after.layers}, listeners ${f.before.listeners} → ${f.after.listeners} over ${UPDATES} updates — ${grew ? 'GROWTH' : 'no growth'}`,
  ]
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    for (const line of mapRedrawReport(await measureMapRedraw(browser))) console.log(line)
  } finally {
    await browser.close()
  }
}

/**
 * A performance trace of the home page's cold start as a logged-in driver, with the CPU slowed 4× (as
 * Lighthouse's mobile preset counts it): prints the main thread's long tasks (over 50 ms) with the functions
 * that ran in each, and the functions and scripts with the most self time over the whole start.
 *
 * `DIST_DIR=dist-x npx tsx bench/start-trace.ts [--runs 3] [--out trace.json]`. Names are only readable in
 * a build without minifying (`npx vite build --minify false --outDir dist-x`); the times come from a normal build.
 */
import { writeFileSync } from 'node:fs'
import { chromium } from '@playwright/test'
import { startService } from '../e2e/service'
import { logInAsDriver } from './log-in'
import { chromiumPath } from './browser'

/**
 * Printed with the blocking total too, because the reported times are those of the slowed
 * processor and are not scaled back.
 */
const THROTTLE = 4
// Lighthouse's mobile preset: its phone, screen and (Android) user agent, so the app takes the same paths
const PHONE = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  userAgent:
    'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0.0.0 Mobile Safari/537.36',
}
/**
 * Used twice: a task must last longer than this to be listed, and only the part beyond it counts
 * as blocking.
 */
const LONG_TASK_MS = 50

/**
 * Times in a trace, ts and dur alike, are in microseconds, hence the divisions by 1000 wherever
 * they are printed. Only complete events (ph 'X') are relied on to carry a dur.
 */
interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  id?: string
  // each event kind carries its own shape
  args?: Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any
}

/**
 * V8 counts lines and columns from 0; frameName adds 1 to both so that they match what an editor
 * shows.
 */
interface CallFrame {
  functionName: string
  url: string
  lineNumber: number
  columnNumber: number
}

/**
 * One tick of the sampling profiler. selfUs is the time until the next tick, charged to stack[0];
 * the stack is empty when the tick's node is unknown.
 */
interface Sample {
  ts: number
  selfUs: number
  stack: CallFrame[]
}

function arg(name: string, fallback: string): string {
  const at = process.argv.indexOf(name)
  return at < 0 ? fallback : process.argv[at + 1]
}

/**
 * Drops the origin and a leading assets/ folder, so /assets/index.js becomes index.js. Frames
 * without a URL, such as built-in functions, become (native).
 */
const shortUrl = (url = '') => url.replace(/^https?:\/\/[^/]+\//, '').replace(/^assets\//, '') || '(native)'
const frameName = (f: CallFrame) =>
  `${f.functionName || '(anonymous)'} ${shortUrl(f.url)}:${f.lineNumber + 1}:${f.columnNumber + 1}`

/** The samples of the renderer's main thread, each with its own time and stack (innermost first). */
function samplesOf(events: TraceEvent[], pid: number, tid: number): Sample[] {
  // Nodes arrive piecemeal, and a node's parent may have come in an earlier chunk, so the map is
  // kept across all chunks and the stacks are built only after the last one.
  const nodes = new Map<number, { frame: CallFrame; parent?: number }>()
  const samples: Sample[] = []
  // Without a profile the result is empty: the report still lists the long tasks, but with no
  // functions under them.
  const profile = events.find((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid)
  if (!profile) return samples
  let ts = profile.args!.data.startTime as number
  // Chunks are matched by process and profile id, not by thread, since a chunk may be recorded on
  // another thread than the one it describes.
  const chunks = events.filter((e) => e.name === 'ProfileChunk' && e.pid === pid && e.id === profile.id)
  const raw: { ts: number; node: number }[] = []
  for (const chunk of chunks) {
    const cpu = chunk.args!.data.cpuProfile ?? {}
    for (const node of cpu.nodes ?? []) nodes.set(node.id, { frame: node.callFrame, parent: node.parent })
    const deltas: number[] = chunk.args!.data.timeDeltas ?? []
    ;(cpu.samples ?? []).forEach((node: number, i: number) => {
      // Each delta is the gap from the previous sample, and the sum runs on across chunks. With a
      // start of 1000 and deltas 200 and 150, the samples fall at 1200 and 1350.
      ts += deltas[i] ?? 0
      raw.push({ ts, node })
    })
  }
  for (let i = 0; i < raw.length; i++) {
    const stack: CallFrame[] = []
    // Climbs from the sampled node to the root, which has no parent; an id missing from the map
    // also ends the walk.
    for (let id: number | undefined = raw[i].node; id !== undefined; id = nodes.get(id)?.parent) {
      const node = nodes.get(id)
      if (node) stack.push(node.frame)
    }
    // Samples at 1200 and 1350 give the first 150 µs. The last sample has no successor and gets 0.
    samples.push({ ts: raw[i].ts, selfUs: (raw[i + 1]?.ts ?? raw[i].ts) - raw[i].ts, stack })
  }
  return samples
}

/**
 * Takes totals in microseconds and prints the n largest in milliseconds: 12345 becomes 12.3 ms.
 */
function top(entries: Map<string, number>, n: number): string[] {
  return [...entries]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([name, us]) => `${(us / 1000).toFixed(1).padStart(8)} ms  ${name}`)
}

function add(map: Map<string, number>, key: string, us: number) {
  map.set(key, (map.get(key) ?? 0) + us)
}

/**
 * Names V8 gives to samples in which no script function runs. Leaving them out keeps waiting time
 * from heading the lists; (garbage collector) is not in the set and so counts as work.
 */
const IDLE = new Set(['(idle)', '(program)', '(root)'])

/**
 * Every run gets a new browser, so neither cached files nor compiled code carry over from the
 * previous one.
 */
async function traceOnce(base: string, storage: Record<string, string>, out?: string) {
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    const context = await browser.newContext(PHONE)
    const page = await context.newPage()
    // localStorage belongs to an origin, so a page of the same service has to be open before the
    // session can be written. Opening the app itself would start it without a session.
    await page.goto(`${base}/tovo-privacy-agreement.html`)
    await page.evaluate((items) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value)
    }, storage)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
    // Started only after the set-up, which keeps the privacy page out of the trace. The
    // cpu_profiler category supplies the Profile and ProfileChunk events for samplesOf; the
    // timeline categories supply the tasks and the work inside them.
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'disabled-by-default-v8.cpu_profiler',
        'blink.user_timing',
        'loading',
      ],
    })
    // The path differs from the privacy page's, so this is a full document load and not a mere
    // change of hash.
    await page.goto(`${base}/#/pages/tabbars/home/home`)
    await page.getByText('实时派单').waitFor()
    await page.locator('.order-item').first().waitFor()
    // Lets work that follows the first order on screen enter the trace; the totals in report cover
    // this time as well.
    await page.waitForTimeout(3000)
    const buffer = await browser.stopTracing()
    if (out) writeFileSync(out, buffer)
    return JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }
  } finally {
    await browser.close()
  }
}

function report(trace: { traceEvents: TraceEvent[] }) {
  const events = trace.traceEvents
  // A trace can hold several renderer processes, each with a main thread of this name. The one
  // wanted is in a process that parsed HTML.
  const main = events.find(
    (e) =>
      e.name === 'thread_name' &&
      e.args?.name === 'CrRendererMain' &&
      events.some((x) => x.pid === e.pid && x.name === 'ParseHTML'),
  )
  if (!main) throw new Error('no renderer main thread in the trace')
  const { pid, tid } = main
  const onMain = events.filter((e) => e.pid === pid && e.tid === tid)
  // Zero for every printed time is the first ParseHTML event, not the navigation request, so the
  // wait for the document is not included.
  const nav = onMain.find((e) => e.name === 'ParseHTML')!.ts
  // The margin of 1000 µs keeps the task that contains this first ParseHTML, as it begins slightly
  // earlier than the event itself.
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.ts >= nav - 1000)
  const samples = samplesOf(events, pid, tid)
  const fcp = events.find((e) => e.name === 'firstContentfulPaint' && e.pid === pid)
  // The browser reports a new candidate whenever a larger element is painted, so the last one is
  // the final LCP.
  const lcps = events.filter((e) => e.name === 'largestContentfulPaint::Candidate' && e.pid === pid)
  const at = (ts: number) => `${((ts - nav) / 1000).toFixed(0)} ms`
  console.log(`FCP ${fcp ? at(fcp.ts) : '?'}, last LCP candidate ${lcps.length ? at(lcps.at(-1)!.ts) : '?'}`)
  let blocking = 0
  for (const task of tasks.filter((t) => (t.dur ?? 0) / 1000 > LONG_TASK_MS)) {
    const end = task.ts + task.dur!
    // A task of 120 ms adds 70 ms.
    blocking += task.dur! / 1000 - LONG_TASK_MS
    // Events over 2 ms that start within the task. They may be nested, as a FunctionCall inside an
    // EvaluateScript, so the times printed for them can overlap and need not add up to the task's
    // length.
    const inside = onMain.filter(
      (e) => e.ph === 'X' && e.ts >= task.ts && e.ts < end && e !== task && (e.dur ?? 0) > 2000,
    )
    const what = inside
      .filter((e) =>
        [
          'EvaluateScript',
          'FunctionCall',
          'ParseHTML',
          'Layout',
          'UpdateLayoutTree',
          'Paint',
          'v8.compile',
          'TimerFire',
          'FireAnimationFrame',
          'EventDispatch',
          'v8.callFunction',
        ].includes(e.name),
      )
      .slice(0, 6)
      .map(
        (e) =>
          `${e.name}${e.args?.data?.url ? ' ' + shortUrl(e.args.data.url) : ''}${e.args?.data?.functionName ? ' ' + e.args.data.functionName : ''} ${(e.dur! / 1000).toFixed(0)} ms`,
      )
    console.log(`\nlong task at ${at(task.ts)}: ${(task.dur! / 1000).toFixed(0)} ms — ${what.join('; ')}`)
    const self = new Map<string, number>()
    const scripts = new Map<string, number>()
    for (const s of samples) {
      // The window includes its start but not its end, so a sample on the border of two adjoining
      // tasks is counted once.
      if (s.ts < task.ts || s.ts >= end || !s.stack[0] || IDLE.has(s.stack[0].functionName)) continue
      add(self, frameName(s.stack[0]), s.selfUs)
      // Self time goes to the nearest frame that has a URL. When a script calls a built-in sort,
      // the function list shows the sort as (native), while this list charges the calling script.
      add(scripts, shortUrl(s.stack.find((f) => f.url)?.url ?? ''), s.selfUs)
    }
    console.log(
      '  by script: ' +
        top(scripts, 5)
          .map((l) => l.trim())
          .join(' | '),
    )
    for (const line of top(self, 12)) console.log('  ' + line)
    if (process.argv.includes('--inclusive')) {
      // each function once per sample: what the task spent inside it, its callees included
      const total = new Map<string, number>()
      for (const s of samples) {
        if (s.ts < task.ts || s.ts >= end) continue
        // The Set matters for recursion: a 150 µs sample with the stack a, b, a adds 150 to a, not
        // 300. The URL filter also drops the idle samples, which this loop does not test for.
        for (const name of new Set(s.stack.filter((f) => f.url).map(frameName))) add(total, name, s.selfUs)
      }
      console.log('  inclusive:')
      for (const line of top(total, 40)) console.log('    ' + line)
    }
  }
  console.log(`\nblocking time over ${LONG_TASK_MS} ms (observed, ${THROTTLE}× CPU): ${blocking.toFixed(0)} ms`)
  // The same two groupings from the first ParseHTML to the end of the trace. Work done in tasks
  // too short to be listed above appears only here.
  const self = new Map<string, number>()
  const scripts = new Map<string, number>()
  for (const s of samples) {
    if (s.ts < nav || !s.stack[0] || IDLE.has(s.stack[0].functionName)) continue
    add(self, frameName(s.stack[0]), s.selfUs)
    add(scripts, shortUrl(s.stack.find((f) => f.url)?.url ?? ''), s.selfUs)
  }
  console.log('\nself time over the start, by function:')
  for (const line of top(self, 25)) console.log(line)
  console.log('\nby script:')
  for (const line of top(scripts, 12)) console.log(line)
}

async function main() {
  // Text that is not a number becomes NaN, and the loop below then makes no run at all.
  const runs = Number(arg('--runs', '1'))
  const out = arg('--out', '')
  const service = await startService()
  try {
    const browser = await chromium.launch({ executablePath: chromiumPath() })
    // The driver logs in once, at full speed and outside any trace; every run then starts from
    // this copy of the session.
    let storage: Record<string, string>
    try {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        locale: 'zh-CN',
      })
      const page = await context.newPage()
      await logInAsDriver(page, service.url)
      storage = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)))
    } finally {
      // Closed before the first traced run, so that a second browser does not take processor time
      // from it.
      await browser.close()
    }
    for (let i = 0; i < runs; i++) {
      console.log(`\n=== run ${i + 1}`)
      // The run number goes before the extension: trace.json becomes trace-2.json for the second
      // run. Without --out no file is written.
      report(await traceOnce(service.url, storage, out ? out.replace(/\.json$/, `-${i + 1}.json`) : undefined))
    }
  } finally {
    await service.stop()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})

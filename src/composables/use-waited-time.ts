import { computed, onScopeDispose, ref, watch } from 'vue'

export interface UseWaitedTimeOptions {
  /** Timers and clock to use; tests pass fake ones. */
  timers?: Pick<typeof globalThis, 'setInterval' | 'clearInterval'>
  now?: () => number
}

const CHINA_OFFSET_MS = 8 * 3_600_000
const DATE_TIME = /^\s*(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})\s*$/

/**
 * Epoch ms of a server time "YYYY-MM-DD HH:mm:ss", read as China time (UTC+8, no daylight saving) whatever
 * zone the phone is set to; undefined for anything else, an impossible date included.
 */
export function chinaTimeMs(text: unknown): number | undefined {
  const m = typeof text === 'string' ? DATE_TIME.exec(text) : null
  if (!m) return undefined
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const ms = Date.UTC(y, mo - 1, d, h, mi, s)
  const back = new Date(ms)
  const real =
    back.getUTCFullYear() === y &&
    back.getUTCMonth() === mo - 1 &&
    back.getUTCDate() === d &&
    back.getUTCHours() === h &&
    back.getUTCMinutes() === mi &&
    back.getUTCSeconds() === s
  return real ? ms - CHINA_OFFSET_MS : undefined
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "已等待 mm:ss", or "已等待 h:mm:ss" from an hour on, for a wait of `seconds`. */
export function waitedText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const h = Math.floor(s / 3600)
  const clock = `${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`
  return `已等待 ${h > 0 ? `${h}:${clock}` : clock}`
}

/**
 * How long the running wait has lasted, as a text that follows the clock once a second; '' while no wait
 * runs or when its start time is missing or unreadable, so a server that does not send it shows nothing.
 * A start later than the phone's clock (the two clocks disagree) reads as no time waited yet.
 */
export function useWaitedTime(
  wait: () => { waiting: boolean; startTime: unknown },
  { timers = globalThis, now = Date.now }: UseWaitedTimeOptions = {},
) {
  const start = computed(() => {
    const { waiting, startTime } = wait()
    return waiting ? chinaTimeMs(startTime) : undefined
  })
  const at = ref(now())
  let id: ReturnType<typeof setInterval> | undefined
  const stop = () => {
    if (id !== undefined) timers.clearInterval(id)
    id = undefined
  }
  watch(
    start,
    (value) => {
      stop()
      if (value === undefined) return
      at.value = now()
      id = timers.setInterval(() => {
        at.value = now()
      }, 1000)
    },
    { immediate: true },
  )
  onScopeDispose(stop)
  return computed(() => (start.value === undefined ? '' : waitedText((at.value - start.value) / 1000)))
}
export type UseWaitedTimeReturn = ReturnType<typeof useWaitedTime>

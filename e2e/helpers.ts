import { expect, type Page } from '@playwright/test'

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'Demo@1234'
/** The demo accounts; `driver2` (刘洋) and `driver3` (郑洁) drive no car of their own. */
export type Role = 'driver' | 'dispatcher' | 'admin' | 'captain' | 'driver2' | 'driver3'

export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL
  if (!url) throw new Error('E2E_BASE_URL is not set: run the browser tests through playwright.config.ts')
  return url
}

/** Opens the app fresh (no stored token) and waits for the login form. */
export async function openLogin(page: Page, base = baseUrl()): Promise<void> {
  await page.goto(`${base}/`)
  await expect(page.getByPlaceholder('请输入用户名')).toBeVisible()
}

export async function fillLogin(page: Page, username: string, password: string): Promise<void> {
  await page.getByPlaceholder('请输入用户名').fill(username)
  await page.getByPlaceholder('请输入密码').fill(password)
}

export function loginButton(page: Page) {
  return page.getByRole('button', { name: '登录', exact: true })
}

export async function tickConsent(page: Page): Promise<void> {
  await page.getByText('登录即代表您已同意').click()
}

/** Logs in through the form and waits for the home page. */
export async function loginAs(page: Page, role: Role, { remember = false, base = baseUrl() } = {}): Promise<void> {
  await openLogin(page, base)
  await fillLogin(page, role, DEMO_PASSWORD)
  if (remember) await page.getByText('记住密码').click()
  await tickConsent(page)
  await loginButton(page).click()
  await expect(page).toHaveURL(/#\/pages\/tabbars\/home\/home/, { timeout: 10_000 })
}

/** Calls the service's test control interface (loopback only) and returns its `data`. */
export async function control<T = unknown>(
  path: string,
  { method = 'POST', body, base = baseUrl() }: { method?: string; body?: unknown; base?: string } = {},
): Promise<T> {
  const res = await fetch(`${base}/__control${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const json = (await res.json()) as { code: number; message?: string; data?: T }
  if (!res.ok || json.code !== 200) throw new Error(`control ${method} ${path}: ${res.status} ${json.message ?? ''}`)
  return json.data as T
}

/** The scroll container of the page on top of the stack. */
export function topPageScroller(page: Page) {
  return page.locator('.page-frame:not(.page-frame--hidden) .page-frame__scroll')
}

/** Scrolls the top page to `y` (CSS px) and lets its scroll handlers run. */
export async function scrollTopPage(page: Page, y: number): Promise<number> {
  return topPageScroller(page).evaluate((el, to) => {
    el.scrollTop = to
    el.dispatchEvent(new Event('scroll'))
    return el.scrollTop
  }, y)
}

/**
 * Pulls the top page down with touch events (the pull-to-refresh area listens to touches only) and
 * releases it far enough for a refresh. The events are dispatched on the element under the point, as
 * a finger's would reach it; wait for the splash to be gone first, or they land on the splash.
 */
export async function pullDown(page: Page): Promise<void> {
  const scroller = topPageScroller(page)
  const box = await scroller.boundingBox()
  if (!box) throw new Error('no page to pull')
  const x = box.x + box.width / 2
  // on the list, below any tabs fixed at the top
  const y = box.y + 200
  const send = (type: 'touchstart' | 'touchmove' | 'touchend', dy: number) =>
    page.evaluate(
      ({ type, x, y }) => {
        const target = document.elementFromPoint(x, y)!
        const touch = new Touch({ identifier: 1, target, clientX: x, clientY: y, pageX: x, pageY: y })
        const touches = type === 'touchend' ? [] : [touch]
        target.dispatchEvent(
          new TouchEvent(type, {
            bubbles: true,
            cancelable: true,
            touches,
            targetTouches: touches,
            changedTouches: [touch],
          }),
        )
      },
      { type, x, y: y + dy },
    )
  await send('touchstart', 0)
  // one move per frame, as a finger gives them
  for (let dy = 20; dy <= 240; dy += 20) {
    await send('touchmove', dy)
    await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())))
  }
  await send('touchend', 240)
}

/** How often the home page asks for its signature list again. */
export const POLL_INTERVAL_MS = 5_000

/**
 * Moves the page's clock on by one poll interval, so that the home page polls now rather than within
 * the next five seconds. The clock must be installed (`page.clock.install()`) before the app loads.
 */
export async function nextPoll(page: Page): Promise<void> {
  await page.clock.fastForward(POLL_INTERVAL_MS)
}

/** Resolves once every request the page has made so far has been reported: one of its own comes last. */
export async function requestsReported(page: Page): Promise<void> {
  const marker = `/__requests-reported-${Date.now()}`
  const reported = page.waitForRequest((r) => r.url().includes(marker))
  await page.evaluate((url) => void fetch(url).catch(() => {}), marker)
  await reported
}

/** Where the app keeps the session's token in the browser's storage (its storage prefix and the token key). */
export const TOKEN_ITEM = 'tovo:TovoDriverToken'

/** The token the app stored for the logged-in user. */
export async function storedToken(page: Page): Promise<string> {
  const raw = await page.evaluate((item) => localStorage.getItem(item), TOKEN_ITEM)
  if (!raw) throw new Error('no token stored')
  return JSON.parse(raw) as string
}

/** A call to the car-team server as the logged-in user of `page`; the envelope. */
export async function teamApi<T = unknown>(
  page: Page,
  path: string,
  { method = 'GET', body, base = baseUrl() }: { method?: string; body?: unknown; base?: string } = {},
) {
  const res = await fetch(`${base}/tovo-team-api${path}`, {
    method,
    headers: {
      authorization: `Bearer ${await storedToken(page)}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as { code: number; message?: string; data: T; rows?: T[]; total?: number }
}

/** The live-channel sessions the service holds: whose, and what each subscribes to. */
export function socketSessions(base = baseUrl()) {
  return control<{ userId: number; destinations: string[] }[]>('/socket/sessions', { method: 'GET', base })
}

/** The id of the user logged in on `page`, as the admin server knows them. */
export async function loggedInUserId(page: Page, base = baseUrl()): Promise<number> {
  const res = await fetch(`${base}/ozu-admin-api/crm/acc/emp/loginUser`, {
    headers: { authorization: `Bearer ${await storedToken(page)}` },
  })
  return ((await res.json()) as { data: { user: { userId: number } } }).data.user.userId
}

/**
 * Reloads the app as a phone starts it without a signal: the page arrives, then the context goes offline
 * before the app's first script runs. The app's own files are still served (an installed app has them on
 * the phone; the page must come from the service itself, or Chromium counts it as a public page and keeps
 * it off the loopback socket); every server call fails as it does without a network. The returned call
 * brings the network back.
 */
export async function reloadWithoutNetwork(page: Page, base = baseUrl()): Promise<() => Promise<void>> {
  const context = page.context()
  const handler = async (route: import('@playwright/test').Route) => {
    const request = route.request()
    const url = new URL(request.url())
    if (request.isNavigationRequest()) return route.continue()
    if (
      url.origin !== new URL(base).origin ||
      /^\/(tovo-team-api|ozu-admin-api|tovo-socket-api)\//.test(url.pathname)
    ) {
      return route.abort('internetdisconnected')
    }
    await context.setOffline(true)
    const served = (async () => {
      // asked for unencoded: fetch would decode a compressed answer but keep its content-encoding header
      const res = await fetch(url, { headers: { 'accept-encoding': 'identity' } })
      const headers = Object.fromEntries(res.headers)
      delete headers['content-encoding']
      delete headers['content-length']
      await route.fulfill({ status: res.status, headers, body: Buffer.from(await res.arrayBuffer()) })
    })()
    inFlight.add(served)
    await served.finally(() => inFlight.delete(served))
  }
  const inFlight = new Set<Promise<void>>()
  await page.route('**/*', handler)
  await page.reload()
  return async () => {
    // a file still being served would otherwise be answered twice, once by the unrouted default
    await Promise.allSettled([...inFlight])
    await page.unroute('**/*', handler)
    await context.setOffline(false)
  }
}

/** The texts of the page on top drawn smaller than 12 px, each with its size: none is the rule. */
export function textsBelow12px(page: Page): Promise<string[]> {
  return page.locator('.page-frame:not(.page-frame--hidden)').evaluate((frame) =>
    [...frame.querySelectorAll('*')].flatMap((el) => {
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())
      const size = parseFloat(getComputedStyle(el).fontSize)
      return own && (el as HTMLElement).offsetParent !== null && size < 12
        ? [`${el.textContent?.trim()} ${size}px`]
        : []
    }),
  )
}

/**
 * Whether an element is on screen for the checks below: rendered, not inside a page beneath the top one,
 * not transparent, and not hidden by `visibility`.
 */
const ON_SCREEN = (el: Element) =>
  !el.closest('.page-frame--hidden') &&
  el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
  el.getClientRects().length > 0

/**
 * The texts drawn smaller than 12 px anywhere on screen, each with its size: the page on top as
 * `textsBelow12px` reads it, and what lies over it (the tab bar, popups, dialogs, sheets).
 */
export function screenTextsBelow12px(page: Page): Promise<string[]> {
  return page.evaluate((onScreen) => {
    const visible = new Function(`return ${onScreen}`)() as (el: Element) => boolean
    return [...document.body.querySelectorAll('*')].flatMap((el) => {
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())
      if (!own || el.closest('#splash, script, style, noscript') || !visible(el)) return []
      const size = parseFloat(getComputedStyle(el).fontSize)
      return size < 12 ? [`${el.textContent?.trim().slice(0, 40)} ${size}px`] : []
    })
  }, ON_SCREEN.toString())
}

/**
 * The controls on screen whose tap area is smaller than 44×44 px, each as its text (or class) and its
 * measured area. A control is a button, link, input, text area, `[role=button]`, tab bar item, anything
 * marked `.tovo-pressable`, or any element Vue listens to for clicks (Vue keeps an element's listeners on
 * it as `_vei`). The tap area is measured by asking the browser what a finger would hit: from the control's
 * centre outwards, along its two middle lines, every point that hits the control, something inside it, or
 * a label of it counts, in half-pixel steps, until the first that does not or the screen's edge (at most
 * 60 px each way: a wide control reads 121 px). So padding and an absolutely
 * placed ::before count, and a neighbour drawn over the control does not. A control inside another one
 * whose area passes is not counted on its own (a text in a tappable row); one whose centre is covered by
 * something else, or that lies out of the screen after scrolling it to the middle (where it is measured
 * when it can be), is not measured, nor are the
 * rows of a picker's wheel.
 */
export function controlsBelow44px(page: Page): Promise<string[]> {
  return page.evaluate(async (onScreen) => {
    const visible = new Function(`return ${onScreen}`)() as (el: Element) => boolean
    const SELECTOR = [
      'button',
      'a[href]',
      'input:not([type=hidden])',
      'textarea',
      '[role=button]',
      '.van-tabbar-item',
      '.tovo-pressable',
    ].join(',')
    const listens = (el: Element) => {
      const vei = (el as unknown as { _vei?: Record<string, unknown> })._vei
      return !!vei && Object.keys(vei).some((name) => /^on(click|tap|touchstart|mousedown|pointerdown)$/i.test(name))
    }
    const controls = [...document.body.querySelectorAll('*')].filter(
      (el) =>
        !el.closest('#splash') &&
        // a wheel's rows are dragged rather than tapped, and Vant draws them 44 px high whatever the screen
        !el.matches('.van-picker-column__item') &&
        (el.matches(SELECTOR) || listens(el)) &&
        visible(el),
    )
    const hits = (el: Element, x: number, y: number) => {
      const target = document.elementFromPoint(x, y)
      if (!target) return false
      if (el.contains(target)) return true
      const label = target.closest('label')
      return !!label && label.control === el
    }
    // how many half-pixel steps from (x, y) towards (dx, dy) still hit el, up to 60 px
    const STEP = 0.5
    const reach = (el: Element, x: number, y: number, dx: number, dy: number) => {
      let n = 0
      while (n < 60 / STEP) {
        const nx = x + dx * STEP * (n + 1)
        const ny = y + dy * STEP * (n + 1)
        if (nx < 0 || ny < 0 || nx >= innerWidth || ny >= innerHeight || !hits(el, nx, ny)) break
        n++
      }
      return n
    }
    const passed = new Set<Element>()
    const small: string[] = []
    const measured: { el: Element; w: number; h: number }[] = []
    for (const el of controls) {
      let r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) continue
      // near an edge a fixed header or bar may lie over part of it, where the user would scroll first
      if (r.top < innerHeight / 4 || r.bottom > (innerHeight * 3) / 4 || r.left < 0 || r.right > innerWidth) {
        el.scrollIntoView({ block: 'center', inline: 'center' })
        await new Promise((resolve) => requestAnimationFrame(resolve))
        r = el.getBoundingClientRect()
      }
      const x = r.left + r.width / 2
      const y = r.top + r.height / 2
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight || !hits(el, x, y)) continue
      // each edge lies within a step past the last point that hit
      const w = (reach(el, x, y, -1, 0) + reach(el, x, y, 1, 0) + 2) * STEP
      const h = (reach(el, x, y, 0, -1) + reach(el, x, y, 0, 1) + 2) * STEP
      measured.push({ el, w, h })
      if (w >= 44 && h >= 44) passed.add(el)
    }
    for (const { el, w, h } of measured) {
      if (w >= 44 && h >= 44) continue
      let up = el.parentElement
      while (up && !passed.has(up)) up = up.parentElement
      if (up) continue
      const name = (el.textContent?.trim() || el.getAttribute('aria-label') || el.className.toString()).slice(0, 30)
      small.push(`${el.tagName.toLowerCase()} "${name}" ${w}×${h}px`)
    }
    return small
  }, ON_SCREEN.toString())
}

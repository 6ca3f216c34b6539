/*
 * Walks through the app as a driver, a dispatcher and an administrator on a 320 by 640 screen and
 * measures texts and tap areas on the pages it reaches. A walk repeats one rhythm: tap, wait until
 * the new page is at rest, measure, go back. Going back must match the depth opened, because the
 * next tap looks for its target on the page then on top. The last test is about layout instead: a
 * list's tabs must stay in place while it scrolls.
 */
import { test, expect, type Page } from '@playwright/test'
import {
  baseUrl,
  controlsBelow44px,
  loginAs,
  openLogin,
  screenTextsBelow12px,
  scrollTopPage,
  topPageScroller,
  type Role,
} from './helpers'
import { activateForm, formRow } from './supplementary-helpers'

// Every page a user reaches by tapping, at the smallest phone width the app is made for: no visible text
// below 12 px and no control with a tap area below 44×44 px (see controlsBelow44px for how it is measured).

test.use({ viewport: { width: 320, height: 640 } })

const base = () => baseUrl()

/**
 * The app keeps earlier pages in hidden frames, so lookups start from the frame on show.
 */
const top = (page: Page) => page.locator('.page-frame:not(.page-frame--hidden)')

/** Waits for the page on top to show `address`, its slide to end and its first answers to be drawn. */
async function settle(page: Page, address: RegExp): Promise<void> {
  // The address is checked first, since the page being left could already satisfy the later waits.
  // Animations come last: a page still sliding would be measured in the wrong place.
  await expect(page).toHaveURL(address)
  await expect(page.locator('#splash')).toHaveCount(0)
  await page.waitForLoadState('networkidle')
  // a toast lies over what it covers and takes its taps, as it would a finger's
  await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0, { timeout: 5_000 })
  // Only running animations hold this up; finished or paused ones do not. One that repeats without
  // end would keep it waiting until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
}

/** Checks what is on screen now; `where` names it in the failure. */
async function sweep(page: Page, where: string): Promise<void> {
  // Soft checks record a failure and let the walk go on, so one run reports the faults of several
  // pages instead of stopping at the first.
  expect.soft(await screenTextsBelow12px(page), `${where}: texts below 12 px`).toEqual([])
  expect.soft(await controlsBelow44px(page), `${where}: tap areas below 44×44 px`).toEqual([])
  // Brings the page back to its top, so the next tap starts from a known position.
  await scrollTopPage(page, 0)
}

/**
 * Waits only for the slide to end, not for an address; the caller's next lookup waits for its own
 * target.
 */
async function back(page: Page): Promise<void> {
  await page.goBack()
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
}

/**
 * Narrows twice: to the page on top, then to what is drawn in it, as a page may hold elements that
 * are present but not shown.
 */
const visible = (page: Page, selector: string) => top(page).locator(selector).filter({ visible: true })

/** Taps the home entry named `text` and waits for the page it opens. */
async function fromHome(page: Page, text: string, address: RegExp): Promise<void> {
  // The text is matched as a part of the entry's text, and the first match is taken.
  await visible(page, '[role=button]').filter({ hasText: text }).first().click()
  await settle(page, address)
}

/** Opens the first card of the list on top and waits for the page it opens. */
async function firstCard(page: Page, address: RegExp): Promise<void> {
  await visible(page, '.order-item').first().click()
  await settle(page, address)
}

/** Taps the home entry named `text`, checks the list it opens, and with `card` the page its first card opens. */
async function listFromHome(page: Page, text: string, address: RegExp, card?: RegExp): Promise<void> {
  // Ends on the home page it started from, with one step back for the list and one more when a
  // card was opened, so calls can follow one another.
  await fromHome(page, text, address)
  await sweep(page, text)
  if (card) {
    await firstCard(page, card)
    await sweep(page, `${text}: first card`)
    await back(page)
  }
  await back(page)
}

async function profileTab(page: Page): Promise<void> {
  await visible(page, '.tab-bar__item').filter({ hasText: '我的' }).click()
  await settle(page, /#\/pages\/tabbars\/my\/my/)
}

/**
 * Finds a row of a settings page by part of its text, in the page on top only.
 */
const entry = (page: Page, text: string) => visible(page, '.van-cell').filter({ hasText: text }).first()

test('login and password recovery', async ({ page }) => {
  await openLogin(page, base())
  await sweep(page, 'login')
  await page.getByText('忘记密码').click()
  await settle(page, /#\/pages\/forget-password\/forget-password/)
  await sweep(page, 'password recovery')
})

test('a driver: home, the tab bar, order lists, messages', async ({ page }) => {
  await loginAs(page, 'driver', { base: base() })
  await settle(page, /#\/pages\/tabbars\/home\/home/)
  await sweep(page, 'home')

  await visible(page, '.tab-bar__item').filter({ hasText: '客服' }).click()
  // The dialog is looked up in the whole document, not inside the page on top.
  await expect(page.locator('.van-dialog').filter({ visible: true })).toBeVisible()
  await sweep(page, 'hotline dialog')
  await page.locator('.van-dialog').filter({ visible: true }).getByRole('button', { name: '取消' }).click()

  await listFromHome(page, '待出发', /start-off/)
  await listFromHome(page, '用车订单', /use-car/)
  await listFromHome(page, '包车订单', /charter-car/)

  await visible(page, '[aria-label=消息通知]').click()
  await settle(page, /#\/pages\/message\/message/)
  await sweep(page, 'messages')
})

test('a driver: the profile and its pages', async ({ page }) => {
  await loginAs(page, 'driver', { base: base() })
  await profileTab(page)
  await sweep(page, 'profile')

  await entry(page, '我的行程').click()
  await settle(page, /#\/pages\/my\/trip\/trip/)
  await sweep(page, 'statistics')
  await visible(page, '.trip__period').click()
  await settle(page, /select-time/)
  await sweep(page, 'statistics period')
  // Two steps: from the period to the statistics, then to the profile, where the next entry is
  // found.
  await back(page)
  await back(page)

  await entry(page, '账号安全').click()
  await settle(page, /account-security/)
  await sweep(page, 'account security')
  await entry(page, '登录密码').click()
  await settle(page, /#\/pages\/my\/password\/password/)
  await sweep(page, 'password change')
  await back(page)
  await entry(page, '永久注销账号').click()
  await settle(page, /account-security-confirm/)
  await sweep(page, 'account deletion')
  // The deletion page is opened and measured but nothing on it is tapped; two steps back lead
  // through account security to the profile.
  await back(page)
  await back(page)

  await entry(page, '隐私设置').click()
  await settle(page, /privacy-pettings/)
  await sweep(page, 'privacy settings')
  await entry(page, '清除缓存').click()
  await expect(visible(page, '.van-popup')).toBeVisible()
  // The popup does not change the address, so the usual wait does not fit; its animation still has
  // to end before it is measured.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await sweep(page, 'clear cache popup')
  await visible(page, '.van-popup').getByText('取消', { exact: true }).click()
  await entry(page, '系统权限管理').click()
  await settle(page, /system-mag/)
  await sweep(page, 'system permissions')
  await back(page)
  await back(page)

  await entry(page, '显示版本').click()
  await settle(page, /#\/pages\/my\/version\/version/)
  await sweep(page, 'version')
})

test('a dispatcher: home tiles, dispatch, return to team, cost confirmation, supplementary order', async ({ page }) => {
  await loginAs(page, 'dispatcher', { base: base() })
  await settle(page, /#\/pages\/tabbars\/home\/home/)
  await sweep(page, 'dispatcher home')

  await visible(page, '[role=button]').filter({ hasText: '调度车辆' }).click()
  await settle(page, /order-list\/dispatch/)
  await sweep(page, 'dispatch list')
  // the order detail on the way is checked on its own below
  await firstCard(page, /order-detail/)
  // Which of the two buttons the detail offers depends on the order behind the first card, so
  // either is accepted.
  await visible(page, 'button')
    .filter({ hasText: /去调度|改派/ })
    .first()
    .click()
  await settle(page, /detail-dispatch/)
  await sweep(page, 'dispatch page')
  await visible(page, '[data-pick=car]').click()
  await settle(page, /select-car/)
  await sweep(page, 'car picker')
  // drivers are chosen for a car
  await visible(page, '.select-list__row').first().click()
  // Confirming leads back to the dispatch page by itself, so no step back is needed before the
  // drivers are opened.
  await visible(page, 'button').filter({ hasText: '确认' }).click()
  await settle(page, /detail-dispatch/)
  await visible(page, '[data-pick=drivers]').click()
  await settle(page, /select-driver/)
  await sweep(page, 'driver picker')
  // Four steps undo the path: driver picker, dispatch page, order detail, list, home. The dispatch
  // itself is not submitted.
  await back(page)
  await back(page)
  await back(page)
  await back(page)

  await listFromHome(page, '调度归队', /back-team\/back-team/, /back-team-detail/)
  await listFromHome(page, '确认费用', /confirm-cost\/confirm-cost/, /confirm-cost-detail/)

  await visible(page, '[role=button]').filter({ hasText: '无单补单' }).click()
  await settle(page, /supplementary-order/)
  await sweep(page, 'supplementary order')
  await activateForm(page)
  await formRow(page, '上车城市').click()
  await settle(page, /city-list/)
  await sweep(page, 'city picker')
  // Choosing a city returns to the form, where the place row is tapped next; the two steps back
  // further down lead from the place picker to the form and then home.
  await visible(page, '.city-list__row').filter({ hasText: '上海市' }).first().click()
  await formRow(page, '上车地点').click()
  await settle(page, /place-list/)
  await sweep(page, 'place picker')
  await back(page)
  await back(page)

  await profileTab(page)
  await sweep(page, 'dispatcher profile')
  await entry(page, '通知管理').click()
  await settle(page, /notify/)
  await sweep(page, 'notification settings')
})

test("a driver: a running trip's map", async ({ page }) => {
  await loginAs(page, 'driver', { base: base() })
  await fromHome(page, '用车订单', /use-car/)
  // The tab of running trips is chosen because a card there opens the map, where the lists checked
  // elsewhere open an order's detail.
  await visible(page, '.van-tab').filter({ hasText: '进行中' }).click()
  await expect(visible(page, '.order-item').first()).toBeVisible()
  await firstCard(page, /#\/pages\/detail\/map\/map/)
  await sweep(page, 'trip map')
})

/**
 * The same detail page is reached by two roles through different lists, and each pairing becomes a
 * test of its own.
 */
const detailFrom: { role: Role; entry: string; list: RegExp }[] = [
  { role: 'driver', entry: '待出发', list: /start-off/ },
  { role: 'dispatcher', entry: '调度车辆', list: /order-list\/dispatch/ },
]
// The fields are renamed while unpacking; kept as `entry`, the first would hide the helper of that
// name inside the loop.
for (const { role, entry: list, list: address } of detailFrom) {
  test(`an order's detail from the ${list} list of a ${role}`, async ({ page }) => {
    await loginAs(page, role, { base: base() })
    await fromHome(page, list, address)
    await firstCard(page, /order-detail/)
    await sweep(page, 'order detail')
  })
}

test('an administrator: the cost audit', async ({ page }) => {
  await loginAs(page, 'admin', { base: base() })
  // no page links to the audit list: it is opened by its address
  await page.goto(`${base()}/#/pages/order-list/audit/audit`)
  // The address differs from the current one only after the #, so a reload is needed to start the
  // app on it.
  await page.reload()
  await settle(page, /order-list\/audit/)
  await sweep(page, 'audit list')
  await visible(page, '.order-item').first().click()
  await settle(page, /detail-audit/)
  await sweep(page, 'cost audit')
})

test('an order list keeps its tabs at the top while the list scrolls', async ({ page }) => {
  await loginAs(page, 'driver', { base: base() })
  await visible(page, '[role=button]').filter({ hasText: '用车订单' }).click()
  await settle(page, /use-car/)
  const tabs = visible(page, '.tabs')
  const before = await tabs.boundingBox()
  await scrollTopPage(page, 600)
  // Proves the list really moved. Had it been too short to scroll, the tabs would have stayed in
  // place for no reason of their own and the comparison below would show nothing.
  expect(await topPageScroller(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(100)
  expect(await tabs.boundingBox()).toEqual(before)
})

/*
 * Builds the page registry that start-up hands to `registerPages`: one entry for each address,
 * holding its loader and its header, tab and refresh settings. The addresses and their order come
 * from `pagePaths`, the settings from a table keyed by address, and `pages` joins the two by
 * lookup. Building the registry loads no lazy page: such a page's module is requested when its
 * loader is called. The offline page is the exception, as it arrives together with this module.
 */
import type { Component } from 'vue'
import type { PageEntry } from '@/platform/navigation'
import { pagePaths, type PagePath } from './page-paths'
// Static on purpose: once the network is gone no chunk can be fetched, and this is the page shown then.
import OfflinePage from '@/pages/offline/offline.vue'

/** The shared page shown for an address whose page is not built yet. */
export const interimPage = (): Promise<{ default: Component }> => import('@/pages/interim/interim.vue')

/**
 * Wraps the component already in memory in a promise of a module-shaped object, so a caller can
 * await it and read `default` just as with an `import()` loader. It resolves without any request.
 */
const offlinePage = (): Promise<{ default: Component }> => Promise.resolve({ default: OfflinePage })

// Each address of the list has exactly one entry, and no entry has an address the list lacks.
const entries = {
  'pages/tabbars/home/home': {
    ownHeader: true,
    tab: true,
    enablePullDownRefresh: true,
    // The import path is the key plus `.vue`, yet it is written out: the bundler has to see a
    // literal path to resolve `@` and split the page into its own chunk. The arrow function
    // matters too, since a bare `import()` here would start the download as soon as this table is
    // evaluated.
    component: () => import('@/pages/tabbars/home/home.vue'),
  },
  'pages/tabbars/my/my': { ownHeader: true, tab: true, component: () => import('@/pages/tabbars/my/my.vue') },
  'pages/login/login': { ownHeader: true, component: () => import('@/pages/login/login.vue') },
  'pages/forget-password/forget-password': {
    title: '忘记密码',
    ownHeader: false,
    // Entries with `ownHeader: false` carry a `title`, even if an empty one; keep the two together
    // when adding a page.
    component: () => import('@/pages/forget-password/forget-password.vue'),
  },
  'pages/order-list/start-off/start-off': {
    title: '待出发列表',
    ownHeader: false,
    enablePullDownRefresh: true,
    component: () => import('@/pages/order-list/start-off/start-off.vue'),
  },
  'pages/order-list/use-car/use-car': {
    title: '用车订单',
    ownHeader: false,
    enablePullDownRefresh: true,
    component: () => import('@/pages/order-list/use-car/use-car.vue'),
  },
  'pages/order-list/charter-car/charter-car': {
    title: '包车订单',
    ownHeader: false,
    enablePullDownRefresh: true,
    component: () => import('@/pages/order-list/charter-car/charter-car.vue'),
  },
  'pages/order-list/dispatch/dispatch': {
    title: '调度',
    ownHeader: false,
    enablePullDownRefresh: true,
    component: () => import('@/pages/order-list/dispatch/dispatch.vue'),
  },
  'pages/message/message': {
    title: '消息通知',
    ownHeader: false,
    enablePullDownRefresh: true,
    component: () => import('@/pages/message/message.vue'),
  },
  'pages/detail/order-detail/order-detail': {
    ownHeader: true,
    component: () => import('@/pages/detail/order-detail/order-detail.vue'),
  },
  'pages/detail/end-trip/end-trip': {
    title: '订单详情',
    ownHeader: false,
    component: () => import('@/pages/detail/end-trip/end-trip.vue'),
  },
  'pages/detail/order-detail/mileage-detail': {
    title: '里程记录',
    ownHeader: false,
    // An address names a page file, not a directory: this one lies beside `order-detail` and still
    // needs its own entry, sharing none of that entry's settings.
    component: () => import('@/pages/detail/order-detail/mileage-detail.vue'),
  },
  'pages/order-list/audit/audit': {
    title: '审核费用',
    ownHeader: false,
    enablePullDownRefresh: true,
    component: () => import('@/pages/order-list/audit/audit.vue'),
  },
  'pages/detail/detail-audit/detail-audit': {
    ownHeader: true,
    component: () => import('@/pages/detail/detail-audit/detail-audit.vue'),
  },
  'pages/detail/detail-dispatch/detail-dispatch': {
    ownHeader: true,
    component: () => import('@/pages/detail/detail-dispatch/detail-dispatch.vue'),
  },
  'pages/detail/select-car/select-car': {
    ownHeader: true,
    component: () => import('@/pages/detail/select-car/select-car.vue'),
  },
  'pages/detail/select-driver/select-driver': {
    ownHeader: true,
    enablePullDownRefresh: true,
    // Pull-down refresh does not depend on the header setting: this page and the home page combine
    // it with `ownHeader: true`.
    component: () => import('@/pages/detail/select-driver/select-driver.vue'),
  },
  'pages/my/trip/trip': { title: '我的行程', ownHeader: false, component: () => import('@/pages/my/trip/trip.vue') },
  'pages/my/notify/notify': {
    title: '通知管理',
    ownHeader: false,
    component: () => import('@/pages/my/notify/notify.vue'),
  },
  'pages/my/password/password': {
    title: '修改密码',
    ownHeader: false,
    component: () => import('@/pages/my/password/password.vue'),
  },
  'pages/my/version/version': {
    title: '',
    ownHeader: false,
    // The empty title is still a value: `''` is copied into `pages`, while an entry such as the
    // login page has no `title` key at all.
    component: () => import('@/pages/my/version/version.vue'),
  },
  'pages/my/trip/select-time/select-time': {
    ownHeader: true,
    // Addresses are flat strings, so nothing is inherited from `pages/my/trip/trip` despite the
    // shared prefix.
    component: () => import('@/pages/my/trip/select-time/select-time.vue'),
  },
  'pages/detail/map/map': { ownHeader: true, component: () => import('@/pages/detail/map/map.vue') },
  'pages/detail/map/price-rules/price-rules': {
    title: '计价规则',
    ownHeader: false,
    component: () => import('@/pages/detail/map/price-rules/price-rules.vue'),
  },
  'pages/offline/offline': { title: '', ownHeader: false, component: offlinePage },
  'pages/order-list/back-team/back-team': {
    title: '调度归队',
    ownHeader: false,
    enablePullDownRefresh: true,
    component: () => import('@/pages/order-list/back-team/back-team.vue'),
  },
  'pages/order-list/confirm-cost/confirm-cost': {
    title: '确认费用',
    ownHeader: false,
    enablePullDownRefresh: true,
    component: () => import('@/pages/order-list/confirm-cost/confirm-cost.vue'),
  },
  'pages/detail/back-team-detail/back-team-detail': {
    ownHeader: true,
    component: () => import('@/pages/detail/back-team-detail/back-team-detail.vue'),
  },
  'pages/detail/confirm-cost-detail/confirm-cost-detail': {
    ownHeader: true,
    component: () => import('@/pages/detail/confirm-cost-detail/confirm-cost-detail.vue'),
  },
  'pages/my/account-security/account-security': {
    title: '账号安全',
    ownHeader: false,
    component: () => import('@/pages/my/account-security/account-security.vue'),
  },
  'pages/my/privacy-pettings/privacy-pettings': {
    title: '隐私设置',
    ownHeader: false,
    // The spelling `pettings` is part of the address: the key must match `pagePaths` and the
    // import must match the file, so a rename has to change all of them together.
    component: () => import('@/pages/my/privacy-pettings/privacy-pettings.vue'),
  },
  'pages/my/account-security-confirm/account-security-confirm': {
    title: '注销账户',
    ownHeader: false,
    component: () => import('@/pages/my/account-security-confirm/account-security-confirm.vue'),
  },
  'pages/my/system-mag/system-mag': {
    title: '系统权限设置',
    ownHeader: false,
    component: () => import('@/pages/my/system-mag/system-mag.vue'),
  },
  'pages/privacy-agreement/privacy-agreement': {
    title: '隐私协议',
    ownHeader: false,
    component: () => import('@/pages/privacy-agreement/privacy-agreement.vue'),
  },
  'pages/detail/map/detail': { ownHeader: true, component: () => import('@/pages/detail/map/detail.vue') },
  'pages/order-list/supplementary-order/supplementary-order': {
    ownHeader: true,
    component: () => import('@/pages/order-list/supplementary-order/supplementary-order.vue'),
  },
  'pages/order-list/supplementary-order/city-list': {
    ownHeader: true,
    component: () => import('@/pages/order-list/supplementary-order/city-list.vue'),
  },
  'pages/order-list/supplementary-order/place-list': {
    ownHeader: true,
    component: () => import('@/pages/order-list/supplementary-order/place-list.vue'),
  },
  'pages/tabbars/service/index': {
    title: '客服',
    ownHeader: true,
    tab: true,
    // The last of the three tab pages, and the one entry that has both a `title` and `ownHeader:
    // true`. Its place at the end of this table decides nothing, as `pages` follows `pagePaths`;
    // the `path` left out of these entries is added there from the same key that finds the entry.
    component: () => import('@/pages/tabbars/service/index.vue'),
  },
} satisfies Record<PagePath, Omit<PageEntry, 'path'>>

/** Every page, in the order of the address list; the first is the entry page. */
export const pages: PageEntry[] = pagePaths.map((path) => ({ path, ...entries[path] }))

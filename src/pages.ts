import type { Component } from 'vue'
// Static on purpose: once the network is gone no chunk can be fetched, and this is the page shown then.
import OfflinePage from '@/pages/offline/offline.vue'

/** One address of the page registry. */
export interface PageEntry {
  /** "pages/…", no leading slash */
  path: string
  /** the system title bar's title; unused by pages that draw their own header */
  title?: string
  /** the page draws its own header, so it gets no system title bar */
  ownHeader: boolean
  /** a root page of the tab bar: kept alive once made, reached with switchTab */
  tab?: boolean
  /** wrap the page in a pull-to-refresh area that raises onPullDownRefresh */
  enablePullDownRefresh?: boolean
  component: () => Promise<{ default: Component }>
}

/** The shared page shown for an address whose page is not built yet. */
export const interimPage = (): Promise<{ default: Component }> => import('@/pages/interim/interim.vue')

const offlinePage = (): Promise<{ default: Component }> => Promise.resolve({ default: OfflinePage })

/** Every page address, in registry order; the first is the entry page. */
export const pages: PageEntry[] = [
  {
    path: 'pages/tabbars/home/home',
    ownHeader: true,
    tab: true,
    enablePullDownRefresh: true,
    component: () => import('@/pages/tabbars/home/home.vue'),
  },
  { path: 'pages/tabbars/my/my', ownHeader: true, tab: true, component: () => import('@/pages/tabbars/my/my.vue') },
  { path: 'pages/login/login', ownHeader: true, component: () => import('@/pages/login/login.vue') },
  { path: 'pages/forget-password/forget-password', title: '忘记密码', ownHeader: false, component: interimPage },
  {
    path: 'pages/order-list/start-off/start-off',
    title: '待出发列表',
    ownHeader: false,
    enablePullDownRefresh: true,
    component: () => import('@/pages/order-list/start-off/start-off.vue'),
  },
  {
    path: 'pages/order-list/use-car/use-car',
    title: '用车订单',
    ownHeader: false,
    enablePullDownRefresh: true,
    component: () => import('@/pages/order-list/use-car/use-car.vue'),
  },
  {
    path: 'pages/order-list/charter-car/charter-car',
    title: '包车订单',
    ownHeader: false,
    enablePullDownRefresh: true,
    component: () => import('@/pages/order-list/charter-car/charter-car.vue'),
  },
  {
    path: 'pages/order-list/dispatch/dispatch',
    title: '调度',
    ownHeader: false,
    enablePullDownRefresh: true,
    component: () => import('@/pages/order-list/dispatch/dispatch.vue'),
  },
  {
    path: 'pages/message/message',
    title: '消息通知',
    ownHeader: false,
    enablePullDownRefresh: true,
    component: () => import('@/pages/message/message.vue'),
  },
  {
    path: 'pages/detail/order-detail/order-detail',
    ownHeader: true,
    component: () => import('@/pages/detail/order-detail/order-detail.vue'),
  },
  {
    path: 'pages/detail/end-trip/end-trip',
    title: '订单详情',
    ownHeader: false,
    component: () => import('@/pages/detail/end-trip/end-trip.vue'),
  },
  {
    path: 'pages/detail/order-detail/mileage-detail',
    title: '里程记录',
    ownHeader: false,
    component: () => import('@/pages/detail/order-detail/mileage-detail.vue'),
  },
  {
    path: 'pages/order-list/audit/audit',
    title: '审核费用',
    ownHeader: false,
    enablePullDownRefresh: true,
    component: () => import('@/pages/order-list/audit/audit.vue'),
  },
  { path: 'pages/detail/detail-audit/detail-audit', ownHeader: true, component: interimPage },
  { path: 'pages/detail/detail-dispatch/detail-dispatch', ownHeader: true, component: interimPage },
  { path: 'pages/detail/select-car/select-car', ownHeader: true, component: interimPage },
  { path: 'pages/detail/select-driver/select-driver', ownHeader: true, component: interimPage },
  { path: 'pages/my/trip/trip', title: '我的行程', ownHeader: false, component: interimPage },
  {
    path: 'pages/my/notify/notify',
    title: '通知管理',
    ownHeader: false,
    component: () => import('@/pages/my/notify/notify.vue'),
  },
  { path: 'pages/my/password/password', title: '修改密码', ownHeader: false, component: interimPage },
  {
    path: 'pages/my/version/version',
    title: '',
    ownHeader: false,
    component: () => import('@/pages/my/version/version.vue'),
  },
  { path: 'pages/my/trip/select-time/select-time', ownHeader: true, component: interimPage },
  { path: 'pages/detail/map/map', ownHeader: true, component: () => import('@/pages/detail/map/map.vue') },
  {
    path: 'pages/detail/map/price-rules/price-rules',
    title: '计价规则',
    ownHeader: false,
    component: () => import('@/pages/detail/map/price-rules/price-rules.vue'),
  },
  { path: 'pages/offline/offline', title: '', ownHeader: false, component: offlinePage },
  {
    path: 'pages/order-list/back-team/back-team',
    title: '调度归队',
    ownHeader: false,
    enablePullDownRefresh: true,
    component: () => import('@/pages/order-list/back-team/back-team.vue'),
  },
  {
    path: 'pages/order-list/confirm-cost/confirm-cost',
    title: '确认费用',
    ownHeader: false,
    enablePullDownRefresh: true,
    component: () => import('@/pages/order-list/confirm-cost/confirm-cost.vue'),
  },
  { path: 'pages/detail/back-team-detail/back-team-detail', ownHeader: true, component: interimPage },
  { path: 'pages/detail/confirm-cost-detail/confirm-cost-detail', ownHeader: true, component: interimPage },
  {
    path: 'pages/my/account-security/account-security',
    title: '账号安全',
    ownHeader: false,
    component: () => import('@/pages/my/account-security/account-security.vue'),
  },
  {
    path: 'pages/my/privacy-pettings/privacy-pettings',
    title: '隐私设置',
    ownHeader: false,
    component: () => import('@/pages/my/privacy-pettings/privacy-pettings.vue'),
  },
  {
    path: 'pages/my/account-security-confirm/account-security-confirm',
    title: '注销账户',
    ownHeader: false,
    component: () => import('@/pages/my/account-security-confirm/account-security-confirm.vue'),
  },
  {
    path: 'pages/my/system-mag/system-mag',
    title: '系统权限设置',
    ownHeader: false,
    component: () => import('@/pages/my/system-mag/system-mag.vue'),
  },
  {
    path: 'pages/privacy-agreement/privacy-agreement',
    title: '隐私协议',
    ownHeader: false,
    component: () => import('@/pages/privacy-agreement/privacy-agreement.vue'),
  },
  { path: 'pages/detail/map/detail', ownHeader: true, component: () => import('@/pages/detail/map/detail.vue') },
  { path: 'pages/order-list/supplementary-order/supplementary-order', ownHeader: true, component: interimPage },
  { path: 'pages/order-list/supplementary-order/city-list', ownHeader: true, component: interimPage },
  { path: 'pages/order-list/supplementary-order/place-list', ownHeader: true, component: interimPage },
  {
    path: 'pages/tabbars/service/index',
    title: '客服',
    ownHeader: true,
    tab: true,
    component: () => import('@/pages/tabbars/service/index.vue'),
  },
]

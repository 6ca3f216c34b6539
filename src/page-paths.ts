// The address of every page, and nothing else: code that names an address imports its type from here
// without importing the pages themselves, so no page closes a circle through the registry's lazy imports.

/** Every page address ("pages/…", no leading slash), in registry order; the first is the entry page. */
export const pagePaths = [
  'pages/tabbars/home/home',
  'pages/tabbars/my/my',
  'pages/login/login',
  'pages/forget-password/forget-password',
  'pages/order-list/start-off/start-off',
  'pages/order-list/use-car/use-car',
  'pages/order-list/charter-car/charter-car',
  'pages/order-list/dispatch/dispatch',
  'pages/message/message',
  'pages/detail/order-detail/order-detail',
  'pages/detail/end-trip/end-trip',
  'pages/detail/order-detail/mileage-detail',
  'pages/order-list/audit/audit',
  'pages/detail/detail-audit/detail-audit',
  'pages/detail/detail-dispatch/detail-dispatch',
  'pages/detail/select-car/select-car',
  'pages/detail/select-driver/select-driver',
  'pages/my/trip/trip',
  'pages/my/notify/notify',
  'pages/my/password/password',
  'pages/my/version/version',
  'pages/my/trip/select-time/select-time',
  'pages/detail/map/map',
  'pages/detail/map/price-rules/price-rules',
  'pages/offline/offline',
  'pages/order-list/back-team/back-team',
  'pages/order-list/confirm-cost/confirm-cost',
  'pages/detail/back-team-detail/back-team-detail',
  'pages/detail/confirm-cost-detail/confirm-cost-detail',
  'pages/my/account-security/account-security',
  'pages/my/privacy-pettings/privacy-pettings',
  'pages/my/account-security-confirm/account-security-confirm',
  'pages/my/system-mag/system-mag',
  'pages/privacy-agreement/privacy-agreement',
  'pages/detail/map/detail',
  'pages/order-list/supplementary-order/supplementary-order',
  'pages/order-list/supplementary-order/city-list',
  'pages/order-list/supplementary-order/place-list',
  'pages/tabbars/service/index',
] as const

/** A registered page's path. */
export type PagePath = (typeof pagePaths)[number]

/** An address the app's navigation takes: "/" and a registered path, optionally "?" and its query. */
export type PageUrl = `/${PagePath}` | `/${PagePath}?${string}`

// Checked by the type check, never run: every line marked @ts-expect-error must stay refused, or the type
// check fails on the unused mark; the lines without one must stay accepted.
import { navigateTo, redirectTo, reLaunch, switchTab } from './navigation'
import { pageAddress } from './url'

export function addressesTheTypeCheckTakes(orderNo: string): void {
  void navigateTo('/pages/message/message')
  void navigateTo(`/pages/detail/map/map?orderId=${encodeURIComponent(orderNo)}`)
  void redirectTo(pageAddress('/pages/detail/end-trip/end-trip', [['orderId', orderNo]]))
  void reLaunch('/pages/login/login')
  void switchTab('/pages/tabbars/home/home')
}

export function addressesTheTypeCheckRefuses(orderNo: string, text: string): void {
  // @ts-expect-error a letter missing from the page folder
  void navigateTo('/pages/mesage/message')
  // @ts-expect-error the page name repeated wrongly
  void navigateTo(`/pages/detail/map/maps?orderId=${orderNo}`)
  // @ts-expect-error an address needs its leading slash
  void redirectTo('pages/login/login')
  // @ts-expect-error a query needs its "?"
  void reLaunch('/pages/login/login&from=expired')
  // @ts-expect-error a tab address with a trailing slash is no address
  void switchTab('/pages/tabbars/home/home/')
  // @ts-expect-error any text will not do
  void navigateTo(text)
  // @ts-expect-error page addresses are built from registered paths only
  void navigateTo(pageAddress('/pages/detail/order-detail/order-detai', [['orderId', orderNo]]))
}

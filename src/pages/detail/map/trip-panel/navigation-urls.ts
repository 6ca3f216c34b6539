import type { CtOrder } from '@/api/types'
import type { OsName } from '@/platform/os'
import { isCode } from '@/utils/order-record'

/** The outside map apps the driver can hand the navigation to. */
export type MapApp = 'amap' | 'baidu'

export const MAP_APP_CHOICES: { app: MapApp; name: string }[] = [
  { app: 'amap', name: '高德地图' },
  { app: 'baidu', name: '百度地图' },
]

/** Where the outside app should take the driver. */
export interface NavigationTarget {
  name: unknown
  lat: unknown
  lng: unknown
}

/** Once the passenger is on board (14, 15) the destination; before that the pick-up point. */
export function navigationTarget(state: unknown, order: CtOrder): NavigationTarget {
  return isCode(state, 14, 15)
    ? { name: order.destPlace, lat: order.destPlaceLat, lng: order.destPlaceLng }
    : { name: order.originPlace, lat: order.originPlaceLat, lng: order.originPlaceLng }
}

// Place names and coordinates come from the server: encoded, none of them can end a value or start another key.
const part = (value: unknown) => encodeURIComponent(value === null || value === undefined ? '' : String(value))

/** The app's URL scheme address that shows the target; any system but Android takes the iOS form. */
export function navigationUrl(app: MapApp, os: OsName, target: NavigationTarget): string {
  const place = part(target.name)
  const lat = part(target.lat)
  const lng = part(target.lng)
  if (app === 'amap') {
    return os === 'android'
      ? `androidamap://viewMap?sourceApplication=appname&poiname=${place}&lat=${lat}&lon=${lng}&dev=0`
      : `iosamap://viewMap?sourceApplication=applicationName&poiname=${place}&lat=${lat}&lon=${lng}&dev=0`
  }
  return os === 'android'
    ? `baidumap://map/marker?location=${lat},${lng}&title=${place}&coord_type=gcj02&src=andr.baidu.openAPIdemo`
    : `baidumap://map/marker?location=${lat},${lng}&title=${place}&content=${place}&src=ios.baidu.openAPIdemo&coord_type=gcj02`
}

import { platformSettings } from './settings'

export type OsName = 'android' | 'ios'

/** The phone's system: the `os` setting forces it; otherwise Android by its user agent, else iOS. */
export function osName(userAgent: string = globalThis.navigator?.userAgent ?? ''): OsName {
  const { os } = platformSettings()
  if (os === 'android' || os === 'ios') return os
  return /android/i.test(userAgent) ? 'android' : 'ios'
}

/** True on iOS (and on any system that is not Android). */
export function isIOS(): boolean {
  return osName() === 'ios'
}

/** True on Android. */
export function isAndroid(): boolean {
  return osName() === 'android'
}

import { config } from '@/config'

export type OsName = 'android' | 'ios'

/** The phone's system: the `os` setting forces it; otherwise Android by its user agent, else iOS. */
export function osName(userAgent: string = globalThis.navigator?.userAgent ?? ''): OsName {
  if (config.os === 'android' || config.os === 'ios') return config.os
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

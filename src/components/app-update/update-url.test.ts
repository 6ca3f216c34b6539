/*
 * Checks which update addresses are accepted against a fixed admin host, and which file name a
 * package gets from its address.
 */
import { describe, expect, it } from 'vitest'
import { isAllowedUpdateUrl, packageFileName } from './update-url'

const ADMIN = 'http://192.168.1.5:8080/ozu-admin-api'

describe('isAllowedUpdateUrl', () => {
  // Plain http must match the admin host's whole origin, so another port fails just as another
  // host does. The blob address has that very origin and still fails, on its protocol.
  it.each([
    ['https://cdn.example.com/app/tovo.apk', true],
    ['https://apps.apple.com/cn/app/id123', true],
    ['http://192.168.1.5:8080/downloads/tovo.apk', true],
    ['http://192.168.1.5:9090/downloads/tovo.apk', false],
    ['http://192.168.1.6:8080/downloads/tovo.apk', false],
    ['http://evil.example.com/tovo.apk', false],
    ['javascript:alert(1)', false],
    ['  JavaScript:alert(1)', false],
    ['data:application/octet-stream;base64,UEs=', false],
    ['blob:http://192.168.1.5:8080/1', false],
    ['ftp://192.168.1.5/tovo.apk', false],
    ['/downloads/tovo.apk', false],
    ['not a url', false],
    ['', false],
    [undefined, false],
  ])('%s → %s', (url, allowed) => {
    expect(isAllowedUpdateUrl(url, ADMIN)).toBe(allowed)
  })
})

describe('packageFileName', () => {
  // The path is split before it is decoded, so an encoded slash stays inside the last segment and
  // is then stripped, giving a..b.apk. A malformed escape keeps the segment as written.
  it.each([
    ['https://x.cn/downloads/tovo-1.2.0.apk?sig=1#a', 'tovo-1.2.0.apk'],
    ['https://x.cn/downloads/%E6%8B%93%E6%B2%83.apk', '拓沃.apk'],
    ['https://x.cn/downloads/a%2F..%2Fb.apk', 'a..b.apk'],
    ['https://x.cn/downloads/', 'tovo-update.apk'],
    ['https://x.cn', 'tovo-update.apk'],
    ['https://x.cn/%2E%2E', 'tovo-update.apk'],
    ['https://x.cn/bad%E0.apk', 'bad%E0.apk'],
  ])('%s is saved as %s', (url, name) => {
    expect(packageFileName(url)).toBe(name)
  })
})

/*
 * Checks which place a trip state sends the driver to, and the exact address built for each
 * pairing of map app and system. The expected addresses are written out in full, so a changed key,
 * order or fixed value fails a test. A second table parses the addresses back to show that awkward
 * place data stays inside its own value.
 */
import { describe, expect, it } from 'vitest'
import { navigationTarget, navigationUrl } from './navigation-urls'

/**
 * One place has numeric coordinates and the other text, so the target tests also show that values
 * pass through unconverted.
 */
const order = {
  originPlace: '北京西站',
  originPlaceLat: 39.894,
  originPlaceLng: 116.321,
  destPlace: '首都机场T3',
  destPlaceLat: '40.052',
  destPlaceLng: '116.611',
}

describe('navigation target', () => {
  // The state may be text as well: '15' has to pick the destination just as 15 would.
  it.each([
    [13, { name: '北京西站', lat: 39.894, lng: 116.321 }],
    [14, { name: '首都机场T3', lat: '40.052', lng: '116.611' }],
    ['15', { name: '首都机场T3', lat: '40.052', lng: '116.611' }],
  ])('state %j targets %j', (state, target) => {
    expect(navigationTarget(state, order)).toEqual(target)
  })
})

describe('navigation urls', () => {
  const target = { name: 'A站', lat: 39.9, lng: 116.4 }
  const a = encodeURIComponent('A站')

  it.each([
    ['amap', 'android', `androidamap://viewMap?sourceApplication=appname&poiname=${a}&lat=39.9&lon=116.4&dev=0`],
    ['amap', 'ios', `iosamap://viewMap?sourceApplication=applicationName&poiname=${a}&lat=39.9&lon=116.4&dev=0`],
    [
      'baidu',
      'android',
      `baidumap://map/marker?location=39.9,116.4&title=${a}&coord_type=gcj02&src=andr.baidu.openAPIdemo`,
    ],
    [
      'baidu',
      'ios',
      `baidumap://map/marker?location=39.9,116.4&title=${a}&content=${a}&src=ios.baidu.openAPIdemo&coord_type=gcj02`,
    ],
  ] as const)('%s on %s', (app, os, url) => {
    expect(navigationUrl(app, os, target)).toBe(url)
  })

  // a place name and coordinates that try to break out of their values
  const hostile = { name: '天安门&dev=1?x=1#frag=2 东', lat: '39.9&lon=0', lng: '116.4#x' }

  it.each([
    [
      'amap',
      'android',
      { sourceApplication: 'appname', poiname: hostile.name, lat: hostile.lat, lon: hostile.lng, dev: '0' },
    ],
    [
      'amap',
      'ios',
      { sourceApplication: 'applicationName', poiname: hostile.name, lat: hostile.lat, lon: hostile.lng, dev: '0' },
    ],
    [
      'baidu',
      'android',
      {
        location: `${hostile.lat},${hostile.lng}`,
        title: hostile.name,
        coord_type: 'gcj02',
        src: 'andr.baidu.openAPIdemo',
      },
    ],
    [
      'baidu',
      'ios',
      {
        location: `${hostile.lat},${hostile.lng}`,
        title: hostile.name,
        content: hostile.name,
        src: 'ios.baidu.openAPIdemo',
        coord_type: 'gcj02',
      },
    ],
  ] as const)('%s on %s keeps its keys whatever the place says', (app, os, expected) => {
    const url = new URL(navigationUrl(app, os, hostile))
    // An unescaped # in the name or longitude would start a fragment and swallow the rest of the
    // address.
    expect(url.hash).toBe('')
    expect(Object.fromEntries(url.searchParams)).toEqual(expected)
    // Building an object collapses repeated keys, so a second `lon` could slip past the check
    // above. Comparing the key list catches repeats and also fixes the order.
    expect([...url.searchParams.keys()]).toEqual(Object.keys(expected))
  })

  // Without the special case for null and undefined, the address would carry those words as text.
  it('writes missing values as empty ones', () => {
    const url = new URL(navigationUrl('amap', 'android', { name: null, lat: undefined, lng: undefined }))
    expect(Object.fromEntries(url.searchParams)).toMatchObject({ poiname: '', lat: '', lon: '' })
  })
})

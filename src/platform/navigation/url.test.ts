/*
 * Pins down how page addresses are taken apart and put back together, one table row per parsing
 * rule, then a round trip through both functions.
 */
import { describe, expect, it } from 'vitest'
import { pageHash, parsePageUrl } from './url'

describe('parsePageUrl', () => {
  // `%E4%B8` is a character cut short, so decoding throws and the text stays as written; of two
  // `n` values the last wins.
  it.each([
    ['/pages/a/a', 'pages/a/a', {}],
    ['pages/a/a?x=1', 'pages/a/a', { x: '1' }],
    ['#/pages/a/a?name=%E5%BC%A0%E4%B8%89', 'pages/a/a', { name: '张三' }],
    ['/pages/a/a?plate=%E6%B2%AAA+1', 'pages/a/a', { plate: '沪A+1' }],
    ['/pages/a/a?empty=&flag', 'pages/a/a', { empty: '', flag: '' }],
    ['/pages/a/a?bad=%E4%B8', 'pages/a/a', { bad: '%E4%B8' }],
    ['/pages/a/a?n=1&n=2', 'pages/a/a', { n: '2' }],
    ['/pages/a/a?back=%2Fpages%2Fb%2Fb%3Fx%3D1%26y%3D2', 'pages/a/a', { back: '/pages/b/b?x=1&y=2' }],
  ])('%s', (url, route, query) => {
    expect(parsePageUrl(url)).toEqual({ route, query })
  })
})

it('reads back every value the address bar was given', () => {
  const address = { route: 'pages/a/a', query: { text: 'a&b=c?d#e f+g', name: '张三', none: '' } }
  expect(parsePageUrl(pageHash(address))).toEqual(address)
})

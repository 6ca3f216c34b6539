/*
 * Checks the size text on both sides of each unit boundary, where 1024 * 1024 + 300 bytes, about
 * 1.0003 M, loses its fraction and reads "1M".
 */
import { describe, expect, it } from 'vitest'
import { cacheSizeText } from './cache-size'

describe('cacheSizeText', () => {
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1KB'],
    [1536, '1.5KB'],
    // 1.999… KB is cut to 1.99, never rounded up to 2
    [2047, '1.99KB'],
    [1024 * 1.25, '1.25KB'],
    [1024 * 1024 - 1, '1023.99KB'],
    [1024 * 1024, '1M'],
    [1024 * 1024 + 300, '1M'],
    [1024 * 1024 * 2.5, '2.5M'],
    [1024 * 1024 * 3 - 1, '2.99M'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text)
  })
})

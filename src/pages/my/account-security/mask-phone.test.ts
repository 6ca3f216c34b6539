/*
 * Checks that only exactly eleven digits are masked: other lengths, spaces or a plus sign pass
 * through, and missing values become empty.
 */
import { describe, expect, it } from 'vitest'
import { maskPhone } from './mask-phone'

describe('maskPhone', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['1381234567', '1381234567'],
    ['138123456789', '138123456789'],
    ['138 1234 567', '138 1234 567'],
    ['+8613812345', '+8613812345'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%s reads %s', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })
})

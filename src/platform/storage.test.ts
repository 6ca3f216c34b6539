/*
 * Checks the localStorage wrapper: values survive the trip through JSON, absence reads as
 * undefined, and counting and clearing concern only the app's prefixed keys. Two tests plant a
 * foreign key directly in localStorage to prove the last point. Storage is emptied before each
 * test, so key lists and sizes start from nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { clearStorage } from './clear-storage'
import { getStorage, getStorageInfo, removeStorage, setStorage } from './storage'

beforeEach(() => localStorage.clear())

describe('storage', () => {
  it.each([
    ['text', 'abc'],
    ['number', 0],
    ['boolean', false],
    ['empty text', ''],
    ['object', { a: [1, '二'] }],
  ])('keeps a %s as it was', (_, value) => {
    setStorage('k', value)
    // 0, false and '' are the values a truthiness check would mistake for absent.
    expect(getStorage('k')).toEqual(value)
  })

  it('reads an absent key, a removed key and a key set to undefined as undefined', () => {
    expect(getStorage('none')).toBeUndefined()
    setStorage('a', 1)
    removeStorage('a')
    expect(getStorage('a')).toBeUndefined()
    setStorage('b', 1)
    setStorage('b', undefined)
    expect(getStorage('b')).toBeUndefined()
  })

  it('counts the UTF-8 bytes of our keys and values only', () => {
    localStorage.setItem('elsewhere', 'x'.repeat(100))
    setStorage('名', '拓沃') // key 3 bytes, stored text "\"拓沃\"" 8 bytes
    setStorage('n', 12) // 1 + 2
    const info = getStorageInfo()
    // Sorted because localStorage promises no key order.
    expect(info.keys.sort()).toEqual(['n', '名'])
    // 3 + 8 + 3 = 14: neither the prefix nor the foreign 100 characters count.
    expect(info.currentSize).toBe(14)
  })

  it('clear-all removes our keys and leaves the rest of the origin alone', async () => {
    localStorage.setItem('elsewhere', '1')
    setStorage('TovoDriverToken', 't')
    setStorage('firstFlag', true)
    await clearStorage()
    expect(getStorageInfo().keys).toEqual([])
    expect(localStorage.getItem('elsewhere')).toBe('1')
  })
})

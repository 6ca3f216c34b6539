import { describe, expect, it } from 'vitest'
import { listenAddress } from './listen-address.ts'

describe('listenAddress', () => {
  it.each([
    ['127.0.0.1', 'http://127.0.0.1:8080/'],
    ['localhost', 'http://localhost:8080/'],
    ['192.168.1.20', 'http://192.168.1.20:8080/'],
    ['::1', 'http://[::1]:8080/'],
    ['[::1]', 'http://[::1]:8080/'],
    ['2001:db8::5', 'http://[2001:db8::5]:8080/'],
  ])('gives %s as %s', (host, text) => {
    expect(listenAddress(host, 8080)).toBe(text)
    expect(() => new URL(text)).not.toThrow()
  })

  it.each(['0.0.0.0', '::', '[::]'])(
    'says that %s listens on all addresses and gives a loopback address to open',
    (host) => {
      const text = listenAddress(host, 41234)
      expect(text).toContain('all addresses')
      // what the browser flows' helper reads the port from
      expect(/https?:\/\/127\.0\.0\.1:(\d+)/.exec(text)?.[1]).toBe('41234')
      expect(text).not.toMatch(/::\]|\[::\]/)
    },
  )
})

import { describe, expect, it } from 'vitest'
import { encodeFrame, FrameDecoder, FrameError } from './frame.ts'
import { negotiateHeartBeat } from './heart-beat.ts'

const bytes = (text: string) => Buffer.from(text, 'utf8')
const simple = (frames: ReturnType<FrameDecoder['push']>) =>
  frames.map((f) => ({ command: f.command, headers: f.headers, body: f.body.toString('utf8') }))

describe('FrameDecoder', () => {
  it('reads several frames with heart-beat EOLs between them from one chunk', () => {
    const text = '\n\r\nSUBSCRIBE\r\nid:1\r\ndestination:/a\r\n\r\n\0\n\nSEND\ndestination:/b\n\nhello\0\n'
    expect(simple(new FrameDecoder().push(bytes(text)))).toEqual([
      { command: 'SUBSCRIBE', headers: { id: '1', destination: '/a' }, body: '' },
      { command: 'SEND', headers: { destination: '/b' }, body: 'hello' },
    ])
  })

  it('gives the same frame however the bytes are split, also inside a Chinese character', () => {
    const whole = bytes('SUBSCRIBE\nid:京A12345\ndestination:/queue/car-current-position/京A12345\n\n\0')
    for (let cut = 1; cut < whole.length; cut++) {
      const decoder = new FrameDecoder()
      expect(decoder.push(whole.subarray(0, cut))).toEqual([])
      expect(simple(decoder.push(whole.subarray(cut)))).toEqual([
        {
          command: 'SUBSCRIBE',
          headers: { id: '京A12345', destination: '/queue/car-current-position/京A12345' },
          body: '',
        },
      ])
    }
  })

  it('takes content-length bytes as the body, NULs included, and waits for all of them', () => {
    const body = '位置\0{"a":1}'
    const decoder = new FrameDecoder()
    const frame = bytes(`SEND\ndestination:/x\ncontent-length:${Buffer.byteLength(body)}\n\n${body}\0`)
    expect(decoder.push(frame.subarray(0, frame.length - 3))).toEqual([])
    const [read] = decoder.push(frame.subarray(frame.length - 3))
    expect(read.body.toString('utf8')).toBe(body)
  })

  it('unescapes header names and values, except in CONNECT, and keeps the first of a repeated header', () => {
    const [send, connect] = new FrameDecoder().push(
      bytes('SEND\ndestination:/q/a\\cb\\nc\\\\d\\re\nk\\cey:1\ndestination:/second\n\n\0CONNECT\nlogin:a\\cb\n\n\0'),
    )
    expect(send.headers).toEqual({ destination: '/q/a:b\nc\\d\re', 'k:ey': '1' })
    expect(connect.headers).toEqual({ login: 'a\\cb' })
  })

  it.each([
    ['a lower-case command', 'send\n\n\0'],
    ['a command without EOL', 'HELLO\0'],
    ['a header without a colon', 'SEND\nnocolon\n\n\0'],
    ['a header with an empty name', 'SEND\n:x\n\n\0'],
    ['an undefined escape', 'SEND\ndestination:\\t\n\n\0'],
    ['a trailing backslash', 'SEND\ndestination:x\\\n\n\0'],
    ['a content-length that is not a number', 'SEND\ncontent-length:-1\n\n\0'],
    ['a body longer than its content-length', 'SEND\ncontent-length:1\n\nab\0'],
    ['a NUL inside the headers', 'SEND\ndestination:x\0\n\n\0'],
  ])('refuses %s', (_name, text) => {
    expect(() => new FrameDecoder().push(bytes(text))).toThrow(FrameError)
  })

  it('refuses header bytes that are not UTF-8 and frames over the size limit', () => {
    expect(() =>
      new FrameDecoder().push(Buffer.from([0x53, 0x45, 0x4e, 0x44, 0x0a, 0x61, 0x3a, 0xff, 0x0a, 0x0a, 0])),
    ).toThrow(FrameError)
    expect(() => new FrameDecoder(100).push(bytes('SEND\ncontent-length:101\n\n'))).toThrow(FrameError)
    expect(() => new FrameDecoder(10).push(bytes('SEND\n\n' + 'x'.repeat(70000)))).toThrow(FrameError)
  })
})

describe('encodeFrame', () => {
  it('counts the body in UTF-8 bytes and escapes headers, except in CONNECTED', () => {
    const body = '{"plate":"京A12345"}'
    const message = encodeFrame('MESSAGE', { destination: '/q/京A:1\n' }, body)
    // 19 characters, 京 being three bytes
    expect(message).toBe(`MESSAGE\ndestination:/q/京A\\c1\\n\ncontent-length:21\n\n${body}\0`)
    expect(encodeFrame('CONNECTED', { version: '1.2', 'heart-beat': '0,0' })).toBe(
      'CONNECTED\nversion:1.2\nheart-beat:0,0\n\n\0',
    )
  })

  it('reads back what it writes', () => {
    const headers = { destination: '/queue/car-current-position/京A12345', odd: 'a:b\\c\r\nd' }
    const [frame] = new FrameDecoder().push(bytes(encodeFrame('SEND', headers, '位置')))
    expect(frame.headers).toEqual({ ...headers, 'content-length': '6' })
    expect(frame.body.toString('utf8')).toBe('位置')
  })
})

describe('negotiateHeartBeat', () => {
  it.each([
    [undefined, { send: 0, receive: 0 }],
    ['0,0', { send: 0, receive: 0 }],
    ['10000,10000', { send: 10000, receive: 10000 }],
    ['200,300', { send: 1000, receive: 1000 }],
    ['0,5000', { send: 5000, receive: 0 }],
    ['4000,0', { send: 0, receive: 4000 }],
  ])('client %s gives %o against a floor of 1000', (header, expected) => {
    expect(negotiateHeartBeat(header, 1000)).toEqual(expected)
  })

  it('refuses a header that is not two numbers', () => {
    expect(() => negotiateHeartBeat('10000', 1000)).toThrow(FrameError)
    expect(() => negotiateHeartBeat('a,b', 1000)).toThrow(FrameError)
  })
})

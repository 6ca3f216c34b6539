/** One STOMP frame as read off the wire. Headers keep the first occurrence of a repeated name. */
export interface Frame {
  command: string
  headers: Record<string, string>
  body: Buffer
}

/** A frame the peer got wrong; the session answers it with ERROR and closes. */
export class FrameError extends Error {}

// CONNECT and CONNECTED are left unescaped in both directions so that STOMP 1.0 peers can still talk to us.
const rawHeaderCommands = new Set(['CONNECT', 'STOMP', 'CONNECTED'])

const escapes: Record<string, string> = { '\\': '\\\\', '\n': '\\n', '\r': '\\r', ':': '\\c' }
const unescapes: Record<string, string> = { '\\\\': '\\', '\\n': '\n', '\\r': '\r', '\\c': ':' }

export const escapeHeader = (text: string): string => text.replace(/[\\\n\r:]/g, (c) => escapes[c])

export function unescapeHeader(text: string): string {
  return text.replace(/\\[\s\S]?/g, (sequence) => {
    const plain = unescapes[sequence]
    if (plain === undefined) throw new FrameError(`undefined escape sequence in header: ${JSON.stringify(sequence)}`)
    return plain
  })
}

/**
 * The text of one frame. The body's content-length counts UTF-8 bytes, which is what a peer reading
 * Chinese plate numbers and names needs; it is added whenever there is a body.
 */
export function encodeFrame(
  command: string,
  headers: Record<string, string | number | undefined> = {},
  body = '',
): string {
  const raw = rawHeaderCommands.has(command)
  const lines = [command]
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || name === 'content-length') continue
    lines.push(raw ? `${name}:${value}` : `${escapeHeader(name)}:${escapeHeader(String(value))}`)
  }
  if (body !== '' || 'content-length' in headers) lines.push(`content-length:${Buffer.byteLength(body)}`)
  return lines.join('\n') + '\n\n' + body + '\0'
}

const utf8 = new TextDecoder('utf-8', { fatal: true })
const NUL = 0
const LF = 0x0a
const CR = 0x0d

/**
 * Reads frames out of a byte stream that may split a frame (or a UTF-8 character) across chunks or put
 * several frames, and heart-beat EOLs between them, in one chunk.
 */
export class FrameDecoder {
  private pending: Buffer = Buffer.alloc(0)

  constructor(private readonly maxFrameBytes = 1024 * 1024) {}

  /** The frames completed by `chunk`; throws FrameError on anything that is not STOMP. */
  push(chunk: Buffer): Frame[] {
    this.append(chunk)
    const frames: Frame[] = []
    for (let frame = this.next(); frame; frame = this.next()) frames.push(frame)
    return frames
  }

  /** Takes bytes in without reading them; `next` reads them a frame at a time. */
  append(chunk: Buffer): void {
    this.pending = this.pending.length === 0 ? chunk : Buffer.concat([this.pending, chunk])
  }

  /**
   * The next whole frame, or undefined until more bytes come; throws FrameError on anything that is not
   * STOMP. A frame is read only when asked for, so frames behind one that ends the session cost nothing.
   */
  next(): Frame | undefined {
    this.skipHeartBeats()
    if (this.pending.length === 0) return undefined
    const read = this.readFrame()
    if (!read) {
      // room for the headers on top of the largest body
      if (this.pending.length > this.maxFrameBytes + 65536)
        throw new FrameError(`frame larger than ${this.maxFrameBytes} bytes`)
      return undefined
    }
    this.pending = this.pending.subarray(read.end)
    return read.frame
  }

  private skipHeartBeats() {
    let at = 0
    const buf = this.pending
    while (at < buf.length) {
      if (buf[at] === LF) at += 1
      else if (buf[at] === CR && at + 1 < buf.length && buf[at + 1] === LF) at += 2
      else break
    }
    if (at > 0) this.pending = buf.subarray(at)
  }

  /** One whole frame from the start of the pending bytes, or undefined while it is still incomplete. */
  private readFrame(): { frame: Frame; end: number } | undefined {
    const buf = this.pending
    let at = 0
    const nextLine = (): string | undefined => {
      const lf = buf.indexOf(LF, at)
      if (lf < 0) return undefined
      const end = lf > at && buf[lf - 1] === CR ? lf - 1 : lf
      const line = decodeText(buf.subarray(at, end))
      at = lf + 1
      return line
    }

    const command = nextLine()
    if (command === undefined) {
      if (buf.indexOf(NUL) >= 0) throw new FrameError('frame without a command line')
      return undefined
    }
    if (!/^[A-Z]{1,20}$/.test(command)) throw new FrameError('malformed command line')
    const raw = rawHeaderCommands.has(command)

    const headers: Record<string, string> = {}
    for (;;) {
      const line = nextLine()
      if (line === undefined) {
        if (buf.indexOf(NUL, at) >= 0) throw new FrameError('frame ends inside its headers')
        return undefined
      }
      if (line === '') break
      if (line.includes('\0')) throw new FrameError('frame ends inside its headers')
      const colon = line.indexOf(':')
      if (colon <= 0) throw new FrameError('malformed header line')
      const name = raw ? line.slice(0, colon) : unescapeHeader(line.slice(0, colon))
      const value = raw ? line.slice(colon + 1) : unescapeHeader(line.slice(colon + 1))
      if (!(name in headers)) headers[name] = value
    }

    const length = headers['content-length']
    if (length !== undefined) {
      if (!/^\d{1,10}$/.test(length)) throw new FrameError('content-length is not a byte count')
      const size = Number(length)
      if (size > this.maxFrameBytes) throw new FrameError(`frame larger than ${this.maxFrameBytes} bytes`)
      if (buf.length < at + size + 1) return undefined
      if (buf[at + size] !== NUL) throw new FrameError('body longer than its content-length')
      return { frame: { command, headers, body: Buffer.from(buf.subarray(at, at + size)) }, end: at + size + 1 }
    }
    const nul = buf.indexOf(NUL, at)
    if (nul < 0) return undefined
    return { frame: { command, headers, body: Buffer.from(buf.subarray(at, nul)) }, end: nul + 1 }
  }
}

function decodeText(bytes: Buffer): string {
  try {
    return utf8.decode(bytes)
  } catch {
    throw new FrameError('header text is not UTF-8')
  }
}

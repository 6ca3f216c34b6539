// @vitest-environment node
/// <reference types="node" />
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { downloadFile, request, TransportError, uploadFile } from './http'

/**
 * Ten chunks of 137 bytes make a body of 1370, so a chunk that arrives alone adds 10 percent.
 */
const DOWNLOAD_CHUNKS = 10
const CHUNK = 'x'.repeat(137)

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const parts: Buffer[] = []
  for await (const part of req) parts.push(part as Buffer)
  return Buffer.concat(parts)
}

/**
 * The pause between writes lets chunks reach the client apart, so progress is seen in several
 * steps. Gaps of 5 ms make a body last about 50 ms, gaps of 40 ms about 400.
 */
async function streamChunks(res: ServerResponse, gapMs = 5) {
  for (let i = 0; i < DOWNLOAD_CHUNKS; i++) {
    res.write(CHUNK)
    await new Promise((r) => setTimeout(r, gapMs))
  }
  res.end()
}

/**
 * Handlers by path, without the query. A path with no entry gets no answer, so a mistyped one
 * shows up as a request that hangs.
 */
const routes: Record<string, (req: IncomingMessage, res: ServerResponse) => void | Promise<void>> = {
  // Sends back what the server received, so tests check the request on the wire and not the
  // options given.
  async '/echo'(req, res) {
    const body = (await readBody(req)).toString()
    res.setHeader('X-Echo-Server', 'yes')
    res.setHeader('Content-Type', 'application/json')
    res.end(
      JSON.stringify({ method: req.method, url: req.url, contentType: req.headers['content-type'] ?? null, body }),
    )
  },
  '/text'(_, res) {
    res.end('plain words')
  },
  '/fail'(_, res) {
    res.statusCode = 500
    res.end('{"code":500}')
  },
  '/silent'() {
    // never answers
  },
  async '/file'(_, res) {
    res.setHeader('Content-Length', String(DOWNLOAD_CHUNKS * CHUNK.length))
    res.setHeader('Content-Type', 'application/octet-stream')
    await streamChunks(res)
  },
  async '/file-unsized'(_, res) {
    // No Content-Length is set, so Node sends the body in chunked encoding and the client can't
    // learn its size beforehand.
    await streamChunks(res)
  },
  async '/file-slow'(_, res) {
    await streamChunks(res, 40)
  },
  '/file-stalled'(_, res) {
    res.write(CHUNK) // and nothing more
  },
  async '/upload'(req, res) {
    // Response does the multipart parsing: given the raw bytes and the request's own content type,
    // it splits the parts at the boundary named there. A content type that is no form makes
    // formData reject.
    const form = await new Response(new Uint8Array(await readBody(req)), {
      headers: { 'content-type': req.headers['content-type']! },
    }).formData()
    const file = form.get('img_upload') as File | null
    res.end(
      JSON.stringify({
        fields: [...form.keys()],
        name: file?.name,
        text: await file?.text(),
        auth: req.headers.authorization,
      }),
    )
  },
}

let server: Server
let base: string

beforeAll(async () => {
  // req.url holds only path and query, so a dummy host is needed to parse it.
  server = createServer((req, res) => void routes[new URL(req.url!, 'http://x').pathname]?.(req, res))
  // Port 0 lets the system pick a free port, which is read back for base once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => {
  // The silent and stalled routes never end their responses, and close waits for open connections,
  // so these are cut first.
  server.closeAllConnections()
  server.close()
})

describe('request', () => {
  it('puts GET data in the query, leaving out null and undefined and encoding each value', async () => {
    const res = await request<{ url: string }>({
      url: base + '/echo?fixed=1',
      data: { a: 'x&b=2', none: null, missing: undefined, zero: 0, text: '拓 沃', list: [1, 2] },
    })
    const query = new URL(res.data.url, base).searchParams
    // fixed was in the address already and stays in front; none and missing are gone, while zero
    // stays although it is falsy.
    expect([...query.keys()]).toEqual(['fixed', 'a', 'zero', 'text', 'list'])
    expect(query.get('a')).toBe('x&b=2')
    expect(query.get('text')).toBe('拓 沃')
    expect(query.get('list')).toBe('[1,2]')
  })

  // The same data gives different bodies: JSON keeps n as null, while a form drops it and writes &
  // as %26 so that it can't split the value. The header name is matched in any case, and JSON is
  // used when no type is given.
  it.each([
    ['json', { 'Content-Type': 'application/json' }, '{"a":"1&b","n":null}', 'application/json'],
    [
      'json, any case',
      { 'CONTENT-TYPE': 'application/json;charset=UTF-8' },
      '{"a":"1&b","n":null}',
      'application/json;charset=UTF-8',
    ],
    ['form', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1%26b', 'application/x-www-form-urlencoded'],
    ['no type', {}, '{"a":"1&b","n":null}', 'application/json'],
  ])('encodes a %s body by its content type', async (_, header, body, contentType) => {
    const res = await request<{ body: string; contentType: string; method: string }>({
      url: base + '/echo',
      method: 'POST',
      header,
      data: { a: '1&b', n: null },
    })
    expect(res.data).toMatchObject({ method: 'POST', body, contentType })
  })

  it('gives header names in lower case and a body that is not JSON as text', async () => {
    expect((await request({ url: base + '/echo' })).header['x-echo-server']).toBe('yes')
    expect((await request({ url: base + '/text' })).data).toBe('plain words')
  })

  it('resolves with an HTTP error status', async () => {
    // A 500 is still an answer, so it arrives as a result with its parsed body, and callers must
    // look at statusCode themselves.
    const res = await request({ url: base + '/fail', method: 'PUT' })
    expect(res).toMatchObject({ statusCode: 500, data: { code: 500 } })
  })

  it('rejects with a time-out when no answer comes in time', async () => {
    const error = await request({ url: base + '/silent', timeout: 50 }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(TransportError)
    expect(error).toMatchObject({ kind: 'timeout' })
  })

  it('rejects with a network error when nobody listens', async () => {
    // Listening and closing again yields a port that was free a moment ago, so a connection to it
    // is refused.
    const closed = createServer()
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r))
    const { port } = closed.address() as AddressInfo
    await new Promise((r) => closed.close(r))
    const error = await request({ url: `http://127.0.0.1:${port}/` }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(TransportError)
    expect(error).toMatchObject({ kind: 'network' })
  })
})

describe('uploadFile', () => {
  it('sends the file under the given field name, with a boundary of its own', async () => {
    // The JSON content type passed here must not reach the server: without the multipart type and
    // its boundary, the route could not parse the form. Authorization does go through.
    const res = await uploadFile({
      url: base + '/upload',
      file: new Blob(['image bytes'], { type: 'image/png' }),
      name: 'img_upload',
      fileName: 'photo.png',
      header: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
    })
    // The body stays text although it is JSON; unlike request, uploadFile leaves parsing to the
    // caller.
    expect(typeof res.data).toBe('string')
    expect(JSON.parse(res.data)).toEqual({
      fields: ['img_upload'],
      name: 'photo.png',
      text: 'image bytes',
      auth: 'Bearer t',
    })
  })
})

describe('downloadFile', () => {
  it('reports rising whole percents up to 100 and gives the whole body', async () => {
    const seen: number[] = []
    const { statusCode, blob } = await downloadFile({ url: base + '/file', onProgress: (p) => seen.push(p) })
    expect(statusCode).toBe(200)
    expect(blob.size).toBe(DOWNLOAD_CHUNKS * CHUNK.length)
    expect(blob.type).toBe('application/octet-stream')
    expect(seen.length).toBeGreaterThan(1)
    expect(seen.at(-1)).toBe(100)
    // Each percent must exceed the one before, so a chunk that doesn't move the whole number must
    // not report it again.
    seen.forEach((p, i) => {
      expect(Number.isInteger(p)).toBe(true)
      if (i > 0) expect(p).toBeGreaterThan(seen[i - 1])
    })
  })

  it('reports no progress when the size is unknown', async () => {
    const seen: number[] = []
    const { blob } = await downloadFile({ url: base + '/file-unsized', onProgress: (p) => seen.push(p) })
    expect(blob.size).toBe(DOWNLOAD_CHUNKS * CHUNK.length)
    expect(seen).toEqual([])
  })
})

describe('downloadFile states', () => {
  // One onStateChange call: the state, with byte counts only once chunks arrive.
  type Seen = [number, { received: number; total: number }?]

  it.each([
    ['/file', DOWNLOAD_CHUNKS * CHUNK.length],
    ['/file-unsized', 0],
  ])('%s: started at once, then connected, then every chunk with its bytes (total %i)', async (path, total) => {
    const seen: Seen[] = []
    const done = downloadFile({ url: base + path, onStateChange: (state, bytes) => void seen.push([state, bytes]) })
    // Checked before any await, so state 1 must be reported during the call itself.
    expect(seen).toEqual([[1, undefined]])
    const { blob } = await done
    expect(seen[1]).toEqual([2, undefined])
    // The network may join writes, so the number of chunks is not fixed; the test asks for more
    // than one and compares their counts with each other.
    const chunks = seen.slice(2)
    expect(chunks.length).toBeGreaterThan(1)
    // Without a Content-Length the total is 0, so a caller must not divide by it unchecked.
    expect(chunks.every(([state, bytes]) => state === 3 && bytes!.total === total)).toBe(true)
    const received = chunks.map(([, bytes]) => bytes!.received)
    received.forEach((n, i) => i > 0 && expect(n).toBeGreaterThan(received[i - 1]))
    expect(received.at(-1)).toBe(blob.size)
  })

  it('keeps the progress callback working beside the states', async () => {
    const percents: number[] = []
    const states: number[] = []
    await downloadFile({
      url: base + '/file',
      onProgress: (p) => percents.push(p),
      onStateChange: (s) => states.push(s),
    })
    expect(percents.at(-1)).toBe(100)
    expect(states.slice(0, 2)).toEqual([1, 2])
  })

  it('lets a body outlast the time-out while chunks keep coming, but times out a stalled one', async () => {
    // ten chunks 40 ms apart take far longer than the 150 ms time-out
    const { blob } = await downloadFile({ url: base + '/file-slow', timeout: 150 })
    expect(blob.size).toBe(DOWNLOAD_CHUNKS * CHUNK.length)

    const states: number[] = []
    const error = await downloadFile({
      url: base + '/file-stalled',
      timeout: 150,
      onStateChange: (s) => states.push(s),
    }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(TransportError)
    expect(error).toMatchObject({ kind: 'timeout' })
    // The single 3 shows that the first chunk did arrive: the time-out came from the silence after
    // it, not from a missing answer.
    expect(states).toEqual([1, 2, 3])
  })
})

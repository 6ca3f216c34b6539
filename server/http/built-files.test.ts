/*
 * Checks how the built app is delivered: first the reading of Accept-Encoding by itself, then real
 * responses from a small Fastify app over a temporary dist folder. Before each test the folder is
 * written anew; a test then calls `serve`, which compresses the assets, takes some copies away and
 * registers the pages. The app and folder are shared through variables that the hook after each
 * test cleans up.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { precompressDir } from '../../build/precompress.ts'
import { acceptedEncodings } from './built-files.ts'
import { appPages } from './static.ts'

describe('acceptedEncodings', () => {
  // The result lists the usable encodings, best first: a higher q wins, a missing q counts as 1,
  // and br goes first on a tie. So "BR;Q=0.9,  GZIP" gives gzip at 1 before br at 0.9. An encoding
  // with q=0 or an unreadable q is dropped, `*` stands for those not named, and x-gzip counts as
  // gzip.
  it.each([
    [undefined, []],
    ['', []],
    ['gzip, deflate, br', ['br', 'gzip']],
    ['gzip', ['gzip']],
    ['br;q=0.5, gzip;q=0.8', ['gzip', 'br']],
    ['br;q=1.0, gzip;q=1', ['br', 'gzip']],
    ['gzip;q=0, br', ['br']],
    ['BR;Q=0.9,  GZIP', ['gzip', 'br']],
    ['*', ['br', 'gzip']],
    ['*;q=0.1, gzip;q=0.5', ['gzip', 'br']],
    ['gzip, *;q=0', ['gzip']],
    ['x-gzip', ['gzip']],
    ['identity', []],
    ['deflate, compress', []],
    ['br;q=bad, gzip', ['gzip']],
    [
      ['gzip', 'br;q=0.9'],
      ['gzip', 'br'],
    ],
  ] as const)('%j → %j', (header, expected) => {
    // The cast is needed because `as const` makes the table's arrays readonly, which the parameter
    // type does not accept.
    expect(acceptedEncodings(header as string | string[] | undefined)).toEqual(expected)
  })
})

let root = ''
let app: FastifyInstance | undefined
const js = 'export const hello = "拓沃";\n'.repeat(200)

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tovo-built-'))
  const dist = join(root, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(
    join(dist, 'index.html'),
    `<html><head><!--tovo-settings--></head><body>${'<p>拓沃</p>'.repeat(300)}</body></html>`,
  )
  writeFileSync(join(dist, 'assets', 'index-AbC123.js'), js)
  writeFileSync(join(dist, 'assets', 'only-gzip-AbC123.css'), 'a{color:red}\n'.repeat(200))
  writeFileSync(join(dist, 'assets', 'plain-AbC123.js'), js)
  // 3000 equal bytes would shrink very well, so a picture sent unencoded is not explained by poor
  // compression.
  writeFileSync(join(dist, 'assets', 'logo-AbC123.png'), Buffer.alloc(3000, 1))
  writeFileSync(join(dist, 'favicon.svg'), `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(400)}</svg>`)
  // This dot file inside dist and the next file beside dist both contain the word "secret", which
  // the refusal tests look for in the answers.
  writeFileSync(join(dist, '.secret'), 'secret: not for the web')
  writeFileSync(join(root, 'outside.js'), 'export const secret = 1')
})
afterEach(async () => {
  // The app stops before its folder goes. The header-parsing tests start no app, hence the
  // optional call.
  await app?.close()
  app = undefined
  rmSync(root, { recursive: true, force: true })
})

async function serve(): Promise<FastifyInstance> {
  const dist = join(root, 'dist')
  // Only the assets folder gets stored copies; index.html and favicon.svg have none.
  await precompressDir(join(dist, 'assets'))
  // a build that stopped half-way: one file has gzip only, one has no copies at all
  rmSync(join(dist, 'assets', 'only-gzip-AbC123.css.br'))
  rmSync(join(dist, 'assets', 'plain-AbC123.js.br'))
  rmSync(join(dist, 'assets', 'plain-AbC123.js.gz'))
  app = Fastify()
  await appPages(app, {
    distDir: dist,
    host: '127.0.0.1',
    port: 8080,
    serviceHotline: '400',
    secrets: { rsaPublicKey: 'k', smsSignKey: 's', socketSignSalt: 'salt', amapWebKey: 'a' },
    apiPrefixes: ['/tovo-team-api'],
  })
  return app
}

/**
 * With no encoding the body is returned as it came, so callers can compare it with the file in
 * every case.
 */
const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body

describe('the built files', () => {
  it.each([
    ['/assets/index-AbC123.js', 'br, gzip', 'br', 'text/javascript; charset=utf-8'],
    ['/assets/index-AbC123.js', 'gzip;q=1, br;q=0.4', 'gzip', 'text/javascript; charset=utf-8'],
    ['/assets/index-AbC123.js', 'identity', undefined, 'text/javascript; charset=utf-8'],
    ['/assets/index-AbC123.js', '*', 'br', 'text/javascript; charset=utf-8'],
    ['/assets/index-AbC123.js', undefined, undefined, 'text/javascript; charset=utf-8'],
    // a missing copy: the next one the client takes, else the file itself
    ['/assets/only-gzip-AbC123.css', 'br, gzip', 'gzip', 'text/css; charset=utf-8'],
    ['/assets/only-gzip-AbC123.css', 'br', undefined, 'text/css; charset=utf-8'],
    ['/assets/plain-AbC123.js', 'br, gzip', undefined, 'text/javascript; charset=utf-8'],
  ])('%s asked with Accept-Encoding %j comes as %s', async (url, accept, encoding, type) => {
    await serve()
    const res = await app!.inject({ url, headers: accept === undefined ? {} : { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toBe(type)
    // Expected on unencoded answers too, since a shared cache must keep the variants apart
    // whichever it stores first.
    expect(res.headers['vary']).toBe('Accept-Encoding')
    // 31536000 seconds are 365 days. Such a long life works because a changed asset gets a new
    // hash and so a new name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The length must be that of the bytes sent, not of the file before compression.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    expect(decode(encoding, res.rawPayload)).toEqual(readFileSync(join(root, 'dist', url)))
  })

  it('answers HEAD with the headers of GET and no body', async () => {
    await serve()
    const headers = { 'accept-encoding': 'gzip' }
    const get = await app!.inject({ url: '/assets/index-AbC123.js', headers })
    const head = await app!.inject({ method: 'HEAD', url: '/assets/index-AbC123.js', headers })
    expect(head.statusCode).toBe(200)
    expect(head.rawPayload.length).toBe(0)
    // HEAD must announce the content-length that GET's body would have, though it sends none.
    for (const name of ['content-encoding', 'content-type', 'content-length', 'cache-control', 'vary'])
      expect(head.headers[name]).toBe(get.headers[name])
    // `js.length` counts characters, and the Chinese ones take three bytes each, so the bound is
    // stricter than the real file size.
    expect(Number(get.headers['content-length'])).toBeLessThan(js.length)
  })

  it('sends a picture as it is, and a file outside the hashed assets with a short cache', async () => {
    await serve()
    const png = await app!.inject({ url: '/assets/logo-AbC123.png', headers: { 'accept-encoding': 'br, gzip' } })
    expect(png.headers['content-type']).toBe('image/png')
    expect(png.headers['content-encoding']).toBeUndefined()
    expect(png.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const icon = await app!.inject({ url: '/favicon.svg', headers: { 'accept-encoding': 'br, gzip' } })
    expect(icon.statusCode).toBe(200)
    expect(icon.headers['content-type']).toBe('image/svg+xml')
    // The icon keeps its name from build to build, so it may be kept for an hour only.
    expect(icon.headers['cache-control']).toBe('public, max-age=3600')
  })

  // outside.js lies two levels above assets and one above dist, and the paths climb there with
  // plain dots, escaped dots, escaped slashes and escaped backslashes. The others try a dot file,
  // a zero byte before a harmless ending, and a name that does not exist.
  it.each([
    ['/assets/../../outside.js', 404],
    ['/assets/%2e%2e/%2e%2e/outside.js', 404],
    ['/%2e%2e/outside.js', 404],
    ['/assets/..%2f..%2foutside.js', 404],
    ['/assets/..%5c..%5coutside.js', 404],
    ['/.secret', 404],
    ['/assets/index-AbC123.js%00.png', 404],
    ['/assets/missing-AbC123.js', 404],
    // not a valid escape: the router refuses it before any file is looked for
    ['/assets/%E0%A4%A.js', 400],
  ])('refuses %s with %i', async (url, status) => {
    await serve()
    const res = await app!.inject({ url })
    expect(res.statusCode).toBe(status)
    // The status alone would not show a file's text slipping into the error body.
    expect(res.body).not.toContain('secret')
  })

  it('never answers a server path with a file of the app', async () => {
    await serve()
    mkdirSync(join(root, 'dist', 'tovo-team-api'))
    // The file really exists in dist, so the 404 comes from the path lying under a prefix listed
    // in `apiPrefixes`.
    writeFileSync(join(root, 'dist', 'tovo-team-api', 'x.json'), '{}')
    const res = await app!.inject({ url: '/tovo-team-api/x.json' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404 })
  })
})

describe('index.html', () => {
  // The page has no stored copy, as its settings block is put in when it is asked for. The
  // client's q values still decide: gzip at 0.5 beats br at 0.1.
  it.each([
    ['/', 'br, gzip', 'br'],
    ['/index.html', 'gzip', 'gzip'],
    ['/pages/login/login', 'gzip;q=0.5, br;q=0.1', 'gzip'],
    ['/', undefined, undefined],
  ])('%s with %j: compressed now as %s, with the settings block, never cached', async (url, accept, encoding) => {
    await serve()
    const res = await app!.inject({ url, headers: accept === undefined ? {} : { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.headers['vary']).toBe('Accept-Encoding')
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    // Decoding first shows that the settings block went in before compression, and that the
    // Chinese text survived as UTF-8.
    const html = decode(encoding, res.rawPayload).toString('utf8')
    expect(html).toContain('<script type="application/json" id="tovo-settings">')
    expect(html).toContain('<p>拓沃</p>')
  })
})

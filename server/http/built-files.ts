import type { FastifyInstance, FastifyReply } from 'fastify'
import { createReadStream, type Stats } from 'node:fs'
import { stat } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

export type Encoding = 'br' | 'gzip' | 'identity'

/** Everything under /assets/ carries its content's hash in its name, so a copy never goes stale. */
export const assetsCacheControl = 'public, max-age=31536000, immutable'
/** The icons and the manifest keep their names from build to build: kept a little, then asked again. */
export const plainFileCacheControl = 'public, max-age=3600'

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.gz': 'application/gzip',
  '.br': 'application/octet-stream',
}
const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.webmanifest', '.txt', '.svg'])

export const contentTypeOf = (path: string) => types[extname(path).toLowerCase()] ?? 'application/octet-stream'
export const isCompressible = (path: string) => compressible.has(extname(path).toLowerCase())

/**
 * The encodings the client takes, best first, from an Accept-Encoding header: by q-value, Brotli before gzip
 * when they tie (it is smaller), `*` standing for any encoding not named, `x-gzip` for gzip. Identity is not
 * listed: it is what is left when nothing here can be sent, even to a client that says `identity;q=0`, since
 * an unreadable answer helps nobody more than an uncompressed one.
 */
export function acceptedEncodings(header: string | string[] | undefined): Exclude<Encoding, 'identity'>[] {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  const q = new Map<string, number>()
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const value = qParam === undefined ? 1 : Number(qParam.slice(2))
    const key = name === 'x-gzip' ? 'gzip' : name
    q.set(key, Math.max(q.get(key) ?? 0, Number.isFinite(value) ? value : 0))
  }
  const weight = (name: string) => q.get(name) ?? q.get('*') ?? 0
  return (['br', 'gzip'] as const)
    .map((name, order) => ({ name, order, q: weight(name) }))
    .filter((e) => e.q > 0)
    .sort((a, b) => b.q - a.q || a.order - b.order)
    .map((e) => e.name)
}

/** The best encoding the client takes of a text made now; a short text is not worth it. */
export function compressNow(body: Buffer, acceptEncoding: string | string[] | undefined) {
  const [encoding = 'identity'] = body.length < 1024 ? [] : acceptedEncodings(acceptEncoding)
  if (encoding === 'br')
    return { encoding, body: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }) }
  if (encoding === 'gzip') return { encoding, body: gzipSync(body, { level: 6 }) }
  return { encoding, body }
}

const fileStat = (path: string) =>
  stat(path).then(
    (s) => (s.isFile() ? s : undefined),
    () => undefined,
  )

export interface BuiltFilesOptions {
  root: string
  /** Paths that are never files of the app (the servers' prefixes). */
  isApiPath: (path: string) => boolean
}

/**
 * The files of the built app: the copy compressed at build time that the client takes best (`x.br`,
 * `x.gz` beside `x`), else the file itself; year-long caching for hashed assets, an hour for the rest.
 * Anything that is not a file under the root, dot-files included, goes to the not-found handler.
 */
export function builtFiles(app: FastifyInstance, options: BuiltFilesOptions) {
  const root = resolve(options.root)

  const send = (reply: FastifyReply, path: string, stats: Stats, encoding: Encoding, file: string) => {
    if (encoding !== 'identity') reply.header('content-encoding', encoding)
    if (isCompressible(file)) reply.header('vary', 'Accept-Encoding')
    return reply
      .header('content-type', contentTypeOf(file))
      .header('content-length', stats.size)
      .header(
        'cache-control',
        file.startsWith(`${root}${sep}assets${sep}`) ? assetsCacheControl : plainFileCacheControl,
      )
      .header('last-modified', stats.mtime.toUTCString())
      .send(createReadStream(path))
  }

  // GET only: Fastify answers HEAD from this route with the same headers and no body
  app.get('/*', async (request, reply) => {
    const rawPath = request.url.split('?', 1)[0]
    let path: string
    try {
      path = decodeURIComponent(rawPath)
    } catch {
      return reply.callNotFound()
    }
    const segments = path.split(/[/\\]/)
    if (options.isApiPath(rawPath) || path.includes('\0') || segments.some((s) => s.startsWith('.')))
      return reply.callNotFound()
    const file = resolve(root, `.${path}`)
    if (!file.startsWith(root + sep)) return reply.callNotFound()
    const stats = await fileStat(file)
    if (!stats) return reply.callNotFound()

    if (isCompressible(file)) {
      for (const encoding of acceptedEncodings(request.headers['accept-encoding'])) {
        const packed = `${file}.${encoding === 'br' ? 'br' : 'gz'}`
        const packedStats = await fileStat(packed)
        if (packedStats) return send(reply, packed, packedStats, encoding, file)
      }
    }
    return send(reply, file, stats, 'identity', file)
  })
}

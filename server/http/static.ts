import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { privacyAgreementHtml } from './privacy-agreement.ts'
import { builtFiles, compressNow } from './built-files.ts'
import type { Secrets } from '../config/secrets.ts'

export interface AppPagesOptions {
  distDir: string
  host: string
  port: number
  serviceHotline: string
  secrets: Pick<Secrets, 'rsaPublicKey' | 'smsSignKey' | 'socketSignSalt' | 'amapWebKey'>
  /** the map's tile address handed to the app (a path is taken from the request's origin); none: left out */
  mapTileUrl?: string
  /** Path prefixes that belong to the servers: never answered with the app. */
  apiPrefixes: string[]
}

export const settingsMarker = '<!--tovo-settings-->'
export const privacyAgreementPath = '/tovo-privacy-agreement.html'

// Only what a host name, an IPv4 or a bracketed IPv6 address and a port can contain: the value is written
// into the page, so anything else (quotes, angle brackets, spaces) is not taken from the request.
const safeHost = /^[A-Za-z0-9.:\-[\]]{1,255}$/

/** The origin the app reached us at, from the Host header when it is safe to repeat, else our own address. */
export function requestOrigin(request: FastifyRequest, listenHost: string, listenPort: number): string {
  const header = request.headers.host
  const port = request.socket.localPort ?? listenPort
  const host =
    header && safeHost.test(header) ? header : `${listenHost.includes(':') ? `[${listenHost}]` : listenHost}:${port}`
  return `${request.protocol}://${host}`
}

/** The settings block for one request; "<" (and ">", "&") escaped so no value can end the script element. */
export function settingsScript(origin: string, options: AppPagesOptions): string {
  const settings = {
    adminHost: `${origin}/ozu-admin-api`,
    teamHost: `${origin}/tovo-team-api`,
    ws_url: `${origin}/tovo-socket-api/socket-stomp`,
    rsaPublicKey: options.secrets.rsaPublicKey,
    smsSignKey: options.secrets.smsSignKey,
    socketSignSalt: options.secrets.socketSignSalt,
    privacyAgreementUrl: `${origin}${privacyAgreementPath}`,
    serviceHotline: options.serviceHotline,
    // the key of this service's own driving routes (/v3/...); the JS API and its security code are AMap's alone
    mapConfig: { apKey: options.secrets.amapWebKey, SecurityJsCode: '' },
    ...(options.mapTileUrl
      ? { mapTileUrl: options.mapTileUrl.startsWith('/') ? `${origin}${options.mapTileUrl}` : options.mapTileUrl }
      : {}),
  }
  const json = JSON.stringify(settings).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026')
  return `<script type="application/json" id="tovo-settings">${json}</script>`
}

const notBuiltPage = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><title>拓沃</title></head>
<body style="font-family:sans-serif;padding:24px"><h3>应用尚未构建</h3><p>请先运行 <code>npx vite build</code>，或用 <code>npm start</code> 启动（会自动构建）。</p></body></html>`

/**
 * Serves the built app: index.html with the settings block written in (hosts from the request, so a phone
 * on the LAN gets addresses it can reach), the assets of dist/, the privacy agreement, and index.html again
 * for any other page address.
 */
export async function appPages(app: FastifyInstance, options: AppPagesOptions) {
  const sendIndex = async (request: FastifyRequest, reply: FastifyReply) => {
    let html: string
    try {
      html = await readFile(join(options.distDir, 'index.html'), 'utf8')
    } catch {
      return reply.code(503).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(notBuiltPage)
    }
    const script = settingsScript(requestOrigin(request, options.host, options.port), options)
    html = html.includes(settingsMarker)
      ? html.replace(settingsMarker, () => script)
      : html.replace('</head>', () => `${script}\n</head>`)
    // made per request (the settings block), so compressed now and never kept by a cache
    const { encoding, body } = compressNow(Buffer.from(html), request.headers['accept-encoding'])
    if (encoding !== 'identity') reply.header('content-encoding', encoding)
    return reply
      .header('cache-control', 'no-store')
      .header('vary', 'Accept-Encoding')
      .type('text/html; charset=utf-8')
      .send(body)
  }

  app.get('/', sendIndex)
  app.get('/index.html', sendIndex)
  app.get(privacyAgreementPath, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(privacyAgreementHtml),
  )

  const isApiPath = (path: string) =>
    options.apiPrefixes.some((prefix) => path === prefix || path.startsWith(prefix + '/'))
  // The folder may not exist yet at start (the build runs later, or failed); files are looked up per request.
  builtFiles(app, { root: options.distDir, isApiPath })

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?', 1)[0]
    const isApi = isApiPath(path)
    const isPageAddress = !/\.[A-Za-z0-9]+$/.test(path) || path.endsWith('.html')
    if (!isApi && (request.method === 'GET' || request.method === 'HEAD') && isPageAddress)
      return sendIndex(request, reply)
    return reply.code(404).send({ code: 404, message: '接口不存在' })
  })
}

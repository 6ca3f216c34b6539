import { request, TransportError, type HttpResponse } from '@/platform/http'
import { hideLoading } from '@/platform/feedback'
import { diag } from '@/platform/log'
import { config } from '@/config'
import { toast } from './feedback'
import { mergeHeaders } from './headers'
import { releaseSplash } from './splash-release'
import { clearToken, readToken } from './token'

export interface Envelope<T = unknown> {
  code: number
  message?: string | null
  msg?: string | null
  data?: T
  rows?: unknown[]
  total?: number
  [k: string]: unknown
}

export type ApiResponse<T> = HttpResponse<Envelope<T>>

export interface RequestOptions {
  /** below the server's base address, starting with "/"; requestPlain: an absolute address */
  url: string
  method?: 'GET' | 'POST' | 'PUT'
  /** GET: the query string; otherwise the body, encoded by the content type */
  data?: unknown
  header?: Record<string, string>
}

interface Server {
  name: 'team' | 'admin'
  host: () => string
  contentType: string
  messageField: 'message' | 'msg'
  /** every answer gets a diagnostic line */
  logAnswers: boolean
}

const TEAM: Server = {
  name: 'team',
  host: () => config.teamHost,
  contentType: 'application/json',
  messageField: 'message',
  logAnswers: false,
}
const ADMIN: Server = {
  name: 'admin',
  host: () => config.adminHost,
  contentType: 'application/x-www-form-urlencoded',
  messageField: 'msg',
  logAnswers: true,
}

const SIGNED_PATHS = ['tovo/sub/sendVerifyCode', 'tovo/sub/forgetDriverPassword']
const FALLBACK_MESSAGE = '系统错误'
const NETWORK_MESSAGE = '网络异常，请检查网络后重试'

function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && typeof (body as Envelope).code === 'number'
}

/** The token is read for every request, so a login or logout elsewhere takes effect on the next call. */
function tokenHeader(): Record<string, string> {
  const token = readToken()
  return token ? { Authorization: `Bearer ${token}` } : {}
}

let onUnauthorized: () => void = () => {}

/** What a 401 answer does once its token is forgotten; the app makes it end the session and open the login page. */
export function setUnauthorizedHandler(handler: () => void): void {
  onUnauthorized = handler
}

/**
 * The SMS calls carry an MD5 of the phone and the shared key, so the server can refuse forged sends. Only
 * the password recovery makes them: the digest code is fetched on the first one, not with every page.
 */
async function signHeader(data: unknown): Promise<Record<string, string>> {
  const { md5 } = await import('js-md5')
  const phone = (data as { accPhone?: unknown } | null | undefined)?.accPhone ?? ''
  return { sign: md5(`accPhone=${phone}&key=${config.smsSignKey}`).toUpperCase() }
}

function messageOf(body: unknown, field: Server['messageField']): string {
  const text = isEnvelope(body) ? body[field] : undefined
  return typeof text === 'string' && text !== '' ? text : FALLBACK_MESSAGE
}

function showRefusal(text: string): void {
  hideLoading()
  toast({ title: text })
}

/**
 * Fails an answer that passed the envelope test but cannot be used, the way a refused call fails: the
 * loading indicator hidden, "系统错误" shown, the caller's failure path run with the whole response.
 */
export function refuseAnswer(res: unknown): Promise<never> {
  showRefusal(FALLBACK_MESSAGE)
  return Promise.reject(res)
}

function onTransportFailure(server: string, path: string, err: unknown): void {
  hideLoading()
  diag('request failed', server, path, err instanceof TransportError ? err.kind : 'error')
  if (err instanceof TransportError) toast({ title: NETWORK_MESSAGE })
  releaseSplash()
}

function send<T>(server: Server, options: RequestOptions): Promise<ApiResponse<T>> {
  const address = server.host() + options.url
  if (server !== ADMIN || !SIGNED_PATHS.some((p) => address.includes(p))) return transmit<T>(server, options, {})
  return signHeader(options.data).then(
    (sign) => transmit<T>(server, options, sign),
    (err: unknown) => {
      // the digest code could not be fetched: nothing was sent, and the network is the likely cause
      hideLoading()
      diag('request not sent', server.name, options.url, 'sign unavailable')
      toast({ title: NETWORK_MESSAGE })
      throw err
    },
  )
}

function transmit<T>(
  server: Server,
  { url, method = 'GET', data, header }: RequestOptions,
  sign: Record<string, string>,
): Promise<ApiResponse<T>> {
  const address = server.host() + url
  const headers = mergeHeaders({ 'Content-Type': server.contentType, ...sign, ...tokenHeader() }, header)
  return new Promise<ApiResponse<T>>((resolve, reject) => {
    request<unknown>({ url: address, method, data, header: headers }).then(
      (res) => {
        const body = res.data
        const code = isEnvelope(body) ? body.code : undefined
        if (server.logAnswers) diag('answer', server.name, url, code ?? `no envelope (HTTP ${res.statusCode})`)
        if (code !== 401) releaseSplash()
        if (code === 200) {
          resolve(res as ApiResponse<T>)
        } else if (code === 401) {
          // left unsettled: no page waiting for it survives the way out
          hideLoading()
          clearToken()
          onUnauthorized()
        } else {
          showRefusal(messageOf(body, server.messageField))
          reject(res)
        }
      },
      (err: unknown) => {
        onTransportFailure(server.name, url, err)
        reject(err)
      },
    )
  })
}

/** The car-team server: JSON, the message in `message`. */
export function requestTeam<T = unknown>(options: RequestOptions): Promise<ApiResponse<T>> {
  return send<T>(TEAM, options)
}

/** The admin server: form-encoded, the message in `msg`, the sign header on the SMS calls. */
export function requestAdmin<T = unknown>(options: RequestOptions): Promise<ApiResponse<T>> {
  return send<T>(ADMIN, options)
}

/** An absolute address without headers or envelope: succeeds on HTTP 200 only. */
export function requestPlain<T = unknown>({ url, method = 'GET', data }: RequestOptions): Promise<HttpResponse<T>> {
  return request<T>({ url, method, data }).then(
    (res) => (res.statusCode === 200 ? res : Promise.reject(res)),
    (err: unknown) => {
      diag('request failed', 'plain', err instanceof TransportError ? err.kind : 'error')
      throw err
    },
  )
}

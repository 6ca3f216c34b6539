export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'
export interface HttpRequest {
  url: string
  method?: HttpMethod
  data?: unknown
  header?: Record<string, string>
  timeout?: number
}
export interface HttpResponse<T = unknown> {
  statusCode: number
  header: Record<string, string>
  data: T
}

export const DEFAULT_TIMEOUT = 60000

/** No answer came: the network failed or the time-out ran out. An HTTP error status is an answer, not this. */
export class TransportError extends Error {
  readonly kind: 'timeout' | 'network'
  constructor(kind: 'timeout' | 'network', options?: { cause?: unknown }) {
    super(kind === 'timeout' ? '请求超时' : '网络连接失败', options)
    this.name = 'TransportError'
    this.kind = kind
  }
}

/** `data` as a query or form text; null and undefined are left out, objects sent as JSON. */
export function buildQuery(data: Record<string, unknown> | undefined): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data ?? {})) {
    if (value === null || value === undefined) continue
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  return params.toString()
}

/** One request; resolves with any HTTP status, rejects only with a TransportError. */
export async function request<T = unknown>({
  url,
  method = 'GET',
  data,
  header = {},
  timeout = DEFAULT_TIMEOUT,
}: HttpRequest): Promise<HttpResponse<T>> {
  const headers = { ...header }
  let target = url
  let body: BodyInit | undefined
  if (method === 'GET') {
    const query = buildQuery(isRecord(data) ? data : undefined)
    if (query) target += (url.includes('?') ? '&' : '?') + query
  } else if (data !== undefined) {
    body = encodeBody(data, headers)
  }
  return send(target, { method, headers, body }, timeout, async (res) => {
    const text = await res.text()
    return { statusCode: res.status, header: lowerCased(res.headers), data: parse(text) as T }
  })
}

/** Sends `file` as multipart form data under the field `name`; the answer's body as text. */
export function uploadFile({
  url,
  file,
  name,
  fileName,
  header = {},
  timeout = DEFAULT_TIMEOUT,
}: {
  url: string
  file: Blob
  name: string
  fileName?: string
  header?: Record<string, string>
  timeout?: number
}): Promise<HttpResponse<string>> {
  const form = new FormData()
  if (fileName === undefined) form.append(name, file)
  else form.append(name, file, fileName)
  // the browser must write the content type itself: it carries the multipart boundary
  const headers = Object.fromEntries(Object.entries(header).filter(([k]) => k.toLowerCase() !== 'content-type'))
  return send(url, { method: 'POST', headers, body: form }, timeout, async (res) => ({
    statusCode: res.status,
    header: lowerCased(res.headers),
    data: await res.text(),
  }))
}

/** Download states: 1 started, 2 the answer's headers arrived, 3 a chunk of the body arrived. */
export type DownloadState = 1 | 2 | 3
/** Bytes so far; `total` is 0 when the answer gives no size. */
export interface DownloadBytes {
  received: number
  total: number
}

/**
 * Fetches `url` as a Blob, reporting whole percents (rising only) while the size is known, and each state
 * change with the bytes so far. The time-out counts from the last sign of life, so a large package on a
 * slow line keeps going while a stalled one still fails.
 */
export function downloadFile({
  url,
  header = {},
  timeout = DEFAULT_TIMEOUT,
  onProgress,
  onStateChange,
}: {
  url: string
  header?: Record<string, string>
  timeout?: number
  onProgress?: (percent: number) => void
  onStateChange?: (state: DownloadState, bytes?: DownloadBytes) => void
}): Promise<{ statusCode: number; blob: Blob }> {
  onStateChange?.(1)
  return send(url, { headers: header }, timeout, async (res, stillAlive) => {
    const total = Number(res.headers.get('content-length')) || 0
    onStateChange?.(2)
    const chunks: Uint8Array<ArrayBuffer>[] = []
    let received = 0
    let reported = -1
    const reader = res.body?.getReader()
    for (let step = await reader?.read(); step && !step.done; step = await reader!.read()) {
      stillAlive()
      chunks.push(step.value)
      received += step.value.length
      onStateChange?.(3, { received, total })
      // a compressed body may outgrow its content-length
      const percent = total ? Math.min(100, Math.floor((received * 100) / total)) : -1
      if (percent > reported) onProgress?.((reported = percent))
    }
    return { statusCode: res.status, blob: new Blob(chunks, { type: res.headers.get('content-type') ?? '' }) }
  })
}

/**
 * Runs fetch and `read` under one time-out, so a body that stalls half way times out too; `read` may call
 * `stillAlive` to start the time-out again.
 */
async function send<R>(
  url: string,
  init: RequestInit,
  timeout: number,
  read: (res: Response, stillAlive: () => void) => Promise<R>,
): Promise<R> {
  const controller = new AbortController()
  let timedOut = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const arm = () => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, timeout)
  }
  arm()
  try {
    return await read(await fetch(url, { ...init, signal: controller.signal }), arm)
  } catch (e) {
    throw new TransportError(timedOut ? 'timeout' : 'network', { cause: e })
  } finally {
    clearTimeout(timer)
  }
}

function encodeBody(data: unknown, headers: Record<string, string>): BodyInit {
  if (typeof data === 'string' || data instanceof Blob || data instanceof FormData || data instanceof ArrayBuffer)
    return data
  const typeKey = Object.keys(headers).find((k) => k.toLowerCase() === 'content-type')
  const type = typeKey ? headers[typeKey].toLowerCase() : ''
  if (type.includes('x-www-form-urlencoded')) return buildQuery(isRecord(data) ? data : undefined)
  if (!typeKey) headers['Content-Type'] = 'application/json'
  return JSON.stringify(data)
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function lowerCased(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  headers.forEach((value, name) => (out[name.toLowerCase()] = value))
  return out
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

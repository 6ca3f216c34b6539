import type { FastifyInstance } from 'fastify'

export interface ReceivedRequest {
  method: string
  /** Without the query string: GET calls carry passwords there (the password change). */
  path: string
  time: string
}

/** What the service was asked, newest last, for tests to observe. No bodies, headers or query values. */
export function createReceivedLog(limit = 2000) {
  const entries: ReceivedRequest[] = []
  return {
    attach(app: FastifyInstance, skip: (path: string) => boolean) {
      app.addHook('onRequest', async (request) => {
        const path = request.url.split('?', 1)[0]
        if (skip(path)) return
        entries.push({ method: request.method, path, time: new Date().toISOString() })
        if (entries.length > limit) entries.splice(0, entries.length - limit)
      })
    },
    list: (): ReceivedRequest[] => entries.slice(),
    clear: () => void entries.splice(0),
  }
}
export type ReceivedLog = ReturnType<typeof createReceivedLog>

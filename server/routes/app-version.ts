import type { FastifyInstance } from 'fastify'
import { envelopeErrorHandler } from '../http/envelope-errors.ts'
import { requestOrigin } from '../http/static.ts'
import { isNewer, packageFileName, parseVersion, type VersionOfferState } from '../updates/version-offer.ts'

export interface AppVersionRoutesOptions {
  offer: VersionOfferState
  /** Where the service listens, for an origin when the Host header cannot be repeated. */
  host: string
  port: number
}

const field = (body: unknown, name: string): unknown =>
  body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined

/**
 * The admin server's version information, under /ozu-admin-api; no token needed, the app asks before any
 * login. `type` (system) and `channel` are taken as sent: the one package serves every system here.
 */
export async function appVersionRoutes(app: FastifyInstance, { offer, host, port }: AppVersionRoutesOptions) {
  app.post('/tovo/sub/app/info', async (request) => {
    const installed = parseVersion(field(request.body, 'needUpdateVersion'))
    if (!installed) return { code: 500, msg: '版本号格式错误' }
    const current = offer.current()
    if (!current || !isNewer(parseVersion(current.currentVersion)!, installed))
      return { code: 200, msg: '操作成功', data: {} }
    return {
      code: 200,
      msg: '操作成功',
      data: {
        currentVersion: current.currentVersion,
        content: current.content,
        updateType: current.updateType,
        // the address the app reached us at, so that a phone on the LAN can download it too
        updateUrl: `${requestOrigin(request, host, port)}/downloads/${packageFileName(current)}`,
      },
    }
  })

  app.setErrorHandler(envelopeErrorHandler('msg'))
}

/*
 * Serves one installable package, whose file name follows from the version currently on offer;
 * other names, and requests while nothing is on offer, get a 404.
 */
import type { FastifyInstance } from 'fastify'
import { demoPackage, packageStream } from '../updates/update-package.ts'
import { packageFileName, type VersionOfferState } from '../updates/version-offer.ts'

export interface DownloadRoutesOptions {
  offer: VersionOfferState
}

/** The package of the version on offer, under /downloads; only that one file name exists. */
export async function downloadRoutes(app: FastifyInstance, { offer }: DownloadRoutesOptions) {
  app.get<{ Params: { file: string } }>('/downloads/:file', async (request, reply) => {
    const current = offer.current()
    const name = current && packageFileName(current)
    // The requested name is only compared, not used as a path. The stream takes no name, so the
    // same demo package goes out whatever the version.
    if (!name || request.params.file !== name) return reply.code(404).send({ code: 404, message: '文件不存在' })
    return reply
      .header('content-type', 'application/vnd.android.package-archive')
      .header('content-length', demoPackage.size)
      .header('content-disposition', `attachment; filename="${name}"`)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-store')
      .send(packageStream())
  })
}

import type { FastifyInstance } from 'fastify'
import type { VerifyCodes } from '../store/verify-codes.ts'

/** Control calls for password recovery: the SMS code a number was sent, which no phone receives here. */
export async function codeControlRoutes(app: FastifyInstance, { codes }: { codes: VerifyCodes }) {
  app.get<{ Params: { phone: string } }>('/verify-codes/:phone', async (request, reply) => {
    const accPhone = request.params.phone
    const open = codes.openCode(accPhone)
    if (!open) return reply.code(404).send({ code: 404, message: `no open code for ${accPhone}` })
    return { code: 200, data: { accPhone, ...open } }
  })
}

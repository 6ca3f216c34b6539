import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'

/**
 * Failures as the servers' envelope, with the text under the server's own field name (`msg` for the admin
 * server, `message` for the car-team server): a body the service cannot read, or a fault of ours.
 */
export function envelopeErrorHandler(textField: 'msg' | 'message') {
  return async (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const status = error.statusCode
    const clientError = typeof status === 'number' && status >= 400 && status < 500
    if (!clientError) request.log.error(error)
    return reply.code(clientError ? status : 500).send({ code: clientError ? 400 : 500, [textField]: clientError ? '请求格式错误' : '系统错误' })
  }
}

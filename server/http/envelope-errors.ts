import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'

export type TextField = 'msg' | 'message'

/** The words for a client's fault that Fastify itself detects; anything else of the client's reads as a malformed request. */
function clientFault(error: FastifyError): { status: number; text: string } {
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || error.statusCode === 413)
    return { status: 413, text: '请求内容过大' }
  return { status: error.statusCode!, text: '请求格式错误' }
}

/**
 * Failures as the servers' envelope, with the text under the server's own field name (`msg` for the admin
 * server, `message` for the car-team server): a body the service cannot read or will not take, or a fault of ours.
 */
export function envelopeErrorHandler(textField: TextField) {
  return async (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const status = error.statusCode
    if (!(typeof status === 'number' && status >= 400 && status < 500)) {
      request.log.error(error)
      return reply.code(500).send({ code: 500, [textField]: '系统错误' })
    }
    const fault = clientFault(error)
    return reply.code(fault.status).send({ code: fault.status === 413 ? 413 : 400, [textField]: fault.text })
  }
}

/**
 * What Fastify's router refuses before any route or hook runs (a path that does not decode, a path segment
 * too long), in the envelope of the server the path belongs to; without this Fastify answers in its own words.
 */
export function routerErrorHandler(textFieldOf: (path: string) => TextField) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const textField = textFieldOf((request.raw.url ?? '').split('?', 1)[0])
    if (error.code === 'FST_ERR_BAD_URL') return reply.code(400).send({ code: 400, [textField]: '请求地址格式错误' })
    if (error.code === 'FST_ERR_MAX_PARAM_LENGTH')
      return reply.code(414).send({ code: 400, [textField]: '请求地址过长' })
    request.log.error(error)
    return reply.code(500).send({ code: 500, [textField]: '系统错误' })
  }
}

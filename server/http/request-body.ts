import type { FastifyRequest } from 'fastify'

/** The JSON object a request sent; anything else (no body, an array, a bare value) reads as no fields. */
export function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
}

import type { FastifyRequest } from 'fastify'
import type { SessionUser } from '../store/users.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the car-team server's token check for every request that passes it. */
    sessionUser: SessionUser | null
  }
}

/** The signed-in user of a request that passed the token check. */
export function userOf(request: FastifyRequest): SessionUser {
  if (!request.sessionUser) throw new Error('route reached without the token check')
  return request.sessionUser
}

import type { FastifyInstance } from 'fastify'
import type { StompServerHandle } from '../stomp/index.ts'

// filled in by its owner
export async function socketControlRoutes(_app: FastifyInstance, _options: { stomp: StompServerHandle }) {}

import type { FastifyInstance } from 'fastify'
import type { Db } from '../db.ts'
import type { ServiceEvents } from '../service-events.ts'

// filled in by its owner
export async function orderActionRoutes(_app: FastifyInstance, _options: { db: Db; events: ServiceEvents }) {}

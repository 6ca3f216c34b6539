import type { FastifyInstance } from 'fastify'
import type { Db } from '../db.ts'

// filled in by its owner
export async function pushBindRoutes(_app: FastifyInstance, _options: { db: Db }) {}

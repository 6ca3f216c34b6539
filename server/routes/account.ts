import type { FastifyInstance } from 'fastify'
import type { Db } from '../db.ts'

// filled in by its owner
export async function accountRoutes(_app: FastifyInstance, _options: { db: Db }) {}

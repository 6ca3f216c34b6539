import type { FastifyInstance } from 'fastify'

// filled in by its owner
export async function imageUploadRoutes(_app: FastifyInstance, _options: { dataDir: string }) {}
export async function imageServeRoutes(_app: FastifyInstance, _options: { dataDir: string }) {}

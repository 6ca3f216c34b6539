import type { FastifyInstance } from 'fastify'
import type { Db } from '../db.ts'
import type { ServiceEvents } from '../service-events.ts'

export interface StompServerOptions { db: Db; events: ServiceEvents; socketSignSalt: string; path: string }

/** What the control interface may read of the live connections. */
export interface StompServerHandle {
  sessions(): { userId: number; destinations: string[] }[]
}

// filled in by its owner
export function attachStompServer(_app: FastifyInstance, _options: StompServerOptions): StompServerHandle {
  return { sessions: () => [] }
}

import type { FastifyInstance } from 'fastify'
import type { StompServerHandle } from '../stomp/index.ts'

/** What the STOMP endpoint has: its live sessions and the frames it received (no bodies, no signs). */
export async function socketControlRoutes(app: FastifyInstance, { stomp }: { stomp: StompServerHandle }) {
  app.get('/socket/sessions', async () => ({ code: 200, data: stomp.sessions() }))
  app.get('/socket/log', async () => ({ code: 200, data: stomp.log() }))
  app.delete('/socket/log', async () => {
    stomp.clearLog()
    return { code: 200 }
  })
}

import type { FastifyInstance } from 'fastify'
import type { Db } from '../store/db.ts'
import { endedStates, isEndedState, presetEndState } from '../orders/end-state.ts'
import { findOrder } from '../orders/records.ts'
import { bodyOf } from '../http/request-body.ts'
import { costControlRoutes } from './control-costs.ts'
import { demoTeam } from '../demo/seed.ts'
import { teamConfigKeys, writeTeamConfig, type TeamDriverConfig } from '../store/team-config.ts'

const switchValue = (value: unknown): boolean | undefined =>
  value === true || value === 1 || value === '1' || value === 'true'
    ? true
    : value === false || value === 0 || value === '0' || value === 'false'
      ? false
      : undefined

/** Control calls for the trip flow: the car team's driver settings, the state a given trip ends in, its costs. */
export async function tripControlRoutes(app: FastifyInstance, { db }: { db: Db }) {
  await app.register(costControlRoutes, { db })

  // { requiredMile?, isConfirmCost?, isParkAmount?, isTolls?, carTeamId? (default: the demo team) }
  app.post('/team-config', async (request, reply) => {
    const { carTeamId = demoTeam.id, ...rest } = bodyOf(request)
    const teamId = Number(carTeamId)
    if (!db.prepare('SELECT 1 FROM car_teams WHERE id = ?').get(teamId))
      return reply.code(400).send({ code: 400, message: `no car team ${String(carTeamId)}` })
    const change: Partial<TeamDriverConfig> = {}
    for (const [key, value] of Object.entries(rest)) {
      const flag = switchValue(value)
      if (!teamConfigKeys.includes(key as keyof TeamDriverConfig) || flag === undefined) {
        return reply
          .code(400)
          .send({ code: 400, message: `settings are ${teamConfigKeys.join(', ')}, each true or false` })
      }
      change[key as keyof TeamDriverConfig] = flag
    }
    return { code: 200, data: writeTeamConfig(db, teamId, change) }
  })

  // the state the order moves to when its trip is stopped, so that each end panel can be shown
  app.post<{ Params: { key: string } }>('/orders/:key/end-state', async (request, reply) => {
    const order = findOrder(db, request.params.key)
    if (!order) return reply.code(404).send({ code: 404, message: `no order ${request.params.key}` })
    const state = Number(bodyOf(request).ctOrderStatus)
    if (!isEndedState(state))
      return reply.code(400).send({ code: 400, message: `ctOrderStatus must be one of ${endedStates.join(', ')}` })
    presetEndState(db, order, state)
    return { code: 200, data: { id: order.id, ctOrderNo: order.ctOrderNo, endState: state } }
  })
}

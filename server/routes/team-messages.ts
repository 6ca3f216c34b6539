import type { FastifyInstance } from 'fastify'
import type { Db } from '../store/db.ts'
import {
  createMessage,
  driverUsersOfCar,
  markMessageRead,
  messageConfigs,
  pageOfMessages,
  setMessageConfig,
} from '../store/messages.ts'
import { readPage } from '../orders/records.ts'
import { signNotice } from '../orders/sign-notice.ts'
import { userOf } from '../http/request-user.ts'
import type { ServiceEventMap, ServiceEvents } from '../store/service-events.ts'
import { hasRole, type SessionUser } from '../store/users.ts'

export interface TeamMessageRoutesOptions {
  db: Db
  events: ServiceEvents
}

const forbidden = { code: 403, message: '没有通知管理权限' }
const mayManageNotices = (user: SessionUser) => hasRole(user, 'TOVO_DISPATCHER', 'TOVO_ADMIN')

/**
 * The messages and notification settings of the car-team server; registered inside its token check.
 * A hand-out also becomes a message for the drivers of the car, so the live dot can be seen working.
 */
export async function teamMessageRoutes(app: FastifyInstance, { db, events }: TeamMessageRoutesOptions) {
  const onHandedOut = (order: ServiceEventMap['orderHandedOut'][0]) => {
    const { planUseTimeStart } = (db.prepare('SELECT planUseTimeStart FROM orders WHERE id = ?').get(order.id) ??
      {}) as { planUseTimeStart?: string | null }
    for (const userId of driverUsersOfCar(db, order.plateNumber)) {
      createMessage(db, events, {
        userId,
        msgType: 'order',
        resourceId: order.ctOrderNo,
        ...signNotice(order.ctOrderNo, planUseTimeStart),
      })
    }
  }
  events.on('orderHandedOut', onHandedOut)
  // every built server registers this once on its own events; a closed one must not write into a closed file
  app.addHook('onClose', async () => {
    events.off('orderHandedOut', onHandedOut)
  })

  app.get<{ Querystring: Record<string, unknown> }>('/app/message/list', async (request) => {
    const { rows, total } = pageOfMessages(db, userOf(request).userId, readPage(request.query))
    return { code: 200, message: '查询成功', rows, total }
  })

  app.post<{ Params: { id: string } }>('/app/message/:id/read', async (request) => {
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : NaN
    // someone else's message reads as missing, like one that never existed
    if (!markMessageRead(db, userOf(request).userId, id)) return { code: 500, message: '消息不存在' }
    return { code: 200, message: '操作成功' }
  })

  app.get('/app/message/message/config', async (request) => {
    const user = userOf(request)
    if (!mayManageNotices(user)) return forbidden
    return { code: 200, message: '查询成功', data: messageConfigs(db, user.userId) }
  })

  for (const [action, enable] of [
    ['enable', true],
    ['disable', false],
  ] as const) {
    app.get<{ Params: { code: string } }>(`/app/message/message/config/:code/${action}`, async (request) => {
      const user = userOf(request)
      if (!mayManageNotices(user)) return forbidden
      if (!setMessageConfig(db, user.userId, request.params.code, enable))
        return { code: 500, message: '通知方式不存在' }
      return { code: 200, message: '操作成功' }
    })
  }
}

/*
 * Serves the order lists and the unread-message count to the calling user. One loop registers a
 * GET route for each entry of a path table, and every such route passes the caller, the raw query
 * and the page read from it to `listOrders`, so they differ only in the list definition.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../store/db.ts'
import { unreadMessageCount } from '../store/messages.ts'
import { listOrders, orderLists, type OrderList } from '../orders/lists.ts'
import { readPage } from '../orders/records.ts'
import { userOf } from '../http/request-user.ts'

export interface TeamListRoutesOptions {
  db: Db
}

const listPaths: [string, OrderList][] = [
  ['/app/dispatch/list', orderLists.dispatch],
  ['/app/order/driverSign/list', orderLists.driverSign],
  ['/app/order/useCar/list', orderLists.useCar],
  ['/app/order/charter/list', orderLists.charter],
  ['/app/orderCost/audit/list', orderLists.audit],
  ['/app/rejoin/list', orderLists.rejoin],
]

/** The order lists of the car-team server and the unread count; registered inside its token check. */
export async function teamListRoutes(app: FastifyInstance, { db }: TeamListRoutesOptions) {
  for (const [path, list] of listPaths) {
    app.get<{ Querystring: Record<string, unknown> }>(path, async (request) =>
      listOrders(db, list, userOf(request), request.query, readPage(request.query)),
    )
  }

  // Paging parameters sent along change nothing, as the count depends on the caller's user id
  // alone.
  app.get('/app/message/unread/number', async (request) => ({
    code: 200,
    message: '查询成功',
    data: unreadMessageCount(db, userOf(request).userId),
  }))
}

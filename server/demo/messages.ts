/*
 * Fills the message boxes of the demo accounts from a fixed list of seeds. A seed names its
 * account and describes the order it is about by state, car and, if needed, dispatch status, not
 * by id. Seeding looks that order up, builds the text from the row found and inserts the message
 * dated back from `now`. Accounts and orders must therefore exist first; a missing one stops the
 * seeding with an error.
 */
import type { Db } from '../store/db.ts'
import { minutesFrom } from '../store/time.ts'

interface OrderRef {
  id: number
  ctOrderNo: string
  planUseTimeStart: string
}

/**
 * Seeds of type "order" or "dispatch" must set `about`, because their resourceId is read from the
 * order it finds; a "system" seed can leave it out.
 */
interface MessageSeed {
  userName: string
  /** "order" points at an order number, "dispatch" at an order id; anything else points nowhere. */
  msgType: 'order' | 'dispatch' | 'system'
  /** Which order the message is about: its state, and the car it went to (null: not dispatched). */
  about?: { state: number; car: number | null; dispatch?: number }
  title: string
  /**
   * Gets undefined only for a seed without `about`, as a failed lookup throws before the text is
   * built.
   */
  content: (order: OrderRef | undefined) => string
  read: boolean
  minutesAgo: number
}

// Every account but `captain` has something unread, so the home page's dot shows; captain shows its absence.
const seeds: MessageSeed[] = [
  {
    userName: 'driver',
    msgType: 'order',
    about: { state: 8, car: 1 },
    title: '新订单待签收',
    read: false,
    minutesAgo: 4,
    // Order number and start time come from the row found, so the text agrees with the order that
    // the message opens.
    content: (o) => `订单 ${o?.ctOrderNo} 已派给您<br\\>用车时间：${o?.planUseTimeStart}，请及时签收。`,
  },
  {
    userName: 'driver',
    msgType: 'order',
    about: { state: 12, car: 1 },
    title: '出发提醒',
    read: false,
    minutesAgo: 35,
    content: (o) => `订单 ${o?.ctOrderNo} 将于 ${o?.planUseTimeStart} 开始用车，请提前出发。`,
  },
  {
    userName: 'driver',
    msgType: 'order',
    about: { state: 17, car: 1 },
    title: '费用待确认',
    read: false,
    minutesAgo: 2 * 60,
    content: (o) => `订单 ${o?.ctOrderNo} 行程已结束，请确认本次行程费用。`,
  },
  {
    userName: 'driver',
    msgType: 'order',
    about: { state: 100, car: 1 },
    title: '订单已完成',
    read: true,
    minutesAgo: 3 * 24 * 60,
    content: (o) => `订单 ${o?.ctOrderNo} 费用已审核，订单已完成。`,
  },
  {
    userName: 'driver',
    msgType: 'system',
    title: '系统通知',
    read: true,
    minutesAgo: 5 * 24 * 60,
    content: () => '<p>系统将于本周六 23:00 至次日 01:00 进行升级维护，届时暂停服务。</p>',
  },
  {
    userName: 'dispatcher',
    msgType: 'dispatch',
    about: { state: 5, car: null, dispatch: 1 },
    title: '新订单待调度',
    read: false,
    minutesAgo: 10,
    content: (o) => `订单 ${o?.ctOrderNo} 等待调度<br\\>用车时间：${o?.planUseTimeStart}`,
  },
  {
    userName: 'dispatcher',
    msgType: 'order',
    about: { state: 16, car: 3 },
    title: '车辆待归队',
    read: false,
    minutesAgo: 26 * 60,
    content: (o) => `订单 ${o?.ctOrderNo} 行程已结束，请确认车辆归队。`,
  },
  {
    userName: 'dispatcher',
    msgType: 'dispatch',
    about: { state: 6, car: 3 },
    title: '调度成功',
    read: true,
    minutesAgo: 2 * 24 * 60,
    content: (o) => `订单 ${o?.ctOrderNo} 已调度成功。`,
  },
  {
    userName: 'admin',
    msgType: 'order',
    about: { state: 18, car: 1 },
    title: '费用待审核',
    read: false,
    minutesAgo: 50,
    content: (o) => `订单 ${o?.ctOrderNo} 的行程费用等待审核。`,
  },
  {
    userName: 'admin',
    msgType: 'dispatch',
    about: { state: 5, car: null, dispatch: 1 },
    title: '新订单待调度',
    read: false,
    minutesAgo: 12,
    // This seed has the same `about` as the dispatcher's first one, so the lookup finds the same
    // order and both messages carry the same id.
    content: (o) => `订单 ${o?.ctOrderNo} 等待调度。`,
  },
  {
    userName: 'admin',
    msgType: 'system',
    title: '系统通知',
    read: true,
    minutesAgo: 5 * 24 * 60,
    // A message row belongs to one user, so a notice meant for several accounts is repeated as one
    // seed for each.
    content: () => '<p>系统将于本周六 23:00 至次日 01:00 进行升级维护，届时暂停服务。</p>',
  },
  {
    userName: 'captain',
    msgType: 'order',
    about: { state: 14, car: 2 },
    title: '已到达出发地',
    read: true,
    minutesAgo: 3,
    content: (o) => `订单 ${o?.ctOrderNo} 已到达出发地，请等候乘车人上车。`,
  },
  {
    userName: 'captain',
    msgType: 'system',
    title: '系统通知',
    read: true,
    minutesAgo: 5 * 24 * 60,
    content: () => '<p>系统将于本周六 23:00 至次日 01:00 进行升级维护，届时暂停服务。</p>',
  },
]

/** The demo accounts' messages, some read and some not, about orders already seeded (runs after them). */
export function seedDemoMessages(
  db: Db,
  { userIds, carTeamId, now }: { userIds: Map<string, number>; carTeamId: number; now: Date },
): void {
  // `carId IS ?` also matches when the car is null, where `=` would find nothing. The dispatch
  // status is bound twice: null in the first place switches the condition off, otherwise the
  // second is compared. Of several matches the lowest id wins, so repeated lookups agree.
  const findOrder = db.prepare(`SELECT id, ctOrderNo, planUseTimeStart FROM orders
    WHERE carTeamId = ? AND ctOrderStatus = ? AND carId IS ? AND (? IS NULL OR dispatchStatus = ?) ORDER BY id LIMIT 1`)
  const insert = db.prepare(
    'INSERT INTO messages (userId, msgType, resourceId, title, content, isRead, createTime) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // oldest first, so that ids grow with the time like those of messages that arrive later
  for (const m of [...seeds].sort((a, b) => b.minutesAgo - a.minutesAgo)) {
    // Compared with undefined below, so only an account absent from the map is refused.
    const userId = userIds.get(m.userName)
    if (userId === undefined) throw new Error(`no demo account ${m.userName}`)
    // Null here means any dispatch status will do, as for the driver's seeds, which give only
    // state and car.
    const dispatch = m.about?.dispatch ?? null
    const order = m.about
      ? (findOrder.get(carTeamId, m.about.state, m.about.car, dispatch, dispatch) as OrderRef | undefined)
      : undefined
    // Fails loudly when the seeded orders no longer include the described state and car; changing
    // the order seeds may mean changing `about` too. The `order!` below relies on this check.
    if (m.about && !order) throw new Error(`no seeded order for the message "${m.title}"`)
    // An "order" message stores the order number, a "dispatch" message the order's id as text, and
    // a "system" message null.
    const resourceId = m.msgType === 'order' ? order!.ctOrderNo : m.msgType === 'dispatch' ? String(order!.id) : null
    insert.run(
      userId,
      m.msgType,
      resourceId,
      m.title,
      m.content(order),
      m.read ? 1 : 0,
      minutesFrom(now, -m.minutesAgo),
    )
  }
}

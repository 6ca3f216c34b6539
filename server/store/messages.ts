import type { Db } from './db.ts'
import type { Page } from '../orders/records.ts'
import type { ServiceEvents } from './service-events.ts'
import { formatDateTime } from './time.ts'

/** How many of the user's messages are still unread. */
export function unreadMessageCount(db: Db, userId: number): number {
  return (db.prepare('SELECT count(*) AS n FROM messages WHERE userId = ? AND isRead = 0').get(userId) as { n: number })
    .n
}

/** A message as the car-team server lists it. */
export interface MessageRecord {
  id: number
  sendTime: string
  title: string
  content: string
  isRead: boolean
  msgType: string
  resourceId: string | null
}

export interface NewMessage {
  userId: number
  /** "order" (resourceId: an order number), "dispatch" (resourceId: an order id) or another text */
  msgType: string
  resourceId?: string | number | null
  title?: string
  content: string
}

interface MessageRow {
  id: number
  userId: number
  msgType: string
  resourceId: string | null
  title: string
  content: string
  isRead: number
  createTime: string
}

const toRecord = (row: MessageRow): MessageRecord => ({
  id: row.id,
  sendTime: row.createTime,
  title: row.title,
  content: row.content,
  isRead: row.isRead !== 0,
  msgType: row.msgType,
  resourceId: row.resourceId,
})

/** Stores a message for one user and tells the live side, which pushes it to that user's sessions. */
export function createMessage(
  db: Db,
  events: ServiceEvents,
  { userId, msgType, resourceId = null, title = '', content }: NewMessage,
) {
  const createTime = formatDateTime(new Date())
  const resource = resourceId === null || resourceId === undefined ? null : String(resourceId)
  const { lastInsertRowid } = db
    .prepare('INSERT INTO messages (userId, msgType, resourceId, title, content, createTime) VALUES (?, ?, ?, ?, ?, ?)')
    .run(userId, msgType, resource, title, content, createTime)
  const message = {
    id: Number(lastInsertRowid),
    userId,
    msgType,
    resourceId: resource,
    title,
    content,
    isRead: 0,
    createTime,
  }
  events.emit('message', message)
  return message
}

/** One page of the user's messages, newest first (ids break ties within a second), with the count of all. */
export function pageOfMessages(
  db: Db,
  userId: number,
  { pageNum, pageSize }: Page,
): { rows: MessageRecord[]; total: number } {
  const { total } = db.prepare('SELECT count(*) AS total FROM messages WHERE userId = ?').get(userId) as {
    total: number
  }
  const rows = db
    .prepare('SELECT * FROM messages WHERE userId = ? ORDER BY createTime DESC, id DESC LIMIT ? OFFSET ?')
    .all(userId, pageSize, (pageNum - 1) * pageSize) as MessageRow[]
  return { rows: rows.map(toRecord), total }
}

/** Marks one of the user's own messages read; false when the user has no message with that id. */
export function markMessageRead(db: Db, userId: number, id: number): boolean {
  if (!Number.isSafeInteger(id)) return false
  return db.prepare('UPDATE messages SET isRead = 1 WHERE id = ? AND userId = ?').run(id, userId).changes === 1
}

/** The channels every user starts with, switched on. */
export const defaultMessageConfigs = ['app', 'sms'] as const

export interface MessageConfig {
  configCode: string
  enable: boolean
}

/** The user's notification settings, created with the defaults the first time they are asked for. */
export function messageConfigs(db: Db, userId: number): MessageConfig[] {
  const read = () =>
    db.prepare('SELECT configCode, enable FROM message_configs WHERE userId = ? ORDER BY rowid').all(userId) as {
      configCode: string
      enable: number
    }[]
  let rows = read()
  if (rows.length === 0) {
    const insert = db.prepare('INSERT OR IGNORE INTO message_configs (userId, configCode, enable) VALUES (?, ?, 1)')
    db.transaction(() => {
      for (const code of defaultMessageConfigs) insert.run(userId, code)
    })()
    rows = read()
  }
  return rows.map((row) => ({ configCode: row.configCode, enable: row.enable !== 0 }))
}

/** Switches one of the user's channels; false when the user has no such channel. */
export function setMessageConfig(db: Db, userId: number, configCode: string, enable: boolean): boolean {
  messageConfigs(db, userId)
  return (
    db
      .prepare('UPDATE message_configs SET enable = ? WHERE userId = ? AND configCode = ?')
      .run(enable ? 1 : 0, userId, configCode).changes === 1
  )
}

/** The signed-in accounts of the drivers whose car is `plateNumber`. */
export function driverUsersOfCar(db: Db, plateNumber: string): number[] {
  const rows = db
    .prepare(
      'SELECT d.userId FROM drivers d JOIN cars c ON c.id = d.carId WHERE c.plateNumber = ? AND d.userId IS NOT NULL ORDER BY d.userId',
    )
    .all(plateNumber) as { userId: number }[]
  return rows.map((row) => row.userId)
}

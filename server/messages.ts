import type { Db } from './db.ts'

/** How many of the user's messages are still unread. */
export function unreadMessageCount(db: Db, userId: number): number {
  return (db.prepare('SELECT count(*) AS n FROM messages WHERE userId = ? AND isRead = 0').get(userId) as { n: number }).n
}

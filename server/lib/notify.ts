/** System messages to a manager: stored for the message centre and sent to the manager's phones. */
import { sql, type Db } from '../db/db.ts'
import type { PushHub } from './push-hub.ts'

/** The route a tapped message notification opens. */
export const MESSAGE_ROUTE = '/pages/notify/system/system'

/** Stores a new unread system message and pushes its title to every phone of the manager. */
export function sendSystemMessage(
  db: Db,
  push: PushHub,
  doctorId: number,
  message: { title: string; content: string },
  now: number,
): { id: number; delivered: number } {
  const id = Number(
    sql(db, 'INSERT INTO messages (doctor_id, title, content, create_time, is_read) VALUES (?, ?, ?, ?, 0)').run(
      doctorId,
      message.title,
      message.content,
      now,
    ).lastInsertRowid,
  )
  const clients = sql(db, 'SELECT cid FROM push_clients WHERE doctor_id = ?').all(doctorId) as { cid: string }[]
  let delivered = 0
  for (const { cid } of clients) {
    delivered += push.deliver(cid, { title: '系统消息', content: message.title, payload: MESSAGE_ROUTE })
  }
  return { id, delivered }
}

/** System messages to a manager: stored for the message centre and sent to the manager's phones. */
import type { Queries } from '../db/database.ts'
import type { PushHub } from './push-hub.ts'

/** The route a tapped message notification opens. */
export const MESSAGE_ROUTE = '/pages/notify/system/system'

/** Stores a new unread system message and pushes its title to every phone of the manager. */
export async function sendSystemMessage(
  db: Queries,
  push: PushHub,
  doctorId: number,
  message: { title: string; content: string },
  now: number,
): Promise<{ id: number; delivered: number }> {
  const id = (await db.value<number>('INSERT INTO messages (doctor_id, title, content, create_time, is_read) VALUES (?, ?, ?, ?, 0) RETURNING id', [
    doctorId,
    message.title,
    message.content,
    now,
  ]))!
  const clients = await db.values<string>('SELECT cid FROM push_clients WHERE doctor_id = ?', [doctorId])
  let delivered = 0
  for (const cid of clients) {
    delivered += push.deliver(cid, { title: '系统消息', content: message.title, payload: MESSAGE_ROUTE })
  }
  return { id, delivered }
}

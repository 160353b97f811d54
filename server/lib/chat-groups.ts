import { sql, type Db } from '../db/db.ts'

export interface GroupRow {
  id: number
  user_id: number
  truename: string
  nickname: string
  avatar_path: string | null
}

/**
 * The chat group of a user. Groups are made when someone starts looking after the user (the seed
 * and migration 004 made them for the data that existed before), so this only reads; a user found
 * without one gets it here.
 */
export function ensureChatGroup(db: Db, userId: number, now: number): number {
  const group = sql(db, 'SELECT id FROM chat_groups WHERE user_id = ?')
  const found = group.get(userId) as { id: number } | undefined
  if (found) return found.id
  sql(db, 'INSERT INTO chat_groups (user_id, created_at) VALUES (?, ?) ON CONFLICT (user_id) DO NOTHING').run(userId, now)
  return (group.get(userId) as { id: number }).id
}

export function chatGroupOf(db: Db, userId: number, now: number): GroupRow {
  const group = sql(
    db,
    `SELECT g.id, g.user_id, u.truename, u.nickname, a.path AS avatar_path
     FROM chat_groups g JOIN users u ON u.id = g.user_id LEFT JOIN attachments a ON a.id = u.avatar_id
     WHERE g.user_id = ?`,
  )
  const found = group.get(userId) as GroupRow | undefined
  if (found) return found
  ensureChatGroup(db, userId, now)
  return group.get(userId) as GroupRow
}

/** A group record as the chat screens read it; its name is the managed user's name. */
export function groupReply(row: GroupRow, isAssist: number, fileUrl: (path: string) => string) {
  return {
    id: row.id,
    user_id: row.user_id,
    is_assist: isAssist,
    type: 'group',
    groupname: row.truename,
    avatar: row.avatar_path === null ? '' : fileUrl(row.avatar_path),
    content: '',
  }
}

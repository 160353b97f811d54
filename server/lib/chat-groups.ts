import type { Queries } from '../db/database.ts'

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
export async function ensureChatGroup(db: Queries, userId: number, now: number): Promise<number> {
  const found = await db.value<number>('SELECT id FROM chat_groups WHERE user_id = ?', [userId])
  if (found !== undefined) return found
  // Made once, whoever asks at the same time: the one that comes second reads the first one's group.
  const made = await db.value<number>('INSERT INTO chat_groups (user_id, created_at) VALUES (?, ?) ON CONFLICT (user_id) DO NOTHING RETURNING id', [
    userId,
    now,
  ])
  return made ?? (await db.value<number>('SELECT id FROM chat_groups WHERE user_id = ?', [userId]))!
}

const GROUP_OF_USER = `SELECT g.id, g.user_id, u.truename, u.nickname, a.path AS avatar_path
  FROM chat_groups g JOIN users u ON u.id = g.user_id LEFT JOIN attachments a ON a.id = u.avatar_id
  WHERE g.user_id = ?`

export async function chatGroupOf(db: Queries, userId: number, now: number): Promise<GroupRow> {
  const found = await db.one<GroupRow>(GROUP_OF_USER, [userId])
  if (found) return found
  await ensureChatGroup(db, userId, now)
  return (await db.one<GroupRow>(GROUP_OF_USER, [userId]))!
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

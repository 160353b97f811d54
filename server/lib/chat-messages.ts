import crypto from 'node:crypto'
import { sql, type Db } from '../db/db.ts'
import { canSeeUser } from './access.ts'
import { hashToken } from './tokens.ts'
import { DAY } from './time.ts'

/** Who is on the other end of a chat token: a manager, or (on the member side) a managed user. */
export type ChatIdentity = { kind: 'doctor'; id: number } | { kind: 'user'; id: number }

export const CHAT_TOKEN_LIFETIME = 30 * DAY
/** Longest message text, in characters. */
export const MAX_MESSAGE_LENGTH = 5000
export const HISTORY_PAGE_SIZE = 20

/** Key of an identity in the hub and in `chat_messages.sender_key`. */
export function identityKey(identity: ChatIdentity): string {
  return `${identity.kind}:${identity.id}`
}

/**
 * The id the app sees for a sender: a manager's account id (the `mine.id` of the chat profile), a
 * member as "u" + user id, so that the two can never be mistaken for each other.
 */
export function publicSenderId(senderKey: string): number | string {
  const [kind, id] = senderKey.split(':')
  return kind === 'doctor' ? Number(id) : `u${id}`
}

/**
 * A new chat token of an identity. A manager's token belongs to the sign-in (`tokens.id`) it was
 * issued under and is deleted with it; it never outlives that sign-in either.
 */
export function issueChatToken(db: Db, identity: ChatIdentity, now: number, session: { id: number; expiresAt: number } | null = null): string {
  const token = crypto.randomBytes(32).toString('base64url')
  const expiresAt = Math.min(now + CHAT_TOKEN_LIFETIME, session?.expiresAt ?? Infinity)
  sql(
    db,
    'INSERT INTO chat_tokens (token_hash, doctor_id, user_id, created_at, expires_at, session_id) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    hashToken(token),
    identity.kind === 'doctor' ? identity.id : null,
    identity.kind === 'user' ? identity.id : null,
    now,
    expiresAt,
    session?.id ?? null,
  )
  return token
}

/** A live chat token: whose it is, until when, and the manager sign-in it belongs to. */
export interface ChatSession {
  identity: ChatIdentity
  expiresAt: number
  sessionId: number | null
}

/** The session of a live chat token whose account is still active, or null. */
export function resolveChatSession(db: Db, token: unknown, now: number): ChatSession | null {
  if (typeof token !== 'string' || !/^[A-Za-z0-9_-]{20,128}$/.test(token)) return null
  const row = sql(
    db,
    `SELECT t.doctor_id, t.user_id, t.expires_at, t.session_id FROM chat_tokens t
       LEFT JOIN doctors d ON d.id = t.doctor_id LEFT JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.expires_at > ?
       AND (d.status = 'active' OR u.status = 'active')`,
  ).get(hashToken(token), now) as
    | { doctor_id: number | null; user_id: number | null; expires_at: number; session_id: number | null }
    | undefined
  if (!row) return null
  const identity: ChatIdentity = row.doctor_id !== null ? { kind: 'doctor', id: row.doctor_id } : { kind: 'user', id: row.user_id! }
  return { identity, expiresAt: row.expires_at, sessionId: row.session_id }
}

/** The identity of a live chat token whose account is still active, or null. */
export function resolveChatToken(db: Db, token: unknown, now: number): ChatIdentity | null {
  return resolveChatSession(db, token, now)?.identity ?? null
}

/**
 * Ends chat tokens of a manager: those of the given sign-ins (`tokens.id`), or all of the account's
 * (account deleted, signed out everywhere, a management relation ended).
 */
export function revokeChatTokens(db: Db, doctorId: number, sessionIds?: readonly number[]): void {
  if (sessionIds === undefined) {
    sql(db, 'DELETE FROM chat_tokens WHERE doctor_id = ?').run(doctorId)
    return
  }
  const remove = sql(db, 'DELETE FROM chat_tokens WHERE doctor_id = ? AND session_id = ?')
  db.transaction(() => sessionIds.forEach((id) => remove.run(doctorId, id)))()
}

function groupUser(db: Db, groupId: number): number | null {
  const row = sql(
    db,
    "SELECT g.user_id FROM chat_groups g JOIN users u ON u.id = g.user_id WHERE g.id = ? AND u.status = 'active'",
  ).get(groupId) as { user_id: number } | undefined
  return row?.user_id ?? null
}

/** Whether an identity takes part in a group: its member, or a manager who sees the member. */
export function takesPart(db: Db, identity: ChatIdentity, groupId: number): boolean {
  const userId = groupUser(db, groupId)
  if (userId === null) return false
  return identity.kind === 'user' ? identity.id === userId : canSeeUser(db, identity.id, userId)
}

/** Identity keys of everyone who takes part in a group. */
export function participantKeys(db: Db, groupId: number): string[] {
  const userId = groupUser(db, groupId)
  if (userId === null) return []
  const doctors = sql(
    db,
    `SELECT p.doctor_id AS id FROM promotions p JOIN doctors d ON d.id = p.doctor_id
     WHERE p.user_id = ? AND p.status = 'active' AND d.status = 'active'
     UNION
     SELECT b.assist_id FROM promotions p JOIN doctors m ON m.id = p.doctor_id
       JOIN assist_bindings b ON b.doctor_id = p.doctor_id JOIN doctors a ON a.id = b.assist_id
     WHERE p.user_id = ? AND p.status = 'active' AND m.status = 'active' AND b.status = 1 AND a.status = 'active'`,
  ).all(userId, userId) as { id: number }[]
  return [`user:${userId}`, ...doctors.map((row) => `doctor:${row.id}`)]
}

export interface Sender {
  username: string
  avatarPath: string
}

/** The name and picture a message of this identity goes out with. */
export function senderOf(db: Db, identity: ChatIdentity): Sender {
  const row =
    identity.kind === 'doctor'
      ? sql(
          db,
          'SELECT d.nickname AS name, a.path FROM doctors d LEFT JOIN attachments a ON a.id = d.avatar_id WHERE d.id = ?',
        ).get(identity.id)
      : sql(
          db,
          'SELECT u.truename AS name, a.path FROM users u LEFT JOIN attachments a ON a.id = u.avatar_id WHERE u.id = ?',
        ).get(identity.id)
  const found = row as { name: string; path: string | null } | undefined
  return { username: found?.name ?? '', avatarPath: found?.path ?? '' }
}

export interface StoredMessage {
  id: number
  group_id: number
  sender_key: string
  username: string
  avatar_path: string
  content: string
  sent_at: number
  /** The sending app's own id of the message, null for messages sent without one. */
  client_id: string | null
}

/** The form of a sending app's message id. */
export const CLIENT_ID = /^[A-Za-z0-9_-]{8,64}$/

/**
 * Keeps a message of a group, sent at `sentAt` (unix milliseconds), and gives it back as stored.
 * A message with a client id the sender used before is not stored again: the first one comes back.
 */
export function storeMessage(
  db: Db,
  groupId: number,
  identity: ChatIdentity,
  content: string,
  sentAt: number,
  clientId: string | null = null,
): StoredMessage {
  const sender = senderOf(db, identity)
  const info = sql(
    db,
    `INSERT INTO chat_messages (group_id, sender_doctor_id, sender_user_id, sender_key, username, avatar_path, content, sent_at, client_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    groupId,
    identity.kind === 'doctor' ? identity.id : null,
    identity.kind === 'user' ? identity.id : null,
    identityKey(identity),
    sender.username,
    sender.avatarPath,
    content,
    sentAt,
    clientId,
  )
  return {
    id: Number(info.lastInsertRowid),
    group_id: groupId,
    sender_key: identityKey(identity),
    username: sender.username,
    avatar_path: sender.avatarPath,
    content,
    sent_at: sentAt,
    client_id: clientId,
  }
}

/** The message an identity stored before under a client id, if any. */
export function storedByClientId(db: Db, identity: ChatIdentity, clientId: string): StoredMessage | null {
  const row = sql(db, `SELECT ${MESSAGE_COLUMNS} FROM chat_messages WHERE sender_key = ? AND client_id = ?`).get(
    identityKey(identity),
    clientId,
  ) as StoredMessage | undefined
  return row ?? null
}

/** A stored message as the app's message record (`id` is the sender's, `msg_id` the service's id of the message). */
export function messageRecord(message: StoredMessage, fileUrl: (path: string) => string): Record<string, unknown> {
  const record: Record<string, unknown> = {
    type: 'group',
    id: publicSenderId(message.sender_key),
    msg_id: message.id,
    username: message.username,
    avatar: message.avatar_path === '' ? '' : fileUrl(message.avatar_path),
    content: message.content,
    timestamp: message.sent_at,
  }
  if (message.client_id !== null) record.client_id = message.client_id
  return record
}

const MESSAGE_COLUMNS = 'id, group_id, sender_key, username, avatar_path, content, sent_at, client_id'
/** Most messages one catching-up call gives. */
export const SYNC_PAGE_SIZE = 100

/** Messages of a group after the service id `afterId`, oldest first, at most `size`; `more` when others follow. */
export function messagesAfter(db: Db, groupId: number, afterId: number, size = SYNC_PAGE_SIZE): { list: StoredMessage[]; more: boolean } {
  const rows = sql(
    db,
    `SELECT ${MESSAGE_COLUMNS} FROM chat_messages WHERE group_id = ? AND id > ? ORDER BY id LIMIT ?`,
  ).all(groupId, afterId, size + 1) as StoredMessage[]
  return { list: rows.slice(0, size), more: rows.length > size }
}

/** Most unread messages counted for one group; the badge shows no more. */
export const UNREAD_COUNTED = 999

/** What a manager has not read in a group: how many messages of others, and the group's newest message. */
export interface UnreadRecord {
  group_id: number
  count: number
  last: StoredMessage | null
}

/** The unread records of a manager's groups (messages of others after what the manager has read). */
export function unreadRecords(db: Db, doctorId: number, groupIds: readonly number[]): UnreadRecord[] {
  const count = sql(
    db,
    `SELECT count(*) AS n FROM (SELECT 1 FROM chat_messages
       WHERE group_id = ? AND sender_key <> ?
         AND id > coalesce((SELECT last_read_id FROM chat_reads WHERE doctor_id = ? AND group_id = ?), 0)
       LIMIT ${UNREAD_COUNTED})`,
  )
  const newest = sql(db, `SELECT ${MESSAGE_COLUMNS} FROM chat_messages WHERE group_id = ? ORDER BY id DESC LIMIT 1`)
  const self = `doctor:${doctorId}`
  return db.transaction(() =>
    groupIds.map((groupId) => ({
      group_id: groupId,
      count: (count.get(groupId, self, doctorId, groupId) as { n: number }).n,
      last: (newest.get(groupId) as StoredMessage | undefined) ?? null,
    })),
  )()
}

/** Most chat messages one account sends in a China day. */
export const DAILY_MESSAGES = 2000

/** Counts one message of a sender on a day; false (nothing counted) once the day's quota is used. */
export function countDailyMessage(db: Db, senderKey: string, day: string, quota = DAILY_MESSAGES): boolean {
  const row = sql(db, 'SELECT sent FROM chat_quota WHERE sender_key = ? AND day = ?').get(senderKey, day) as { sent: number } | undefined
  if ((row?.sent ?? 0) >= quota) return false
  sql(
    db,
    `INSERT INTO chat_quota (sender_key, day, sent) VALUES (?, ?, 1)
     ON CONFLICT (sender_key, day) DO UPDATE SET sent = sent + 1`,
  ).run(senderKey, day)
  return true
}

/** One page of a group's messages, newest first. */
export function historyPage(db: Db, groupId: number, page: number, size = HISTORY_PAGE_SIZE): StoredMessage[] {
  return sql(
    db,
    `SELECT ${MESSAGE_COLUMNS} FROM chat_messages WHERE group_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
  ).all(groupId, size, (page - 1) * size) as StoredMessage[]
}

/** A group's messages from `fromMs` (inclusive) to `toMs` (exclusive), oldest first. */
export function messagesBetween(db: Db, groupId: number, fromMs: number, toMs: number): StoredMessage[] {
  return sql(
    db,
    `SELECT ${MESSAGE_COLUMNS} FROM chat_messages WHERE group_id = ? AND sent_at >= ? AND sent_at < ? ORDER BY sent_at, id`,
  ).all(groupId, fromMs, toMs) as StoredMessage[]
}

/** Groups of the users a manager sees that hold messages of others newer than what the manager has read. */
export function offlineGroups(db: Db, doctorId: number, groupIds: readonly number[]): number[] {
  if (groupIds.length === 0) return []
  const unread = sql(
    db,
    `SELECT 1 FROM chat_messages m
     WHERE m.group_id = ? AND m.sender_key <> ?
       AND m.id > coalesce((SELECT last_read_id FROM chat_reads WHERE doctor_id = ? AND group_id = ?), 0)
     LIMIT 1`,
  )
  const self = `doctor:${doctorId}`
  return groupIds.filter((groupId) => unread.get(groupId, self, doctorId, groupId) !== undefined)
}

/** Marks everything of a group up to now as read by a manager. */
export function markRead(db: Db, doctorId: number, groupId: number): void {
  const newest = sql(db, 'SELECT max(id) AS id FROM chat_messages WHERE group_id = ?').get(groupId) as { id: number | null }
  if (newest.id === null) return
  sql(
    db,
    `INSERT INTO chat_reads (doctor_id, group_id, last_read_id) VALUES (?, ?, ?)
     ON CONFLICT (doctor_id, group_id) DO UPDATE SET last_read_id = max(last_read_id, excluded.last_read_id)`,
  ).run(doctorId, groupId, newest.id)
}

import crypto from 'node:crypto'
import type { Queries } from '../db/database.ts'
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
export async function issueChatToken(
  db: Queries,
  identity: ChatIdentity,
  now: number,
  session: { id: number; expiresAt: number } | null = null,
): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url')
  const expiresAt = Math.min(now + CHAT_TOKEN_LIFETIME, session?.expiresAt ?? Infinity)
  await db.run('INSERT INTO chat_tokens (token_hash, doctor_id, user_id, created_at, expires_at, session_id) VALUES (?, ?, ?, ?, ?, ?)', [
    hashToken(token),
    identity.kind === 'doctor' ? identity.id : null,
    identity.kind === 'user' ? identity.id : null,
    now,
    expiresAt,
    session?.id ?? null,
  ])
  return token
}

/** A live chat token: whose it is, until when, and the manager sign-in it belongs to. */
export interface ChatSession {
  identity: ChatIdentity
  expiresAt: number
  sessionId: number | null
}

/** The session of a live chat token whose account is still active, or null. */
export async function resolveChatSession(db: Queries, token: unknown, now: number): Promise<ChatSession | null> {
  if (typeof token !== 'string' || !/^[A-Za-z0-9_-]{20,128}$/.test(token)) return null
  const row = await db.one<{ doctor_id: number | null; user_id: number | null; expires_at: number; session_id: number | null }>(
    `SELECT t.doctor_id, t.user_id, t.expires_at, t.session_id FROM chat_tokens t
       LEFT JOIN doctors d ON d.id = t.doctor_id LEFT JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.expires_at > ?
       AND (d.status = 'active' OR u.status = 'active')`,
    [hashToken(token), now],
  )
  if (!row) return null
  const identity: ChatIdentity = row.doctor_id !== null ? { kind: 'doctor', id: row.doctor_id } : { kind: 'user', id: row.user_id! }
  return { identity, expiresAt: row.expires_at, sessionId: row.session_id }
}

/** The identity of a live chat token whose account is still active, or null. */
export async function resolveChatToken(db: Queries, token: unknown, now: number): Promise<ChatIdentity | null> {
  return (await resolveChatSession(db, token, now))?.identity ?? null
}

/**
 * Ends chat tokens of a manager: those of the given sign-ins (`tokens.id`), or all of the account's
 * (account deleted, signed out everywhere, a management relation ended).
 */
export async function revokeChatTokens(db: Queries, doctorId: number, sessionIds?: readonly number[]): Promise<void> {
  if (sessionIds === undefined) {
    await db.run('DELETE FROM chat_tokens WHERE doctor_id = ?', [doctorId])
    return
  }
  if (sessionIds.length === 0) return
  await db.run(`DELETE FROM chat_tokens WHERE doctor_id = ? AND session_id IN (${placeholders(sessionIds.length)})`, [doctorId, ...sessionIds])
}

/** "?, ?, …": one placeholder per value of an IN list. */
function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ')
}

async function groupUser(db: Queries, groupId: number): Promise<number | null> {
  const userId = await db.value<number>(
    "SELECT g.user_id FROM chat_groups g JOIN users u ON u.id = g.user_id WHERE g.id = ? AND u.status = 'active'",
    [groupId],
  )
  return userId ?? null
}

/** Whether an identity takes part in a group: its member, or a manager who sees the member. */
export async function takesPart(db: Queries, identity: ChatIdentity, groupId: number): Promise<boolean> {
  const userId = await groupUser(db, groupId)
  if (userId === null) return false
  return identity.kind === 'user' ? identity.id === userId : await canSeeUser(db, identity.id, userId)
}

/** Identity keys of everyone who takes part in a group. */
export async function participantKeys(db: Queries, groupId: number): Promise<string[]> {
  const userId = await groupUser(db, groupId)
  if (userId === null) return []
  const doctors = await db.values<number>(
    `SELECT p.doctor_id AS id FROM promotions p JOIN doctors d ON d.id = p.doctor_id
     WHERE p.user_id = ? AND p.status = 'active' AND d.status = 'active'
     UNION
     SELECT b.assist_id FROM promotions p JOIN doctors m ON m.id = p.doctor_id
       JOIN assist_bindings b ON b.doctor_id = p.doctor_id JOIN doctors a ON a.id = b.assist_id
     WHERE p.user_id = ? AND p.status = 'active' AND m.status = 'active' AND b.status = 1 AND a.status = 'active'`,
    [userId, userId],
  )
  return [`user:${userId}`, ...doctors.map((id) => `doctor:${id}`)]
}

export interface Sender {
  username: string
  avatarPath: string
}

/** The name and picture a message of this identity goes out with. */
export async function senderOf(db: Queries, identity: ChatIdentity): Promise<Sender> {
  const found = await db.one<{ name: string; path: string | null }>(
    identity.kind === 'doctor'
      ? 'SELECT d.nickname AS name, a.path FROM doctors d LEFT JOIN attachments a ON a.id = d.avatar_id WHERE d.id = ?'
      : 'SELECT u.truename AS name, a.path FROM users u LEFT JOIN attachments a ON a.id = u.avatar_id WHERE u.id = ?',
    [identity.id],
  )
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
export async function storeMessage(
  db: Queries,
  groupId: number,
  identity: ChatIdentity,
  content: string,
  sentAt: number,
  clientId: string | null = null,
): Promise<StoredMessage & { fresh: boolean }> {
  const sender = await senderOf(db, identity)
  const id = await db.value<number>(
    `INSERT INTO chat_messages (group_id, sender_doctor_id, sender_user_id, sender_key, username, avatar_path, content, sent_at, client_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (sender_key, client_id) WHERE client_id IS NOT NULL DO NOTHING RETURNING id`,
    [
      groupId,
      identity.kind === 'doctor' ? identity.id : null,
      identity.kind === 'user' ? identity.id : null,
      identityKey(identity),
      sender.username,
      sender.avatarPath,
      content,
      sentAt,
      clientId,
    ],
  )
  // Stored before under the same client id (by another socket at the same moment, say): that one.
  if (id === undefined) return { ...(await storedByClientId(db, identity, clientId!))!, fresh: false }
  return {
    fresh: true,
    id,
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
export async function storedByClientId(db: Queries, identity: ChatIdentity, clientId: string): Promise<StoredMessage | null> {
  const row = await db.one<StoredMessage>(`SELECT ${MESSAGE_COLUMNS} FROM chat_messages WHERE sender_key = ? AND client_id = ?`, [
    identityKey(identity),
    clientId,
  ])
  return row ?? null
}

/** A message as the service sends it: `id` is the sender's (see `publicSenderId`), `msg_id` the service's id of the message. */
export interface MessageReply {
  type: 'group'
  id: number | string
  msg_id: number
  username: string
  /** The sender's picture's address, "" without one. */
  avatar: string
  content: string
  /** Unix milliseconds. */
  timestamp: number
  /** The sending app's own id of the message, for messages sent with one. */
  client_id?: string
}

/** A stored message as the app's message record. */
export function messageRecord(message: StoredMessage, fileUrl: (path: string) => string): MessageReply {
  const record: MessageReply = {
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
export async function messagesAfter(
  db: Queries,
  groupId: number,
  afterId: number,
  size = SYNC_PAGE_SIZE,
): Promise<{ list: StoredMessage[]; more: boolean }> {
  const rows = await db.all<StoredMessage>(`SELECT ${MESSAGE_COLUMNS} FROM chat_messages WHERE group_id = ? AND id > ? ORDER BY id LIMIT ?`, [
    groupId,
    afterId,
    size + 1,
  ])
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

/** SQL: messages of a group (bound first) from others than the manager after what the manager has read (then sender key, manager id, group id). */
const UNREAD_MESSAGES = `SELECT 1 FROM chat_messages
  WHERE group_id = ? AND sender_key <> ?
    AND id > COALESCE((SELECT last_read_id FROM chat_reads WHERE doctor_id = ? AND group_id = ?), 0)`

/** The unread records of a manager's groups (messages of others after what the manager has read). */
export async function unreadRecords(db: Queries, doctorId: number, groupIds: readonly number[]): Promise<UnreadRecord[]> {
  const self = `doctor:${doctorId}`
  // One transaction: each count and newest message are of the same moment.
  return db.transaction(async (tx) => {
    const records: UnreadRecord[] = []
    for (const groupId of groupIds) {
      const count = await tx.value<number>(`SELECT count(*) FROM (${UNREAD_MESSAGES} LIMIT ${UNREAD_COUNTED}) AS unread`, [
        groupId,
        self,
        doctorId,
        groupId,
      ])
      const last = await tx.one<StoredMessage>(`SELECT ${MESSAGE_COLUMNS} FROM chat_messages WHERE group_id = ? ORDER BY id DESC LIMIT 1`, [groupId])
      records.push({ group_id: groupId, count: count ?? 0, last: last ?? null })
    }
    return records
  })
}

/** Most chat messages one account sends in a China day. */
export const DAILY_MESSAGES = 2000

/** Counts one message of a sender on a day; false (nothing counted) once the day's quota is used. */
export async function countDailyMessage(db: Queries, senderKey: string, day: string, quota = DAILY_MESSAGES): Promise<boolean> {
  if (quota <= 0) return false
  // One statement: parallel senders of the same account never count past the quota.
  const sent = await db.value<number>(
    `INSERT INTO chat_quota (sender_key, day, sent) VALUES (?, ?, 1)
     ON CONFLICT (sender_key, day) DO UPDATE SET sent = chat_quota.sent + 1 WHERE chat_quota.sent < ?
     RETURNING sent`,
    [senderKey, day, quota],
  )
  return sent !== undefined
}

/** One page of a group's messages, newest first. */
export async function historyPage(db: Queries, groupId: number, page: number, size = HISTORY_PAGE_SIZE): Promise<StoredMessage[]> {
  return db.all<StoredMessage>(`SELECT ${MESSAGE_COLUMNS} FROM chat_messages WHERE group_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`, [
    groupId,
    size,
    (page - 1) * size,
  ])
}

/** A group's messages from `fromMs` (inclusive) to `toMs` (exclusive), oldest first. */
export async function messagesBetween(db: Queries, groupId: number, fromMs: number, toMs: number): Promise<StoredMessage[]> {
  return db.all<StoredMessage>(
    `SELECT ${MESSAGE_COLUMNS} FROM chat_messages WHERE group_id = ? AND sent_at >= ? AND sent_at < ? ORDER BY sent_at, id`,
    [groupId, fromMs, toMs],
  )
}

/** Groups of the users a manager sees that hold messages of others newer than what the manager has read. */
export async function offlineGroups(db: Queries, doctorId: number, groupIds: readonly number[]): Promise<number[]> {
  const self = `doctor:${doctorId}`
  const found: number[] = []
  for (const groupId of groupIds) {
    if ((await db.one(`${UNREAD_MESSAGES} LIMIT 1`, [groupId, self, doctorId, groupId])) !== undefined) found.push(groupId)
  }
  return found
}

/** Marks everything of a group up to now as read by a manager. */
export async function markRead(db: Queries, doctorId: number, groupId: number): Promise<void> {
  const newest = await db.value<number | null>('SELECT max(id) FROM chat_messages WHERE group_id = ?', [groupId])
  if (newest === null || newest === undefined) return
  // Never back: a slower call that saw an older newest message leaves the later mark.
  await db.run(
    `INSERT INTO chat_reads (doctor_id, group_id, last_read_id) VALUES (?, ?, ?)
     ON CONFLICT (doctor_id, group_id) DO UPDATE SET last_read_id = CASE
       WHEN chat_reads.last_read_id > excluded.last_read_id THEN chat_reads.last_read_id ELSE excluded.last_read_id END`,
    [doctorId, groupId, newest],
  )
}

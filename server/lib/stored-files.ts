/**
 * Stored files about a member — report documents, chat exports, consultation photographs and chat
 * pictures — are served only to someone who may see that member now. The app reaches them through
 * short-lived signed addresses: the address names the sign-in it was issued to (a manager's sign-in,
 * or a member's chat sign-in) and an expiry at most ten minutes ahead, sealed with an HMAC under the
 * FILE_URL_KEY setting. When the file is asked for, the seal, the expiry, the sign-in and the right to
 * see the member are all checked again. Every other stored file (pictures of articles, meals, the
 * community, avatars) stays public.
 */
import crypto from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Queries } from '../db/database.ts'
import { canSeeUser, MEMBER_SEEN } from './access.ts'
import { Refusal } from './envelope.ts'
import { uploadUrl } from './origin.ts'
import { chinaDate, DAY } from './time.ts'

/** Longest life of a signed address, in seconds. */
export const SIGNED_LIFETIME = 600
/** How long a chat export can be fetched, in seconds. */
export const EXPORT_LIFETIME = DAY
export const DAILY_UPLOAD_BYTES = 200 * 1024 * 1024
export const DAILY_EXPORTS = 20

export const UPLOAD_QUOTA_MSG = '今日上传已达200MB上限，请明天再试'
export const EXPORT_QUOTA_MSG = '今日导出聊天记录已达20次上限，请明天再试'
export const DOCUMENT_REFUSED_MSG = '文件不存在或无权查看'
export const DOCUMENT_EXPIRED_MSG = '文件已过期，请重新生成'

/** Who a signed address was issued to: a manager's sign-in (`tokens.id`) or a member's chat sign-in (`chat_tokens.id`). */
export type FileHolder = { kind: 'doctor'; id: number; session: number } | { kind: 'user'; id: number; session: number }

/** A stored file about a member, as the file server tells it by its path; null for a public file. */
export type StoredDocument =
  { kind: 'report'; recordId: number } | { kind: 'export'; doctorId: number; expiresAt: number } | { kind: 'picture'; attachmentId: number }

const keys = new WeakMap<object, Buffer>()

/** The key addresses are sealed with: FILE_URL_KEY, or (unset) a random one for this run of the service. */
function keyOf(app: FastifyInstance): Buffer {
  let key = keys.get(app.settings)
  if (!key) {
    const set = app.settings.fileUrlKey
    key = set === null ? crypto.randomBytes(32) : Buffer.from(set, 'utf8')
    keys.set(app.settings, key)
  }
  return key
}

const holderText = (holder: FileHolder): string => `${holder.kind === 'doctor' ? 'd' : 'u'}${holder.id}.${holder.session}`

function seal(app: FastifyInstance, relative: string, holder: string, expires: number): string {
  return crypto.createHmac('sha256', keyOf(app)).update(`${relative}\n${holder}\n${expires}`).digest('base64url')
}

/** The full signed address of a stored file for a holder, valid for SIGNED_LIFETIME seconds. */
export function signedFileUrl(req: FastifyRequest, holder: FileHolder, relative: string): string {
  const expires = req.server.clock() + SIGNED_LIFETIME
  const h = holderText(holder)
  return `${uploadUrl(req, relative)}?h=${h}&e=${expires}&s=${seal(req.server, relative, h, expires)}`
}

/** The holder of the manager sign-in of a request guarded by requireManager. */
export function managerHolder(req: FastifyRequest): FileHolder {
  const signedIn = req.signedIn
  if (!signedIn) throw new Error('route is not guarded by requireManager')
  return { kind: 'doctor', id: signedIn.id, session: signedIn.tokenId }
}

/**
 * The holder named by a signed address, when its seal is right, it has not expired, it was never
 * made for longer than SIGNED_LIFETIME and its sign-in is still live; else null.
 */
export async function holderOfSigned(app: FastifyInstance, relative: string, query: Record<string, unknown>): Promise<FileHolder | null> {
  const { h, e, s } = query
  if (typeof h !== 'string' || typeof e !== 'string' || typeof s !== 'string') return null
  const match = /^([du])([1-9]\d{0,15})\.([1-9]\d{0,15})$/.exec(h)
  if (!match || !/^\d{1,12}$/.test(e)) return null
  const expected = Buffer.from(seal(app, relative, h, Number(e)))
  const given = Buffer.from(s)
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return null
  const now = app.clock()
  const expires = Number(e)
  if (expires <= now || expires > now + SIGNED_LIFETIME) return null
  const holder: FileHolder = { kind: match[1] === 'd' ? 'doctor' : 'user', id: Number(match[2]), session: Number(match[3]) }
  const live = await app.database.value<number>(
    holder.kind === 'doctor'
      ? "SELECT 1 FROM tokens t JOIN doctors d ON d.id = t.doctor_id WHERE t.id = ? AND t.doctor_id = ? AND t.expires_at > ? AND d.status = 'active'"
      : "SELECT 1 FROM chat_tokens t JOIN users u ON u.id = t.user_id WHERE t.id = ? AND t.user_id = ? AND t.expires_at > ? AND u.status = 'active'",
    [holder.session, holder.id, now],
  )
  return live !== undefined ? holder : null
}

/** What a stored file is, by its path under the uploads folder. */
export async function documentOf(db: Queries, relative: string): Promise<StoredDocument | null> {
  const report = await db.value<number>('SELECT id FROM chart_records WHERE pdf_path = ?', [relative])
  if (report !== undefined) return { kind: 'report', recordId: report }
  const exported = await db.one<{ doctor_id: number; expires_at: number }>('SELECT doctor_id, expires_at FROM chat_exports WHERE path = ?', [
    relative,
  ])
  if (exported) return { kind: 'export', doctorId: exported.doctor_id, expiresAt: exported.expires_at }
  const picture = await db.value<number>(
    `SELECT a.id FROM attachments a WHERE a.path = ?
       AND (EXISTS (SELECT 1 FROM medical_record_pictures p WHERE p.attachment_id = a.id)
         OR EXISTS (SELECT 1 FROM chat_pictures c WHERE c.attachment_id = a.id))`,
    [relative],
  )
  return picture !== undefined ? { kind: 'picture', attachmentId: picture } : null
}

const REPORT_SEEN_SQL = `SELECT 1 FROM chart_records r JOIN members m ON m.id = r.member_id
  WHERE r.id = ? AND r.deleted_at IS NULL AND m.deleted_at IS NULL AND (${MEMBER_SEEN})`
const CONSULTATION_SEEN_SQL = `SELECT 1 FROM medical_record_pictures p JOIN medical_records r ON r.id = p.record_id
  JOIN members m ON m.id = r.member_id
  WHERE p.attachment_id = ? AND r.deleted_at IS NULL AND m.deleted_at IS NULL AND (${MEMBER_SEEN}) LIMIT 1`

/** Null when the holder may have the document now, else the refusal. */
export async function refusalFor(db: Queries, holder: FileHolder, doc: StoredDocument, now: number): Promise<string | null> {
  if (doc.kind === 'export') {
    if (holder.kind !== 'doctor' || holder.id !== doc.doctorId) return DOCUMENT_REFUSED_MSG
    return doc.expiresAt > now ? null : DOCUMENT_EXPIRED_MSG
  }
  if (doc.kind === 'report') {
    if (holder.kind !== 'doctor') return DOCUMENT_REFUSED_MSG
    const seen = await db.value<number>(REPORT_SEEN_SQL, [doc.recordId, holder.id, holder.id, holder.id])
    return seen !== undefined ? null : DOCUMENT_REFUSED_MSG
  }
  const users = await db.values<number>(
    "SELECT g.user_id FROM chat_pictures c JOIN chat_groups g ON g.id = c.group_id JOIN users u ON u.id = g.user_id WHERE c.attachment_id = ? AND u.status = 'active'",
    [doc.attachmentId],
  )
  if (holder.kind === 'user') return users.includes(holder.id) ? null : DOCUMENT_REFUSED_MSG
  for (const userId of users) if (await canSeeUser(db, holder.id, userId)) return null
  const seen = await db.value<number>(CONSULTATION_SEEN_SQL, [doc.attachmentId, holder.id, holder.id, holder.id])
  return seen !== undefined ? null : DOCUMENT_REFUSED_MSG
}

/** The stored path of an address of this service's uploads (full, on `origin`, or "/uploads/…"), else null. */
export function storedPathOf(address: string, origin: string): string | null {
  let rest: string
  if (address.startsWith(`${origin}/uploads/`)) rest = address.slice(origin.length + '/uploads/'.length)
  else if (address.startsWith('/uploads/')) rest = address.slice('/uploads/'.length)
  else return null
  const relative = rest.split(/[?#]/)[0]!
  return STORED_PATH.test(relative) ? relative : null
}

/** A path under the uploads folder as this service names files: plain segments and one extension. */
export const STORED_PATH = /^[0-9A-Za-z_-]{1,64}(?:\/[0-9A-Za-z_-]{1,64}){0,4}\.[0-9A-Za-z]{1,8}$/

/**
 * Removes a stored file; a file already gone is fine. Its record is gone already: a file the
 * storage could not remove (told in the log) stays behind, named by nothing.
 */
export async function removeStoredFile(app: FastifyInstance, relative: string): Promise<void> {
  if (!STORED_PATH.test(relative)) return
  await app.storage.remove(relative).catch(() => {})
}

type QuotaColumn = 'uploaded' | 'exports'

/**
 * Counts `amount` against the account's daily allowance of the column, or refuses with `msg` when
 * that would go over `limit`; nothing is counted then.
 */
export async function chargeQuota(
  db: Queries,
  doctorId: number,
  now: number,
  column: QuotaColumn,
  amount: number,
  limit: number,
  msg: string,
): Promise<void> {
  if (amount > limit) throw new Refusal(msg)
  const day = chinaDate(now)
  // One statement: requests of the same account running side by side never count past the limit.
  const charged = await db.run(
    `INSERT INTO file_quota (doctor_id, day, ${column}) VALUES (?, ?, ?)
     ON CONFLICT (doctor_id, day) DO UPDATE SET ${column} = file_quota.${column} + excluded.${column}
     WHERE file_quota.${column} + excluded.${column} <= ?`,
    [doctorId, day, amount, limit],
  )
  if (charged.changes !== 1) throw new Refusal(msg)
  // Days gone by are of no use any more.
  await db.run('DELETE FROM file_quota WHERE doctor_id = ? AND day < ?', [doctorId, chinaDate(now - 2 * DAY)])
}

/** Gives back what was counted for something that was not stored after all. */
export async function refundQuota(db: Queries, doctorId: number, now: number, column: QuotaColumn, amount: number): Promise<void> {
  await db.run(`UPDATE file_quota SET ${column} = CASE WHEN ${column} > ? THEN ${column} - ? ELSE 0 END WHERE doctor_id = ? AND day = ?`, [
    amount,
    amount,
    doctorId,
    chinaDate(now),
  ])
}

/** Keeps a new chat export of a manager, fetchable for EXPORT_LIFETIME. */
export async function keepExport(db: Queries, doctorId: number, groupId: number, relative: string, now: number): Promise<void> {
  await db.run('INSERT INTO chat_exports (doctor_id, group_id, path, created_at, expires_at) VALUES (?, ?, ?, ?, ?)', [
    doctorId,
    groupId,
    relative,
    now,
    now + EXPORT_LIFETIME,
  ])
}

/**
 * Removes uploads no longer used by any record after a change: pictures taken off a consultation
 * record that no other record or message names. Files still named elsewhere (an avatar, a post) stay.
 */
export async function forgetPictures(app: FastifyInstance, attachmentIds: readonly number[]): Promise<number> {
  const db = app.database
  let removed = 0
  for (const id of attachmentIds) {
    const path = await db.value<string>(
      `SELECT a.path FROM attachments a WHERE a.id = ?
         AND NOT EXISTS (SELECT 1 FROM medical_record_pictures p WHERE p.attachment_id = a.id)
         AND NOT EXISTS (SELECT 1 FROM chat_pictures c WHERE c.attachment_id = a.id)
         AND NOT EXISTS (SELECT 1 FROM doctors d WHERE d.avatar_id = a.id)
         AND NOT EXISTS (SELECT 1 FROM users u WHERE u.avatar_id = a.id)
         AND NOT EXISTS (SELECT 1 FROM members m WHERE m.pic_id = a.id)`,
      [id],
    )
    if (path === undefined) continue
    try {
      await db.run('DELETE FROM attachments WHERE id = ?', [id])
    } catch {
      continue // still named by a table that keeps its pictures (a community post)
    }
    await removeStoredFile(app, path)
    removed++
  }
  return removed
}

/**
 * Removes what may no longer be fetched: chat exports past their day, report documents of records
 * or members that were deleted, photographs of consultation records that were deleted. Returns how
 * many files went.
 */
export async function sweepDocuments(app: FastifyInstance): Promise<number> {
  const db = app.database
  const gone = async (paths: string[], forget: string): Promise<number> => {
    for (const path of paths) {
      await db.run(forget, [path])
      await removeStoredFile(app, path)
    }
    return paths.length
  }
  const exports = await gone(
    await db.values<string>('SELECT path FROM chat_exports WHERE expires_at <= ?', [app.clock()]),
    'DELETE FROM chat_exports WHERE path = ?',
  )
  const reports = await gone(
    await db.values<string>(
      `SELECT r.pdf_path FROM chart_records r JOIN members m ON m.id = r.member_id
       WHERE r.pdf_path IS NOT NULL AND (r.deleted_at IS NOT NULL OR m.deleted_at IS NOT NULL)`,
    ),
    'UPDATE chart_records SET pdf_path = NULL WHERE pdf_path = ?',
  )
  const photos = await db.all<{ record_id: number; attachment_id: number }>(
    `SELECT p.record_id, p.attachment_id FROM medical_record_pictures p JOIN medical_records r ON r.id = p.record_id
       JOIN members m ON m.id = r.member_id
     WHERE r.deleted_at IS NOT NULL OR m.deleted_at IS NOT NULL`,
  )
  for (const row of photos) {
    await db.run('DELETE FROM medical_record_pictures WHERE record_id = ? AND attachment_id = ?', [row.record_id, row.attachment_id])
  }
  return exports + reports + (await forgetPictures(app, [...new Set(photos.map((row) => row.attachment_id))]))
}

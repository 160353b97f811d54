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
import { sql, type Db } from '../db/db.ts'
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
  | { kind: 'report'; recordId: number }
  | { kind: 'export'; doctorId: number; expiresAt: number }
  | { kind: 'picture'; attachmentId: number }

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
export function holderOfSigned(app: FastifyInstance, relative: string, query: Record<string, unknown>): FileHolder | null {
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
  const live =
    holder.kind === 'doctor'
      ? sql(
          app.db,
          "SELECT 1 FROM tokens t JOIN doctors d ON d.id = t.doctor_id WHERE t.id = ? AND t.doctor_id = ? AND t.expires_at > ? AND d.status = 'active'",
        ).get(holder.session, holder.id, now)
      : sql(
          app.db,
          "SELECT 1 FROM chat_tokens t JOIN users u ON u.id = t.user_id WHERE t.id = ? AND t.user_id = ? AND t.expires_at > ? AND u.status = 'active'",
        ).get(holder.session, holder.id, now)
  return live ? holder : null
}

/** What a stored file is, by its path under the uploads folder. */
export function documentOf(db: Db, relative: string): StoredDocument | null {
  const report = sql(db, 'SELECT id FROM chart_records WHERE pdf_path = ?').get(relative) as { id: number } | undefined
  if (report) return { kind: 'report', recordId: report.id }
  const exported = sql(db, 'SELECT doctor_id, expires_at FROM chat_exports WHERE path = ?').get(relative) as
    | { doctor_id: number; expires_at: number }
    | undefined
  if (exported) return { kind: 'export', doctorId: exported.doctor_id, expiresAt: exported.expires_at }
  const picture = sql(
    db,
    `SELECT a.id FROM attachments a WHERE a.path = ?
       AND (EXISTS (SELECT 1 FROM medical_record_pictures p WHERE p.attachment_id = a.id)
         OR EXISTS (SELECT 1 FROM chat_pictures c WHERE c.attachment_id = a.id))`,
  ).get(relative) as { id: number } | undefined
  return picture ? { kind: 'picture', attachmentId: picture.id } : null
}

const REPORT_SEEN_SQL = `SELECT 1 FROM chart_records r JOIN members m ON m.id = r.member_id
  WHERE r.id = ? AND r.deleted_at IS NULL AND m.deleted_at IS NULL AND (${MEMBER_SEEN})`
const CONSULTATION_SEEN_SQL = `SELECT 1 FROM medical_record_pictures p JOIN medical_records r ON r.id = p.record_id
  JOIN members m ON m.id = r.member_id
  WHERE p.attachment_id = ? AND r.deleted_at IS NULL AND m.deleted_at IS NULL AND (${MEMBER_SEEN}) LIMIT 1`

/** Null when the holder may have the document now, else the refusal. */
export function refusalFor(db: Db, holder: FileHolder, doc: StoredDocument, now: number): string | null {
  if (doc.kind === 'export') {
    if (holder.kind !== 'doctor' || holder.id !== doc.doctorId) return DOCUMENT_REFUSED_MSG
    return doc.expiresAt > now ? null : DOCUMENT_EXPIRED_MSG
  }
  if (doc.kind === 'report') {
    if (holder.kind !== 'doctor') return DOCUMENT_REFUSED_MSG
    return sql(db, REPORT_SEEN_SQL).get(doc.recordId, holder.id, holder.id, holder.id) ? null : DOCUMENT_REFUSED_MSG
  }
  const groups = sql(
    db,
    "SELECT g.user_id FROM chat_pictures c JOIN chat_groups g ON g.id = c.group_id JOIN users u ON u.id = g.user_id WHERE c.attachment_id = ? AND u.status = 'active'",
  ).all(doc.attachmentId) as { user_id: number }[]
  if (holder.kind === 'user') return groups.some((g) => g.user_id === holder.id) ? null : DOCUMENT_REFUSED_MSG
  if (groups.some((g) => canSeeUser(db, holder.id, g.user_id))) return null
  return sql(db, CONSULTATION_SEEN_SQL).get(doc.attachmentId, holder.id, holder.id, holder.id) ? null : DOCUMENT_REFUSED_MSG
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
export function chargeQuota(db: Db, doctorId: number, now: number, column: QuotaColumn, amount: number, limit: number, msg: string): void {
  const day = chinaDate(now)
  const charged = db.transaction(() => {
    sql(db, 'INSERT INTO file_quota (doctor_id, day) VALUES (?, ?) ON CONFLICT (doctor_id, day) DO NOTHING').run(doctorId, day)
    return sql(db, `UPDATE file_quota SET ${column} = ${column} + ? WHERE doctor_id = ? AND day = ? AND ${column} + ? <= ?`).run(
      amount,
      doctorId,
      day,
      amount,
      limit,
    ).changes
  })()
  if (charged !== 1) throw new Refusal(msg)
  // Days gone by are of no use any more.
  sql(db, 'DELETE FROM file_quota WHERE doctor_id = ? AND day < ?').run(doctorId, chinaDate(now - 2 * DAY))
}

/** Gives back what was counted for something that was not stored after all. */
export function refundQuota(db: Db, doctorId: number, now: number, column: QuotaColumn, amount: number): void {
  sql(db, `UPDATE file_quota SET ${column} = max(0, ${column} - ?) WHERE doctor_id = ? AND day = ?`).run(amount, doctorId, chinaDate(now))
}

/** Keeps a new chat export of a manager, fetchable for EXPORT_LIFETIME. */
export function keepExport(db: Db, doctorId: number, groupId: number, relative: string, now: number): void {
  sql(db, 'INSERT INTO chat_exports (doctor_id, group_id, path, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    doctorId,
    groupId,
    relative,
    now,
    now + EXPORT_LIFETIME,
  )
}

/**
 * Removes uploads no longer used by any record after a change: pictures taken off a consultation
 * record that no other record or message names. Files still named elsewhere (an avatar, a post) stay.
 */
export async function forgetPictures(app: FastifyInstance, attachmentIds: readonly number[]): Promise<number> {
  const { db } = app
  let removed = 0
  for (const id of attachmentIds) {
    const row = sql(
      db,
      `SELECT a.path FROM attachments a WHERE a.id = ?
         AND NOT EXISTS (SELECT 1 FROM medical_record_pictures p WHERE p.attachment_id = a.id)
         AND NOT EXISTS (SELECT 1 FROM chat_pictures c WHERE c.attachment_id = a.id)
         AND NOT EXISTS (SELECT 1 FROM doctors d WHERE d.avatar_id = a.id)
         AND NOT EXISTS (SELECT 1 FROM users u WHERE u.avatar_id = a.id)
         AND NOT EXISTS (SELECT 1 FROM members m WHERE m.pic_id = a.id)`,
    ).get(id) as { path: string } | undefined
    if (!row) continue
    try {
      sql(db, 'DELETE FROM attachments WHERE id = ?').run(id)
    } catch {
      continue // still named by a table that keeps its pictures (a community post)
    }
    await removeStoredFile(app, row.path)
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
  const { db } = app
  const gone = async (rows: { path: string }[], forget: (row: { path: string }) => void): Promise<number> => {
    for (const row of rows) {
      forget(row)
      await removeStoredFile(app, row.path)
    }
    return rows.length
  }
  const exports = await gone(
    sql(db, 'SELECT id, path FROM chat_exports WHERE expires_at <= ?').all(app.clock()) as { id: number; path: string }[],
    (row) => sql(db, 'DELETE FROM chat_exports WHERE path = ?').run(row.path),
  )
  const reports = await gone(
    sql(
      db,
      `SELECT r.pdf_path AS path FROM chart_records r JOIN members m ON m.id = r.member_id
       WHERE r.pdf_path IS NOT NULL AND (r.deleted_at IS NOT NULL OR m.deleted_at IS NOT NULL)`,
    ).all() as { path: string }[],
    (row) => sql(db, 'UPDATE chart_records SET pdf_path = NULL WHERE pdf_path = ?').run(row.path),
  )
  const photos = sql(
    db,
    `SELECT p.record_id, p.attachment_id FROM medical_record_pictures p JOIN medical_records r ON r.id = p.record_id
       JOIN members m ON m.id = r.member_id
     WHERE r.deleted_at IS NOT NULL OR m.deleted_at IS NOT NULL`,
  ).all() as { record_id: number; attachment_id: number }[]
  const unlink = sql(db, 'DELETE FROM medical_record_pictures WHERE record_id = ? AND attachment_id = ?')
  for (const row of photos) unlink.run(row.record_id, row.attachment_id)
  return exports + reports + (await forgetPictures(app, [...new Set(photos.map((row) => row.attachment_id))]))
}

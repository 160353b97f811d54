import crypto from 'node:crypto'
import QRCode from 'qrcode'
import type { Queries } from '../db/database.ts'
import type { FileStore } from './storage.ts'

/** Eight upper-case hex digits, e.g. "3F9A0C21". */
export const INVITE_CODE_PATTERN = /^[0-9A-F]{8}$/

/** Pixels per QR module and the quiet zone in modules, as the invitation picture is drawn. */
export const QR_SCALE = 10
export const QR_MARGIN = 3
export const QR_LEVEL = 'M'

export function newInviteCode(): string {
  return crypto.randomBytes(4).toString('hex').toUpperCase()
}

/** A unique constraint refused the row (SQLite or PostgreSQL). */
export function isUniqueViolation(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false
  const code = (err as { code?: unknown }).code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}

/** The account's invitation code; one is given to an account that has none yet. It never changes. */
export async function ensureInviteCode(db: Queries, doctorId: number): Promise<string> {
  for (let tries = 0; tries < 8; tries++) {
    const row = await db.one<{ invite_code: string | null }>('SELECT invite_code FROM doctors WHERE id = ?', [doctorId])
    if (!row) throw new Error('no such account')
    if (row.invite_code) return row.invite_code
    try {
      // A transaction of its own (a savepoint inside one): a code taken by another account must
      // not spoil the transaction this runs in on PostgreSQL.
      await db.transaction((tx) => tx.run('UPDATE doctors SET invite_code = ? WHERE id = ? AND invite_code IS NULL', [newInviteCode(), doctorId]))
    } catch (err) {
      if (!isUniqueViolation(err)) throw err
    }
  }
  throw new Error('could not find a free invitation code')
}

/** The invitation address: the site's invitation page with the code; `site` ends with "/". */
export function inviteAddress(site: string, code: string): string {
  return `${site}invite.html?code=${encodeURIComponent(code)}`
}

/** Draws the QR picture (PNG) of a text. */
export function drawQrcode(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, {
    type: 'png',
    errorCorrectionLevel: QR_LEVEL,
    scale: QR_SCALE,
    margin: QR_MARGIN,
    color: { dark: '#1d2b4fff', light: '#ffffffff' },
  })
}

/**
 * The stored QR picture of an account's invitation address (path under the uploads folder). It is
 * drawn again only when the address changed (another public address) or the file went missing.
 */
export async function inviteQrcode(db: Queries, storage: FileStore, doctorId: number, content: string, now: number): Promise<string> {
  const stored = await db.one<{ content: string; path: string }>('SELECT content, path FROM invite_qrcodes WHERE doctor_id = ?', [doctorId])
  if (stored && stored.content === content && (await storage.info(stored.path)) !== null) return stored.path
  const relative = await storage.put(await drawQrcode(content), 'png', now)
  await db.run(
    `INSERT INTO invite_qrcodes (doctor_id, content, path, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (doctor_id) DO UPDATE SET content = excluded.content, path = excluded.path, created_at = excluded.created_at`,
    [doctorId, content, relative, now],
  )
  if (stored) await storage.remove(stored.path).catch(() => {}) // a picture left behind harms no one
  return relative
}

import crypto from 'node:crypto'
import { sql, type Db } from '../db/db.ts'
import { DAY, unixNow } from './time.ts'

export const TOKEN_LIFETIME = 30 * DAY
// The last-used time is written at most this often per token, so that reads don't all become writes.
const TOUCH_INTERVAL = 60

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

export interface IssuedToken {
  token: string
  expiresAt: number
}

/** Issues a new token for an account; only its SHA-256 is stored. */
export function issueToken(db: Db, doctorId: number): IssuedToken {
  const token = crypto.randomBytes(32).toString('base64url')
  const now = unixNow()
  const expiresAt = now + TOKEN_LIFETIME
  sql(db, 'INSERT INTO tokens (doctor_id, token_hash, created_at, expires_at, last_used_at) VALUES (?, ?, ?, ?, ?)').run(
    doctorId,
    hashToken(token),
    now,
    expiresAt,
    now,
  )
  return { token, expiresAt }
}

interface TokenRow {
  id: number
  doctor_id: number
  last_used_at: number
}

/** The account id that a live token belongs to, or null; marks the token as used. */
export function resolveToken(db: Db, token: string): number | null {
  const now = unixNow()
  const row = sql(
    db,
    `SELECT t.id, t.doctor_id, t.last_used_at FROM tokens t JOIN doctors d ON d.id = t.doctor_id
     WHERE t.token_hash = ? AND t.expires_at > ? AND d.status = 'active'`,
  ).get(hashToken(token), now) as TokenRow | undefined
  if (!row) return null
  if (now - row.last_used_at >= TOUCH_INTERVAL) {
    sql(db, 'UPDATE tokens SET last_used_at = ? WHERE id = ?').run(now, row.id)
  }
  return row.doctor_id
}

/** Ends one token. */
export function revokeToken(db: Db, token: string): void {
  sql(db, 'DELETE FROM tokens WHERE token_hash = ?').run(hashToken(token))
}

/** Ends every token of an account. */
export function revokeAllTokens(db: Db, doctorId: number): void {
  sql(db, 'DELETE FROM tokens WHERE doctor_id = ?').run(doctorId)
}

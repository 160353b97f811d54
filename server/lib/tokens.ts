import crypto from 'node:crypto'
import { sql, type Db } from '../db/db.ts'
import { sameStamp, type ChangeStamp } from './changes.ts'
import { DAY } from './time.ts'

export const TOKEN_LIFETIME = 30 * DAY
// The last-used time is written at most this often per token, so that reads don't all become writes.
const TOUCH_INTERVAL = 60

export function hashToken(token: string): string {
  return crypto.hash('sha256', token, 'hex')
}

export interface IssuedToken {
  token: string
  expiresAt: number
}

/** Issues a new token for an account; only its SHA-256 is stored. */
export function issueToken(db: Db, doctorId: number, now: number): IssuedToken {
  const token = crypto.randomBytes(32).toString('base64url')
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
  expires_at: number
  last_used_at: number
}

/** A token found live, kept for the calls that follow while the sign-in change count stays the same. */
interface KeptToken {
  id: number
  doctorId: number
  expiresAt: number
  lastUsedAt: number
  /** When the entry stops being used without looking the token up again (unix seconds). */
  keptUntil: number
}

/** How long a found token is kept in the process at most, and how many are kept. */
export const TOKEN_KEPT_SECONDS = 30
export const TOKENS_KEPT = 1000

interface TokenCache {
  /** The sign-in change count (`auth_versions`) the entries were found at. */
  version: number
  /** The database's stamp when that count was last read: while it is current, the count is too. */
  stamp: ChangeStamp
  entries: Map<string, KeptToken>
}

const caches = new WeakMap<Db, TokenCache>()

/**
 * The database's sign-in change count: moved by trigger when a token ends or changes and when an
 * account changes state or password or is removed (migration 011), by whichever connection writes.
 * Null where the database has no such count.
 */
function authVersion(db: Db): number | null {
  try {
    return sql(db, 'SELECT version FROM auth_versions WHERE id = 1').pluck().get() as number
  } catch {
    return null
  }
}

function lookUp(db: Db, token: string, now: number): TokenRow | undefined {
  return sql(
    db,
    `SELECT t.id, t.doctor_id, t.expires_at, t.last_used_at FROM tokens t JOIN doctors d ON d.id = t.doctor_id
     WHERE t.token_hash = ? AND t.expires_at > ? AND d.status = 'active'`,
  ).get(hashToken(token), now) as TokenRow | undefined
}

function touch(db: Db, id: number, now: number): void {
  sql(db, 'UPDATE tokens SET last_used_at = ? WHERE id = ?').run(now, id)
}

/**
 * The account id that a live token belongs to, or null; marks the token as used.
 *
 * A token found live is kept in the process for a short while, and used only while the database's
 * sign-in change count is the one it was found at. That count is checked on every call, through the
 * call's database stamp (read once per call, see `changes.ts`): while the stamp is the one the count
 * was last read at, nothing changed; else the count is read again. So signing out, deleting the
 * account or changing the password (here or in another instance on the same database) ends the
 * kept token at the next call. Tokens not found are never kept.
 */
export function resolveToken(db: Db, token: string, stamp: ChangeStamp, now: number): number | null {
  let cache = caches.get(db)
  if (!cache || !sameStamp(cache.stamp, stamp)) {
    const version = authVersion(db)
    if (version === null) {
      const row = lookUp(db, token, now)
      if (!row) return null
      if (now - row.last_used_at >= TOUCH_INTERVAL) touch(db, row.id, now)
      return row.doctor_id
    }
    if (!cache || cache.version !== version) cache = { version, stamp, entries: new Map() }
    else cache.stamp = stamp
    caches.set(db, cache)
  }
  const kept = cache.entries.get(token)
  if (kept && kept.keptUntil > now && kept.expiresAt > now) {
    if (now - kept.lastUsedAt >= TOUCH_INTERVAL) {
      touch(db, kept.id, now)
      kept.lastUsedAt = now
    }
    return kept.doctorId
  }
  if (kept) cache.entries.delete(token)
  const row = lookUp(db, token, now)
  if (!row) return null
  let lastUsedAt = row.last_used_at
  if (now - lastUsedAt >= TOUCH_INTERVAL) {
    touch(db, row.id, now)
    lastUsedAt = now
  }
  cache.entries.set(token, { id: row.id, doctorId: row.doctor_id, expiresAt: row.expires_at, lastUsedAt, keptUntil: now + TOKEN_KEPT_SECONDS })
  // The oldest entry goes first once the cache is full.
  if (cache.entries.size > TOKENS_KEPT) cache.entries.delete(cache.entries.keys().next().value!)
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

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

/** Sign-ins one account keeps live at most; a new one beyond them ends the oldest. */
export const LIVE_TOKENS_MAX = 10

export interface IssuedToken {
  token: string
  /** `tokens.id` of the new sign-in. */
  id: number
  expiresAt: number
  /** Ids of the account's sign-ins this one ended: the oldest beyond `LIVE_TOKENS_MAX`, and expired ones. */
  ended: number[]
}

/**
 * Issues a new token for an account; only its SHA-256 is stored, with the short description of the
 * client it was issued to ("Chrome · Android").
 */
export function issueToken(db: Db, doctorId: number, now: number, client = ''): IssuedToken {
  const token = crypto.randomBytes(32).toString('base64url')
  const expiresAt = now + TOKEN_LIFETIME
  return db.transaction(() => {
    const id = Number(
      sql(db, 'INSERT INTO tokens (doctor_id, token_hash, created_at, expires_at, last_used_at, client) VALUES (?, ?, ?, ?, ?, ?)').run(
        doctorId,
        hashToken(token),
        now,
        expiresAt,
        now,
        client,
      ).lastInsertRowid,
    )
    const ended = sql(
      db,
      `SELECT id FROM tokens WHERE doctor_id = ? AND (expires_at <= ? OR id NOT IN (
         SELECT id FROM tokens WHERE doctor_id = ? AND expires_at > ? ORDER BY created_at DESC, id DESC LIMIT ?))`,
    )
      .pluck()
      .all(doctorId, now, doctorId, now, LIVE_TOKENS_MAX) as number[]
    endTokens(db, doctorId, ended)
    return { token, id, expiresAt, ended }
  })()
}

function endTokens(db: Db, doctorId: number, ids: number[]): void {
  const end = sql(db, 'DELETE FROM tokens WHERE id = ? AND doctor_id = ?')
  for (const id of ids) end.run(id, doctorId)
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

/** A live token: the account it signs in and its own id (`tokens.id`). */
export interface LiveToken {
  doctorId: number
  tokenId: number
}

/**
 * The account that a live token belongs to and the token's id, or null; marks the token as used.
 *
 * A token found live is kept in the process for a short while, and used only while the database's
 * sign-in change count is the one it was found at. That count is checked on every call, through the
 * call's database stamp (read once per call, see `changes.ts`): while the stamp is the one the count
 * was last read at, nothing changed; else the count is read again. So signing out, deleting the
 * account or changing the password (here or in another instance on the same database) ends the
 * kept token at the next call. Tokens not found are never kept.
 */
export function resolveToken(db: Db, token: string, stamp: ChangeStamp, now: number): LiveToken | null {
  let cache = caches.get(db)
  if (!cache || !sameStamp(cache.stamp, stamp)) {
    const version = authVersion(db)
    if (version === null) {
      const row = lookUp(db, token, now)
      if (!row) return null
      if (now - row.last_used_at >= TOUCH_INTERVAL) touch(db, row.id, now)
      return { doctorId: row.doctor_id, tokenId: row.id }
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
    return { doctorId: kept.doctorId, tokenId: kept.id }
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
  return { doctorId: row.doctor_id, tokenId: row.id }
}

/** Ends one token; returns its id, or null when it had ended already. */
export function revokeToken(db: Db, token: string): number | null {
  const id = sql(db, 'DELETE FROM tokens WHERE token_hash = ? RETURNING id').pluck().get(hashToken(token)) as number | undefined
  return id ?? null
}

/** Ends one sign-in of an account by its id; false when the account has no such sign-in. */
export function revokeTokenById(db: Db, doctorId: number, id: number): boolean {
  return sql(db, 'DELETE FROM tokens WHERE id = ? AND doctor_id = ?').run(id, doctorId).changes > 0
}

/** Ends every sign-in of an account but one; returns the ids of those that ended. */
export function revokeOtherTokens(db: Db, doctorId: number, keptId: number): number[] {
  return sql(db, 'DELETE FROM tokens WHERE doctor_id = ? AND id <> ? RETURNING id').pluck().all(doctorId, keptId) as number[]
}

/** Whether a sign-in (by its id) is still live. */
export function tokenIsLive(db: Db, id: number, now: number): boolean {
  return sql(db, 'SELECT 1 FROM tokens WHERE id = ? AND expires_at > ?').get(id, now) !== undefined
}

/** A signed-in device of an account, as the device list shows it. */
export interface DeviceRow {
  id: number
  client: string
  created_at: number
  last_used_at: number
}

/** The live sign-ins of an account, the most recently used first. */
export function liveTokens(db: Db, doctorId: number, now: number): DeviceRow[] {
  return sql(
    db,
    'SELECT id, client, created_at, last_used_at FROM tokens WHERE doctor_id = ? AND expires_at > ? ORDER BY last_used_at DESC, id DESC',
  ).all(doctorId, now) as DeviceRow[]
}

/** Ends every token of an account. */
export function revokeAllTokens(db: Db, doctorId: number): void {
  sql(db, 'DELETE FROM tokens WHERE doctor_id = ?').run(doctorId)
}

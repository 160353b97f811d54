import crypto from 'node:crypto'
import type { Queries } from '../db/database.ts'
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
export async function issueToken(db: Queries, doctorId: number, now: number, client = ''): Promise<IssuedToken> {
  const token = crypto.randomBytes(32).toString('base64url')
  const expiresAt = now + TOKEN_LIFETIME
  return db.transaction(async (tx) => {
    const id = (await tx.value<number>(
      'INSERT INTO tokens (doctor_id, token_hash, created_at, expires_at, last_used_at, client) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
      [doctorId, hashToken(token), now, expiresAt, now, client],
    ))!
    const ended = await tx.values<number>(
      `SELECT id FROM tokens WHERE doctor_id = ? AND (expires_at <= ? OR id NOT IN (
         SELECT id FROM tokens WHERE doctor_id = ? AND expires_at > ? ORDER BY created_at DESC, id DESC LIMIT ?))`,
      [doctorId, now, doctorId, now, LIVE_TOKENS_MAX],
    )
    for (const endedId of ended) await tx.run('DELETE FROM tokens WHERE id = ? AND doctor_id = ?', [endedId, doctorId])
    return { token, id, expiresAt, ended }
  })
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

const caches = new WeakMap<Queries, TokenCache>()

/**
 * The database's sign-in change count: moved by trigger when a token ends or changes and when an
 * account changes state or password or is removed (migration 011), by whichever connection writes.
 * Null where the database has no such count.
 */
async function authVersion(db: Queries): Promise<number | null> {
  try {
    return (await db.value<number>('SELECT version FROM auth_versions WHERE id = 1')) ?? null
  } catch {
    return null
  }
}

function lookUp(db: Queries, token: string, now: number): Promise<TokenRow | undefined> {
  return db.one<TokenRow>(
    `SELECT t.id, t.doctor_id, t.expires_at, t.last_used_at FROM tokens t JOIN doctors d ON d.id = t.doctor_id
     WHERE t.token_hash = ? AND t.expires_at > ? AND d.status = 'active'`,
    [hashToken(token), now],
  )
}

async function touch(db: Queries, id: number, now: number): Promise<void> {
  await db.run('UPDATE tokens SET last_used_at = ? WHERE id = ?', [now, id])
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
export async function resolveToken(db: Queries, token: string, stamp: ChangeStamp, now: number): Promise<LiveToken | null> {
  let cache = caches.get(db)
  if (!cache || !sameStamp(cache.stamp, stamp)) {
    const version = await authVersion(db)
    if (version === null) {
      const row = await lookUp(db, token, now)
      if (!row) return null
      if (now - row.last_used_at >= TOUCH_INTERVAL) await touch(db, row.id, now)
      return { doctorId: row.doctor_id, tokenId: row.id }
    }
    // Another call may have read the count meanwhile. Tokens are kept only in a cache of a count
    // read before they were looked up: any change after that moves the count past it.
    cache = caches.get(db)
    if (!cache || cache.version !== version) cache = { version, stamp, entries: new Map() }
    else cache.stamp = stamp
    caches.set(db, cache)
  }
  const kept = cache.entries.get(token)
  if (kept && kept.keptUntil > now && kept.expiresAt > now) {
    if (now - kept.lastUsedAt >= TOUCH_INTERVAL) {
      kept.lastUsedAt = now
      await touch(db, kept.id, now)
    }
    return { doctorId: kept.doctorId, tokenId: kept.id }
  }
  if (kept) cache.entries.delete(token)
  const row = await lookUp(db, token, now)
  if (!row) return null
  let lastUsedAt = row.last_used_at
  if (now - lastUsedAt >= TOUCH_INTERVAL) {
    await touch(db, row.id, now)
    lastUsedAt = now
  }
  cache.entries.set(token, { id: row.id, doctorId: row.doctor_id, expiresAt: row.expires_at, lastUsedAt, keptUntil: now + TOKEN_KEPT_SECONDS })
  // The oldest entry goes first once the cache is full.
  if (cache.entries.size > TOKENS_KEPT) cache.entries.delete(cache.entries.keys().next().value!)
  return { doctorId: row.doctor_id, tokenId: row.id }
}

/** Ends one token; returns its id, or null when it had ended already. */
export async function revokeToken(db: Queries, token: string): Promise<number | null> {
  return (await db.value<number>('DELETE FROM tokens WHERE token_hash = ? RETURNING id', [hashToken(token)])) ?? null
}

/** Ends one sign-in of an account by its id; false when the account has no such sign-in. */
export async function revokeTokenById(db: Queries, doctorId: number, id: number): Promise<boolean> {
  return (await db.run('DELETE FROM tokens WHERE id = ? AND doctor_id = ?', [id, doctorId])).changes > 0
}

/** Ends every sign-in of an account but one; returns the ids of those that ended. */
export function revokeOtherTokens(db: Queries, doctorId: number, keptId: number): Promise<number[]> {
  return db.values<number>('DELETE FROM tokens WHERE doctor_id = ? AND id <> ? RETURNING id', [doctorId, keptId])
}

/** Whether a sign-in (by its id) is still live. */
export async function tokenIsLive(db: Queries, id: number, now: number): Promise<boolean> {
  return (await db.one('SELECT 1 FROM tokens WHERE id = ? AND expires_at > ?', [id, now])) !== undefined
}

/** A signed-in device of an account, as the device list shows it. */
export interface DeviceRow {
  id: number
  client: string
  created_at: number
  last_used_at: number
}

/** The live sign-ins of an account, the most recently used first. */
export function liveTokens(db: Queries, doctorId: number, now: number): Promise<DeviceRow[]> {
  return db.all<DeviceRow>(
    'SELECT id, client, created_at, last_used_at FROM tokens WHERE doctor_id = ? AND expires_at > ? ORDER BY last_used_at DESC, id DESC',
    [doctorId, now],
  )
}

/** Ends every token of an account. */
export async function revokeAllTokens(db: Queries, doctorId: number): Promise<void> {
  await db.run('DELETE FROM tokens WHERE doctor_id = ?', [doctorId])
}

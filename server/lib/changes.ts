import type { FastifyRequest } from 'fastify'
import { sql, type Db } from '../db/db.ts'

/**
 * Where the database stood when a call read it: the rows this connection had changed so far
 * (`total_changes()`) and SQLite's count of commits by other connections (`PRAGMA data_version`).
 * While both are the same, nothing in the database has changed, whoever writes; so a value read
 * after a stamp was taken may be used again for as long as that stamp is the current one.
 */
export interface ChangeStamp {
  readonly own: number
  readonly others: number
}

/** Rows changed by this connection since it was opened (no read of the file, no lock). */
export function ownChanges(db: Db): number {
  return sql(db, 'SELECT total_changes()').pluck().get() as number
}

/** The database's stamp now: one read of the file. */
export function readStamp(db: Db): ChangeStamp {
  const own = ownChanges(db)
  return { own, others: sql(db, 'PRAGMA data_version').pluck().get() as number }
}

export function sameStamp(a: ChangeStamp, b: ChangeStamp): boolean {
  return a.own === b.own && a.others === b.others
}

/**
 * The stamp of a request: read once per request, and again whenever this connection
 * has changed rows since. (Commits by others during the request leave its reads as of that stamp:
 * the request is answered as of that moment.)
 */
export function requestStamp(req: FastifyRequest): ChangeStamp {
  const db = req.server.db
  const stamp = req.dbStamp
  if (stamp && stamp.own === ownChanges(db)) return stamp
  const fresh = readStamp(db)
  req.dbStamp = fresh
  return fresh
}

/**
 * Values derived from the database, kept for as long as its stamp stays current; all of them go
 * at the first change. At most `limit` are kept: beyond that they are dropped together.
 */
export class StampedMemo<T> {
  private stamp: ChangeStamp | null = null
  private entries = new Map<string, T>()

  constructor(private readonly limit: number) {}

  /** The value kept for `key` under `stamp`, or else `read()`, kept under `stamp` (read after it was taken). */
  get(stamp: ChangeStamp, key: string, read: () => T): T {
    if (!this.stamp || !sameStamp(this.stamp, stamp)) {
      this.stamp = stamp
      this.entries = new Map()
    } else {
      const kept = this.entries.get(key)
      if (kept !== undefined) return kept
    }
    const value = read()
    if (this.entries.size >= this.limit) this.entries = new Map()
    this.entries.set(key, value)
    return value
  }
}

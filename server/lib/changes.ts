import type { FastifyRequest } from 'fastify'
import { sql, type Db } from '../db/db.ts'

/**
 * Where the database stood when a call read it: the rows this connection had changed so far
 * (`total_changes()`) and SQLite's count of commits by other connections (`PRAGMA data_version`).
 * While both are the same, nothing in the database has changed, whoever writes; so a value read
 * after a stamp was taken may be used again for as long as that stamp is the current one.
 * (Both counts are SQLite's own. On a database without them, a stamp that is never the same twice
 * keeps every caller correct: what is kept is then just never used again.)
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

/** Stamps read in this turn of the event loop, by database; dropped before the next turn polls. */
const turnStamps = new Map<Db, ChangeStamp>()
let dropScheduled = false
const dropTurnStamps = () => {
  dropScheduled = false
  turnStamps.clear()
}

/**
 * The database's stamp as first read in this turn of the event loop, while this connection has
 * changed no rows since; else read now. Under load one turn answers many calls (the requests that
 * arrived together: some fifty per turn at 100 clients), and one read of the file serves them all.
 *
 * This holds for the requests of a turn because they had all arrived before the stamp was read:
 * the loop takes the turn's ready sockets from one poll and then runs their callbacks (where the
 * stamp is read), and the stamp is dropped after those callbacks, with `setImmediate`. So a commit
 * elsewhere that a client saw before sending a request is in the stamp, and a commit here moves
 * `total_changes()` and is seen at once. (With over 1024 sockets ready at once the loop polls
 * again within the turn: a request from that second poll that followed a commit elsewhere made
 * during the turn sees it from the next turn on.)
 * Meant for request handling, which runs in those callbacks.
 */
export function turnStamp(db: Db): ChangeStamp {
  const kept = turnStamps.get(db)
  if (kept && kept.own === ownChanges(db)) return kept
  const fresh = readStamp(db)
  turnStamps.set(db, fresh)
  if (!dropScheduled) {
    dropScheduled = true
    setImmediate(dropTurnStamps)
  }
  return fresh
}

/**
 * The stamp of a request: the turn's, taken once per request, and again whenever this connection
 * has changed rows since. (Commits by others during the request leave its reads as of that stamp:
 * the request is answered as of that moment.)
 */
export function requestStamp(req: FastifyRequest): ChangeStamp {
  const db = req.server.db
  const stamp = req.dbStamp
  if (stamp && stamp.own === ownChanges(db)) return stamp
  const fresh = turnStamp(db)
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

/** The memo of `db` in `memos`, made at its first use. */
export function memoOf<T>(memos: WeakMap<Db, StampedMemo<T>>, db: Db, limit: number): StampedMemo<T> {
  let memo = memos.get(db)
  if (!memo) {
    memo = new StampedMemo<T>(limit)
    memos.set(db, memo)
  }
  return memo
}

import type BetterSqlite3 from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import type { Database } from '../db/database.ts'

/**
 * Where the database stood when a call read it: the rows this connection had changed so far
 * (`total_changes()`) and SQLite's count of commits by other connections (`PRAGMA data_version`).
 * While both are the same, nothing in the database has changed, whoever writes; so a value read
 * after a stamp was taken may be used again for as long as that stamp is the current one.
 * (Both counts are SQLite's own. On PostgreSQL, which has no such counts, every stamp is one that
 * is never the same twice: what is kept is then just never used again, and every caller stays correct.)
 */
export interface ChangeStamp {
  readonly own: number
  readonly others: number
}

interface Counters {
  total: BetterSqlite3.Statement
  version: BetterSqlite3.Statement
}

const counters = new WeakMap<BetterSqlite3.Database, Counters>()

/** The statements reading SQLite's two counts on a connection, prepared once. */
function countersOf(connection: BetterSqlite3.Database): Counters {
  let kept = counters.get(connection)
  if (!kept) {
    kept = {
      total: connection.prepare('SELECT total_changes()').pluck(),
      version: connection.prepare('PRAGMA data_version').pluck(),
    }
    counters.set(connection, kept)
  }
  return kept
}

let unmatched = 0

/** A stamp equal to no other (SQLite's own counts are never negative). */
function uniqueStamp(): ChangeStamp {
  return { own: -1, others: ++unmatched }
}

/** Rows changed by this connection since it was opened (no read of the file, no lock); null on PostgreSQL. */
function ownChanges(database: Database): number | null {
  return database.sqlite === null ? null : (countersOf(database.sqlite).total.get() as number)
}

/** The database's stamp now: one read of the file (on PostgreSQL, a stamp equal to no other). */
export function readStamp(database: Database): ChangeStamp {
  if (database.sqlite === null) return uniqueStamp()
  const { total, version } = countersOf(database.sqlite)
  return { own: total.get() as number, others: version.get() as number }
}

export function sameStamp(a: ChangeStamp, b: ChangeStamp): boolean {
  return a.own === b.own && a.others === b.others
}

/** Stamps read in this turn of the event loop, by database; dropped before the next turn polls. */
const turnStamps = new Map<Database, ChangeStamp>()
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
 * Meant for request handling, which runs in those callbacks. On PostgreSQL every stamp is new.
 */
export function turnStamp(database: Database): ChangeStamp {
  const own = ownChanges(database)
  if (own === null) return uniqueStamp()
  const kept = turnStamps.get(database)
  if (kept && kept.own === own) return kept
  const fresh = readStamp(database)
  turnStamps.set(database, fresh)
  if (!dropScheduled) {
    dropScheduled = true
    setImmediate(dropTurnStamps)
  }
  return fresh
}

/**
 * The stamp of a request: the turn's, taken once per request, and again whenever this connection
 * has changed rows since. (Commits by others during the request leave its reads as of that stamp:
 * the request is answered as of that moment.) On PostgreSQL every call gets a new stamp.
 */
export function requestStamp(req: FastifyRequest): ChangeStamp {
  const database = req.server.database
  const own = ownChanges(database)
  if (own === null) return uniqueStamp()
  const stamp = req.dbStamp
  if (stamp && stamp.own === own) return stamp
  const fresh = turnStamp(database)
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

  /**
   * The value kept for `key` under `stamp`, or else `read()`'s, kept under `stamp` (read after it
   * was taken) when that is still the memo's stamp once the read is done: a value is never kept
   * under a stamp taken while it was being read.
   */
  async load(stamp: ChangeStamp, key: string, read: () => Promise<T>): Promise<T> {
    if (!this.stamp || !sameStamp(this.stamp, stamp)) {
      this.stamp = stamp
      this.entries = new Map()
    } else {
      const kept = this.entries.get(key)
      if (kept !== undefined) return kept
    }
    const value = await read()
    if (this.stamp && sameStamp(this.stamp, stamp)) this.keep(key, value)
    return value
  }

  private keep(key: string, value: T): void {
    if (this.entries.size >= this.limit) this.entries = new Map()
    this.entries.set(key, value)
  }
}

/** The memo of `db` (a database, or what stands for it) in `memos`, made at its first use. */
export function memoOf<K extends object, T>(memos: WeakMap<K, StampedMemo<T>>, db: K, limit: number): StampedMemo<T> {
  let memo = memos.get(db)
  if (!memo) {
    memo = new StampedMemo<T>(limit)
    memos.set(db, memo)
  }
  return memo
}

import Database from 'better-sqlite3'
import { openSqliteConnection } from './database.ts'

/**
 * The SQLite connection as the service's modules used it before the data layer served both
 * engines (`database.ts`); what still takes it runs on SQLite only.
 */
export type Db = Database.Database
export type Statement = Database.Statement

/** Opens (or creates) the database file with WAL, foreign keys and a busy timeout. */
export const openDatabase: (file: string) => Db = openSqliteConnection

/**
 * Keyed by handle because a statement belongs to the connection that prepared it; the weak key
 * means this cache alone doesn't keep a handle in memory.
 */
const statements = new WeakMap<Db, Map<string, Statement>>()

/** A prepared statement for `text`, prepared once per database. */
export function sql(db: Db, text: string): Statement {
  let cache = statements.get(db)
  if (!cache) {
    cache = new Map()
    statements.set(db, cache)
  }
  let statement = cache.get(text)
  if (!statement) {
    statement = db.prepare(text)
    cache.set(text, statement)
  }
  return statement
}

/**
 * What stands for the SQLite connection on PostgreSQL: any use of it throws, naming the part of the
 * service that still runs on SQLite only.
 */
export const SQLITE_ONLY: Db = new Proxy({} as Db, {
  get(_target, property) {
    throw new Error(`SQLite only: .${String(property)} on a service running on PostgreSQL`)
  },
})

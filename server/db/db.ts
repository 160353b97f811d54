/*
 * Opens SQLite databases, caches prepared statements and brings the schema up to date from
 * numbered SQL files. A new database goes through openDatabase, then migrate, and only then sql,
 * because preparing a statement needs its tables to exist. The user_version stored in the database
 * is the only record of which migrations have run.
 */
import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export type Db = Database.Database
export type Statement = Database.Statement

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url))

/** Opens (or creates) the database file with WAL, foreign keys and a busy timeout. */
export function openDatabase(file: string): Db {
  const db = new Database(file, { timeout: 5000 })
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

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

interface Migration {
  version: number
  file: string
}

function listMigrations(dir: string): Migration[] {
  const migrations = fs
    .readdirSync(dir)
    .map((file) => ({ file, match: /^(\d+)_[\w-]+\.sql$/.exec(file) }))
    .filter((entry) => entry.match !== null)
    .map((entry) => ({ version: Number(entry.match![1]), file: path.join(dir, entry.file) }))
    .sort((a, b) => a.version - b.version)
  migrations.forEach((migration, index) => {
    // After sorting, each version must equal its position plus one: 1, 2, 4 throws at the 4 and 1,
    // 2, 2 at the second 2, before any SQL has run.
    if (migration.version !== index + 1) throw new Error(`migration numbers must run 1, 2, 3…: ${migration.file}`)
  })
  return migrations
}

/** Applies the numbered migrations newer than the database's `user_version`, each in its own transaction. */
export function migrate(db: Db, dir: string = MIGRATIONS_DIR): number {
  const current = db.pragma('user_version', { simple: true }) as number
  let applied = 0
  for (const migration of listMigrations(dir)) {
    if (migration.version <= current) continue
    const text = fs.readFileSync(migration.file, 'utf8')
    db.transaction(() => {
      db.exec(text)
      // Written in the same transaction as the schema change, so a failing file rolls back with
      // its version and is tried again on the next call.
      db.pragma(`user_version = ${migration.version}`)
    })()
    applied++
  }
  return applied
}

import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Database, Engine } from './database.ts'

/** The numbered migrations of each engine: the same numbers and names, each in that engine's SQL. */
export const MIGRATIONS_DIR: Record<Engine, string> = {
  sqlite: fileURLToPath(new URL('./migrations/sqlite/', import.meta.url)),
  postgres: fileURLToPath(new URL('./migrations/postgres/', import.meta.url)),
}

export interface Migration {
  version: number
  name: string
  file: string
}

export function listMigrations(dir: string): Migration[] {
  const migrations = fs
    .readdirSync(dir)
    .map((name) => ({ name, match: /^(\d+)_[\w-]+\.sql$/.exec(name) }))
    .filter((entry) => entry.match !== null)
    .map((entry) => ({ version: Number(entry.match![1]), name: entry.name, file: path.join(dir, entry.name) }))
    .sort((a, b) => a.version - b.version)
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) throw new Error(`migration numbers must run 1, 2, 3…: ${migration.file}`)
  })
  return migrations
}

/** Any number: the lock PostgreSQL instances take while one of them migrates. */
const MIGRATION_LOCK = 7_240_113

/**
 * Applies the numbered migrations newer than the database's version, each in its own transaction,
 * and answers how many it applied. The version is SQLite's `user_version`, or on PostgreSQL the
 * table `schema_version`; there, instances starting together migrate one after the other.
 */
export async function migrate(db: Database, dir: string = MIGRATIONS_DIR[db.engine]): Promise<number> {
  const migrations = listMigrations(dir)
  if (db.sqlite) {
    const sqlite = db.sqlite
    const current = sqlite.pragma('user_version', { simple: true }) as number
    let applied = 0
    for (const migration of migrations) {
      if (migration.version <= current) continue
      const text = fs.readFileSync(migration.file, 'utf8')
      sqlite.transaction(() => {
        sqlite.exec(text)
        sqlite.pragma(`user_version = ${migration.version}`)
      })()
      applied++
    }
    return applied
  }
  // Made under the lock too: instances starting together would otherwise both try to make it.
  await db.transaction(async (tx) => {
    await tx.value('SELECT pg_advisory_xact_lock(?)', [MIGRATION_LOCK])
    await tx.run('CREATE TABLE IF NOT EXISTS schema_version (version BIGINT PRIMARY KEY)')
  })
  let applied = 0
  for (const migration of migrations) {
    const done = await db.transaction(async (tx) => {
      await tx.value('SELECT pg_advisory_xact_lock(?)', [MIGRATION_LOCK])
      const current = (await tx.value<number>('SELECT MAX(version) FROM schema_version')) ?? 0
      if (migration.version <= current) return false
      // The transaction reads the versions as they were when it began, before it waited for the
      // lock: a version another instance recorded meanwhile makes this insert a serialisation
      // failure, and the transaction runs again on the versions as they are now.
      await tx.run('INSERT INTO schema_version (version) VALUES (?)', [migration.version])
      // Without parameters the whole file goes as one simple query: all its statements, in order.
      await tx.run(fs.readFileSync(migration.file, 'utf8'))
      return true
    })
    if (done) applied++
  }
  return applied
}

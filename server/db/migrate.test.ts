import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openPostgres, openSqlite, type Database } from './database.ts'
import { listMigrations, migrate, MIGRATIONS_DIR } from './migrate.ts'
import { suitePostgres } from '../test/helpers.ts'
import { createTestDatabase } from '../test/postgres.ts'

let dir = ''
const cleanups: (() => Promise<void>)[] = []

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
  if (dir) fs.rmSync(dir, { recursive: true, force: true })
})

/** A new database of the suite's engine: a SQLite file in `dir`, or in the run on PostgreSQL a new database there. */
async function newDatabase(): Promise<Database> {
  const admin = suitePostgres()
  if (admin === null) {
    const db = openSqlite(path.join(dir, 'test.db'))
    cleanups.push(() => db.close())
    return db
  }
  const created = await createTestDatabase(admin)
  cleanups.push(() => created.drop())
  const db = openPostgres(created.url)
  cleanups.push(() => db.close())
  return db
}

describe('migration 004', () => {
  it('gives every user looked after before it a chat group once, and leaves existing groups alone', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-migrate-'))
    const db = await newDatabase()
    const migrations = path.join(dir, 'migrations')
    fs.mkdirSync(migrations)
    const all = listMigrations(MIGRATIONS_DIR[db.engine])
    for (const migration of all.slice(0, 3)) fs.copyFileSync(migration.file, path.join(migrations, migration.name))
    await migrate(db, migrations)
    const doctors: number[] = []
    for (const n of [1, 2]) {
      const id = await db.value<number>(
        "INSERT INTO doctors (mobile, password_hash, chat_code, nickname, truename, created_at) VALUES (?, '', ?, '林', '林', 100) RETURNING id",
        [`1380000000${n}`, `c${n}`],
      )
      doctors.push(id!)
    }
    const users: number[] = []
    for (const n of [10, 11, 12]) {
      const id = await db.value<number>("INSERT INTO users (mobile, nickname, truename, created_at) VALUES (?, 'a', 'a', 100) RETURNING id", [
        `137000000${n}`,
      ])
      users.push(id!)
    }
    const promotions: [doctor: number, user: number, status: string, at: number][] = [
      [doctors[0]!, users[0]!, 'active', 300],
      [doctors[1]!, users[0]!, 'active', 200],
      [doctors[0]!, users[1]!, 'active', 400],
      [doctors[0]!, users[2]!, 'ended', 500],
    ]
    for (const row of promotions) await db.run('INSERT INTO promotions (doctor_id, user_id, status, created_at) VALUES (?, ?, ?, ?)', row)
    const kept = await db.value<number>('INSERT INTO chat_groups (user_id, created_at) VALUES (?, 999) RETURNING id', [users[1]!])
    fs.copyFileSync(all[3]!.file, path.join(migrations, all[3]!.name))
    expect(await migrate(db, migrations)).toBe(1)
    expect(await db.all('SELECT id, user_id, created_at FROM chat_groups ORDER BY user_id')).toEqual([
      { id: expect.any(Number), user_id: users[0], created_at: 200 },
      { id: kept, user_id: users[1], created_at: 999 },
    ])
  })
})

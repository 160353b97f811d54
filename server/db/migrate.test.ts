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

/** A new database migrated up to and including migration `last`, and how to apply the next one. */
async function migratedUpTo(last: number): Promise<{ db: Database; applyNext: () => Promise<number> }> {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-migrate-'))
  const db = await newDatabase()
  const migrations = path.join(dir, 'migrations')
  fs.mkdirSync(migrations)
  const all = listMigrations(MIGRATIONS_DIR[db.engine])
  expect(all.length).toBeGreaterThan(last)
  for (const migration of all.slice(0, last)) fs.copyFileSync(migration.file, path.join(migrations, migration.name))
  await migrate(db, migrations)
  const applyNext = () => {
    fs.copyFileSync(all[last]!.file, path.join(migrations, all[last]!.name))
    return migrate(db, migrations)
  }
  return { db, applyNext }
}

const addDoctor =
  "INSERT INTO doctors (mobile, password_hash, chat_code, nickname, truename, created_at) VALUES (?, '', ?, '林', '林', 100) RETURNING id"

describe('migration 004', () => {
  it('gives every user looked after before it a chat group once, and leaves existing groups alone', async () => {
    const { db, applyNext } = await migratedUpTo(3)
    const doctors: number[] = []
    for (const n of [1, 2]) {
      const id = await db.value<number>(addDoctor, [`1380000000${n}`, `c${n}`])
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
    expect(await applyNext()).toBe(1)
    expect(await db.all('SELECT id, user_id, created_at FROM chat_groups ORDER BY user_id')).toEqual([
      { id: expect.any(Number), user_id: users[0], created_at: 200 },
      { id: kept, user_id: users[1], created_at: 999 },
    ])
  })
})

describe('migration 016', () => {
  it('moves every like and star of articles, videos and posts into the reactions, in the order they were made', async () => {
    const { db, applyNext } = await migratedUpTo(15)
    const [lin, zhou] = [(await db.value<number>(addDoctor, ['13800000001', 'c1']))!, (await db.value<number>(addDoctor, ['13800000002', 'c2']))!]
    const circle = await db.value<number>("INSERT INTO circles (name) VALUES ('控糖') RETURNING id")
    const post = (await db.value<number>(
      "INSERT INTO posts (circle_id, doctor_id, title, content, create_time) VALUES (?, ?, '早餐', '燕麦', 1) RETURNING id",
      [circle!, lin],
    ))!
    const content = 'INSERT INTO {table} (doctor_id, kind, target_id, created_at) VALUES (?, ?, ?, ?)'
    const community = 'INSERT INTO {table} (doctor_id, post_id, created_at) VALUES (?, ?, ?)'
    // [table, statement, values, the reaction it becomes]
    const kept: [string, string, number[], { item_kind: string; item_id: number; doctor_id: number; mark: string; created_at: number }][] = [
      ['content_likes', content, [lin, 1, 7, 40], { item_kind: 'article', item_id: 7, doctor_id: lin, mark: 'like', created_at: 40 }],
      ['content_likes', content, [zhou, 2, 7, 10], { item_kind: 'video', item_id: 7, doctor_id: zhou, mark: 'like', created_at: 10 }],
      ['content_stars', content, [lin, 1, 7, 30], { item_kind: 'article', item_id: 7, doctor_id: lin, mark: 'star', created_at: 30 }],
      ['content_stars', content, [lin, 2, 8, 50], { item_kind: 'video', item_id: 8, doctor_id: lin, mark: 'star', created_at: 50 }],
      ['post_likes', community, [zhou, post, 20], { item_kind: 'post', item_id: post, doctor_id: zhou, mark: 'like', created_at: 20 }],
      ['post_likes', community, [lin, post, 60], { item_kind: 'post', item_id: post, doctor_id: lin, mark: 'like', created_at: 60 }],
      ['post_stars', community, [zhou, post, 20], { item_kind: 'post', item_id: post, doctor_id: zhou, mark: 'star', created_at: 20 }],
    ]
    for (const [table, statement, values] of kept) await db.run(statement.replace('{table}', table), values)
    expect(await applyNext()).toBe(1)
    const moved = await db.all<{ id: number }>('SELECT id, item_kind, item_id, doctor_id, mark, created_at FROM reactions ORDER BY id')
    // Of a like and a star made at the same time, the like comes first.
    const inOrder = kept.map(([, , , reaction]) => reaction).sort((a, b) => a.created_at - b.created_at || a.mark.localeCompare(b.mark))
    expect(moved).toEqual(inOrder.map((reaction) => ({ id: expect.any(Number), ...reaction })))
    const tables = await db.values<string>(
      db.engine === 'sqlite' ? "SELECT name FROM sqlite_master WHERE type = 'table'" : "SELECT tablename FROM pg_tables WHERE schemaname = 'public'",
    )
    expect(tables).toContain('reactions')
    expect(tables.filter((name) => kept.some(([table]) => table === name))).toEqual([])
  })
})

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { sqliteDatabase } from './database.ts'
import { migrate } from './migrate.ts'

const MIGRATIONS = fileURLToPath(new URL('./migrations/sqlite/', import.meta.url))
let dir = ''

afterEach(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true })
})

describe('migration 004', () => {
  it('gives every user looked after before it a chat group once, and leaves existing groups alone', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-migrate-'))
    for (const file of fs.readdirSync(MIGRATIONS).filter((name) => /^00[1-3]_/.test(name))) {
      fs.copyFileSync(path.join(MIGRATIONS, file), path.join(dir, file))
    }
    const db = new Database(':memory:')
    try {
      await migrate(sqliteDatabase(db), dir)
      db.exec(`
        INSERT INTO doctors (id, mobile, password_hash, chat_code, nickname, truename, created_at)
          VALUES (1, '13800000001', '', 'c1', '林', '林', 100), (2, '13800000002', '', 'c2', '周', '周', 100);
        INSERT INTO users (id, mobile, nickname, truename, created_at)
          VALUES (10, '13700000010', 'a', 'a', 100), (11, '13700000011', 'b', 'b', 100), (12, '13700000012', 'c', 'c', 100);
        INSERT INTO promotions (doctor_id, user_id, status, created_at) VALUES
          (1, 10, 'active', 300), (2, 10, 'active', 200), (1, 11, 'active', 400), (1, 12, 'ended', 500);
        INSERT INTO chat_groups (id, user_id, created_at) VALUES (7, 11, 999);
      `)
      fs.copyFileSync(path.join(MIGRATIONS, '004_attempt_limits.sql'), path.join(dir, '004_attempt_limits.sql'))
      expect(await migrate(sqliteDatabase(db), dir)).toBe(1)
      expect(db.prepare('SELECT id, user_id, created_at FROM chat_groups ORDER BY user_id').all()).toEqual([
        { id: expect.any(Number), user_id: 10, created_at: 200 },
        { id: 7, user_id: 11, created_at: 999 },
      ])
    } finally {
      db.close()
    }
  })
})

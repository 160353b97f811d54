import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate, openDatabase, sql, type Db } from './db.ts'
import { seedDatabase } from './seed.ts'
import { DEMO_ACCOUNTS } from './seed/accounts.ts'

const NOW = 1_750_000_000
let root: string
let first: Db
let second: Db

async function seededDb(name: string): Promise<Db> {
  const dir = path.join(root, name)
  await fs.mkdir(dir, { recursive: true })
  const db = openDatabase(path.join(dir, 'test.db'))
  migrate(db)
  await seedDatabase(db, { demoPassword: 'demo1234', uploadsDir: path.join(dir, 'uploads'), now: NOW })
  return db
}

beforeAll(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-seed-'))
  first = await seededDb('a')
  second = await seededDb('b')
})
afterAll(async () => {
  first.close()
  second.close()
  await fs.rm(root, { recursive: true, force: true })
})

describe('seed data', () => {
  it('is the same on every new database, apart from secrets and file names', () => {
    const stable = (db: Db) => ({
      organisations: sql(db, 'SELECT * FROM organisations ORDER BY id').all(),
      doctors: sql(
        db,
        'SELECT id, mobile, truename, gender, staff, staff_title, is_boss, is_admin, depart_id, created_at FROM doctors ORDER BY id',
      ).all(),
      messages: sql(db, 'SELECT doctor_id, title, create_time, is_read FROM messages ORDER BY id').all(),
      users: sql(db, 'SELECT id, mobile, nickname, truename, gender, birthday, created_at FROM users ORDER BY id').all(),
      promotions: sql(db, 'SELECT * FROM promotions ORDER BY id').all(),
      navs: sql(db, 'SELECT * FROM navs ORDER BY id').all(),
      banners: sql(db, 'SELECT * FROM banners ORDER BY id').all(),
      articles: sql(db, 'SELECT id, menu_id, title, create_time FROM articles ORDER BY id').all(),
      videos: sql(db, 'SELECT * FROM videos ORDER BY id').all(),
    })
    expect(stable(second)).toEqual(stable(first))
  })

  it('is an organisation tree of companies, organisations and departments', () => {
    const level = (n: number) =>
      sql(first, 'SELECT id, parent_id FROM organisations WHERE level = ?').all(n) as { id: number; parent_id: number | null }[]
    const companies = level(1)
    const organisations = level(2)
    const departments = level(3)
    expect(companies).toHaveLength(2)
    for (const company of companies) {
      const own = organisations.filter((o) => o.parent_id === company.id)
      expect(own.length).toBeGreaterThanOrEqual(2)
      expect(own.length).toBeLessThanOrEqual(3)
    }
    for (const organisation of organisations) {
      const own = departments.filter((d) => d.parent_id === organisation.id).length
      expect(own).toBeGreaterThanOrEqual(2)
      expect(own).toBeLessThanOrEqual(4)
    }
  })

  it('places every account in a department of its organisation and company', () => {
    const misplaced = sql(
      first,
      `SELECT d.mobile FROM doctors d
       LEFT JOIN organisations dep ON dep.id = d.depart_id AND dep.level = 3
       LEFT JOIN organisations org ON org.id = dep.parent_id
       WHERE dep.id IS NULL OR org.id IS NOT d.organ_id OR org.parent_id IS NOT d.company_id`,
    ).all()
    expect(misplaced).toEqual([])
    const empty = sql(
      first,
      'SELECT o.name FROM organisations o WHERE o.level = 2 AND NOT EXISTS (SELECT 1 FROM doctors d WHERE d.organ_id = o.id)',
    ).all()
    expect(empty).toEqual([])
  })

  it('gives each demo account unread and read system messages, the newest unread', () => {
    for (const { mobile } of DEMO_ACCOUNTS) {
      const rows = sql(
        first,
        'SELECT m.is_read FROM messages m JOIN doctors d ON d.id = m.doctor_id WHERE d.mobile = ? ORDER BY m.create_time DESC',
      ).all(mobile) as { is_read: number }[]
      const reads = rows.map((row) => row.is_read)
      expect(reads, mobile).toContain(0)
      expect(reads, mobile).toContain(1)
      expect(reads.slice(reads.indexOf(1)), mobile).not.toContain(0)
    }
  })
})

describe('managed users', () => {
  it('are people with Chinese names, their own mobile numbers and adult birthdays', () => {
    const users = sql(first, 'SELECT mobile, nickname, truename, gender, birthday, created_at FROM users').all() as {
      mobile: string
      nickname: string
      truename: string
      gender: number
      birthday: string
      created_at: number
    }[]
    expect(users.length).toBeGreaterThan(100)
    expect(new Set(users.map((u) => u.truename)).size).toBe(users.length)
    for (const user of users) {
      expect(user.truename).toMatch(/^\p{Script=Han}{2,3}$/u)
      expect(user.mobile).toMatch(/^1[345789]\d{9}$/)
      expect([1, 2]).toContain(user.gender)
      const age = new Date(NOW * 1000).getUTCFullYear() - Number(user.birthday.slice(0, 4))
      expect(age).toBeGreaterThanOrEqual(18)
      expect(user.created_at).toBeLessThan(NOW)
    }
    const avatars = sql(first, 'SELECT count(*) AS n FROM users WHERE avatar_id IS NOT NULL').get() as { n: number }
    expect(avatars.n).toBeGreaterThan(users.length / 2)
  })

  it('are looked after since after they joined, and ended relations carry their end', () => {
    const wrong = sql(
      first,
      `SELECT p.id FROM promotions p JOIN users u ON u.id = p.user_id
       WHERE p.created_at < u.created_at OR p.created_at > ?
          OR (p.status = 'ended') <> (p.ended_at IS NOT NULL) OR p.ended_at < p.created_at`,
    ).all(NOW)
    expect(wrong).toEqual([])
  })
})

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

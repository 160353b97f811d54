/*
 * Seeds two databases from scratch with the same clock and checks what the seed produces. The
 * second exists only to be compared with the first, which shows that seeding is repeatable; the
 * other tests read the first. They query the stored rows directly for structure, dates and medical
 * plausibility, and none of them writes, so both databases are built once and shared, and the
 * tests don't depend on their order.
 */
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate, openDatabase, sql, type Db } from './db.ts'
import { seedDatabase } from './seed.ts'
import { DEMO_ACCOUNTS } from './seed/accounts.ts'
import { subjectMembers } from './seed/subjects.ts'
import { readExamValues } from '../lib/exam-values.ts'
import { recordedHeight } from '../lib/family.ts'
import { BLOOD_TYPES, DISEASES, RH_TYPES } from '../lib/reference.ts'
import { chinaDateTime, DAY } from '../lib/time.ts'

/**
 * A fixed clock in Unix seconds, falling in June 2025. Both seedings date their records from it,
 * and the recency and age checks below measure against it, so results don't drift with the day the
 * tests run.
 */
const NOW = 1_750_000_000
let root: string
let first: Db
let second: Db

/**
 * Runs the real setup order: open, migrate, then seed, which needs the tables. Each name gets its
 * own directory, so the two databases don't share uploaded files.
 */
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
  // Both handles are closed before the directory that holds their files is removed, since some
  // platforms refuse to delete open files.
  first.close()
  second.close()
  await fs.rm(root, { recursive: true, force: true })
})

describe('seed data', () => {
  it('is the same on every new database, apart from secrets and file names', () => {
    // Tables are compared whole where every column repeats. Others list their columns to leave out
    // what differs between runs, such as password_hash and chat_code of doctors. A new column with
    // a random value in a table read by SELECT * would break the comparison.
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
      members: sql(db, 'SELECT * FROM members ORDER BY id').all(),
      archives: sql(db, 'SELECT * FROM member_records ORDER BY member_id').all(),
      exams: sql(db, 'SELECT * FROM exams ORDER BY id').all(),
      consultations: sql(db, 'SELECT * FROM medical_records ORDER BY id').all(),
      bindings: sql(db, 'SELECT * FROM assist_bindings ORDER BY id').all(),
      groups: sql(db, 'SELECT * FROM chat_groups ORDER BY id').all(),
    })
    expect(stable(second)).toEqual(stable(first))
  })

  it('is an organisation tree of companies, organisations and departments', () => {
    // Companies, organisations and departments share one table and differ by level 1, 2 and 3;
    // parent_id links each row to the level above.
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
    // Counts children per parent, so an organisation with no department fails with 0 rather than
    // going unnoticed.
    for (const organisation of organisations) {
      const own = departments.filter((d) => d.parent_id === organisation.id).length
      expect(own).toBeGreaterThanOrEqual(2)
      expect(own).toBeLessThanOrEqual(4)
    }
  })

  it('places every account in a department of its organisation and company', () => {
    // The left joins keep accounts whose department is missing or isn't at level 3; these show up
    // as NULL. IS NOT compares NULL like a value, so an account with an empty organ_id or
    // company_id is also reported, where <> would silently drop it.
    const misplaced = sql(
      first,
      `SELECT d.mobile FROM doctors d
       LEFT JOIN organisations dep ON dep.id = d.depart_id AND dep.level = 3
       LEFT JOIN organisations org ON org.id = dep.parent_id
       WHERE dep.id IS NULL OR org.id IS NOT d.organ_id OR org.parent_id IS NOT d.company_id`,
    ).all()
    expect(misplaced).toEqual([])
    // The reverse check: each level 2 organisation must employ someone, so adding one to the seed
    // also requires an account placed there.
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
      // Rows come newest first, so unread ones must form an unbroken block at the front. 0, 0, 1,
      // 1 passes, while 0, 1, 0 fails because a 0 follows the first 1. The check for a 1 above
      // ensures that indexOf finds one.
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
    // The set drops duplicates, so equal sizes mean that no two users share a name.
    expect(new Set(users.map((u) => u.truename)).size).toBe(users.length)
    for (const user of users) {
      expect(user.truename).toMatch(/^\p{Script=Han}{2,3}$/u)
      expect(user.mobile).toMatch(/^1[345789]\d{9}$/)
      expect([1, 2]).toContain(user.gender)
      // Compares calendar years only: with the clock in 2025, anyone born in 2007 counts as 18,
      // even if the birthday is still to come that year.
      const age = new Date(NOW * 1000).getUTCFullYear() - Number(user.birthday.slice(0, 4))
      expect(age).toBeGreaterThanOrEqual(18)
      expect(user.created_at).toBeLessThan(NOW)
    }
    const avatars = sql(first, 'SELECT count(*) AS n FROM users WHERE avatar_id IS NOT NULL').get() as { n: number }
    expect(avatars.n).toBeGreaterThan(users.length / 2)
  })

  it('are looked after since after they joined, and ended relations carry their end', () => {
    // Selects the rows that break a rule, so an empty result passes. Both sides of <> are 0 or 1,
    // which catches an ended relation without an end as well as a running one with an end. For a
    // running relation the last comparison is NULL and selects nothing.
    const wrong = sql(
      first,
      `SELECT p.id FROM promotions p JOIN users u ON u.id = p.user_id
       WHERE p.created_at < u.created_at OR p.created_at > ?
          OR (p.status = 'ended') <> (p.ended_at IS NOT NULL) OR p.ended_at < p.created_at`,
    ).all(NOW)
    expect(wrong).toEqual([])
  })
})

describe('families and archives', () => {
  // The users whom the demo manager looks after now; ended relations are left out, so the counts
  // below cover active ones only.
  const demoUsers = () =>
    sql(
      first,
      `SELECT u.id, u.truename, u.birthday FROM promotions p JOIN doctors d ON d.id = p.doctor_id JOIN users u ON u.id = p.user_id
       WHERE d.mobile = '13800000001' AND p.status = 'active'`,
    ).all() as { id: number; truename: string; birthday: string }[]

  it("give every managed user a default member of their own and the demo manager's users one to four members", () => {
    // A user's own member must meet all the conditions in a single row: default flag, relation 1
    // and the user's name. Having them spread over several members isn't enough.
    const withoutSelf = sql(
      first,
      `SELECT u.id FROM users u WHERE NOT EXISTS
         (SELECT 1 FROM members m WHERE m.user_id = u.id AND m.is_default = 1 AND m.relation = 1 AND m.truename = u.truename)`,
    ).all()
    expect(withoutSelf).toEqual([])
    const sizes = demoUsers().map(
      (user) => (sql(first, 'SELECT count(*) AS n FROM members WHERE user_id = ?').get(user.id) as { n: number }).n,
    )
    expect(sizes).toHaveLength(30)
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(1)
    expect(Math.max(...sizes)).toBeLessThanOrEqual(4)
    // More than half of the 30 users need a family beyond themselves, otherwise sizes of 1
    // throughout would satisfy the bounds above.
    expect(sizes.filter((n) => n > 1).length).toBeGreaterThan(15)
  })

  it('carry valid relations, identity numbers matching the birthday and sex, and children younger than their parents', () => {
    const members = sql(first, 'SELECT m.*, u.birthday AS holder_birthday FROM members m JOIN users u ON u.id = m.user_id').all() as {
      relation: number
      idcode: string
      birthday: string
      gender: number
      holder_birthday: string
      truename: string
    }[]
    // Position weights for the check character of an 18-character resident identity number; they
    // apply to the first 17 digits.
    const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
    for (const m of members) {
      expect(m.relation).toBeGreaterThanOrEqual(1)
      expect(m.relation).toBeLessThanOrEqual(15)
      expect(m.truename).toMatch(/^\p{Script=Han}{2,3}$/u)
      // Characters 7 to 14 hold the birth date without dashes, so 1988-04-16 must appear as
      // 19880416.
      expect(m.idcode.slice(6, 14)).toBe(m.birthday.replaceAll('-', ''))
      // The 17th digit is odd for gender 1 and even for gender 2.
      expect(Number(m.idcode[16]) % 2).toBe(m.gender === 1 ? 1 : 0)
      const sum = [...m.idcode.slice(0, 17)].reduce((total, digit, i) => total + Number(digit) * weights[i]!, 0)
      // The remainder picks the check character from the string: 0 gives 1, 1 gives 0 and 2 gives
      // X, which is why the number is text and not numeric.
      expect(m.idcode[17]).toBe('10X98765432'[sum % 11])
      // Year-first dates with padded months and days sort as text in date order, so plain string
      // comparison tells who is younger. Relations 5 and 6 must be born after the account holder,
      // 3 and 4 before.
      if (m.relation === 5 || m.relation === 6) expect(m.birthday > m.holder_birthday).toBe(true)
      if (m.relation === 3 || m.relation === 4) expect(m.birthday < m.holder_birthday).toBe(true)
    }
  })

  it('code the histories with keys of the disease list', () => {
    const archives = sql(first, 'SELECT pasthistory, familyhistory, blood, rh FROM member_records').all() as {
      pasthistory: string
      familyhistory: string
      blood: number
      rh: number
    }[]
    expect(archives.length).toBeGreaterThan(30)
    for (const archive of archives) {
      for (const codes of [archive.pasthistory, archive.familyhistory]) {
        // Splitting an empty string yields one empty code, not none, so an empty history is turned
        // into an empty list first.
        for (const code of codes === '' ? [] : codes.split(',')) expect(DISEASES[code], codes).toBeDefined()
      }
      expect(BLOOD_TYPES[String(archive.blood)]).toBeDefined()
      expect(RH_TYPES[String(archive.rh)]).toBeDefined()
    }
  })
})

describe('monitoring records', () => {
  it('are judged by the same thresholds as the records the app sends', () => {
    const rows = sql(first, 'SELECT * FROM exams').all() as (Record<string, number | string> & { type: number; member_id: number })[]
    expect(rows.length).toBeGreaterThan(500)
    for (const row of rows) {
      // Feeds the stored row back through the same function that judges readings elsewhere and
      // compares the outcome with what the seed wrote. A threshold changed there without the seed
      // following it fails here.
      const judged = readExamValues(row.type, row, () => recordedHeight(first, row.member_id))
      expect({ status: row.status, status_info: row.status_info, bmi: row.bmi }).toEqual({
        status: judged.status,
        status_info: judged.status_info,
        bmi: judged.bmi,
      })
    }
  })

  it('tell the story: three months of morning and evening pressure up to now, the diabetic blood sugar, the fever', () => {
    // Looks up the members who carry the story by their role for this manager, so the test needs
    // no fixed member ids.
    const story = subjectMembers(first, (sql(first, "SELECT id FROM doctors WHERE mobile = '13800000001'").get() as { id: number }).id, NOW)
    const series = (member: number, type: number) =>
      sql(first, 'SELECT measured_at, status, status_info FROM exams WHERE member_id = ? AND type = ? ORDER BY measured_at').all(
        member,
        type,
      ) as { measured_at: number; status: number; status_info: string }[]
    const pressure = series(story.hypertensive, 3)
    expect(pressure.length).toBeGreaterThan(150)
    // The series must begin more than 85 days back and, as checked below, end within the last two
    // days and not in the future.
    expect(pressure[0]!.measured_at).toBeLessThan(NOW - 85 * DAY)
    expect(pressure.at(-1)!.measured_at).toBeLessThanOrEqual(NOW)
    expect(pressure.at(-1)!.measured_at).toBeGreaterThan(NOW - 2 * DAY)
    // Takes the hour from the China-time text, so morning and evening are judged by local time
    // whatever the time zone of the machine.
    const hours = new Set(pressure.map((p) => Number(chinaDateTime(p.measured_at).slice(11, 13))))
    expect([...hours].some((h) => h < 9) && [...hours].some((h) => h >= 20)).toBe(true)
    // Comparing sets demands that both labels occur and that no third one does; one normal reading
    // would fail it.
    expect(new Set(pressure.map((p) => p.status_info))).toEqual(new Set(['偏高', '正常高值']))
    expect(series(story.diabetic, 2).filter((s) => s.status !== 1).length).toBeGreaterThan(40)
    expect(series(story.lipid, 5).every((s) => s.status === 2)).toBe(true)
    expect(series(story.feverChild, 6).some((s) => s.status_info === '发热')).toBe(true)
    for (const type of [1, 3, 7, 8, 9]) expect(series(story.own, type).length, `type ${type}`).toBeGreaterThan(5)
  })
})

describe("every managed user's own member", () => {
  // One row per user's own member with an active manager. A user may have several active managers,
  // so their remarks are joined with a bar into one text. The left join keeps members without an
  // archive, whose pasthistory is then null.
  const own = () =>
    sql(
      first,
      `SELECT m.id, r.pasthistory, (SELECT group_concat(p.remark, '|') FROM promotions p WHERE p.user_id = m.user_id AND p.status = 'active') AS remarks
       FROM members m LEFT JOIN member_records r ON r.member_id = m.id
       WHERE m.is_default = 1 AND m.user_id IS NOT NULL AND EXISTS (SELECT 1 FROM promotions p WHERE p.user_id = m.user_id AND p.status = 'active')`,
    ).all() as { id: number; pasthistory: string | null; remarks: string | null }[]
  // The type condition and its argument depend on the same test and must stay in step, or the
  // number of bound values no longer matches the placeholders.
  const readings = (member: number, type?: number) =>
    sql(first, `SELECT value1, value2, status, measured_at FROM exams WHERE member_id = ?${type ? ' AND type = ?' : ''} ORDER BY measured_at`).all(
      ...(type ? [member, type] : [member]),
    ) as { value1: number; value2: number; status: number; measured_at: number }[]

  it('has readings of the last weeks, the latest of them within the last day', () => {
    const members = own()
    expect(members.length).toBeGreaterThan(100)
    for (const member of members) {
      const all = readings(member.id)
      expect(all.length, `member ${member.id}`).toBeGreaterThanOrEqual(3)
      // Rows are in time order, so the last one is the latest reading; it must be less than a day
      // old.
      expect(all.at(-1)!.measured_at).toBeGreaterThan(NOW - DAY)
      expect(all.at(-1)!.measured_at).toBeLessThanOrEqual(NOW)
    }
  })

  // Each case names a word in the remark, the exam type to read, the disease code expected in the
  // archive and the test for an elevated value. Blood pressure and blood sugar are checked against
  // raw limits, so 138 over 92 counts as elevated by its second value; lipids rely on the stored
  // status.
  it.each([
    ['高血压', 3, '1', (r: { value1: number; value2: number }) => r.value1 >= 140 || r.value2 >= 90],
    ['糖尿病', 2, '2', (r: { value1: number; value2: number }) => r.value1 >= 7 || r.value2 >= 11.1],
    ['血脂', 5, '3', (r: { status: number }) => r.status === 2],
  ] as const)('with a remark naming %s has mostly elevated readings of that kind and the disease in its archive', (word, type, code, elevated) => {
    const members = own().filter((m) => (m.remarks ?? '').includes(word))
    expect(members.length).toBeGreaterThan(0)
    for (const member of members) {
      const series = readings(member.id, type)
      expect(series.length, `member ${member.id}`).toBeGreaterThanOrEqual(2)
      // The share must exceed 0.6: two elevated readings of three pass with 0.67, three of five
      // don't.
      expect(series.filter((r) => elevated(r as never)).length / series.length).toBeGreaterThan(0.6)
      // A member without an archive is let through, but where a history exists it must include the
      // code.
      if (member.pasthistory !== null) expect(member.pasthistory.split(',')).toContain(code)
    }
  })

  it("of the demo manager's users has a visit on record when the remark names high blood pressure or diabetes", () => {
    // The count is taken per relation instead of by joining the visits, so a member with no visit
    // stays in the result with 0 and fails the check.
    const visits = sql(
      first,
      `SELECT p.remark, (SELECT count(*) FROM medical_records r WHERE r.member_id = m.id) AS n FROM promotions p
       JOIN members m ON m.user_id = p.user_id AND m.is_default = 1
       WHERE p.doctor_id = (SELECT id FROM doctors WHERE mobile = '13800000001') AND p.status = 'active'
         AND (p.remark LIKE '%高血压%' OR p.remark LIKE '%糖尿病%')`,
    ).all() as { remark: string; n: number }[]
    expect(visits.length).toBeGreaterThan(0)
    for (const visit of visits) expect(visit.n, visit.remark).toBeGreaterThan(0)
  })
})

describe('consultation records and bindings', () => {
  it('show case pictures stored as PNG attachments of the demo manager', async () => {
    const pictures = sql(
      first,
      `SELECT a.path, a.mime, d.mobile FROM medical_record_pictures p JOIN attachments a ON a.id = p.attachment_id
       JOIN doctors d ON d.id = a.owner_id`,
    ).all() as { path: string; mime: string; mobile: string }[]
    expect(pictures.length).toBeGreaterThan(8)
    for (const picture of pictures) {
      expect(picture).toMatchObject({ mime: 'image/png', mobile: '13800000001' })
      // Attachment paths are relative to the uploads directory; the first database was seeded
      // under the name a.
      const bytes = await fs.readFile(path.join(root, 'a', 'uploads', picture.path))
      // A PNG file starts with a non-ASCII byte followed by the letters PNG, so this proves that
      // the content is an image and not just the stored type.
      expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG')
    }
  })

  it('are in every status', () => {
    const statuses = sql(first, 'SELECT DISTINCT status FROM assist_bindings ORDER BY status').all()
    // An exact list, so a missing status fails as much as an unexpected fifth one.
    expect(statuses).toEqual([{ status: 1 }, { status: 2 }, { status: 3 }, { status: 4 }])
  })
})

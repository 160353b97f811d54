/*
 * Seeds new SQLite databases with the demo data and checks what was written, from the organisation
 * tree to readings, meals and chat times. One helper migrates and seeds a database at a given
 * instant and keeps it under a name, so that tests asking for the same name share it. The first
 * groups read a database seeded at a fixed evening, and a second one of the same instant shows
 * whether two runs agree. The last group repeats its checks at each of the instants, including
 * some just after midnight. After setup the tests only read, so they don't depend on their order.
 */
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openSqlite, type Database } from './database.ts'
import { migrate } from './migrate.ts'
import { seedDatabase } from './seed.ts'
import { DEMO_ACCOUNTS } from './seed/data/accounts.ts'
import { DEMO_MANAGER, STORY_DAYS, STORY_MEMBERS, STORY_USERS } from './seed/subjects.ts'
import { readExamValues } from '../lib/exam-values.ts'
import { BLOOD_TYPES, DISEASES, RH_TYPES } from '../lib/reference.ts'
import { PROMOTE_PAGE_SIZE } from '../routes/managed.ts'
import { ageAt, chinaDate, chinaDateTime, DAY, parseChinaDateTime } from '../lib/time.ts'

/** A China wall-clock time "YYYY-MM-DD HH:mm" as unix seconds. */
const china = (text: string): number => parseChinaDateTime(text)!

/** The seeding instants: a mid-year evening and the hours where a day, a month and a year begin. */
const INSTANTS: readonly (readonly [name: string, now: number])[] = [
  ['a mid-year evening', 1_750_000_000],
  ['1 February 00:30', china('2027-02-01 00:30')],
  ['29 February 2028 00:10', china('2028-02-29 00:10')],
  ['1 January 00:05', china('2027-01-01 00:05')],
]
/**
 * The instant behind both databases of the first groups. Ages and times there are measured against
 * it and not against the clock, so the results stay the same whenever the tests run.
 */
const NOW = INSTANTS[0]![1]

/**
 * Set in beforeAll ahead of the first seeding, because the folder of each database is built from
 * it.
 */
let root: string
/**
 * Holds promises and not finished databases, so a call that comes while a database is still being
 * seeded waits for it and doesn't start another.
 */
const seeded = new Map<string, Promise<Database>>()

/** The uploads folder of the database seeded under a name. */
const uploadsOf = (name: string) => path.join(root, name.replaceAll(/\W+/g, '-'), 'uploads')

/** A new database seeded at `now`, one per name. */
function seededDb(name: string, now: number): Promise<Database> {
  let db = seeded.get(name)
  if (!db) {
    db = (async () => {
      // The database file lies beside its uploads folder, in a folder named after the database.
      // Runs of other characters become one hyphen: "1 February 00:30" gives "1-February-00-30".
      const dir = path.dirname(uploadsOf(name))
      await fs.mkdir(dir, { recursive: true })
      const opened = openSqlite(path.join(dir, 'test.db'))
      await migrate(opened)
      // The instant is handed in, which is what lets the tests seed at the turn of a month or a
      // year.
      await seedDatabase(opened, { demoPassword: 'demo1234', uploadsDir: uploadsOf(name), now })
      return opened
    })()
    // Stored without waiting for the seeding. A seeding that fails stays in the map too, so later
    // callers of that name get the same error and not a second attempt.
    seeded.set(name, db)
  }
  return db
}

let first: Database
let second: Database

beforeAll(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-seed-'))
  // Uses the name of the first instant, so the last group of tests finds this database already
  // seeded when it asks for that name.
  first = await seededDb(INSTANTS[0]![0], NOW)
  // The name has to differ from the first. With the same one the map would return the first
  // database again, and the test of repeatability would compare it with itself.
  second = await seededDb('again', NOW)
})
afterAll(async () => {
  // The databases are closed before their folder is removed. The map holds promises, hence the
  // await inside the await.
  for (const db of seeded.values()) await (await db).close()
  await fs.rm(root, { recursive: true, force: true })
})

describe('seed data', () => {
  it('is the same on every new database, apart from secrets and file names', async () => {
    // Selects what two runs must share. Where a table has values that may differ, such as the
    // password hash and chat code of a manager, the columns are listed without them; the other
    // tables are compared whole. Ordering by id makes equal content come out as equal lists.
    const stable = async (db: Database) => ({
      organisations: await db.all('SELECT * FROM organisations ORDER BY id'),
      doctors: await db.all(
        'SELECT id, mobile, truename, gender, staff, staff_title, is_boss, is_admin, depart_id, created_at FROM doctors ORDER BY id',
      ),
      messages: await db.all('SELECT doctor_id, title, create_time, is_read FROM messages ORDER BY id'),
      users: await db.all('SELECT id, mobile, nickname, truename, gender, birthday, created_at FROM users ORDER BY id'),
      promotions: await db.all('SELECT * FROM promotions ORDER BY id'),
      navs: await db.all('SELECT * FROM navs ORDER BY id'),
      banners: await db.all('SELECT * FROM banners ORDER BY id'),
      articles: await db.all('SELECT id, menu_id, title, create_time FROM articles ORDER BY id'),
      videos: await db.all('SELECT * FROM videos ORDER BY id'),
      members: await db.all('SELECT * FROM members ORDER BY id'),
      archives: await db.all('SELECT * FROM member_records ORDER BY member_id'),
      exams: await db.all('SELECT * FROM exams ORDER BY id'),
      consultations: await db.all('SELECT * FROM medical_records ORDER BY id'),
      bindings: await db.all('SELECT * FROM assist_bindings ORDER BY id'),
      groups: await db.all('SELECT * FROM chat_groups ORDER BY id'),
    })
    expect(await stable(second)).toEqual(await stable(first))
  })

  it('is an organisation tree of companies, organisations and departments', async () => {
    const level = (n: number) => first.all<{ id: number; parent_id: number | null }>('SELECT id, parent_id FROM organisations WHERE level = ?', [n])
    const companies = await level(1)
    const organisations = await level(2)
    const departments = await level(3)
    expect(companies).toHaveLength(2)
    // Counts children by parent_id one level down: two or three organisations to a company, then
    // two to four departments to an organisation.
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

  it('places every account in a department of its organisation and company', async () => {
    // Returns the accounts that are wrong, so an empty list is the pass. The left joins keep an
    // account whose department is missing, and IS DISTINCT FROM also reports a null on one side,
    // where a plain <> would give null and let the row slip through.
    const misplaced = await first.all(
      `SELECT d.mobile FROM doctors d
       LEFT JOIN organisations dep ON dep.id = d.depart_id AND dep.level = 3
       LEFT JOIN organisations org ON org.id = dep.parent_id
       WHERE dep.id IS NULL OR org.id IS DISTINCT FROM d.organ_id OR org.parent_id IS DISTINCT FROM d.company_id`,
    )
    expect(misplaced).toEqual([])
    // The other direction: each organisation has at least one account.
    const empty = await first.all(
      'SELECT o.name FROM organisations o WHERE o.level = 2 AND NOT EXISTS (SELECT 1 FROM doctors d WHERE d.organ_id = o.id)',
    )
    expect(empty).toEqual([])
  })

  it('gives each demo account unread and read system messages, the newest unread', async () => {
    for (const { mobile } of DEMO_ACCOUNTS) {
      const reads = await first.values<number>(
        'SELECT m.is_read FROM messages m JOIN doctors d ON d.id = m.doctor_id WHERE d.mobile = ? ORDER BY m.create_time DESC',
        [mobile],
      )
      expect(reads, mobile).toContain(0)
      expect(reads, mobile).toContain(1)
      // The list runs from newest to oldest, so after the first read message no unread one may
      // follow: 0, 0, 1, 1 passes and 0, 1, 0 fails. The check above that a read message exists is
      // needed, as indexOf would otherwise return -1 and slice would look at the last message
      // alone.
      expect(reads.slice(reads.indexOf(1)), mobile).not.toContain(0)
    }
  })
})

describe('managed users', () => {
  it('are people with Chinese names, their own mobile numbers and adult birthdays', async () => {
    const users = await first.all<{
      mobile: string
      nickname: string
      truename: string
      gender: number
      birthday: string
      created_at: number
    }>('SELECT mobile, nickname, truename, gender, birthday, created_at FROM users')
    expect(users.length).toBeGreaterThan(100)
    // A set drops duplicates, so equal sizes mean that no two users share a name.
    expect(new Set(users.map((u) => u.truename)).size).toBe(users.length)
    for (const user of users) {
      // With the u flag the pattern counts whole characters and takes any from the Han script, so
      // two or three of them make up a complete name.
      expect(user.truename).toMatch(/^\p{Script=Han}{2,3}$/u)
      expect(user.mobile).toMatch(/^1[345789]\d{9}$/)
      expect([1, 2]).toContain(user.gender)
      expect(ageAt(user.birthday, NOW)).toBeGreaterThanOrEqual(18)
      expect(user.created_at).toBeLessThan(NOW)
    }
    const avatars = await first.value<number>('SELECT count(*) FROM users WHERE avatar_id IS NOT NULL')
    expect(avatars).toBeGreaterThan(users.length / 2)
  })

  it('are looked after since after they joined, and ended relations carry their end', async () => {
    // Selects the rows that break a rule. The comparison of the two conditions catches an ended
    // relation without an end as well as an end on one still active. For active rows ended_at is
    // null, so the last condition is null and doesn't select them. Equal times are allowed.
    const wrong = await first.all(
      `SELECT p.id FROM promotions p JOIN users u ON u.id = p.user_id
       WHERE p.created_at < u.created_at OR p.created_at > ?
          OR (p.status = 'ended') <> (p.ended_at IS NOT NULL) OR p.ended_at < p.created_at`,
      [NOW],
    )
    expect(wrong).toEqual([])
  })
})

describe('families and archives', () => {
  const demoUsers = () =>
    first.all<{ id: number; truename: string; birthday: string }>(
      `SELECT u.id, u.truename, u.birthday FROM promotions p JOIN doctors d ON d.id = p.doctor_id JOIN users u ON u.id = p.user_id
       WHERE d.mobile = '13800000001' AND p.status = 'active'`,
    )

  it("give every managed user a default member of their own and the demo manager's users one to four members", async () => {
    // A user's own member is the default one, has relation 1 and carries the user's name. The
    // query lists the users for whom no member meets all of these together.
    const withoutSelf = await first.all(
      `SELECT u.id FROM users u WHERE NOT EXISTS
         (SELECT 1 FROM members m WHERE m.user_id = u.id AND m.is_default = 1 AND m.relation = 1 AND m.truename = u.truename)`,
    )
    expect(withoutSelf).toEqual([])
    const sizes: number[] = []
    for (const user of await demoUsers()) {
      sizes.push((await first.value<number>('SELECT count(*) FROM members WHERE user_id = ?', [user.id]))!)
    }
    // One entry for each active user of the demo manager. Fixing the number at 30 also keeps the
    // minimum and maximum below from being taken over an empty list.
    expect(sizes).toHaveLength(30)
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(1)
    expect(Math.max(...sizes)).toBeLessThanOrEqual(4)
    expect(sizes.filter((n) => n > 1).length).toBeGreaterThan(15)
  })

  it('carry valid relations, identity numbers matching the birthday and sex, and children younger than their parents', async () => {
    // m.* already has a birthday, the member's own, so the one of the account holder gets another
    // name; otherwise one would overwrite the other in the row object.
    const members = await first.all<{
      relation: number
      idcode: string
      birthday: string
      gender: number
      holder_birthday: string
      truename: string
    }>('SELECT m.*, u.birthday AS holder_birthday FROM members m JOIN users u ON u.id = m.user_id')
    // The factors for the first 17 digits of an identity number, in order. The sum of the products
    // modulo 11 picks the last character from the string below: a remainder of 0 gives 1, and a
    // remainder of 2 gives X.
    const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
    for (const m of members) {
      expect(m.relation).toBeGreaterThanOrEqual(1)
      expect(m.relation).toBeLessThanOrEqual(15)
      expect(m.truename).toMatch(/^\p{Script=Han}{2,3}$/u)
      // Characters 7 to 14 are the birthday without hyphens, so 1990-05-06 has to appear as
      // 19900506. Further on, the seventeenth digit is odd for gender 1 and even otherwise.
      expect(m.idcode.slice(6, 14)).toBe(m.birthday.replaceAll('-', ''))
      expect(Number(m.idcode[16]) % 2).toBe(m.gender === 1 ? 1 : 0)
      const sum = [...m.idcode.slice(0, 17)].reduce((total, digit, i) => total + Number(digit) * weights[i]!, 0)
      expect(m.idcode[17]).toBe('10X98765432'[sum % 11])
    }
    const children = members.filter((m) => m.relation === 5 || m.relation === 6)
    const parents = members.filter((m) => m.relation === 3 || m.relation === 4)
    // Both groups must have someone in them, or the loops below would pass without comparing
    // anything.
    expect(children.length).toBeGreaterThan(0)
    expect(parents.length).toBeGreaterThan(0)
    // Days written YYYY-MM-DD sort as text in the order of the calendar, so the greater string is
    // the later birthday and the younger person.
    for (const m of children) expect(m.birthday > m.holder_birthday, m.truename).toBe(true)
    for (const m of parents) expect(m.birthday < m.holder_birthday, m.truename).toBe(true)
  })

  it('code the histories with keys of the disease list', async () => {
    const archives = await first.all<{
      pasthistory: string
      familyhistory: string
      blood: number
      rh: number
    }>('SELECT pasthistory, familyhistory, blood, rh FROM member_records')
    // Keeps the loop from passing on an empty table; the lookups inside it only prove something
    // when there are archives to look at.
    expect(archives.length).toBeGreaterThan(30)
    for (const archive of archives) {
      for (const codes of [archive.pasthistory, archive.familyhistory]) {
        for (const code of codes === '' ? [] : codes.split(',')) expect(DISEASES[code], codes).toBeDefined()
      }
      expect(BLOOD_TYPES[String(archive.blood)]).toBeDefined()
      expect(RH_TYPES[String(archive.rh)]).toBeDefined()
    }
  })
})

describe('monitoring records', () => {
  it('are judged by the same thresholds as the records the app sends', async () => {
    const rows = await first.all<Record<string, number | string> & { type: number; member_id: number }>('SELECT * FROM exams')
    expect(rows.length).toBeGreaterThan(500)
    // The height on a member's record, as the app's records are judged by (0 without a record).
    const heights = new Map(
      (await first.all<{ member_id: number; height: number }>('SELECT member_id, height FROM member_records')).map((r) => [r.member_id, r.height]),
    )
    for (const row of rows) {
      // Passes the stored row through the function that judges readings, as if it had just been
      // sent, and expects the stored status, text and BMI back. The height comes from a callback
      // and is 0 for a member without a record, so seeding has to have judged the row with the
      // same height.
      const judged = readExamValues(row.type, row, () => heights.get(row.member_id) ?? 0)
      expect({ status: row.status, status_info: row.status_info, bmi: row.bmi }).toEqual({
        status: judged.status,
        status_info: judged.status_info,
        bmi: judged.bmi,
      })
    }
  })
})

describe("every managed user's own member", () => {
  /** The own members of the users looked after, with the remarks of the managers who look after them. */
  const own = async () => {
    // The left join keeps members without an archive, with a null history that the tests use to
    // tell them apart.
    const members = await first.all<{ id: number; user_id: number; pasthistory: string | null }>(
      `SELECT m.id, m.user_id, r.pasthistory FROM members m LEFT JOIN member_records r ON r.member_id = m.id
       WHERE m.is_default = 1 AND m.user_id IS NOT NULL AND EXISTS (SELECT 1 FROM promotions p WHERE p.user_id = m.user_id AND p.status = 'active')`,
    )
    const remarks = new Map<number, string[]>()
    for (const p of await first.all<{ user_id: number; remark: string }>("SELECT user_id, remark FROM promotions WHERE status = 'active'")) {
      // A user may have several active managers, each with a remark of their own, so the remarks
      // are collected per user.
      remarks.set(p.user_id, [...(remarks.get(p.user_id) ?? []), p.remark])
    }
    // The lookup can't miss: members were selected by the same condition, an active relation, that
    // the remarks are read by. Joining them lets a test search all the remarks of a user at once.
    return members.map((m) => ({ ...m, remarks: remarks.get(m.user_id)!.join('|') }))
  }
  // Without a type it returns readings of all kinds. The condition and the parameter list depend
  // on the same test, so the number of placeholders always fits. The oldest comes first, and
  // at(-1) is therefore the latest.
  const readings = (member: number, type?: number) =>
    first.all<{ value1: number; value2: number; status: number; measured_at: number }>(
      `SELECT value1, value2, status, measured_at FROM exams WHERE member_id = ?${type ? ' AND type = ?' : ''} ORDER BY measured_at`,
      type ? [member, type] : [member],
    )

  it('has readings of the last weeks, the latest of them within the last day', async () => {
    const members = await own()
    expect(members.length).toBeGreaterThan(100)
    for (const member of members) {
      const all = await readings(member.id)
      expect(all.length, `member ${member.id}`).toBeGreaterThanOrEqual(3)
      // Later than a day before the seeding instant and, with the next line, not after it. Exactly
      // one day old is already too old.
      expect(all.at(-1)!.measured_at).toBeGreaterThan(NOW - DAY)
      expect(all.at(-1)!.measured_at).toBeLessThanOrEqual(NOW)
    }
  })

  // Each row has the word to find in a remark, the exam type to read, the code expected in the
  // archive and the test for an elevated reading. For blood pressure and blood sugar one of the
  // two values over its limit is enough; blood lipids go by the stored status instead.
  it.each([
    ['高血压', 3, '1', (r: { value1: number; value2: number }) => r.value1 >= 140 || r.value2 >= 90],
    ['糖尿病', 2, '2', (r: { value1: number; value2: number }) => r.value1 >= 7 || r.value2 >= 11.1],
    ['血脂', 5, '3', (r: { status: number }) => r.status === 2],
  ] as const)(
    'with a remark naming %s has mostly elevated readings of that kind and the disease in its archive',
    async (word, type, code, elevated) => {
      const members = (await own()).filter((m) => m.remarks.includes(word))
      expect(members.length).toBeGreaterThan(0)
      for (const member of members) {
        const series = await readings(member.id, type)
        // At least two readings, so that the share below is never a division by zero and never
        // rests on a single value.
        expect(series.length, `member ${member.id}`).toBeGreaterThanOrEqual(2)
        // More than 0.6, not equal to it: of five readings three are too few and four are enough,
        // and of two both must be elevated.
        expect(series.filter((r) => elevated(r)).length / series.length).toBeGreaterThan(0.6)
      }
      // Archives are kept for the demo manager's users only.
      const archived = members.filter((m) => m.pasthistory !== null)
      expect(archived.length).toBeGreaterThan(0)
      // Compares whole codes. Searching the joined text for 1 would also find it inside a code
      // such as 10.
      for (const member of archived) expect(member.pasthistory!.split(','), `member ${member.id}`).toContain(code)
    },
  )

  it("of the demo manager's users has a visit on record when the remark names high blood pressure or diabetes", async () => {
    // Counts the visits of the user's default member in a subquery, so a user without any still
    // comes back, with 0, and fails the loop below. A join would have dropped that row unseen.
    const visits = await first.all<{ remark: string; n: number }>(
      `SELECT p.remark, (SELECT count(*) FROM medical_records r WHERE r.member_id = m.id) AS n FROM promotions p
       JOIN members m ON m.user_id = p.user_id AND m.is_default = 1
       WHERE p.doctor_id = (SELECT id FROM doctors WHERE mobile = '13800000001') AND p.status = 'active'
         AND (p.remark LIKE '%高血压%' OR p.remark LIKE '%糖尿病%')`,
    )
    expect(visits.length).toBeGreaterThan(0)
    for (const visit of visits) expect(visit.n, visit.remark).toBeGreaterThan(0)
  })
})

describe('consultation records and bindings', () => {
  it('show case pictures stored as PNG attachments of the demo manager', async () => {
    const pictures = await first.all<{ path: string; mime: string; mobile: string }>(
      `SELECT a.path, a.mime, d.mobile FROM medical_record_pictures p JOIN attachments a ON a.id = p.attachment_id
       JOIN doctors d ON d.id = a.owner_id`,
    )
    expect(pictures.length).toBeGreaterThan(8)
    for (const picture of pictures) {
      expect(picture).toMatchObject({ mime: 'image/png', mobile: '13800000001' })
      // The stored path is relative to the uploads folder of this database, the one seeded under
      // the name of the first instant.
      const bytes = await fs.readFile(path.join(uploadsOf(INSTANTS[0]![0]), picture.path))
      // A PNG file starts with a byte outside ASCII followed by the letters PNG, hence bytes 1 to
      // 3. This shows that the file exists and has the content its MIME type claims.
      expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG')
    }
  })

  it('are in every status', async () => {
    const statuses = await first.all('SELECT DISTINCT status FROM assist_bindings ORDER BY status')
    expect(statuses).toEqual([{ status: 1 }, { status: 2 }, { status: 3 }, { status: 4 }])
  })
})

// The tuples are spread over the arguments, so the name fills the title and also serves as the key
// of the database. For the first instant the database from the start is used again.
describe.each(INSTANTS)('seeded at %s China time', (name, now) => {
  let db: Database
  beforeAll(async () => {
    db = await seededDb(name, now)
  })
  // A day here is a day in China. At the early instants the two calendars disagree: 00:05 on 1
  // January there is 16:05 on 31 December in UTC, so a day taken from UTC would be one too early.
  const today = chinaDate(now)
  /** The China day `n` days before today. */
  const daysBack = (n: number) => chinaDate(parseChinaDateTime(today)! - n * DAY + 12 * 3600)
  const demoId = async () => (await db.value<number>('SELECT id FROM doctors WHERE mobile = ?', [DEMO_MANAGER]))!
  const demoOwnMembers = async () =>
    db.values<number>(
      `SELECT m.id FROM promotions p JOIN members m ON m.user_id = p.user_id AND m.is_default = 1
       WHERE p.doctor_id = ? AND p.status = 'active' ORDER BY m.id`,
      [await demoId()],
    )
  // Days are stored as text in an order that matches the calendar, so the first entry is the
  // earliest day and the last the most recent.
  const dietDays = (member: number) => db.values<string>('SELECT DISTINCT day FROM food_records WHERE member_id = ? ORDER BY day', [member])

  it('holds the story members under the same ids and in their roles', async () => {
    const memberOf = (id: number) =>
      db.one<{ user_id: number; doctor_id: number | null; relation: number; birthday: string }>(
        'SELECT user_id, doctor_id, relation, birthday FROM members WHERE id = ? AND deleted_at IS NULL',
        [id],
      )
    // Each row gives the role, the user the member belongs to, the relations allowed and the
    // youngest and oldest age, both included. The child has to be exactly 7 at every instant, so
    // its birthday has to follow the seeding date.
    const roles = [
      ['hypertensive', STORY_USERS.hypertensive, [1], 50, 120],
      ['lipid', STORY_USERS.hypertensive, [2], 18, 120],
      ['diabetic', STORY_USERS.diabetic, [1], 40, 120],
      ['feverChild', STORY_USERS.youngParent, [5, 6], 7, 7],
    ] as const
    for (const [role, userId, relations, youngest, oldest] of roles) {
      const member = (await memberOf(STORY_MEMBERS[role]))!
      expect(member, role).toMatchObject({ user_id: userId })
      expect(relations, role).toContain(member.relation)
      const age = ageAt(member.birthday, now)!
      expect(age, role).toBeGreaterThanOrEqual(youngest)
      expect(age, role).toBeLessThanOrEqual(oldest)
    }
    // This member belongs to the manager directly, through doctor_id, and not to one of the
    // managed users like the four roles above.
    expect(await memberOf(STORY_MEMBERS.own)).toMatchObject({ doctor_id: await demoId(), relation: 1 })
    const parent = (await db.value<string>('SELECT birthday FROM users WHERE id = ?', [STORY_USERS.youngParent]))!
    expect(ageAt(parent, now)).toBeGreaterThanOrEqual(27)
    expect(ageAt(parent, now)).toBeLessThanOrEqual(45)
    const looked = await db.values<number>("SELECT user_id FROM promotions WHERE doctor_id = ? AND status = 'active'", [await demoId()])
    // The demo manager looks after more users than these, so the story users only have to be among
    // them.
    expect(looked).toEqual(expect.arrayContaining(Object.values(STORY_USERS)))
  })

  it('tells the story: three months of morning and evening pressure up to now, the diabetic blood sugar, the fever', async () => {
    const series = (member: number, type: number) =>
      db.all<{ measured_at: number; status: number; status_info: string }>(
        'SELECT measured_at, status, status_info FROM exams WHERE member_id = ? AND type = ? ORDER BY measured_at',
        [member, type],
      )
    const pressure = await series(STORY_MEMBERS.hypertensive, 3)
    // Two readings a day for some ninety days would make 180, so the bound leaves room for missed
    // ones.
    expect(pressure.length).toBeGreaterThan(150)
    // Characters 11 and 12 of "YYYY-MM-DD HH:mm" are the hour in China. The next line wants some
    // readings before 9 and some from 20 on.
    const hours = new Set(pressure.map((p) => Number(chinaDateTime(p.measured_at).slice(11, 13))))
    expect([...hours].some((h) => h < 9) && [...hours].some((h) => h >= 20)).toBe(true)
    // Comparing sets requires both texts to occur and forbids any third, however often each
    // appears.
    expect(new Set(pressure.map((p) => p.status_info))).toEqual(new Set(['偏高', '正常高值']))
    expect((await series(STORY_MEMBERS.diabetic, 2)).filter((s) => s.status !== 1).length).toBeGreaterThan(40)
    expect((await series(STORY_MEMBERS.lipid, 5)).every((s) => s.status === 2)).toBe(true)
    const fever = (await series(STORY_MEMBERS.feverChild, 6)).filter((s) => s.status_info === '发热')
    expect(fever.length).toBeGreaterThan(0)
    // The fever lasts at most three days, both ends included. Seeded on 1 February 2027, it has to
    // fall between 15 and 17 January.
    for (const reading of fever) expect(chinaDate(reading.measured_at) >= daysBack(17) && chinaDate(reading.measured_at) <= daysBack(15)).toBe(true)
    for (const type of [1, 3, 7, 8, 9]) expect((await series(STORY_MEMBERS.own, type)).length, `type ${type}`).toBeGreaterThan(5)

    // Each member's main series runs from three months back to the last days.
    const main = [
      ['hypertensive', 3],
      ['diabetic', 2],
      ['lipid', 1],
      ['feverChild', 6],
      ['own', 1],
    ] as const
    for (const [role, type] of main) {
      const times = (await series(STORY_MEMBERS[role], type)).map((s) => s.measured_at)
      // The margin of ten days at either end allows for series that are not measured daily. Only
      // the start and the end are checked here, not the gaps between.
      expect(times[0], role).toBeLessThan(now - (STORY_DAYS - 10) * DAY)
      expect(times.at(-1), role).toBeGreaterThan(now - 10 * DAY)
    }
  })

  it('keeps diet records of the last three months for the story members and every user of the demo manager', async () => {
    // A set, because a story member can also be the default member of a user of the demo manager
    // and should be checked once.
    const eaters = new Set([...Object.values(STORY_MEMBERS), ...(await demoOwnMembers())])
    expect(eaters.size).toBeGreaterThan(25)
    const mealsOf = (member: number, day: string) =>
      db.values<number>('SELECT DISTINCT meal FROM food_records WHERE member_id = ? AND day = ? ORDER BY meal', [member, day])
    for (const member of eaters) {
      const days = await dietDays(member)
      // The first day may fall anywhere in a window of fifteen days, from STORY_DAYS - 1 back to
      // STORY_DAYS - 15, so members need not all begin on the same day.
      expect(days[0]! >= daysBack(STORY_DAYS - 1) && days[0]! <= daysBack(STORY_DAYS - 15), `member ${member} from ${days[0]}`).toBe(true)
      expect(days.length, `member ${member}`).toBeGreaterThan(STORY_DAYS / 2)
      // The day before today is complete whatever the hour, so the last seven days always have records.
      expect(await mealsOf(member, daysBack(1)), `member ${member}`).toEqual(expect.arrayContaining([1, 3, 5]))
      // Today itself may have no meals yet, which is normal a few minutes after midnight; the rule
      // is only that no later day appears.
      expect(days.at(-1)! <= today).toBe(true)
    }
  })

  it("shows on the first page of the demo manager's list only users with diet records of the last seven days", async () => {
    // The managed list's order: the newest management first.
    const firstPage = await db.values<number>(
      `SELECT u.id FROM promotions p JOIN users u ON u.id = p.user_id WHERE p.doctor_id = ? AND p.status = 'active' AND u.status = 'active'
       ORDER BY p.created_at DESC, p.id DESC LIMIT ?`,
      [await demoId(), PROMOTE_PAGE_SIZE],
    )
    // A page that wasn't full would mean fewer users checked below than a visitor sees on the
    // first page.
    expect(firstPage).toHaveLength(PROMOTE_PAGE_SIZE)
    for (const user of firstPage) {
      // BETWEEN includes both ends, so six days back up to today makes seven days. Meals of any
      // member of the user count, not just the user's own.
      const ate = await db.value<number>(
        'SELECT count(*) FROM food_records r JOIN members m ON m.id = r.member_id WHERE m.user_id = ? AND r.day BETWEEN ? AND ?',
        [user, daysBack(6), today],
      )
      expect(ate, `user ${user}`).toBeGreaterThan(0)
    }
  })

  it('stores no record after now', async () => {
    // Takes tables and columns from the database itself, so a table added by a later migration is
    // covered without a change here.
    const columns = await db.all<{ table: string; column: string }>(
      `SELECT t.name AS "table", c.name AS "column" FROM sqlite_master t JOIN pragma_table_info(t.name) c WHERE t.type = 'table'`,
    )
    // Finds times by the ending _at or the exact name create_time. A time column named otherwise
    // has to be added to this pattern to be checked.
    const times = columns.filter(({ column }) => /_at$|^create_time$/.test(column))
    // The scan finds the times of every kind of record.
    const found = times.map((t) => `${t.table}.${t.column}`)
    for (const kind of [
      'exams.measured_at',
      'food_records.created_at',
      'chart_records.created_at',
      'medical_records.created_at',
      'messages.create_time',
      'chat_messages.sent_at',
      'posts.create_time',
    ]) {
      expect(found).toContain(kind)
    }
    for (const { table, column } of times) {
      // Chat messages keep milliseconds.
      const limit = table === 'chat_messages' ? now * 1000 : now
      // Table and column names can't be bound as parameters, so they are written into the text;
      // they come from the schema read above. The maximum of a table without rows is null, which
      // counts as 0 and passes.
      const latest = await db.value<number | null>(`SELECT max(${column}) FROM ${table}`)
      expect(latest ?? 0, `${table}.${column}`).toBeLessThanOrEqual(limit)
    }
    // These columns hold days as text, which the scan by column name doesn't cover, and are
    // compared with today as strings. Today itself is still allowed.
    for (const kind of ['food_records.day', 'users.birthday', 'members.birthday']) {
      const [table, column] = kind.split('.')
      const latest = (await db.value<string>(`SELECT max(${column}) FROM ${table}`))!
      expect(latest <= today, `${kind} ${latest}`).toBe(true)
    }
  })
})

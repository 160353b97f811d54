/*
 * Writes the story members' visits one by one, because each record's id is needed to attach its
 * pictures. It then collects further visits, which have no pictures, for the demo manager's other
 * users and inserts them together. Both kinds are created by the demo manager, and both open with
 * the same heading line, built from the visit time that is also stored as the creation time.
 */
import { chinaDate, chinaDayTime } from '../../../lib/time.ts'
import { insertRows } from '../../insert-rows.ts'
import { accountOf, activeUsersOf, remarksOf, type SeedContext, type SeededAccounts, type SeededFamilies, type SeededUsers } from '../context.ts'
import { conditionsOf } from '../conditions.ts'
import { ACCENTS, CLINICS, REMARKED_VISITS, VISITS } from '../data/consultations.ts'
import { drawReport } from '../pictures/report-picture.ts'
import { storePicture } from '../store.ts'
import { DEMO_MANAGER, STORY_MEMBERS } from '../subjects.ts'

/** The first line of a record: the date of the visit, the hospital and the department. */
function visitHeading(at: number, hospital: string, title: string): string {
  // Number drops the leading zeros, so a date of 2024-03-05 reads 2024年3月5日.
  const [year, month, day] = chinaDate(at).split('-').map(Number)
  return `${year}年${month}月${day}日 ${hospital} ${title} 门诊`
}

/** Consultation records of the story's members and the demo manager, with pictures of the case papers. */
export async function seedConsultations(ctx: SeedContext, accounts: SeededAccounts, managed: SeededUsers, families: SeededFamilies): Promise<void> {
  const { database: db, random, now } = ctx
  const doctorId = accountOf(accounts, DEMO_MANAGER).id
  const members = STORY_MEMBERS
  for (const [index, visit] of VISITS.entries()) {
    const at = chinaDayTime(now, visit.daysAgo, random.int(9, 16), random.int(0, 59))
    const content = [visitHeading(at, visit.hospital, visit.title), ...visit.lines].join('\n')
    const recordId = (await db.value<number>(
      'INSERT INTO medical_records (member_id, title, content, disease, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
      [members[visit.member], visit.title, content, visit.disease, doctorId, at],
    ))!
    for (const [sort, kind] of visit.pictures.entries()) {
      // The accent moves on with both the visit and the picture, and wraps round at the end of the
      // list, so neighbouring pictures of a visit take successive accents.
      const picture = await storePicture(ctx, drawReport(random, kind, ACCENTS[(index + sort) % ACCENTS.length]!), doctorId, at)
      await db.run('INSERT INTO medical_record_pictures (record_id, attachment_id, sort) VALUES (?, ?, ?)', [recordId, picture.id, sort])
    }
  }
  await seedRemarkedVisits(ctx, doctorId, new Set(Object.values(members)), managed, families)
}

/**
 * The demo manager's users whose remark names high blood pressure or diabetes have a visit on
 * record for it (the members of the story have theirs above).
 */
async function seedRemarkedVisits(
  ctx: SeedContext,
  doctorId: number,
  story: ReadonlySet<number>,
  managed: SeededUsers,
  families: SeededFamilies,
): Promise<void> {
  const { random, now } = ctx
  // Sorted by member id, so the order of the random draws below does not depend on the order of
  // the managements.
  const own = activeUsersOf(managed, doctorId)
    .map((user) => ({ user, member: families.selfOf.get(user.id)! }))
    .sort((a, b) => a.member.id - b.member.id)
  const rows: [number, string, string, string, number, number][] = []
  for (const { user, member } of own) {
    if (story.has(member.id)) continue
    const conditions = conditionsOf(remarksOf(managed, user.id))
    // A user whose remarks name several conditions gets every matching visit, each with its own
    // date and clinic, and one with no matching condition gets none.
    for (const visit of REMARKED_VISITS.filter((v) => conditions.includes(v.condition))) {
      const at = chinaDayTime(now, random.int(25, 70), random.int(9, 16), random.int(0, 59))
      const content = [visitHeading(at, random.pick(CLINICS), visit.title), ...visit.lines].join('\n')
      rows.push([member.id, visit.title, content, visit.disease, doctorId, at])
    }
  }
  await insertRows(ctx.database, 'medical_records', ['member_id', 'title', 'content', 'disease', 'created_by', 'created_at'], rows)
}

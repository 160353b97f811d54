import type { Queries } from '../database.ts'
import { ageAt, chinaDate, DAY } from '../../lib/time.ts'

/** The manager whose users carry the fullest demo data. */
export const DEMO_MANAGER = '13800000001'

/** The demo manager's own default member (the first seeded account's). */
const OWN_MEMBER = 1

/**
 * The users of the demo manager whose families carry the monitoring story, by user id (the seed
 * makes the demo manager's 30 users first, so they hold ids 1 to 30):
 * - `hypertensive`: high blood pressure (and a spouse with high blood lipids), turns 52 in the China
 *   year of the seeding, so is 51 or 52 on every day;
 * - `diabetic`: type 2 diabetes, turns 51 that year (50 or 51);
 * - `youngParent`: turns 39 that year (38 or 39), with a school child who had a fever.
 */
export const STORY_USERS = { hypertensive: 1, diabetic: 2, youngParent: 7 } as const

/** The age each story user reaches in the China year of the seeding (born in that year minus it). */
export const STORY_AGES: Readonly<Record<keyof typeof STORY_USERS, number>> = { hypertensive: 52, diabetic: 51, youngParent: 39 }

/** How old the child of the young parent is at the seeding, in days: 7 years and about four months. */
export const FEVER_CHILD_AGE_DAYS = 7 * 365 + 2 + 120

/**
 * The members of the story, by member id, the same on every seeded database whatever the date:
 * - `hypertensive`, `diabetic`: the story users' own members ("本人");
 * - `lipid`: the spouse of the hypertensive member, with high blood lipids;
 * - `feverChild`: the young parent's child, aged 7 (born `FEVER_CHILD_AGE_DAYS` before the seeding),
 *   with a fever 17 to 15 days before the seeding;
 * - `own`: the demo manager's own default member.
 *
 * What the seed guarantees of them, on any day and at any hour of seeding `now`: three months of
 * monitoring records up to `now` (none after it), and diet records on most of the last 90 China
 * days, with breakfast, lunch and dinner on the day before `now`'s China day and today's meals only
 * up to `now`. The own member of every other active user of the demo manager has such diet
 * records too, and readings of the last three months.
 */
export const STORY_MEMBERS = { hypertensive: 16, lipid: 17, diabetic: 19, feverChild: 33, own: OWN_MEMBER } as const

export type SubjectMembers = { readonly [K in keyof typeof STORY_MEMBERS]: number }

/** China days back over which the story members and the demo manager's users have diet and monitoring records. */
export const STORY_DAYS = 90

/** The China date of the fever child's birthday for a seeding at `now`. */
export function feverChildBirthday(now: number): string {
  return chinaDate(now - FEVER_CHILD_AGE_DAYS * DAY)
}

/** The China year of a unix time. */
export function chinaYear(unix: number): number {
  return Number(chinaDate(unix).slice(0, 4))
}

interface MemberRow {
  user_id: number | null
  doctor_id: number | null
  relation: number
  birthday: string | null
}

/**
 * Checks that the database holds the story in its roles at `now`: the users are the demo manager's
 * (`doctorId`), the members theirs with the right relation and age. The seed checks it once the
 * families exist, so that a change that moved them fails there instead of leaving a story without
 * its members.
 */
export async function checkStory(db: Queries, doctorId: number, now: number): Promise<void> {
  for (const userId of Object.values(STORY_USERS)) {
    const active = await db.one("SELECT 1 FROM promotions WHERE doctor_id = ? AND user_id = ? AND status = 'active'", [doctorId, userId])
    if (!active) throw new Error(`story user ${userId} is not looked after by the demo manager`)
  }
  const check = async (role: keyof typeof STORY_MEMBERS, expected: (m: MemberRow, age: number) => boolean) => {
    const row = await db.one<MemberRow>('SELECT user_id, doctor_id, relation, birthday FROM members WHERE id = ? AND deleted_at IS NULL', [
      STORY_MEMBERS[role],
    ])
    const age = row ? ageAt(row.birthday, now) : null
    if (!row || age === null || !expected(row, age)) throw new Error(`story member ${role} (${STORY_MEMBERS[role]}) is not in its role`)
  }
  await check('hypertensive', (m, age) => m.user_id === STORY_USERS.hypertensive && m.relation === 1 && age >= 50)
  await check('lipid', (m) => m.user_id === STORY_USERS.hypertensive && m.relation === 2)
  await check('diabetic', (m, age) => m.user_id === STORY_USERS.diabetic && m.relation === 1 && age >= 40)
  await check('feverChild', (m, age) => m.user_id === STORY_USERS.youngParent && (m.relation === 5 || m.relation === 6) && age === 7)
  await check('own', (m) => m.doctor_id === doctorId && m.relation === 1)
  const parentBirthday = (await db.value<string | null>('SELECT birthday FROM users WHERE id = ?', [STORY_USERS.youngParent])) ?? null
  const parentAge = ageAt(parentBirthday, now)
  if (parentAge === null || parentAge < 27 || parentAge > 45) throw new Error('the young parent of the story is not of that age')
}

/** The members of the story (STORY_MEMBERS), after checking them against the database at `now`. */
export async function subjectMembers(db: Queries, doctorId: number, now: number): Promise<SubjectMembers> {
  await checkStory(db, doctorId, now)
  return { ...STORY_MEMBERS }
}

import { sql, type Db } from '../db.ts'
import { ageAt } from '../../lib/time.ts'

/** The manager whose users carry the fullest demo data. */
export const DEMO_MANAGER = '13800000001'

interface UserRow {
  id: number
  birthday: string
  gender: number
}

/**
 * The users of the demo manager whose families get monitoring data with a story: a member with high
 * blood pressure (and a spouse with high blood lipids), one with diabetes, and a young parent whose
 * child had a fever. Picked from the seeded users the same way by every seed step.
 */
export function subjectUsers(db: Db, doctorId: number, now: number): { hypertensive: number; diabetic: number; youngParent: number } {
  const users = sql(
    db,
    `SELECT u.id, u.birthday, u.gender FROM promotions p JOIN users u ON u.id = p.user_id
     WHERE p.doctor_id = ? AND p.status = 'active' ORDER BY u.id`,
  ).all(doctorId) as UserRow[]
  const age = (user: UserRow) => ageAt(user.birthday, now) ?? 0
  const hypertensive = users.find((u) => age(u) >= 50)
  const diabetic = users.find((u) => u !== hypertensive && age(u) >= 40)
  const youngParent = users.find((u) => u !== hypertensive && u !== diabetic && age(u) >= 27 && age(u) <= 45)
  if (!hypertensive || !diabetic || !youngParent) throw new Error('the demo manager lacks users for the monitoring story')
  return { hypertensive: hypertensive.id, diabetic: diabetic.id, youngParent: youngParent.id }
}

export interface SubjectMembers {
  hypertensive: number
  /** The spouse of the member with high blood pressure. */
  lipid: number
  diabetic: number
  /** The child of the young parent. */
  feverChild: number
  /** The demo manager's own default member. */
  own: number
}

/** The members of the monitoring story, once the families exist. */
export function subjectMembers(db: Db, doctorId: number, now: number): SubjectMembers {
  const users = subjectUsers(db, doctorId, now)
  const member = (userId: number, relations: string) => {
    const row = sql(
      db,
      `SELECT id FROM members WHERE user_id = ? AND relation IN (${relations}) AND deleted_at IS NULL ORDER BY id LIMIT 1`,
    ).get(userId) as { id: number } | undefined
    if (!row) throw new Error('a member of the monitoring story is missing')
    return row.id
  }
  const own = sql(db, 'SELECT id FROM members WHERE doctor_id = ? AND is_default = 1').get(doctorId) as { id: number }
  return {
    hypertensive: member(users.hypertensive, '1'),
    lipid: member(users.hypertensive, '2'),
    diabetic: member(users.diabetic, '1'),
    feverChild: member(users.youngParent, '5, 6'),
    own: own.id,
  }
}

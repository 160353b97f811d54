import { sql, type Db } from '../db/db.ts'

interface RoleRow {
  is_boss: number
  is_admin: number
  organ_id: number | null
}

const ACTIVE = `p.status = 'active' AND d.status = 'active' AND u.status = 'active'`
const FROM = 'FROM promotions p JOIN doctors d ON d.id = p.doctor_id JOIN users u ON u.id = p.user_id'

/**
 * The number of users an account looks after: its own for an ordinary manager; for a manager in
 * charge the users of every manager of their organisation; for an administrator all managed users.
 * A user looked after by two managers counts once.
 */
export function managedUserCount(db: Db, doctorId: number): number {
  const role = sql(db, "SELECT is_boss, is_admin, organ_id FROM doctors WHERE id = ? AND status = 'active'").get(doctorId) as
    | RoleRow
    | undefined
  if (!role) return 0
  let row: { n: number }
  if (role.is_admin === 1) {
    row = sql(db, `SELECT count(DISTINCT p.user_id) AS n ${FROM} WHERE ${ACTIVE}`).get() as { n: number }
  } else if (role.is_boss === 1 && role.organ_id !== null) {
    row = sql(db, `SELECT count(DISTINCT p.user_id) AS n ${FROM} WHERE ${ACTIVE} AND d.organ_id = ?`).get(role.organ_id) as {
      n: number
    }
  } else {
    row = sql(db, `SELECT count(DISTINCT p.user_id) AS n ${FROM} WHERE ${ACTIVE} AND p.doctor_id = ?`).get(doctorId) as {
      n: number
    }
  }
  return row.n
}

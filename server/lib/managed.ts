import type { Queries } from '../db/database.ts'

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
export async function managedUserCount(db: Queries, doctorId: number): Promise<number> {
  const role = await db.one<RoleRow>("SELECT is_boss, is_admin, organ_id FROM doctors WHERE id = ? AND status = 'active'", [doctorId])
  if (!role) return 0
  const count = `SELECT COUNT(DISTINCT p.user_id) AS n ${FROM} WHERE ${ACTIVE}`
  if (role.is_admin === 1) return (await db.value<number>(count))!
  if (role.is_boss === 1 && role.organ_id !== null) return (await db.value<number>(`${count} AND d.organ_id = ?`, [role.organ_id]))!
  return (await db.value<number>(`${count} AND p.doctor_id = ?`, [doctorId]))!
}

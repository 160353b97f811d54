import { sql, type Db } from '../db/db.ts'
import { Refusal } from './envelope.ts'
import { resolveMemberId } from './members.ts'

export const NO_USER_ACCESS_MSG = '无权查看该用户'
export const NO_MEMBER_ACCESS_MSG = '无权查看该成员'

/**
 * The managers whose users an account sees: itself, and every active manager who has bound it as
 * an assistant. Used as `p.doctor_id IN (…)` with the account id bound twice.
 */
const SEEN_MANAGERS = `(SELECT ? UNION SELECT b.doctor_id FROM assist_bindings b JOIN doctors m ON m.id = b.doctor_id
   WHERE b.assist_id = ? AND b.status = 1 AND m.status = 'active')`

/** Whether an account looks after a user, or assists a manager who does. */
export function canSeeUser(db: Db, doctorId: number, userId: number): boolean {
  return (
    sql(
      db,
      `SELECT 1 FROM promotions p JOIN users u ON u.id = p.user_id
       WHERE p.user_id = ? AND p.status = 'active' AND u.status = 'active' AND p.doctor_id IN ${SEEN_MANAGERS} LIMIT 1`,
    ).get(userId, doctorId, doctorId) !== undefined
  )
}

/** Refuses with "无权查看该用户" unless the account sees the user (an unknown id reads the same). */
export function requireUser(db: Db, doctorId: number, userId: number): void {
  if (!canSeeUser(db, doctorId, userId)) throw new Refusal(NO_USER_ACCESS_MSG)
}

/** The users an account sees; `is_assist` 1 where it sees them only through an assistant binding. */
export function seenUsers(db: Db, doctorId: number): { user_id: number; is_assist: number }[] {
  return sql(
    db,
    `SELECT p.user_id, min(CASE WHEN p.doctor_id = ? THEN 0 ELSE 1 END) AS is_assist
     FROM promotions p JOIN users u ON u.id = p.user_id
     WHERE p.status = 'active' AND u.status = 'active' AND p.doctor_id IN ${SEEN_MANAGERS}
     GROUP BY p.user_id ORDER BY p.user_id`,
  ).all(doctorId, doctorId, doctorId) as { user_id: number; is_assist: number }[]
}

export interface MemberRow {
  id: number
  doctor_id: number | null
  user_id: number | null
  truename: string
  gender: number
  birthday: string | null
  relation: number
  is_default: number
  idcode: string
  mobile: string
  address: string
  pic_id: number | null
  /** Path of the picture under the uploads folder. */
  pic_path: string | null
}

export const MEMBER_COLUMNS = `m.id, m.doctor_id, m.user_id, m.truename, m.gender, m.birthday, m.relation, m.is_default,
  m.idcode, m.mobile, m.address, m.pic_id, a.path AS pic_path`

function memberRow(db: Db, id: number): MemberRow | undefined {
  return sql(
    db,
    `SELECT ${MEMBER_COLUMNS} FROM members m LEFT JOIN attachments a ON a.id = m.pic_id WHERE m.id = ? AND m.deleted_at IS NULL`,
  ).get(id) as MemberRow | undefined
}

/**
 * A member the account may see and record for: one of its own family (id 0 = its default member) or
 * of the family of a user it sees. Any other id is refused with "无权查看该成员".
 */
export function visibleMember(db: Db, doctorId: number, id: number): MemberRow {
  const row = memberRow(db, resolveMemberId(db, doctorId, id))
  if (row && (row.doctor_id === doctorId || (row.user_id !== null && canSeeUser(db, doctorId, row.user_id)))) return row
  throw new Refusal(NO_MEMBER_ACCESS_MSG)
}

/** A member of the account's own family (id 0 = its default member); any other id is refused. */
export function ownMember(db: Db, doctorId: number, id: number): MemberRow {
  const row = memberRow(db, resolveMemberId(db, doctorId, id))
  if (row && row.doctor_id === doctorId) return row
  throw new Refusal(NO_MEMBER_ACCESS_MSG)
}

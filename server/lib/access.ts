import type { Queries } from '../db/database.ts'
import { Refusal } from './envelope.ts'
import { resolveMemberId } from './members.ts'

export const NO_USER_ACCESS_MSG = '无权查看该用户'
export const NO_MEMBER_ACCESS_MSG = '无权查看该成员'

/**
 * The managers whose users an account sees: itself, and every active manager who has bound it as
 * an assistant. Used as `p.doctor_id IN (…)` with the account id bound twice.
 */
const SEEN_MANAGERS = `(SELECT CAST(? AS BIGINT) UNION SELECT b.doctor_id FROM assist_bindings b JOIN doctors bm ON bm.id = b.doctor_id
   WHERE b.assist_id = ? AND b.status = 1 AND bm.status = 'active')`

/**
 * SQL: whether the account sees the user of `userColumn`: it looks after the user, or assists an
 * active manager who does (the same as `p.doctor_id IN SEEN_MANAGERS`, as correlated lookups). The
 * account id is bound twice, after the parameters before it.
 */
function seesUser(userColumn: string): string {
  return `EXISTS (SELECT 1 FROM promotions p JOIN users u ON u.id = p.user_id
     WHERE p.user_id = ${userColumn} AND p.status = 'active' AND u.status = 'active'
       AND (p.doctor_id = ? OR EXISTS (SELECT 1 FROM assist_bindings b JOIN doctors bm ON bm.id = b.doctor_id
         WHERE b.assist_id = ? AND b.status = 1 AND b.doctor_id = p.doctor_id AND bm.status = 'active')))`
}

/**
 * SQL: 1 when the account sees the member row `m` (of its own family, or of the family of a user it
 * sees), else 0. The account id is bound three times, in place.
 */
export const MEMBER_SEEN = `(m.doctor_id IS NOT NULL AND m.doctor_id = ?) OR (m.user_id IS NOT NULL AND ${seesUser('m.user_id')})`

const SEES_USER_SQL = `SELECT ${seesUser('?')} AS seen`

/** Whether an account looks after a user, or assists a manager who does. */
export async function canSeeUser(db: Queries, doctorId: number, userId: number): Promise<boolean> {
  return (await db.value<number>(SEES_USER_SQL, [userId, doctorId, doctorId])) === 1
}

/** Refuses with "无权查看该用户" unless the account sees the user (an unknown id reads the same). */
export async function requireUser(db: Queries, doctorId: number, userId: number): Promise<void> {
  if (!(await canSeeUser(db, doctorId, userId))) throw new Refusal(NO_USER_ACCESS_MSG)
}

/** The users an account sees; `is_assist` 1 where it sees them only through an assistant binding. */
export async function seenUsers(db: Queries, doctorId: number): Promise<{ user_id: number; is_assist: number }[]> {
  return db.all<{ user_id: number; is_assist: number }>(
    `SELECT p.user_id, MIN(CASE WHEN p.doctor_id = ? THEN 0 ELSE 1 END) AS is_assist
     FROM promotions p JOIN users u ON u.id = p.user_id
     WHERE p.status = 'active' AND u.status = 'active' AND p.doctor_id IN ${SEEN_MANAGERS}
     GROUP BY p.user_id ORDER BY p.user_id`,
    [doctorId, doctorId, doctorId],
  )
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

// Built once: the text is the key of its prepared statement.
const MEMBER_ROW_SQL = `SELECT ${MEMBER_COLUMNS} FROM members m LEFT JOIN attachments a ON a.id = m.pic_id WHERE m.id = ? AND m.deleted_at IS NULL`
const VISIBLE_MEMBER_SQL = `SELECT ${MEMBER_COLUMNS}, ${MEMBER_SEEN} AS seen
  FROM members m LEFT JOIN attachments a ON a.id = m.pic_id WHERE m.id = ? AND m.deleted_at IS NULL`

function memberRow(db: Queries, id: number): Promise<MemberRow | undefined> {
  return db.one<MemberRow>(MEMBER_ROW_SQL, [id])
}

/**
 * A member the account may see and record for: one of its own family (id 0 = its default member) or
 * of the family of a user it sees. Any other id is refused with "无权查看该成员". One statement reads
 * the member and decides.
 */
export async function visibleMember(db: Queries, doctorId: number, id: number): Promise<MemberRow> {
  const row = await db.one<MemberRow & { seen?: number }>(VISIBLE_MEMBER_SQL, [doctorId, doctorId, doctorId, await resolveMemberId(db, doctorId, id)])
  if (!row || row.seen !== 1) throw new Refusal(NO_MEMBER_ACCESS_MSG)
  delete row.seen
  return row
}

/** A member of the account's own family (id 0 = its default member); any other id is refused. */
export async function ownMember(db: Queries, doctorId: number, id: number): Promise<MemberRow> {
  const row = await memberRow(db, await resolveMemberId(db, doctorId, id))
  if (row && row.doctor_id === doctorId) return row
  throw new Refusal(NO_MEMBER_ACCESS_MSG)
}

/*
 * Serves the family endpoints: each handler reads its fields, settles which member or user the
 * account may reach, and then queries or writes. Managed families are only read here, while the
 * account's own family can also be changed. The handlers that touch the default flag work in a
 * transaction, so that a family does not end up with two defaults or none when a step fails.
 * Deleted members stay in the table with a deletion time, so a query on members has to leave them
 * out itself.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Queries } from '../db/database.ts'
import { MEMBER_COLUMNS, ownMember, requireUser, visibleMember, type MemberRow } from '../lib/access.ts'
import { currentAccount, requireManager } from '../lib/auth.ts'
import { ok, Refusal } from '../lib/envelope.ts'
import { familyEntry, healthRecord, memberDetail } from '../lib/family.ts'
import { HealthRecordFields, memberFormFields } from '../lib/family-fields.ts'
import { readFields, requiredIdField, type FieldsFor } from '../lib/fields.ts'
import { memberId } from '../lib/members.ts'
import { uploadUrl } from '../lib/origin.ts'
import { bodyMassIndex } from '../lib/thresholds.ts'
import { chinaDate } from '../lib/time.ts'
import { BAD_PARAMETER_MSG } from '../lib/messages.ts'
import { members } from '../../contract/index.ts'
import { serve } from '../../contract/serve.ts'

/**
 * Shared by unknown, foreign and already deleted members, so the reply does not tell which of them
 * it was.
 */
const MEMBER_GONE_MSG = '成员不存在或已删除'

const requiredId = requiredIdField(BAD_PARAMETER_MSG)

/**
 * Id 0 or a missing id stands for the account's own default member, so handlers must go on with
 * the id of the row they get back, not with the one from the request.
 */
const MemberIdFields = { id: memberId({ invalid: BAD_PARAMETER_MSG }) }
/**
 * Used where the request has to name its target, with no fallback to the default member.
 */
const UserIdFields = { userid: requiredId }
const HealthRecordForm = { ...HealthRecordFields, id: memberId({ invalid: BAD_PARAMETER_MSG }) }

/**
 * The default member comes first; the id then keeps the order of the others the same on each call.
 */
const FAMILY_ORDER = 'ORDER BY m.is_default DESC, m.id'

/**
 * Families and their members. The manager calls read the family of a user the account looks after;
 * the common calls read and change the account's own family.
 */
export async function familyRoutes(app: FastifyInstance): Promise<void> {
  const db = app.database
  // Runs before the handlers below, which therefore call currentAccount without checking the
  // sign-in themselves.
  app.addHook('preHandler', requireManager)
  // Takes the request first because the URL of a picture is built from it; the result is the
  // path-to-URL function that the reply builders expect.
  const fileUrl = (req: FastifyRequest) => (path: string) => uploadUrl(req, path)

  // The `where` argument goes into the SQL as text, so it must be a column name written in this
  // code and never a value from a request; only the id is bound. The left join keeps members
  // without a picture in the list.
  const family = (where: string, id: number) =>
    db.all<MemberRow>(
      `SELECT ${MEMBER_COLUMNS} FROM members m LEFT JOIN attachments a ON a.id = m.pic_id
       WHERE ${where} = ? AND m.deleted_at IS NULL ${FAMILY_ORDER}`,
      [id],
    )

  serve(app, members.getFamily, async (req) => {
    const { userid } = readFields(UserIdFields, req.query)
    // Must come before the query, which filters by user id alone and would return the family of
    // any user.
    await requireUser(db, currentAccount(req).id, userid)
    // Read once, so that all entries of a reply are worked out for the same moment.
    const now = req.server.clock()
    return ok({ data: (await family('m.user_id', userid)).map((row) => familyEntry(row, fileUrl(req), now)) })
  })

  serve(app, members.getOwnFamily, async (req) => {
    const now = req.server.clock()
    // Needs no separate access check, as the query is limited to the signed-in account's id.
    return ok({ data: (await family('m.doctor_id', currentAccount(req).id)).map((row) => familyEntry(row, fileUrl(req), now)) })
  })

  serve(app, members.getMemberDetail, async (req) => {
    const { id } = readFields(MemberIdFields, req.query)
    const row = await visibleMember(db, currentAccount(req).id, id)
    // A manager sees the identity number of a managed member only masked; the account's own call
    // below returns it in full.
    return ok(memberDetail(row, fileUrl(req), req.server.clock(), { maskId: true }))
  })

  serve(app, members.getOwnMemberDetail, async (req) => {
    const { id } = readFields(MemberIdFields, req.query)
    const row = await ownMember(db, currentAccount(req).id, id)
    return ok(memberDetail(row, fileUrl(req), req.server.clock(), { maskId: false }))
  })

  serve(app, members.getMemberRecordDetail, async (req) => {
    const { id } = readFields(MemberIdFields, req.query)
    return ok(await healthRecord(db, (await visibleMember(db, currentAccount(req).id, id)).id))
  })

  serve(app, members.getOwnMemberRecordDetail, async (req) => {
    const { id } = readFields(MemberIdFields, req.query)
    return ok(await healthRecord(db, (await ownMember(db, currentAccount(req).id, id)).id))
  })

  // Takes the transaction of its caller, so the old default loses the flag only if the new one is
  // saved as well. Call it before setting the new flag, or it would clear that one too.
  const clearDefault = (tx: Queries, doctorId: number) =>
    tx.run('UPDATE members SET is_default = 0 WHERE doctor_id = ? AND is_default = 1', [doctorId])

  serve(app, members.addMember, async (req) => {
    const now = req.server.clock()
    // The form fields are built for each request because the date of birth is judged against the
    // current day in China.
    const f = readFields(memberFormFields(chinaDate(now)), req.body)
    const doctorId = currentAccount(req).id
    const id = await db.transaction(async (tx) => {
      if (f.is_default === 1) await clearDefault(tx, doctorId)
      // An insert of one row returns exactly one id, hence the non-null assertion. The identity
      // number is stored in upper case, so a final x and X become the same value.
      return (await tx.value<number>(
        `INSERT INTO members (doctor_id, truename, idcode, mobile, gender, birthday, address, relation, is_default, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [doctorId, f.truename, f.idcode.toUpperCase(), f.mobile, f.gender, f.birth, f.address, f.relation, f.is_default, now],
      ))!
    })
    return ok({ id }, '保存成功')
  })

  serve(app, members.updateMember, async (req) => {
    const now = req.server.clock()
    const f = readFields({ ...memberFormFields(chinaDate(now)), id: requiredId } satisfies FieldsFor<typeof members.updateMember>, req.body)
    const doctorId = currentAccount(req).id
    // Read and written in one transaction, so the family keeps exactly one default member.
    const id = await db.transaction(async (tx) => {
      const member = await ownMember(tx, doctorId, f.id)
      // The flag can be moved but not dropped. From 1 to 0 is refused here before anything is
      // written, from 0 to 1 clears the old default first, and an unchanged flag needs neither
      // step.
      if (member.is_default === 1 && f.is_default === 0) throw new Refusal('请将其他成员设为默认')
      if (f.is_default === 1 && member.is_default === 0) await clearDefault(tx, doctorId)
      await tx.run(
        `UPDATE members SET truename = ?, idcode = ?, mobile = ?, gender = ?, birthday = ?, address = ?, relation = ?,
           is_default = ?, updated_at = ? WHERE id = ?`,
        [f.truename, f.idcode.toUpperCase(), f.mobile, f.gender, f.birth, f.address, f.relation, f.is_default, now, member.id],
      )
      return member.id
    })
    return ok({ id }, '保存成功')
  })

  serve(app, members.delMember, async (req) => {
    const { id } = readFields({ id: requiredId }, req.body)
    const doctorId = currentAccount(req).id
    await db.transaction(async (tx) => {
      // Reads the row without filtering, so the checks below decide on ownership, deletion and
      // default flag from one state inside the transaction.
      const row = await tx.one<{ doctor_id: number | null; is_default: number; deleted_at: number | null }>(
        'SELECT doctor_id, is_default, deleted_at FROM members WHERE id = ?',
        [id],
      )
      // A member that belongs to no account has a null doctor_id, which differs from any account
      // id and is refused here too.
      if (!row || row.doctor_id !== doctorId || row.deleted_at !== null) throw new Refusal(MEMBER_GONE_MSG)
      if (row.is_default === 1) throw new Refusal('默认成员不能删除')
      // Only marks the row; the family listing skips it from then on through its condition on
      // deleted_at.
      await tx.run('UPDATE members SET deleted_at = ? WHERE id = ?', [req.server.clock(), id])
    })
    return ok(null, '删除成功')
  })

  serve(app, members.changeMember, async (req) => {
    const { id } = readFields({ id: requiredId }, req.body)
    const doctorId = currentAccount(req).id
    const memberId = await db.transaction(async (tx) => {
      // Checked before the flag is cleared, so a refused id leaves the current default as it was.
      // Choosing the member that is already the default works too: its flag is cleared and set
      // again.
      const member = await ownMember(tx, doctorId, id)
      await clearDefault(tx, doctorId)
      await tx.run('UPDATE members SET is_default = 1, updated_at = ? WHERE id = ?', [req.server.clock(), member.id])
      return member.id
    })
    return ok({ id: memberId }, '切换成功')
  })

  serve(app, members.memberRecord, async (req) => {
    const f = readFields(HealthRecordForm, req.body)
    const member = await ownMember(db, currentAccount(req).id, f.id)
    // Creates the record on the first save and overwrites it later, relying on member_id being
    // unique in the table. All columns are replaced, so fields missing from the request do not
    // keep their old values. The BMI is worked out from the weight and height being saved and
    // can't be set by the caller.
    await db.run(
      `INSERT INTO member_records (member_id, height, weight, bmi, blood, rh, allergy, pasthistory, familyhistory, medicalhistory, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (member_id) DO UPDATE SET height = excluded.height, weight = excluded.weight, bmi = excluded.bmi,
         blood = excluded.blood, rh = excluded.rh, allergy = excluded.allergy, pasthistory = excluded.pasthistory,
         familyhistory = excluded.familyhistory, medicalhistory = excluded.medicalhistory, updated_at = excluded.updated_at`,
      [
        member.id,
        f.height,
        f.weight,
        bodyMassIndex(f.weight, f.height),
        f.blood,
        f.rh,
        f.allergy,
        f.pasthistory,
        f.familyhistory,
        f.medicalhistory,
        req.server.clock(),
      ],
    )
    return ok(null, '保存成功')
  })
}

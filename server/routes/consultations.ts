/*
 * Lists, shows, saves and changes the consultation records of members for a signed-in manager.
 * Before a handler reads or writes records, it resolves the member or the record through a check
 * of what the account may see, and the later statements rely on that and go by id alone. Pictures
 * are link rows between a record and its attachments; saving and changing check and write them in
 * one transaction with the record. List and detail build their replies through the same function,
 * so they have the same shape.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Queries } from '../db/database.ts'
import { canSeeUser, visibleMember } from '../lib/access.ts'
import { currentAccount, requireManager } from '../lib/auth.ts'
import { ok, Refusal } from '../lib/envelope.ts'
import { diseaseNames } from '../lib/family.ts'
import { diseaseCodes } from '../lib/family-fields.ts'
import { attachmentIds, pageNumber, readFields, requiredIdField, text, type FieldsFor } from '../lib/fields.ts'
import { memberId } from '../lib/members.ts'
import { forgetPictures, managerHolder, signedFileUrl } from '../lib/stored-files.ts'
import { chinaDateTime } from '../lib/time.ts'
import { BAD_PARAMETER_MSG, PICTURE_GONE_MSG, RECORD_GONE_MSG } from '../lib/messages.ts'
import { members } from '../../contract/index.ts'
import { serve } from '../../contract/serve.ts'

export const CONSULTATION_PAGE_SIZE = 10
export const MAX_CASE_PICTURES = 5

const requiredId = requiredIdField(BAD_PARAMETER_MSG)

/** Attachment ids as a list (`imgs[]`) or comma text. */
const pictureIds = attachmentIds({ max: MAX_CASE_PICTURES, invalid: PICTURE_GONE_MSG })

/**
 * Shared by saving and changing, so both have the same limits. `satisfies` compares the readers
 * with the contract but keeps their exact types.
 */
const FormFields = {
  title: text({ required: '请输入就诊科室', max: 50, invalid: '就诊科室不能超过50个字' }),
  content: text({ required: '请输入就诊内容', max: 2000, invalid: '就诊内容不能超过2000个字' }),
  imgs: pictureIds,
  disease: diseaseCodes(),
} satisfies Omit<FieldsFor<typeof members.updateMedicalRecord>, 'id'>
const CreateFields = { ...FormFields, member_id: memberId({ invalid: BAD_PARAMETER_MSG }) } satisfies FieldsFor<typeof members.takeMedicalRecord>
/**
 * There is no member id here, so a change cannot move a record to another member.
 */
const UpdateFields = { ...FormFields, id: requiredId } satisfies FieldsFor<typeof members.updateMedicalRecord>
/**
 * `id` is a member's id here, while in `UpdateFields` it is a record's.
 */
const ListFields = { page: pageNumber({ invalid: BAD_PARAMETER_MSG }), id: memberId({ invalid: BAD_PARAMETER_MSG }) }

interface RecordRow {
  id: number
  member_id: number
  title: string
  content: string
  disease: string
  created_at: number
}

/**
 * `sort` carries the order the pictures were sent in; without it the database could return them in
 * any order.
 */
function picturesOf(db: Queries, recordId: number): Promise<{ id: number; path: string }[]> {
  return db.all<{ id: number; path: string }>(
    `SELECT a.id, a.path FROM medical_record_pictures p JOIN attachments a ON a.id = p.attachment_id
     WHERE p.record_id = ? ORDER BY p.sort`,
    [recordId],
  )
}

async function recordReply(db: Queries, req: FastifyRequest, row: RecordRow) {
  // Ids and addresses are both mapped from this one list, so the nth id in `imgs` belongs to the
  // nth address in `imgs_path`.
  const pictures = await picturesOf(db, row.id)
  return {
    id: row.id,
    member_id: row.member_id,
    title: row.title,
    content: row.content,
    disease: row.disease,
    disease_info: diseaseNames(row.disease),
    imgs: pictures.map((p) => p.id).join(','),
    // Photographs of case papers: only as signed addresses of the signed-in manager.
    imgs_path: pictures.map((p) => signedFileUrl(req, managerHolder(req), p.path)),
    create_time: chinaDateTime(row.created_at),
  }
}

/** A live record of a member the account sees; unknown, deleted and foreign ids read alike. */
async function visibleRecord(db: Queries, doctorId: number, id: number): Promise<RecordRow> {
  const row = await db.one<RecordRow & { doctor_id: number | null; user_id: number | null }>(
    `SELECT r.id, r.member_id, r.title, r.content, r.disease, r.created_at, m.doctor_id, m.user_id
     FROM medical_records r JOIN members m ON m.id = r.member_id
     WHERE r.id = ? AND r.deleted_at IS NULL AND m.deleted_at IS NULL`,
    [id],
  )
  // A record is visible in two ways: its member belongs to the account itself, or to a user the
  // account may see. The second needs another lookup and runs only when the first fails; a member
  // with neither link is refused without it.
  if (!row || !(row.doctor_id === doctorId || (row.user_id !== null && (await canSeeUser(db, doctorId, row.user_id))))) {
    throw new Refusal(RECORD_GONE_MSG)
  }
  // The row still carries the member's `doctor_id` and `user_id`. They stay out of replies because
  // `recordReply` picks its fields by name.
  return row
}

/** Pictures must be the account's own uploads, or already belong to the record being changed. */
async function checkPictures(db: Queries, doctorId: number, ids: number[], recordId: number | null): Promise<void> {
  // The first unusable id refuses the whole list, and an empty list passes without a query.
  for (const id of ids) {
    // The image test stands outside the brackets, so it holds for both ways of being allowed: an
    // own upload, or a picture already on this record.
    const usable = await db.one(
      `SELECT 1 FROM attachments a WHERE a.id = ? AND a.mime LIKE 'image/%'
         AND (a.owner_id = ? OR EXISTS (SELECT 1 FROM medical_record_pictures p WHERE p.attachment_id = a.id AND p.record_id = ?))`,
      [id, doctorId, recordId ?? 0],
    )
    if (!usable) throw new Refusal(PICTURE_GONE_MSG)
  }
}

/**
 * Replaces all links of the record: ids [9, 8] become 9 with sort 0 and 8 with sort 1. Callers
 * pass their transaction, since a failure between the delete and the last insert would otherwise
 * leave the record with pictures missing.
 */
async function setPictures(db: Queries, recordId: number, ids: number[]): Promise<void> {
  await db.run('DELETE FROM medical_record_pictures WHERE record_id = ?', [recordId])
  for (const [sort, id] of ids.entries()) {
    await db.run('INSERT INTO medical_record_pictures (record_id, attachment_id, sort) VALUES (?, ?, ?)', [recordId, id, sort])
  }
}

/** Consultation records of a member with photographs of the case papers. */
export async function consultationRoutes(app: FastifyInstance): Promise<void> {
  const db = app.database
  app.addHook('preHandler', requireManager)

  serve(app, members.medicalRecordList, async (req) => {
    const { page, id } = readFields(ListFields, req.query)
    const member = await visibleMember(db, currentAccount(req).id, id)
    // COUNT gives a row even when nothing matches, so the value is 0 and not undefined for a
    // member without records.
    const n = (await db.value<number>('SELECT COUNT(*) AS n FROM medical_records WHERE member_id = ? AND deleted_at IS NULL', [member.id]))!
    // The id settles the order of records with the same time; without it, they could change places
    // between two page requests and be shown twice or not at all. Page 3 skips (3 - 1) * 10 = 20
    // rows.
    const rows = await db.all<RecordRow>(
      `SELECT id, member_id, title, content, disease, created_at FROM medical_records
       WHERE member_id = ? AND deleted_at IS NULL ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      [member.id, CONSULTATION_PAGE_SIZE, (page - 1) * CONSULTATION_PAGE_SIZE],
    )
    // Replies are built one after another, which keeps the order of the rows and costs one picture
    // query per row, at most ten a page.
    const data = []
    for (const row of rows) data.push(await recordReply(db, req, row))
    return ok({ data, total: n })
  })

  serve(app, members.medicalRecordDetail, async (req) => {
    const { id } = readFields({ id: requiredId }, req.query)
    return ok(await recordReply(db, req, await visibleRecord(db, currentAccount(req).id, id)))
  })

  serve(app, members.takeMedicalRecord, async (req) => {
    const f = readFields(CreateFields, req.body)
    const doctorId = currentAccount(req).id
    const member = await visibleMember(db, doctorId, f.member_id)
    const now = req.server.clock()
    // The pictures are checked in the transaction that takes them, so none goes in between.
    const id = await db.transaction(async (tx) => {
      // Checked before the insert, so a refused picture stops the request before a record is
      // written. `null` says that there is no record yet whose pictures could be kept.
      await checkPictures(tx, doctorId, f.imgs, null)
      const recordId = (await tx.value<number>(
        'INSERT INTO medical_records (member_id, title, content, disease, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
        [member.id, f.title, f.content, f.disease, doctorId, now],
      ))!
      // The links need the id that the insert has just returned.
      await setPictures(tx, recordId, f.imgs)
      return recordId
    })
    return ok({ id }, '保存成功')
  })

  serve(app, members.updateMedicalRecord, async (req) => {
    const f = readFields(UpdateFields, req.body)
    const doctorId = currentAccount(req).id
    const record = await visibleRecord(db, doctorId, f.id)
    // The transaction hands back the ids of the pictures taken off, so their files are dealt with
    // only once the change is committed; a rollback could not bring a removed file back.
    const dropped = await db.transaction(async (tx) => {
      await checkPictures(tx, doctorId, f.imgs, record.id)
      // Must be read before `setPictures`, which deletes the links that tell which pictures the
      // record had.
      const before = (await picturesOf(tx, record.id)).map((p) => p.id)
      await tx.run('UPDATE medical_records SET title = ?, content = ?, disease = ?, updated_at = ? WHERE id = ?', [
        f.title,
        f.content,
        f.disease,
        req.server.clock(),
        record.id,
      ])
      await setPictures(tx, record.id, f.imgs)
      // With pictures 8 and 9 before and 9 and 12 sent, only 8 is dropped.
      return before.filter((id) => !f.imgs.includes(id))
    })
    // A photograph taken off the record goes from storage, unless something else still shows it.
    await forgetPictures(app, dropped)
    return ok({ id: record.id }, '保存成功')
  })
}

import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sql, type Db } from '../db/db.ts'
import { canSeeUser, visibleMember } from '../lib/access.ts'
import { currentAccount, requireManager } from '../lib/auth.ts'
import { ok, Refusal } from '../lib/envelope.ts'
import { RECORD_GONE_MSG } from '../lib/exams.ts'
import { diseaseNames } from '../lib/family.ts'
import { diseaseCodes } from '../lib/family-fields.ts'
import { attachmentIds, pageNumber, readFields, requiredIdField, text } from '../lib/fields.ts'
import { memberId } from '../lib/members.ts'
import { forgetPictures, managerHolder, signedFileUrl } from '../lib/stored-files.ts'
import { chinaDateTime } from '../lib/time.ts'

export const CONSULTATION_PAGE_SIZE = 10
export const MAX_CASE_PICTURES = 5
const ID_MSG = '参数错误'
const PICTURE_GONE_MSG = '图片不存在，请重新上传'

const requiredId = requiredIdField(ID_MSG)

/** Attachment ids as a list (`imgs[]`) or comma text. */
const pictureIds = attachmentIds({ max: MAX_CASE_PICTURES, invalid: PICTURE_GONE_MSG })

const FormFields = {
  title: text({ required: '请输入就诊科室', max: 50, invalid: '就诊科室不能超过50个字' }),
  content: text({ required: '请输入就诊内容', max: 2000, invalid: '就诊内容不能超过2000个字' }),
  imgs: pictureIds,
  disease: diseaseCodes(),
}
const CreateFields = { ...FormFields, member_id: memberId({ invalid: ID_MSG }) }
const UpdateFields = { ...FormFields, id: requiredId }
const ListFields = { page: pageNumber({ invalid: ID_MSG }), id: memberId({ invalid: ID_MSG }) }

interface RecordRow {
  id: number
  member_id: number
  title: string
  content: string
  disease: string
  created_at: number
}

function picturesOf(db: Db, recordId: number): { id: number; path: string }[] {
  return sql(
    db,
    `SELECT a.id, a.path FROM medical_record_pictures p JOIN attachments a ON a.id = p.attachment_id
     WHERE p.record_id = ? ORDER BY p.sort`,
  ).all(recordId) as { id: number; path: string }[]
}

function recordReply(db: Db, req: FastifyRequest, row: RecordRow) {
  const pictures = picturesOf(db, row.id)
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
function visibleRecord(db: Db, doctorId: number, id: number): RecordRow {
  const row = sql(
    db,
    `SELECT r.id, r.member_id, r.title, r.content, r.disease, r.created_at, m.doctor_id, m.user_id
     FROM medical_records r JOIN members m ON m.id = r.member_id
     WHERE r.id = ? AND r.deleted_at IS NULL AND m.deleted_at IS NULL`,
  ).get(id) as (RecordRow & { doctor_id: number | null; user_id: number | null }) | undefined
  if (!row || !(row.doctor_id === doctorId || (row.user_id !== null && canSeeUser(db, doctorId, row.user_id)))) {
    throw new Refusal(RECORD_GONE_MSG)
  }
  return row
}

/** Pictures must be the account's own uploads, or already belong to the record being changed. */
function checkPictures(db: Db, doctorId: number, ids: number[], recordId: number | null): void {
  for (const id of ids) {
    const usable = sql(
      db,
      `SELECT 1 FROM attachments a WHERE a.id = ? AND a.mime LIKE 'image/%'
         AND (a.owner_id = ? OR EXISTS (SELECT 1 FROM medical_record_pictures p WHERE p.attachment_id = a.id AND p.record_id = ?))`,
    ).get(id, doctorId, recordId ?? 0)
    if (!usable) throw new Refusal(PICTURE_GONE_MSG)
  }
}

function setPictures(db: Db, recordId: number, ids: number[]): void {
  sql(db, 'DELETE FROM medical_record_pictures WHERE record_id = ?').run(recordId)
  const insert = sql(db, 'INSERT INTO medical_record_pictures (record_id, attachment_id, sort) VALUES (?, ?, ?)')
  ids.forEach((id, sort) => insert.run(recordId, id, sort))
}

/** Consultation records of a member with photographs of the case papers. */
export async function consultationRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app
  app.addHook('preHandler', requireManager)

  app.get('/member/doctor/medicalrecord_lst', async (req) => {
    const { page, id } = readFields(ListFields, req.query)
    const member = visibleMember(db, currentAccount(req).id, id)
    const { n } = sql(db, 'SELECT count(*) AS n FROM medical_records WHERE member_id = ? AND deleted_at IS NULL').get(
      member.id,
    ) as { n: number }
    const rows = sql(
      db,
      `SELECT id, member_id, title, content, disease, created_at FROM medical_records
       WHERE member_id = ? AND deleted_at IS NULL ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    ).all(member.id, CONSULTATION_PAGE_SIZE, (page - 1) * CONSULTATION_PAGE_SIZE) as RecordRow[]
    return ok({ data: rows.map((row) => recordReply(db, req, row)), total: n })
  })

  app.get('/member/doctor/medicalrecord_detail', async (req) => {
    const { id } = readFields({ id: requiredId }, req.query)
    return ok(recordReply(db, req, visibleRecord(db, currentAccount(req).id, id)))
  })

  app.post('/member/doctor/take_medicalrecord', async (req) => {
    const f = readFields(CreateFields, req.body)
    const doctorId = currentAccount(req).id
    const member = visibleMember(db, doctorId, f.member_id)
    checkPictures(db, doctorId, f.imgs, null)
    const now = req.server.clock()
    const id = db.transaction(() => {
      const recordId = Number(
        sql(
          db,
          'INSERT INTO medical_records (member_id, title, content, disease, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(member.id, f.title, f.content, f.disease, doctorId, now).lastInsertRowid,
      )
      setPictures(db, recordId, f.imgs)
      return recordId
    })()
    return ok({ id }, '保存成功')
  })

  app.post('/member/doctor/update_medicalrecord', async (req) => {
    const f = readFields(UpdateFields, req.body)
    const doctorId = currentAccount(req).id
    const record = visibleRecord(db, doctorId, f.id)
    checkPictures(db, doctorId, f.imgs, record.id)
    const dropped = picturesOf(db, record.id).map((p) => p.id).filter((id) => !f.imgs.includes(id))
    db.transaction(() => {
      sql(db, 'UPDATE medical_records SET title = ?, content = ?, disease = ?, updated_at = ? WHERE id = ?').run(
        f.title,
        f.content,
        f.disease,
        req.server.clock(),
        record.id,
      )
      setPictures(db, record.id, f.imgs)
    })()
    // A photograph taken off the record goes from storage, unless something else still shows it.
    await forgetPictures(app, dropped)
    return ok({ id: record.id }, '保存成功')
  })
}

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { visibleMember } from '../lib/access.ts'
import { currentAccount, requireManager } from '../lib/auth.ts'
import { requestStamp } from '../lib/changes.ts'
import { ok, Refusal } from '../lib/envelope.ts'
import { EXAM, EXAM_TYPES, readExamValues } from '../lib/exam-values.ts'
import { examById, examListBody, examReply, insertExam, recentExams, updateExam, visibleExam } from '../lib/exams.ts'
import { recordedHeight } from '../lib/family.ts'
import { chinaDayText, chinaTime, optionalId, pageNumber, readFields, type Field, type FieldsFor } from '../lib/fields.ts'
import { memberId } from '../lib/members.ts'
import { chinaDate } from '../lib/time.ts'
import { BAD_PARAMETER_MSG, DATE_FORMAT_MSG, EXAM_TYPE_MSG } from '../lib/messages.ts'
import { monitoring } from '../../contract/index.ts'
import type { RequestOf } from '../../contract/define.ts'
import { serve, type WireFields } from '../../contract/serve.ts'

const examType: Field<number> = (value) => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d$/.test(value.trim()) ? Number(value) : NaN
  if (!EXAM_TYPES.has(n)) throw new Refusal(EXAM_TYPE_MSG)
  return n
}

const recordId: Field<number> = (value) => {
  const id = optionalId({ invalid: BAD_PARAMETER_MSG })(value)
  if (id === null) throw new Refusal(BAD_PARAMETER_MSG)
  return id
}

const day = chinaDayText({ invalid: DATE_FORMAT_MSG })

/** A measurement time (China wall-clock text); absent reads as null. Checked against the clock by `notLater`. */
const measuredTime = chinaTime({ invalid: '测量时间格式错误' })

/** A measurement time that isn't after `now`; a minute of clock skew is allowed. */
function notLater(at: number | null, now: number): number | null {
  if (at !== null && at > now + 60) throw new Refusal('测量时间不能晚于现在')
  return at
}

/** The page of a paged list, or null when the whole list is asked for. */
const optionalPage: Field<number | null> = (value) =>
  value === undefined || value === null || value === '' ? null : pageNumber({ invalid: BAD_PARAMETER_MSG })(value)

const ListFields = { type: examType, id: memberId({ invalid: BAD_PARAMETER_MSG }), page: optionalPage }
const RecentFields = { daytime: day, id: memberId({ invalid: BAD_PARAMETER_MSG }) }
const RecordFields = { id: recordId, type: examType }
// The values of a record are read by its type (readExamValues), after these.
const CreateFields = { type: examType, member_id: memberId({ invalid: BAD_PARAMETER_MSG }), create_time: measuredTime } satisfies Partial<
  FieldsFor<typeof monitoring.bodyExam>
>
const UpdateFields = { id: recordId, type: examType, create_time: measuredTime } satisfies Partial<FieldsFor<typeof monitoring.updateBodyExam>>

/** The request of a new or a corrected record; its values are read by its type. */
type ExamBody = WireFields<RequestOf<typeof monitoring.bodyExam>> | WireFields<RequestOf<typeof monitoring.updateBodyExam>>

/**
 * Monitoring records of a member: the series by type, the day's summary, one record, and saving,
 * changing and deleting records. The list and summary exist in both call sets under their own paths.
 */
export async function examRoutes(app: FastifyInstance): Promise<void> {
  const db = app.database
  app.addHook('preHandler', requireManager)

  /**
   * The values of a record from its request (read by its fields first, so a record), judged; a
   * weighing without a height takes the member's recorded one.
   */
  const judged = async (type: number, body: ExamBody, memberId: number) => {
    const height = type === EXAM.weight ? await recordedHeight(db, memberId) : 0
    return readExamValues(type, body, () => height)
  }

  const list = async (req: FastifyRequest, reply: FastifyReply) => {
    const fields = readFields(ListFields, req.query)
    // Access is checked on every call; the same reply bytes while the series is unchanged.
    const body = await examListBody(db, currentAccount(req).id, fields.id, fields.type, fields.page, ok, requestStamp(req))
    return reply.type('application/json; charset=utf-8').send(body)
  }
  serve(app, monitoring.getExamList, list)
  serve(app, monitoring.getOwnExamList, list)

  const recent = async (req: FastifyRequest) => {
    const fields = readFields(RecentFields, req.query)
    const member = await visibleMember(db, currentAccount(req).id, fields.id)
    return ok(await recentExams(db, member.id, fields.daytime === '' ? chinaDate(req.server.clock()) : fields.daytime))
  }
  serve(app, monitoring.getRecentExam, recent)
  serve(app, monitoring.getOwnRecentExam, recent)

  serve(app, monitoring.examDetail, async (req) => {
    const { id, type } = readFields(RecordFields, req.query)
    return ok(examReply(await visibleExam(db, currentAccount(req).id, id, type)))
  })

  serve(app, monitoring.delExam, async (req) => {
    const { id, type } = readFields(RecordFields, req.body)
    await visibleExam(db, currentAccount(req).id, id, type)
    await db.run('UPDATE exams SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL', [req.server.clock(), id])
    return ok(null, '删除成功')
  })

  serve(app, monitoring.bodyExam, async (req) => {
    const now = req.server.clock()
    const fields = readFields(CreateFields, req.body)
    const measuredAt = notLater(fields.create_time, now)
    const doctorId = currentAccount(req).id
    const member = await visibleMember(db, doctorId, fields.member_id)
    const values = await judged(fields.type, req.body, member.id)
    const id = await insertExam(db, {
      memberId: member.id,
      type: fields.type,
      values,
      measuredAt: measuredAt ?? now,
      createdBy: doctorId,
      now,
    })
    return ok(examReply(await examById(db, id)), '记录成功')
  })

  serve(app, monitoring.updateBodyExam, async (req) => {
    const now = req.server.clock()
    const fields = readFields(UpdateFields, req.body)
    const measuredAt = notLater(fields.create_time, now)
    const record = await visibleExam(db, currentAccount(req).id, fields.id, fields.type)
    const values = await judged(fields.type, req.body, record.member_id)
    await updateExam(db, record.id, values, measuredAt ?? record.measured_at, now)
    return ok(examReply(await examById(db, record.id)), '修改成功')
  })
}

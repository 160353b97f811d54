/**
 * The access log of members' health data: every successful call of a signed-in account that reads
 * or changes a member's archive, readings, consultation records, diet records and analyses,
 * assessments and their reports, or exports a conversation, is written down with who, what and
 * when, and so is every stored document about a member that the file server hands out (a report,
 * a consultation photograph, a conversation's export). The calls are listed once here
 * (`LOGGED_CALLS`), by method and route, with the area, the action and where the call names its
 * member; one pair of hooks on the whole service records them, so the route modules need no part
 * in it. Rows are kept for a year (`KEPT_FOR`), then swept.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Database, Queries } from '../db/database.ts'
import { insertRows } from '../db/insert-rows.ts'
import { MEMBER_SEEN, NO_MEMBER_ACCESS_MSG } from './access.ts'
import { authenticate } from './auth.ts'
import { Refusal } from './envelope.ts'
import { documentOf, holderOfSigned, STORED_PATH } from './stored-files.ts'
import { chinaDateTime, DAY } from './time.ts'

export type AccessAction = 'read' | 'change'

/** The areas of a member's data, with the name the log shows. */
export const ACCESS_AREAS = {
  archive: '健康档案',
  readings: '监测记录',
  consultations: '就诊记录',
  diet: '膳食记录',
  dietAnalysis: '膳食分析',
  assessments: '评测记录',
  assessmentReport: '评测报告',
  chatExport: '聊天记录导出',
} as const

export type AccessArea = keyof typeof ACCESS_AREAS

export const ACTION_NAMES: Readonly<Record<AccessAction, string>> = { read: '查看', change: '修改' }

/** The tables whose rows belong to one member (`member_id`), for calls that name a row of them. */
type MemberTable = 'exams' | 'medical_records' | 'food_records' | 'chart_records'

/**
 * Where a call names its member, in its query (GET) or its form (POST):
 * - `member`: a member id field (empty or 0 = the caller's own default member, as the routes read it);
 * - `row`: the id of a row of a member's table;
 * - `group`: a chat group id: the default member of the group's user.
 */
export type MemberAt = { member: string } | { row: string; table: MemberTable } | { group: string }

export interface LoggedCall {
  area: AccessArea
  action: AccessAction
  at: MemberAt
}

const read = (area: AccessArea, at: MemberAt): LoggedCall => ({ area, action: 'read', at })
const change = (area: AccessArea, at: MemberAt): LoggedCall => ({ area, action: 'change', at })

const MEMBER_ID = { member: 'id' }
const MEMBER_FIELD = { member: 'member_id' }
const EXAM = { row: 'id', table: 'exams' } as const
const FOOD = { row: 'id', table: 'food_records' } as const
const CHART = { row: 'id', table: 'chart_records' } as const
const MEDICAL = { row: 'id', table: 'medical_records' } as const

/**
 * The logged calls by "METHOD /route" as registered (prefix included). Each entry was read off its
 * route: the field that route reads its member or record from, and whether it only reads.
 */
export const LOGGED_CALLS: ReadonlyMap<string, LoggedCall> = new Map([
  // Archive: the member's details and health record (server/routes/family.ts).
  ['GET /api/member/doctor/member_detail', read('archive', MEMBER_ID)],
  ['GET /api/member/family/member_detail', read('archive', MEMBER_ID)],
  ['GET /api/member/doctor/member_record_detail', read('archive', MEMBER_ID)],
  ['GET /api/member/family/member_record_detail', read('archive', MEMBER_ID)],
  ['POST /api/member/family/update_member', change('archive', MEMBER_ID)],
  ['POST /api/member/family/del_member', change('archive', MEMBER_ID)],
  ['POST /api/member/family/member_record', change('archive', MEMBER_ID)],
  // Monitoring records (server/routes/exams.ts).
  ['GET /api/member/doctor/exam_lst', read('readings', MEMBER_ID)],
  ['GET /api/member/bodyexam/exam_lst', read('readings', MEMBER_ID)],
  ['GET /api/member/doctor/get_recent_exam', read('readings', MEMBER_ID)],
  ['GET /api/member/bodyexam/get_recent_exam', read('readings', MEMBER_ID)],
  ['GET /api/member/doctor/exam_detail', read('readings', EXAM)],
  ['POST /api/member/bodyexam/bodyexam', change('readings', MEMBER_FIELD)],
  ['POST /api/member/bodyexam/update_bodyexam', change('readings', EXAM)],
  ['POST /api/member/bodyexam/del_exam', change('readings', EXAM)],
  // Consultation records (server/routes/consultations.ts).
  ['GET /api/member/doctor/medicalrecord_lst', read('consultations', MEMBER_ID)],
  ['GET /api/member/doctor/medicalrecord_detail', read('consultations', MEDICAL)],
  ['POST /api/member/doctor/take_medicalrecord', change('consultations', MEMBER_FIELD)],
  ['POST /api/member/doctor/update_medicalrecord', change('consultations', MEDICAL)],
  // Diet records and their analyses (server/routes/diet.ts).
  ['GET /api/member/doctor/day_foodrecord_detail', read('diet', MEMBER_ID)],
  ['GET /api/member/doctor/get_month_eat', read('diet', MEMBER_ID)],
  ['POST /api/member/doctor/add_foodrecord', change('diet', MEMBER_FIELD)],
  ['POST /api/member/doctor/update_foodrecord_detail', change('diet', FOOD)],
  ['POST /api/member/doctor/del_foodrecord_detail', change('diet', FOOD)],
  ['POST /api/member/doctor/get_dayfood_chartdata', read('dietAnalysis', MEMBER_ID)],
  ['GET /api/member/doctor/get_fooddata_compare', read('dietAnalysis', MEMBER_ID)],
  ['GET /api/member/doctor/get_nomal_nutrition', read('dietAnalysis', MEMBER_ID)],
  // Assessments and their reports (server/routes/assessments.ts).
  ['GET /api/member/doctor/chart_record_lst', read('assessments', MEMBER_ID)],
  ['GET /api/member/chart/chart_record_lst', read('assessments', MEMBER_ID)],
  ['GET /api/member/doctor/chart_record_detail', read('assessments', CHART)],
  ['GET /api/member/chart/chart_record_detail', read('assessments', CHART)],
  ['POST /api/member/chart/take_chart', change('assessments', MEMBER_FIELD)],
  ['POST /api/member/chart/take_grow_test', change('assessments', MEMBER_FIELD)],
  ['GET /api/member/doctor/pdf', read('assessmentReport', CHART)],
  // A conversation exported as a document (server/routes/chat-extras.ts).
  ['POST /api/member/chat/download_chat_log', read('chatExport', { group: 'id' })],
])

/** The file server's route of the stored files (server/routes/static.ts). */
const STORED_FILES = 'GET /uploads/*'

/** How the file server marks a reply that is a document about a member, not a public file. */
const DOCUMENT_CACHE = 'private, no-store'

/** Rows are kept for a year, leap years included; older ones are swept. */
export const KEPT_FOR = 366 * DAY

/** How often, at most, recording a row also sweeps the old ones. */
const SWEEP_EVERY = 60 * 60

/** The key of a call in `LOGGED_CALLS`. */
export function callKey(method: string, route: string): string {
  return `${method} ${route}`
}

/** A whole positive id, or null for anything else (as the routes read ids, empty and 0 are not ids). */
function idOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^[1-9]\d{0,15}$/.test(text)) return null
  const id = Number(text)
  return Number.isSafeInteger(id) ? id : null
}

function fieldOf(source: unknown, name: string): unknown {
  if (typeof source !== 'object' || source === null || Array.isArray(source)) return undefined
  return Object.hasOwn(source, name) ? (source as Record<string, unknown>)[name] : undefined
}

// One statement text per table: the table name comes from the fixed list above, never from a call.
// Each statement answers `logged_member`.
const ROW_MEMBER_SQL: Readonly<Record<MemberTable, string>> = {
  exams: 'SELECT member_id AS logged_member FROM exams WHERE id = ?',
  medical_records: 'SELECT member_id AS logged_member FROM medical_records WHERE id = ?',
  food_records: 'SELECT member_id AS logged_member FROM food_records WHERE id = ?',
  chart_records: 'SELECT member_id AS logged_member FROM chart_records WHERE id = ?',
}

const GROUP_MEMBER_SQL = `SELECT m.id AS logged_member FROM chat_groups g JOIN members m ON m.user_id = g.user_id AND m.deleted_at IS NULL
  WHERE g.id = ? ORDER BY m.is_default DESC, m.relation = 1 DESC, m.id LIMIT 1`

const OWN_DEFAULT_SQL = 'SELECT id AS logged_member FROM members WHERE doctor_id = ? AND is_default = 1'

const EXPORT_MEMBER_SQL = `SELECT m.id AS logged_member FROM chat_exports e JOIN members m ON m.user_id = (SELECT user_id FROM chat_groups WHERE id = e.group_id)
  AND m.deleted_at IS NULL WHERE e.path = ? ORDER BY m.is_default DESC, m.relation = 1 DESC, m.id LIMIT 1`
const PHOTO_MEMBER_SQL = `SELECT r.member_id AS logged_member FROM medical_record_pictures p JOIN medical_records r ON r.id = p.record_id
  WHERE p.attachment_id = ? ORDER BY r.id LIMIT 1`

/**
 * The manager, member and area of a stored document the file server has just sent: the holder of
 * its signed address (or the signed-in manager asking with the bearer header, as the file server
 * allows), and the member of the report, export or consultation photograph. Null for a member's own
 * chat sign-in and for the pictures of a conversation.
 */
export async function documentRead(req: FastifyRequest): Promise<{ doctorId: number; memberId: number; area: AccessArea } | null> {
  let relative: string
  try {
    relative = decodeURIComponent(req.url.split('?')[0]!.slice('/uploads/'.length))
  } catch {
    return null
  }
  if (!STORED_PATH.test(relative)) return null
  const db = req.server.database
  const signed = await holderOfSigned(req.server, relative, req.query as Record<string, unknown>)
  const doctorId = signed ? (signed.kind === 'doctor' ? signed.id : null) : ((await authenticate(req))?.id ?? null)
  const doc = doctorId === null ? null : await documentOf(db, relative)
  if (doctorId === null || doc === null) return null
  const [statement, key, area]: [string, string | number, AccessArea] =
    doc.kind === 'report'
      ? [ROW_MEMBER_SQL.chart_records, doc.recordId, 'assessmentReport']
      : doc.kind === 'export'
        ? [EXPORT_MEMBER_SQL, relative, 'chatExport']
        : [PHOTO_MEMBER_SQL, doc.attachmentId, 'consultations']
  const member = await db.value<number>(statement, [key])
  return member === undefined ? null : { doctorId, memberId: member, area }
}

/** The member a successful call was about, as its route found it; null when it names none. */
export async function memberOfCall(db: Queries, at: MemberAt, source: unknown, doctorId: number): Promise<number | null> {
  if ('member' in at) {
    const given = fieldOf(source, at.member)
    const value = typeof given === 'string' ? given.trim() : given
    if (value === undefined || value === null || value === '' || value === '0' || value === 0) {
      return (await db.value<number>(OWN_DEFAULT_SQL, [doctorId])) ?? null
    }
    return idOf(value)
  }
  const id = idOf(fieldOf(source, 'row' in at ? at.row : at.group))
  if (id === null) return null
  const statement = 'row' in at ? ROW_MEMBER_SQL[at.table] : GROUP_MEMBER_SQL
  return (await db.value<number>(statement, [id])) ?? null
}

const LOG_COLUMNS = ['member_id', 'doctor_id', 'area', 'action', 'at'] as const

export interface AccessEntry {
  memberId: number
  doctorId: number
  area: AccessArea
  action: AccessAction
  at: number
}

/** Most rows held before they are written at once. */
const MAX_PENDING = 512

/**
 * The rows of a database waiting to be written. A commit for each row cost the busiest lists more
 * than half their throughput under load; written together in one transaction, once the turn of the
 * event loop that made them is over, they cost next to nothing. Whoever reads the log writes
 * what is waiting first (`flushAccessLog`), after the rows still being made and the writes under
 * way, so no reader misses a row.
 */
interface Pending {
  rows: AccessEntry[]
  /** Rows being made: their calls have been answered, their members are being looked up. */
  making: Set<Promise<unknown>>
  /** Settles when the last write asked for has ended. */
  written: Promise<void>
  onError: (err: unknown, lost: number) => void
}

const pendingRows = new WeakMap<Database, Pending>()

function pendingOf(db: Database): Pending {
  let pending = pendingRows.get(db)
  if (!pending) {
    pending = {
      rows: [],
      making: new Set(),
      written: Promise.resolve(),
      onError: (err) => {
        throw err
      },
    }
    pendingRows.set(db, pending)
  }
  return pending
}

/** Writes the rows waiting for `db` now, in one transaction, after the rows being made and the writes before. */
export async function flushAccessLog(db: Database): Promise<void> {
  const pending = pendingRows.get(db)
  if (!pending) return
  while (pending.making.size > 0) await Promise.allSettled([...pending.making])
  if (pending.rows.length === 0) return pending.written
  const rows = pending.rows.splice(0)
  const write = pending.written.then(() =>
    db.transaction((tx) =>
      insertRows(
        tx,
        'access_log',
        LOG_COLUMNS,
        rows.map((row) => [row.memberId, row.doctorId, row.area, row.action, row.at]),
      ),
    ),
  )
  pending.written = write.then(
    () => undefined,
    () => undefined,
  )
  try {
    await write
  } catch (err) {
    pending.onError(err, rows.length)
  }
}

/** Records one row: written with the others of the same turn of the event loop. */
export function recordAccess(db: Database, row: AccessEntry): void {
  const pending = pendingOf(db)
  pending.rows.push(row)
  if (pending.rows.length === 1) setImmediate(() => void flushAccessLog(db))
  else if (pending.rows.length >= MAX_PENDING) void flushAccessLog(db)
}

/** Makes a row with `make` (which records it, or nothing): readers of the log wait for it. */
async function making(db: Database, make: () => Promise<void>): Promise<void> {
  const pending = pendingOf(db)
  const made = make()
  pending.making.add(made)
  try {
    await made
  } finally {
    pending.making.delete(made)
  }
}

/** Removes the rows older than a year at `now`; returns how many went. */
export async function sweepAccessLog(db: Database, now: number): Promise<number> {
  await flushAccessLog(db)
  return deleteOldRows(db, now)
}

async function deleteOldRows(db: Database, now: number): Promise<number> {
  return (await db.run('DELETE FROM access_log WHERE at < ?', [now - KEPT_FOR])).changes
}

/** The first bytes of every successful envelope as the service writes it (`ok()` puts `code` first). */
const OK_PREFIX = '{"code":1,'
const OK_PREFIX_BYTES = Buffer.from(OK_PREFIX)

function isOkEnvelope(payload: unknown): boolean {
  if (typeof payload === 'string') return payload.startsWith(OK_PREFIX)
  if (Buffer.isBuffer(payload)) return payload.subarray(0, OK_PREFIX_BYTES.length).equals(OK_PREFIX_BYTES)
  return false
}

/**
 * Records the logged calls of the service: `onSend` notes which replies are successful envelopes
 * (it must run before the replies are compressed), `onResponse` writes their rows once the reply
 * has gone out, for signed-in callers and HTTP status 200 only. Old rows are swept at start and then
 * at most hourly, by the service's clock.
 */
export function logAccess(app: FastifyInstance): void {
  const db = app.database
  const succeeded = new WeakSet<FastifyRequest>()
  // Rows that cannot be written are reported with their number, never dropped silently.
  pendingOf(db).onError = (err, lost) => app.log.error({ err, lost }, 'access log rows not written')
  app.addHook('preClose', async () => flushAccessLog(db))
  let lastSweep = app.clock()
  app.addHook('onReady', async () => {
    await sweepAccessLog(db, lastSweep)
  })

  const documents = new WeakSet<FastifyRequest>()

  app.addHook('onSend', (req: FastifyRequest, reply: FastifyReply, payload: unknown, done: (err: Error | null, payload?: unknown) => void) => {
    if (reply.statusCode === 200) {
      const key = callKey(req.method, req.routeOptions.url ?? '')
      if (LOGGED_CALLS.has(key) && isOkEnvelope(payload)) succeeded.add(req)
      else if (key === STORED_FILES && reply.getHeader('cache-control') === DOCUMENT_CACHE) documents.add(req)
    }
    done(null, payload)
  })

  app.addHook('onResponse', async (req: FastifyRequest, reply: FastifyReply) => {
    const call = succeeded.has(req) ? LOGGED_CALLS.get(callKey(req.method, req.routeOptions.url ?? '')) : undefined
    const signedIn = req.signedIn
    const document = documents.has(req)
    if (reply.statusCode !== 200 || !(document || (call && signedIn))) return
    try {
      const now = app.clock()
      const sweep = now - lastSweep >= SWEEP_EVERY
      if (sweep) lastSweep = now
      // The sweep is part of making the row, so a reader of the log never sees rows it is about to remove.
      await making(db, async () => {
        if (document) {
          const read = await documentRead(req)
          if (read) recordAccess(db, { ...read, action: 'read', at: now })
        } else if (call && signedIn) {
          const memberId = await memberOfCall(db, call.at, req.method === 'GET' ? req.query : req.body, signedIn.id)
          if (memberId !== null) recordAccess(db, { memberId, doctorId: signedIn.id, area: call.area, action: call.action, at: now })
        }
        // Rows still waiting to be written are of this moment, never a year old: the sweep need not wait for them.
        if (sweep) await deleteOldRows(db, now)
      })
    } catch (err) {
      // The reply has gone out; a row that could not be made is reported, never silently dropped.
      req.log.error({ err }, 'access log row not written')
    }
  })
}

export const ACCESS_LOG_PAGE_SIZE = 20
export const NOT_OVERSEER_MSG = '无权查看访问记录'

/**
 * SQL: 1 when a manager in charge of the organisation `?` oversees the member row `m`: a manager of
 * that organisation looks after the member's user, or has the member in their own family.
 */
const OVERSEEN_BY_ORGAN = `(m.user_id IS NOT NULL AND EXISTS (SELECT 1 FROM promotions p JOIN doctors d ON d.id = p.doctor_id
     WHERE p.user_id = m.user_id AND p.status = 'active' AND d.status = 'active' AND d.organ_id = ?))
  OR EXISTS (SELECT 1 FROM doctors o WHERE o.id = m.doctor_id AND o.organ_id = ?)`

const OVERSEES_SQL = `SELECT 1 FROM members m WHERE m.id = ? AND (CAST(? AS BIGINT) = 1 OR ${OVERSEEN_BY_ORGAN} OR ${MEMBER_SEEN})`

/**
 * Refuses unless the account may read the member's access log: an administrator, any member's; a
 * manager in charge, those of the members their organisation looks after and of those they see
 * themselves. Other accounts are refused with "无权查看访问记录", other members with "无权查看该成员".
 */
export async function requireOverseer(db: Queries, doctorId: number, memberId: number): Promise<void> {
  const role = await db.one<{ is_boss: number; is_admin: number; organ_id: number | null }>(
    "SELECT is_boss, is_admin, organ_id FROM doctors WHERE id = ? AND status = 'active'",
    [doctorId],
  )
  if (!role || (role.is_boss !== 1 && role.is_admin !== 1)) throw new Refusal(NOT_OVERSEER_MSG)
  const organ = role.organ_id ?? -1
  const seen = await db.one(OVERSEES_SQL, [memberId, role.is_admin, organ, organ, doctorId, doctorId, doctorId])
  if (!seen) throw new Refusal(NO_MEMBER_ACCESS_MSG)
}

/** One row of the log as the app shows it. */
export interface AccessRow {
  id: number
  /** China time "YYYY-MM-DD HH:mm:ss". */
  time: string
  /** The account's name. */
  who: string
  /** The account's role label ("营养师", "主管" …). */
  role: string
  /** "查看 健康档案", "修改 膳食记录" … */
  what: string
  area: string
  action: string
}

interface StoredRow {
  id: number
  area: string
  action: string
  at: number
  truename: string | null
  nickname: string | null
  relation_info: string | null
}

function shownWhat(action: string, area: string): string {
  const actionName = action in ACTION_NAMES ? ACTION_NAMES[action as AccessAction] : action
  const areaName = area in ACCESS_AREAS ? ACCESS_AREAS[area as AccessArea] : area
  return `${actionName} ${areaName}`
}

/** A page of a member's log, newest first, and the number of its rows. */
export async function accessPage(
  db: Database,
  memberId: number,
  page: number,
  size = ACCESS_LOG_PAGE_SIZE,
): Promise<{ data: AccessRow[]; total: number }> {
  await flushAccessLog(db)
  const total = (await db.value<number>('SELECT COUNT(*) AS total FROM access_log WHERE member_id = ?', [memberId]))!
  const rows = await db.all<StoredRow>(
    `SELECT l.id, l.area, l.action, l.at, d.truename, d.nickname, d.relation_info
     FROM access_log l LEFT JOIN doctors d ON d.id = l.doctor_id
     WHERE l.member_id = ? ORDER BY l.at DESC, l.id DESC LIMIT ? OFFSET ?`,
    [memberId, size, (page - 1) * size],
  )
  const data = rows.map((row) => ({
    id: row.id,
    time: chinaDateTime(row.at),
    who: row.truename || row.nickname || '--',
    role: row.relation_info ?? '',
    what: shownWhat(row.action, row.area),
    area: row.area,
    action: row.action,
  }))
  return { data, total }
}

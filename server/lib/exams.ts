import type { Database, Param, Queries } from '../db/database.ts'
import { memoOf, type ChangeStamp, type StampedMemo } from './changes.ts'
import { canSeeUser, MEMBER_SEEN, NO_MEMBER_ACCESS_MSG } from './access.ts'
import { keptPayload } from './compress.ts'
import { eatSummary, type EatSummary } from './diet.ts'
import { Refusal } from './envelope.ts'
import { resolveMemberId } from './members.ts'
import type { JudgedValues } from './exam-values.ts'
import { DREAM_STATES, SLEEP_STATES } from './thresholds.ts'
import { chinaDateTime, chinaDayEnd, chinaDayStart, isChinaDay } from './time.ts'
import { DATE_FORMAT_MSG, RECORD_GONE_MSG } from './messages.ts'

export interface ExamRow {
  id: number
  member_id: number
  type: number
  value1: number
  value2: number
  value3: number
  value4: number
  bmi: number
  sleep_status: number
  dream_status: number
  sport: string
  sport_time: number
  status: number
  status_info: string
  measured_at: number
}

const COLUMNS = `e.id, e.member_id, e.type, e.value1, e.value2, e.value3, e.value4, e.bmi, e.sleep_status, e.dream_status,
  e.sport, e.sport_time, e.status, e.status_info, e.measured_at`

/** One exam record as the app reads it: every field present, unused values 0. */
export function examReply(row: ExamRow) {
  return {
    id: row.id,
    member_id: row.member_id,
    type: row.type,
    value1: row.value1,
    value2: row.value2,
    value3: row.value3,
    value4: row.value4,
    bmi: row.bmi,
    status: row.status,
    status_info: row.status_info,
    create_time: chinaDateTime(row.measured_at),
    sleep_status: row.sleep_status,
    dream_status: row.dream_status,
    sleep_status_info: SLEEP_STATES[row.sleep_status] ?? '',
    dream_status_info: DREAM_STATES[row.dream_status] ?? '',
    sport: row.sport,
    sport_time: row.sport_time,
  }
}

export type ExamReply = ReturnType<typeof examReply>

/**
 * A live record the account may see (of its own family or of a user it sees) and, when `type` is
 * given, of that type. Unknown, deleted and foreign ids all read "记录不存在或已删除".
 */
export async function visibleExam(db: Queries, doctorId: number, id: number, type?: number): Promise<ExamRow> {
  const row = await db.one<ExamRow & { doctor_id: number | null; user_id: number | null }>(
    `SELECT ${COLUMNS}, m.doctor_id, m.user_id FROM exams e JOIN members m ON m.id = e.member_id
     WHERE e.id = ? AND e.deleted_at IS NULL AND m.deleted_at IS NULL`,
    [id],
  )
  const seen = row && (row.doctor_id === doctorId || (row.user_id !== null && (await canSeeUser(db, doctorId, row.user_id))))
  if (!row || !seen || (type !== undefined && row.type !== type)) throw new Refusal(RECORD_GONE_MSG)
  return row
}

export const EXAM_PAGE_SIZE = 20

/** The list's columns (all of them in the series index). */
const LIST_COLUMNS =
  'id, member_id, type, value1, value2, value3, value4, bmi, status, status_info, measured_at, sleep_status, dream_status, sport, sport_time'

/**
 * A member's live records of one type as the app reads them: the whole series oldest first, or a
 * page newest first. Read from the series index alone.
 */
export async function examList(db: Queries, memberId: number, type: number, page: number | null): Promise<{ data: ExamReply[]; total: number }> {
  const n = (await db.value<number>('SELECT COUNT(*) AS n FROM exams WHERE member_id = ? AND type = ? AND deleted_at IS NULL', [memberId, type]))!
  const rows =
    page === null
      ? await db.all<ExamRow>(`SELECT ${LIST_COLUMNS} FROM exams WHERE member_id = ? AND type = ? AND deleted_at IS NULL ORDER BY measured_at, id`, [
          memberId,
          type,
        ])
      : await db.all<ExamRow>(
          `SELECT ${LIST_COLUMNS} FROM exams WHERE member_id = ? AND type = ? AND deleted_at IS NULL
           ORDER BY measured_at DESC, id DESC LIMIT ? OFFSET ?`,
          [memberId, type, EXAM_PAGE_SIZE, (page - 1) * EXAM_PAGE_SIZE],
        )
  return { data: rows.map(examReply), total: n }
}

/** Built list replies by member, type and page, with the series version they were built at. */
const builtLists = new WeakMap<Database, Map<string, { version: number; body: Buffer }>>()
/** How many built lists a service keeps (the oldest go first). */
export const BUILT_LISTS_KEPT = 500

interface SeriesAccess {
  seen: number
  version: number | null
}

// Built once: the text is the key of its prepared statement.
const SERIES_ACCESS_SQL = `SELECT ${MEMBER_SEEN} AS seen,
    (SELECT v.version FROM exam_series_versions v WHERE v.member_id = m.id AND v.type = ?) AS version
  FROM members m WHERE m.id = ? AND m.deleted_at IS NULL`

/** Whether the account sees the member, and the change count of the member's series of one type, read by one statement. */
function seriesAccess(db: Queries, doctorId: number, memberId: number, type: number): Promise<SeriesAccess | undefined> {
  return db.one<SeriesAccess>(SERIES_ACCESS_SQL, [doctorId, doctorId, doctorId, type, memberId])
}

/** How many checks of access and series version are kept while the database is unchanged. */
export const SERIES_ACCESS_KEPT = 5000
const accessMemos = new WeakMap<Database, StampedMemo<{ access: SeriesAccess | undefined }>>()

/**
 * The exam list's reply as JSON bytes, after checking that the account sees the member (id 0 = its
 * default member; any other is refused with "无权查看该成员"): built once per version of the series
 * (every write to exams moves it, see migration 010) and sent again as it is while nothing changed.
 * The check and the version are read by one statement, again on every call where the database
 * changed since the call that read them (`stamp`: the call's database stamp).
 */
export async function examListBody(
  db: Database,
  doctorId: number,
  id: number,
  type: number,
  page: number | null,
  envelope: (list: Awaited<ReturnType<typeof examList>>) => unknown,
  stamp: ChangeStamp,
): Promise<Buffer> {
  const memberId = await resolveMemberId(db, doctorId, id)
  const { access } = await memoOf(accessMemos, db, SERIES_ACCESS_KEPT).load(stamp, `${doctorId}:${memberId}:${type}`, async () => ({
    access: await seriesAccess(db, doctorId, memberId, type),
  }))
  if (!access || access.seen !== 1) throw new Refusal(NO_MEMBER_ACCESS_MSG)
  const version = access.version ?? 0
  let lists = builtLists.get(db)
  if (!lists) {
    lists = new Map()
    builtLists.set(db, lists)
  }
  const key = `${memberId}:${type}:${page ?? ''}`
  const built = lists.get(key)
  if (built && built.version === version) {
    // Most recently used last, so that the oldest is the first to go.
    lists.delete(key)
    lists.set(key, built)
    return built.body
  }
  const body = keptPayload(Buffer.from(JSON.stringify(envelope(await examList(db, memberId, type, page)))))
  lists.delete(key)
  lists.set(key, { version, body })
  if (lists.size > BUILT_LISTS_KEPT) lists.delete(lists.keys().next().value!)
  return body
}

/** Keys of the recent-exam summary by exam type. */
/** The keys of the day summary's measured kinds. */
export type SummaryKey = 'blood' | 'sugur' | 'weight' | 'bloodfat' | 'temperature' | 'sleep' | 'drink' | 'sport'

export const SUMMARY_KEYS: readonly (readonly [SummaryKey, number])[] = [
  ['blood', 3],
  ['sugur', 2],
  ['weight', 1],
  ['bloodfat', 5],
  ['temperature', 6],
  ['sleep', 7],
  ['drink', 8],
  ['sport', 9],
]

/** Kinds whose day is the sum of its records (cups of water, minutes of sport), not the last one. */
const DAY_TOTALS: Readonly<Record<number, 'value1' | 'sport_time'>> = { 8: 'value1', 9: 'sport_time' }

/**
 * The latest record of each kind on one China day ("YYYY-MM-DD"), "" where there is none. For water
 * and sport the entry is the latest record carrying the day's total amount or minutes, and `count`,
 * the number of records that make it.
 */
export async function recentExams(
  db: Queries,
  memberId: number,
  day: string,
): Promise<Record<SummaryKey, (ExamReply & { count?: number }) | ''> & { eat: EatSummary | '' }> {
  if (!isChinaDay(day)) throw new Refusal(DATE_FORMAT_MSG)
  const rows = await db.all<ExamRow>(
    `SELECT ${COLUMNS} FROM exams e
     WHERE e.member_id = ? AND e.deleted_at IS NULL AND e.measured_at >= ? AND e.measured_at < ?
     ORDER BY e.measured_at DESC, e.id DESC`,
    [memberId, chinaDayStart(day), chinaDayEnd(day)],
  )
  const summary = {} as Record<SummaryKey, (ExamReply & { count?: number }) | ''>
  for (const [key, type] of SUMMARY_KEYS) {
    const ofType = rows.filter((row) => row.type === type)
    const latest = ofType[0]
    const total = DAY_TOTALS[type]
    if (!latest) summary[key] = ''
    else if (total === undefined) summary[key] = examReply(latest)
    else {
      // Summed in tenths, so 0.1-steps never add up to 0.30000000000000004.
      const sum = ofType.reduce((acc, row) => acc + Math.round(Number(row[total]) * 10), 0) / 10
      summary[key] = { ...examReply(latest), [total]: sum, count: ofType.length }
    }
  }
  // The diet tile: the day's energy once the day has food records.
  return { ...summary, eat: await eatSummary(db, memberId, day) }
}

type ExamRecord = { memberId: number; type: number; values: JudgedValues; measuredAt: number; createdBy: number | null; now: number }

/** The columns of a new record, in the order of `examInsertRow`. */
/** The columns of a record's values, as the value readers give them. */
const VALUE_COLUMNS = [
  'value1',
  'value2',
  'value3',
  'value4',
  'bmi',
  'sleep_status',
  'dream_status',
  'sport',
  'sport_time',
  'status',
  'status_info',
] as const satisfies readonly (keyof JudgedValues)[]

export const EXAM_INSERT_COLUMNS = ['member_id', 'type', ...VALUE_COLUMNS, 'measured_at', 'created_by', 'created_at'] as const

const valuesOf = (values: JudgedValues): Param[] => VALUE_COLUMNS.map((column) => values[column])

/** The values of a new record in the order of `EXAM_INSERT_COLUMNS`. */
export function examInsertRow(record: ExamRecord): Param[] {
  return [record.memberId, record.type, ...valuesOf(record.values), record.measuredAt, record.createdBy, record.now]
}

/** Saves a new record and returns its id. */
export async function insertExam(db: Queries, record: ExamRecord): Promise<number> {
  return (await db.value<number>(
    `INSERT INTO exams (${EXAM_INSERT_COLUMNS.join(', ')}) VALUES (${EXAM_INSERT_COLUMNS.map(() => '?').join(', ')}) RETURNING id`,
    examInsertRow(record),
  ))!
}

export async function updateExam(db: Queries, id: number, values: JudgedValues, measuredAt: number, now: number): Promise<void> {
  const assignments = VALUE_COLUMNS.map((column) => `${column} = ?`).join(', ')
  await db.run(`UPDATE exams SET ${assignments}, measured_at = ?, updated_at = ? WHERE id = ?`, [...valuesOf(values), measuredAt, now, id])
}

export async function examById(db: Queries, id: number): Promise<ExamRow> {
  return (await db.one<ExamRow>(`SELECT ${COLUMNS} FROM exams e WHERE e.id = ?`, [id]))!
}

/** Assessment records of members: storing, listing, one record as the result screens read it, analytics. */
import type { Queries } from '../db/database.ts'
import { MEMBER_SEEN, visibleMember } from './access.ts'
import { Refusal } from './envelope.ts'
import { GENDER_NAMES } from './family.ts'
import { chartById } from './questionnaires.ts'
import type { ScoredResult } from './scoring.ts'
import { addDays, ageAt, chinaDate, chinaDateTime, chinaDayEnd, chinaDayStart, isChinaDay } from './time.ts'
import { DATE_FORMAT_MSG } from './messages.ts'

export const RECORD_PAGE_SIZE = 10
export const ANALYTICS_PAGE_SIZE = 10
export const NO_RECORD_MSG = '评测记录不存在'

/**
 * A chart_records row as stored: answers, extra, log_result and group_info hold JSON text that
 * readers must parse, and created_at is in unix seconds.
 */
export interface RecordRow {
  id: number
  member_id: number
  chart_id: number
  answers: string
  extra: string
  log_score: number
  log_result: string
  group_info: string | null
  explain: string
  level: string
  z_type: number
  gender: number
  age: number | null
  height: number | null
  weight: number | null
  bmi: number | null
  pdf_path: string | null
  created_at: number
}

/**
 * Each name carries the r. prefix, so a query using this list must alias chart_records as r. Rows
 * are cast to RecordRow unchecked; keep the two in step.
 */
const COLUMNS = `r.id, r.member_id, r.chart_id, r.answers, r.extra, r.log_score, r.log_result, r.group_info, r.explain,
  r.level, r.z_type, r.gender, r.age, r.height, r.weight, r.bmi, r.pdf_path, r.created_at`

export interface NewRecord {
  memberId: number
  chartId: number
  answers: Record<string, string>
  extra: Record<string, unknown>
  scored: ScoredResult & {
    z_type?: number
    gender?: number
    age?: number | null
    height?: number | null
    weight?: number | null
    bmi?: number | null
  }
  createdBy: number | null
  now: number
}

export async function insertRecord(db: Queries, record: NewRecord): Promise<number> {
  const { scored } = record
  return (await db.value<number>(
    `INSERT INTO chart_records (member_id, chart_id, answers, extra, log_score, log_result, group_info, explain, level,
       z_type, gender, age, height, weight, bmi, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      record.memberId,
      record.chartId,
      JSON.stringify(record.answers),
      JSON.stringify(record.extra),
      scored.log_score,
      JSON.stringify(scored.log_result),
      scored.group_info ? JSON.stringify(scored.group_info) : null,
      scored.explain ?? '',
      scored.level,
      scored.z_type ?? 0,
      scored.gender ?? 0,
      scored.age ?? null,
      scored.height ?? null,
      scored.weight ?? null,
      scored.bmi ?? null,
      record.createdBy,
      record.now,
    ],
  ))!
}

/** A record whose member the account may see; any other id reads as a missing record. */
export async function visibleRecord(db: Queries, doctorId: number, id: number): Promise<RecordRow> {
  const row = await db.one<RecordRow>(`SELECT ${COLUMNS} FROM chart_records r WHERE r.id = ? AND r.deleted_at IS NULL`, [id])
  if (!row) throw new Refusal(NO_RECORD_MSG)
  try {
    await visibleMember(db, doctorId, row.member_id)
  } catch {
    throw new Refusal(NO_RECORD_MSG)
  }
  return row
}

/**
 * Replaces in a single pass, so the ampersands it writes are not escaped again: "<b>" becomes
 * "&lt;b&gt;". The pattern and the map must list the same five characters, or a match would turn
 * into "undefined".
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

function resultText(row: { log_result: string }): string {
  try {
    const parsed = JSON.parse(row.log_result) as { result?: unknown }
    return typeof parsed.result === 'string' ? parsed.result : ''
  } catch {
    return ''
  }
}

export async function recordList(db: Queries, memberId: number, page: number) {
  const rows = await db.all<RecordRow>(
    `SELECT ${COLUMNS} FROM chart_records r WHERE r.member_id = ? AND r.deleted_at IS NULL
     ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
    [memberId, RECORD_PAGE_SIZE, (page - 1) * RECORD_PAGE_SIZE],
  )
  const total = (await db.value<number>('SELECT COUNT(*) AS n FROM chart_records WHERE member_id = ? AND deleted_at IS NULL', [memberId]))!
  return {
    data: rows.map((row) => {
      const chart = chartById(row.chart_id)
      return {
        id: row.id,
        name: chart?.name ?? '',
        desc: `<p>${escapeHtml(resultText(row))}</p>`,
        create_time: chinaDateTime(row.created_at),
        enname: chart?.enname ?? '',
      }
    }),
    total,
  }
}

/** The person a record was taken for, as the archive knows them, with what the record itself was given. */
export interface AssessedMember {
  truename: string
  gender: number
  birthday: string | null
}

interface ArchiveRow {
  truename: string
  gender: number
  birthday: string | null
}

function extraOf(json: string): Record<string, unknown> {
  try {
    const parsed = JSON.parse(json) as unknown
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/**
 * Whom a record was taken for: the member's name, and sex and birthday from the archive, or, where
 * the archive has none, the sex and date of birth entered with the test.
 */
export function assessedMember(archive: ArchiveRow, record: { gender: number; extra: string }): AssessedMember {
  const extra = extraOf(record.extra)
  const birth = typeof extra.birth === 'string' && isChinaDay(extra.birth) ? extra.birth : null
  return {
    truename: archive.truename,
    gender: GENDER_NAMES[archive.gender] ? archive.gender : record.gender,
    birthday: archive.birthday && isChinaDay(archive.birthday) ? archive.birthday : birth,
  }
}

/** The member's age in whole years on the day of the record: from the birthday, else the age entered with it. */
export function ageAtRecord(member: AssessedMember, record: { created_at: number; extra: string }): number | null {
  const age = ageAt(member.birthday, record.created_at)
  if (age !== null) return age
  const entered = extraOf(record.extra).age
  return typeof entered === 'number' && Number.isInteger(entered) && entered >= 0 ? entered : null
}

/** The assessed member of a stored record. */
export async function memberOfRecord(db: Queries, row: RecordRow): Promise<AssessedMember> {
  const archive = await db.one<ArchiveRow>('SELECT truename, gender, birthday FROM members WHERE id = ?', [row.member_id])
  return assessedMember(archive ?? { truename: '', gender: 0, birthday: null }, row)
}

/** One record as the result screens read it, with the member it was taken for and its China date. */
export function recordReply(row: RecordRow, member: AssessedMember) {
  const chart = chartById(row.chart_id)
  return {
    id: row.id,
    member_id: row.member_id,
    member: { truename: member.truename, gender: GENDER_NAMES[member.gender] ?? '', age: ageAtRecord(member, row) },
    chart_id: row.chart_id,
    enname: chart?.enname ?? '',
    name: chart?.name ?? '',
    log_score: row.log_score,
    log_result: JSON.parse(row.log_result) as unknown,
    group_info: row.group_info ? (JSON.parse(row.group_info) as unknown) : null,
    explain: row.explain,
    z_type: row.z_type,
    gender: row.gender,
    age: row.age,
    height: row.height,
    weight: row.weight,
    bmi: row.bmi,
    create_time: chinaDateTime(row.created_at),
    create_date: chinaDate(row.created_at),
  }
}

export const MAX_RANGE_DAYS = 180
export const RANGE_MSG = '查询日期范围不能超过180天'

/** The unix span of a day range ("YYYY-MM-DD" first and last, China dates); null for no range. */
export function dayRange(days: readonly string[]): { from: number; to: number } | null {
  if (days.length === 0) return null
  if (days.length !== 2) throw new Refusal(DATE_FORMAT_MSG)
  const [first, last] = days as [string, string]
  if (!isChinaDay(first) || !isChinaDay(last)) throw new Refusal(DATE_FORMAT_MSG)
  if (last < first) throw new Refusal('结束日期不能早于开始日期')
  if (addDays(first, MAX_RANGE_DAYS) < last) throw new Refusal(RANGE_MSG)
  return { from: chinaDayStart(first), to: chinaDayEnd(last) }
}

interface AnalyticsRow {
  id: number
  member_id: number
  chart_id: number
  level: string
  log_result: string
  extra: string
  created_at: number
  record_gender: number
  truename: string
  gender: number
  birthday: string | null
}

/** An analytics row with the person it counts for: the assessed member, at their age on the record's day. */
interface CountedRow extends AnalyticsRow {
  member: AssessedMember
  age: number | null
}

/** The records of one questionnaire in a range, of the members the account looks after: its own family and the families of the users it sees. */
async function analyticsRows(db: Queries, doctorId: number, chartId: number, range: { from: number; to: number } | null): Promise<CountedRow[]> {
  const rows = await db.all<AnalyticsRow>(
    `SELECT r.id, r.member_id, r.chart_id, r.level, r.log_result, r.extra, r.created_at, r.gender AS record_gender,
       m.truename, m.gender, m.birthday
     FROM chart_records r JOIN members m ON m.id = r.member_id
     WHERE r.chart_id = ? AND r.deleted_at IS NULL AND r.created_at >= ? AND r.created_at < ?
       AND m.deleted_at IS NULL AND (${MEMBER_SEEN})
     ORDER BY r.created_at DESC, r.id DESC`,
    [chartId, range?.from ?? 0, range?.to ?? Number.MAX_SAFE_INTEGER, doctorId, doctorId, doctorId],
  )
  return rows.map((row) => {
    const member = assessedMember(row, { gender: row.record_gender, extra: row.extra })
    return { ...row, member, age: ageAtRecord(member, row) }
  })
}

/**
 * Upper limits are exclusive and must stay ascending, since the first match wins: 44 falls in the
 * second band, 45 in the third. Infinity at the end guarantees a match for every age.
 */
const AGE_BANDS: [string, number][] = [
  ['18岁以下', 18],
  ['18至44岁', 45],
  ['45至59岁', 60],
  ['60岁及以上', Infinity],
]

/**
 * Counts equal values and keeps them in order of first appearance: A, B, A gives A 2, B 1. A value
 * that doesn't occur gets no slice.
 */
function slices(values: string[]): { name: string; value: number }[] {
  const counts = new Map<string, number>()
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1)
  return [...counts].map(([name, value]) => ({ name, value }))
}

/** The age band of an age in whole years. */
export function ageBand(age: number | null): string {
  return age === null ? '未知' : AGE_BANDS.find(([, below]) => age < below)![0]
}

/**
 * The statistics of one questionnaire over a range: result levels, and the sex and age band of the
 * member each record was taken for, at the record's day; empty without records.
 */
export async function evaluationGroups(db: Queries, doctorId: number, chartId: number, range: { from: number; to: number } | null) {
  const rows = await analyticsRows(db, doctorId, chartId, range)
  if (rows.length === 0) return []
  return [
    { title: `评测结果分布（共${rows.length}人次）`, series_data: slices(rows.map((row) => row.level || '其他')) },
    { title: '性别分布', series_data: slices(rows.map((row) => GENDER_NAMES[row.member.gender] ?? '未知')) },
    { title: '年龄分布', series_data: slices(rows.map((row) => ageBand(row.age))) },
  ]
}

export async function evaluationDetails(db: Queries, doctorId: number, chartId: number, range: { from: number; to: number } | null, page: number) {
  const rows = await analyticsRows(db, doctorId, chartId, range)
  const pageRows = rows.slice((page - 1) * ANALYTICS_PAGE_SIZE, page * ANALYTICS_PAGE_SIZE)
  return {
    data: pageRows.map((row) => ({
      id: row.id,
      member_id: row.member_id,
      enname: chartById(row.chart_id)?.enname ?? '',
      truename: row.member.truename,
      gender: GENDER_NAMES[row.member.gender] ?? '',
      age: row.age,
      log_result: { result: resultText(row) },
      create_date: chinaDate(row.created_at),
    })),
    total: rows.length,
  }
}

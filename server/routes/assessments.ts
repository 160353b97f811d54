/*
 * Registers the manager routes for questionnaires, growth measurements, their stored records,
 * report files and analytics. Field readers at the top turn raw query or body values into checked
 * ones or throw a Refusal, and the handlers pass the results on to library functions for scoring,
 * storage and lookup. The two submitting routes share an order: read the fields, find the chart,
 * confirm the account may see the member, check, score, then insert one record. Routes that return
 * a record or its report first load it through visibleRecord with the current account's id.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { visibleMember } from '../lib/access.ts'
import {
  dayRange,
  evaluationDetails,
  evaluationGroups,
  insertRecord,
  memberOfRecord,
  recordList,
  recordReply,
  visibleRecord,
} from '../lib/assessments.ts'
import { currentAccount, requireManager } from '../lib/auth.ts'
import { ok, Refusal } from '../lib/envelope.ts'
import { chinaDayText, optionalId, pageNumber, readFields, requiredIdField, text, type Field, type FieldsFor } from '../lib/fields.ts'
import { growthResult, fieldsOf } from '../lib/growth-tests.ts'
import { referenceRows, type CurveType } from '../lib/growth.ts'
import { memberId } from '../lib/members.ts'
import { CHARTS, HEALTH_MENU, chartById, publicDefinition, type ChartDef } from '../lib/questionnaires.ts'
import { reportOf } from '../lib/assessment-report.ts'
import { growthReportOf } from '../lib/growth-report.ts'
import { readAnswers, scoreAnswers } from '../lib/scoring.ts'
import { managerHolder, signedFileUrl } from '../lib/stored-files.ts'
import { chinaDate } from '../lib/time.ts'
import {
  ANSWER_MSG,
  BAD_PARAMETER_MSG,
  CHOOSE_DATE_MSG,
  DATE_FORMAT_MSG,
  HEIGHT_RANGE_MSG,
  MOBILE_FORMAT_MSG,
  NAME_LENGTH_MSG,
  WAIST_RANGE_MSG,
  WEIGHT_RANGE_MSG,
} from '../lib/messages.ts'
import { monitoring } from '../../contract/index.ts'
import { serve } from '../../contract/serve.ts'

const NO_CHART_MSG = '评测不存在'
const PHONE = /^1[345789]\d{9}$/

/** The documents the service makes reports of. */
export const REPORT_ENNAMES: ReadonlySet<string> = new Set(['lcyy', 'swpldc', 'lcyycs'])

/**
 * The app's 0 stands for no choice: both forms of it are turned into an empty value before the id
 * reader sees them, so handlers only need to test for null.
 */
const anyId = (value: unknown) => optionalId({ invalid: BAD_PARAMETER_MSG })(value === '0' || value === 0 ? '' : value)

const recordId = requiredIdField(BAD_PARAMETER_MSG)

/** A number field: "" and absent read as null; anything else must be a finite number. */
function number(msg: string): Field<number | null> {
  return (value) => {
    const textValue = text({ max: 20, invalid: msg })(value)
    if (textValue === '') return null
    const n = Number(textValue)
    // Number('abc') gives NaN and Number('Infinity') gives Infinity; both are refused here. The
    // size of the number is not judged at this point, that is left to checkRanges.
    if (!Number.isFinite(n)) throw new Refusal(msg)
    return n
  }
}

/**
 * Required, with no default: a missing value, '0' and '3' all end in the same refusal.
 */
const gender: Field<number> = (value) => {
  const textValue = text({ required: '必填', invalid: '必填' })(value)
  if (textValue !== '1' && textValue !== '2') throw new Refusal('必填')
  return Number(textValue)
}

const birth = chinaDayText({ invalid: DATE_FORMAT_MSG })

/** The personal data of the nutrition-risk questionnaire. */
type PersonalKey = 'truename' | 'mobile' | 'gender' | 'age' | 'height' | 'weight' | 'leg_length' | 'waist_length'

/**
 * The answers stay untrimmed text of up to 20000 characters here; they can only be read once the
 * chart is known, which readAnswers does in the handler. The satisfies clause ties these readers
 * to the contract, with the personal keys kept apart for PersonalFields.
 */
const TakeFields = {
  chart_id: recordId,
  member_answer: text({ required: ANSWER_MSG, max: 20000, invalid: ANSWER_MSG, trim: false }),
  member_id: memberId({ invalid: BAD_PARAMETER_MSG }),
  group_id: anyId,
} satisfies Omit<FieldsFor<typeof monitoring.takeChart>, PersonalKey>

const PersonalFields = {
  truename: text({ required: '必填', min: 2, max: 25, invalid: NAME_LENGTH_MSG }),
  mobile: text({ required: '必填', pattern: PHONE, invalid: MOBILE_FORMAT_MSG }),
  gender,
  age: (value: unknown) => {
    const age = number('年龄格式错误')(value)
    // Null passes, so the age may be left out, but 35.5 is refused since the spans work in whole
    // years.
    if (age !== null && !Number.isInteger(age)) throw new Refusal('年龄格式错误')
    return age
  },
  height: number('身高格式错误'),
  weight: number('体重格式错误'),
  leg_length: number('小腿围格式错误'),
  waist_length: number('腰围格式错误'),
} satisfies Pick<FieldsFor<typeof monitoring.takeChart>, PersonalKey>

const GrowFields = {
  chart_id: recordId,
  member_id: memberId({ invalid: BAD_PARAMETER_MSG }),
  gender,
  height: number('身高格式错误'),
  weight: number('体重格式错误'),
  waist: number('腰围格式错误'),
  birth,
  time_type: (value: unknown) => {
    const textValue = text({ max: 1, pattern: /^[0-3]$/, invalid: '必填' })(value)
    // '0' is a real choice and becomes 0, while an empty value becomes null; code using this must
    // compare with null rather than test for truth.
    return textValue === '' ? null : Number(textValue)
  },
}

const curveType: Field<CurveType> = (value) => {
  const textValue = text({ required: BAD_PARAMETER_MSG, pattern: /^[1-4]$/, invalid: BAD_PARAMETER_MSG })(value)
  // The cast relies on the pattern above: widening one means widening CurveType as well.
  return Number(textValue) as CurveType
}

const BaseFields = { gender, type: curveType, age: number(BAD_PARAMETER_MSG) }

const daysField: Field<string[]> = (value) => {
  // No days at all is a valid request and gives an empty list, not a refusal.
  if (value === undefined || value === null || value === '') return []
  // The app sends the list as JSON text; a form list (days[]=…) is read as well.
  let list: unknown = value
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value)
    } catch {
      throw new Refusal(DATE_FORMAT_MSG)
    }
  }
  // JSON that parses but is not a list of strings fails here: '"2024-01-01"' yields a plain string
  // and '[20240101]' a list holding a number. The strings are not checked as dates here; the
  // handlers hand them to dayRange.
  if (!Array.isArray(list) || !list.every((day) => typeof day === 'string')) throw new Refusal(DATE_FORMAT_MSG)
  return list
}

const AnalyticsFields = { page: pageNumber({ invalid: BAD_PARAMETER_MSG }), chart_id: anyId, days: daysField }

function chartOf(id: number | null): ChartDef {
  // A null id and an id with no chart end in the same refusal, so callers can pass an optional id
  // straight in.
  const chart = id === null ? undefined : chartById(id)
  if (!chart) throw new Refusal(NO_CHART_MSG)
  return chart
}

type Span = readonly [min: number, max: number, msg: string]

/** Physically possible measures of anyone measured, child or adult; each test refuses what its references do not cover. */
const MEASURE_SPANS: Readonly<Record<'height' | 'weight' | 'waist', Span>> = {
  height: [30, 250, HEIGHT_RANGE_MSG],
  weight: [1, 300, WEIGHT_RANGE_MSG],
  waist: [30, 200, WAIST_RANGE_MSG],
}

/** The personal data of the screening with personal data: an adult's measures, the age in whole years. */
export const PERSONAL_SPANS: Readonly<Record<'age' | 'height' | 'weight' | 'leg_length' | 'waist_length', Span>> = {
  age: [1, 120, '年龄超出参考范围'],
  height: [100, 250, HEIGHT_RANGE_MSG],
  weight: [20, 300, WEIGHT_RANGE_MSG],
  leg_length: [10, 80, '小腿围超出参考范围'],
  waist_length: [40, 200, WAIST_RANGE_MSG],
}

/** Refuses the first value outside its span with the span's message; absent values pass. */
function checkRanges<K extends string>(spans: Readonly<Record<K, Span>>, fields: Readonly<Record<K, number | null>>): void {
  // Values are tested in the order the spans are written, which decides the message when several
  // are wrong: with age 130 and height 90, the reply is about the age.
  for (const name of Object.keys(spans) as K[]) {
    const value = fields[name]
    const [min, max, msg] = spans[name]
    // Both bounds are allowed values: a height of 30 passes MEASURE_SPANS and 29.9 does not.
    if (value !== null && value !== undefined && (value < min || value > max)) throw new Refusal(msg)
  }
}

/**
 * Questionnaires and measurement tests: the definitions, answering and measuring, the records with
 * their reference curves and reports, and the analytics over the members an account looks after.
 */
export async function assessmentRoutes(app: FastifyInstance): Promise<void> {
  const db = app.database
  // Runs before the handlers registered below, so they take the current account without checking
  // its role themselves.
  app.addHook('preHandler', requireManager)

  serve(app, monitoring.getChartTable, async (req) => {
    const { menu_id, chart_id } = readFields({ menu_id: anyId, chart_id: anyId }, req.query)
    // A chart_id wins over a menu_id sent with it.
    if (chart_id !== null) return ok(publicDefinition(chartOf(chart_id)))
    // Menu entries with chart_id 0 have no chart behind them and are skipped. When nothing
    // matches, null goes to chartOf, which refuses.
    const entry = HEALTH_MENU.find((item) => item.id === menu_id && item.chart_id > 0)
    return ok(publicDefinition(chartOf(entry?.chart_id ?? null)))
  })

  serve(app, monitoring.takeChart, async (req) => {
    const fields = readFields(TakeFields, req.body)
    const chart = chartOf(fields.chart_id)
    // Measurement charts have no answers to score and are taken through takeGrowTest instead.
    if (chart.kind !== 'questions') throw new Refusal(NO_CHART_MSG)
    const doctorId = currentAccount(req).id
    const member = await visibleMember(db, doctorId, fields.member_id)
    // The same body is read a second time, only for this chart, so other questionnaires are not
    // refused for lacking a name or mobile number.
    const personal = chart.enname === 'lryingyang' ? readFields(PersonalFields, req.body) : null
    if (personal) checkRanges(PERSONAL_SPANS, personal)
    // A group_id marks an early submission, and only the chart's first group can be handed in that
    // way. If that group has id 7, then 7 is accepted and 8 refused; a chart without groups
    // refuses any group_id.
    if (fields.group_id !== null && fields.group_id !== chart.groups[0]?.id) throw new Refusal(BAD_PARAMETER_MSG)
    const answers = readAnswers(chart, fields.member_answer)
    // Personal data given with the answers takes precedence over the member's stored gender, and a
    // missing calf measure is scored as 0.
    const scored = scoreAnswers(chart, answers, {
      early: fields.group_id !== null,
      gender: personal?.gender ?? member.gender,
      legLength: personal?.leg_length ?? 0,
    })
    const now = req.server.clock()
    // The personal data and the group_id are kept in extra beside the answers, and the gender used
    // for scoring is stored with the result, so the record holds what its score was based on.
    const id = await insertRecord(db, {
      memberId: member.id,
      chartId: chart.id,
      answers,
      extra: { ...(personal ?? {}), ...(fields.group_id !== null ? { group_id: fields.group_id } : {}) },
      scored: { ...scored, gender: personal?.gender ?? member.gender },
      createdBy: doctorId,
      now,
    })
    return ok({ id }, '提交成功')
  })

  serve(app, monitoring.takeGrowTest, async (req) => {
    const fields = readFields(GrowFields, req.body)
    const chart = chartOf(fields.chart_id)
    if (chart.kind !== 'growth') throw new Refusal(NO_CHART_MSG)
    const doctorId = currentAccount(req).id
    const member = await visibleMember(db, doctorId, fields.member_id)
    // Runs on the values as sent, before unused ones are dropped, so an impossible waist is
    // refused even when the chart does not ask for a waist.
    checkRanges(MEASURE_SPANS, fields)
    const asked = fieldsOf(chart.enname)
    // Values the chart does not ask for become null, so they reach neither the result nor the
    // record. time_type is kept only for gender 2, and an empty birth date becomes null for the
    // check that follows.
    const measures = {
      gender: fields.gender,
      height: asked.includes('height') ? fields.height : null,
      weight: asked.includes('weight') ? fields.weight : null,
      waist: asked.includes('waist') ? fields.waist : null,
      birth: asked.includes('birth') ? fields.birth || null : null,
      time_type: asked.includes('time_type') && fields.gender === 2 ? fields.time_type : null,
    }
    // Checked here rather than in GrowFields because only some of the charts need a birth date.
    if (asked.includes('birth') && measures.birth === null) throw new Refusal(CHOOSE_DATE_MSG)
    const now = req.server.clock()
    // The day for the calculation and the time of the record come from the same instant, so they
    // cannot fall on different sides of midnight.
    const result = growthResult(chart.enname, measures, chinaDate(now))
    const id = await insertRecord(db, {
      memberId: member.id,
      chartId: chart.id,
      answers: {},
      extra: measures,
      scored: result,
      createdBy: doctorId,
      now,
    })
    return ok({ id }, '提交成功')
  })

  // Serves two contract routes with one handler. The member is looked up through visibleMember
  // first, and the records are read by the id it returns.
  const list = async (req: FastifyRequest) => {
    const fields = readFields({ page: pageNumber({ invalid: BAD_PARAMETER_MSG }), id: memberId({ invalid: BAD_PARAMETER_MSG }) }, req.query)
    const member = await visibleMember(db, currentAccount(req).id, fields.id)
    return ok(await recordList(db, member.id, fields.page))
  }
  serve(app, monitoring.getChartRecordList, list)
  serve(app, monitoring.getOwnChartRecordList, list)

  const detail = async (req: FastifyRequest) => {
    const { id } = readFields({ id: recordId }, req.query)
    const row = await visibleRecord(db, currentAccount(req).id, id)
    return ok(recordReply(row, await memberOfRecord(db, row)))
  }
  serve(app, monitoring.getChartRecordDetail, detail)
  serve(app, monitoring.getOwnChartRecordDetail, detail)

  serve(app, monitoring.getChartBasedata, async (req) => {
    const fields = readFields(BaseFields, req.query)
    // The age is passed on only for curve type 3; for the other types a given age is ignored.
    return ok({ data: referenceRows(fields.type, fields.gender, fields.type === 3 ? fields.age : null) })
  })

  serve(app, monitoring.getPdf, async (req) => {
    const { id } = readFields({ id: recordId }, req.query)
    const row = await visibleRecord(db, currentAccount(req).id, id)
    const chart = chartById(row.chart_id)
    const growth = chart?.kind === 'growth'
    // Each growth chart has a report, but a questionnaire only when its enname is in
    // REPORT_ENNAMES. A record whose chart is no longer defined is refused too.
    if (!chart || (!growth && !REPORT_ENNAMES.has(chart.enname))) throw new Refusal('该评测暂不提供文档')
    // A report is built on the first request and its path kept on the record; later requests reuse
    // that file instead of building it again.
    let path = row.pdf_path
    if (!path) {
      const member = await memberOfRecord(db, row)
      const bytes = await (growth ? growthReportOf : reportOf)(chart, row, member)
      // The file is stored before the record points to it, so a path found in pdf_path refers to a
      // file already written.
      const made = await app.storage.put(bytes, 'pdf', req.server.clock())
      // Of two calls making the report at once, the first one stored keeps it; the other's copy goes.
      const kept = await db.run('UPDATE chart_records SET pdf_path = ? WHERE id = ? AND pdf_path IS NULL', [made, row.id])
      // One changed row means this call set the path. Zero means another call did so in between,
      // and its path is read back so both callers get the same file.
      if (kept.changes === 1) path = made
      else {
        path = (await db.value<string>('SELECT pdf_path FROM chart_records WHERE id = ?', [row.id]))!
        await app.storage.remove(made)
      }
    }
    // Only the plain path is stored; the signed URL is made anew for each request and for the
    // manager asking.
    return ok({ path: signedFileUrl(req, managerHolder(req), path) })
  })

  serve(app, monitoring.memberChart, async () => ok(CHARTS.map((chart) => ({ id: chart.id, name: chart.name }))))

  serve(app, monitoring.evlGroup, async (req) => {
    const fields = readFields(AnalyticsFields, req.body)
    const range = dayRange(fields.days)
    // Without a chart there is nothing to group, so the reply is an empty list and the database is
    // not asked.
    if (fields.chart_id === null) return ok([])
    return ok(await evaluationGroups(db, currentAccount(req).id, fields.chart_id, range))
  })

  serve(app, monitoring.evlUserDetail, async (req) => {
    const fields = readFields(AnalyticsFields, req.body)
    const range = dayRange(fields.days)
    // Keeps the paged shape, so a client reads data and total the same way with or without a
    // chart.
    if (fields.chart_id === null) return ok({ data: [], total: 0 })
    return ok(await evaluationDetails(db, currentAccount(req).id, fields.chart_id, range, fields.page))
  })
}

/**
 * Monitoring records (weights, blood sugar, blood pressure, lipids, temperatures, sleep, water,
 * exercise) and assessments: questionnaires, growth tests, their records, reports and analytics.
 */
import * as v from 'valibot'
import { operation } from './define.ts'
import { Done, Id, Num, NoFields, listOf, paged } from './schema.ts'

/** One monitoring record; values may arrive as numbers or as text, 0 / "0" = unused. */
export const ExamRecord = v.object({
  id: Id,
  member_id: v.optional(Id),
  /** Exam type code: 1 weight, 2 blood sugar, 3 blood pressure, 5 blood lipids, 6 body temperature, 7 sleep, 8 water, 9 exercise. */
  type: Id,
  value1: v.optional(Num),
  value2: v.optional(Num),
  value3: v.optional(Num),
  value4: v.optional(Num),
  /** 1 = normal. */
  status: v.optional(Id),
  status_info: v.optional(v.string()),
  /** Date-time text with "-" between the date parts. */
  create_time: v.optional(v.string()),
  bmi: v.optional(Num),
  sleep_status: v.optional(Id),
  dream_status: v.optional(Id),
  sleep_status_info: v.optional(v.string()),
  dream_status_info: v.optional(v.string()),
  sport: v.optional(v.string()),
  sport_time: v.optional(Num),
  /** In a day's summary of water or exercise: how many records the day has (the values are the day's sums). */
  count: v.optional(v.number()),
})

/** The diet tile of a day: its energy once the day has food records. */
export const EatSummary = v.object({ id: v.number(), day: v.string(), total_cal: v.number(), status_info: v.string() })

/** A kind's latest record of a day, or '' where there is none. */
const DayRecord = v.union([ExamRecord, v.literal('')])

/** The member's latest record of each kind for a day, and the diet tile as `eat`; '' where there is none. */
export const RecentExamSummary = v.object({
  blood: DayRecord,
  sugur: DayRecord,
  weight: DayRecord,
  bloodfat: DayRecord,
  temperature: DayRecord,
  sleep: DayRecord,
  drink: DayRecord,
  sport: DayRecord,
  eat: v.union([EatSummary, v.literal('')]),
})

/** A questionnaire question; `options` is a keyed collection (record or list) of choices. */
const Choice = v.object({ content: v.string() })
export const Question = v.object({
  id: Id,
  name: v.string(),
  options: v.union([v.record(v.string(), Choice), v.array(Choice)]),
})
export const QuestionGroup = v.object({ id: Id, title: v.string(), questions: v.array(Question) })

/** Reply of `getChartTable`. */
export const Questionnaire = v.object({
  info: v.object({
    id: Id,
    name: v.string(),
    desc: v.optional(v.string()),
    content: v.optional(v.string()),
    enname: v.optional(v.string()),
  }),
  options: v.object({ data: v.array(QuestionGroup) }),
})

/** A row of an assessment record list. */
export const ChartRecordEntry = v.object({
  id: Id,
  name: v.string(),
  desc: v.optional(v.string()),
  create_time: v.optional(v.string()),
  enname: v.optional(v.string()),
})

/** One assessment record with its member, scores and results. */
export const ChartRecord = v.object({
  id: Id,
  member_id: Id,
  member: v.object({ truename: v.string(), gender: v.string(), age: v.nullable(Num) }),
  chart_id: Id,
  enname: v.string(),
  name: v.string(),
  log_score: v.number(),
  /** The result as its questionnaire writes it: each kind of assessment has a shape of its own. */
  log_result: v.unknown(),
  /** The groups' scores, where the questionnaire has groups (same caveat). */
  group_info: v.unknown(),
  explain: v.string(),
  /** Growth tests: the curve measured against; 0 otherwise. */
  z_type: v.number(),
  gender: v.number(),
  age: v.nullable(v.number()),
  height: v.nullable(v.number()),
  weight: v.nullable(v.number()),
  bmi: v.nullable(v.number()),
  create_time: v.string(),
  create_date: v.string(),
})

/** A row of a growth reference curve. */
export const ReferenceRow = v.object({
  age: v.number(),
  age_type: v.picklist([0, 1, 2]),
  month: v.number(),
  height: v.nullable(v.number()),
  fz0: v.number(),
  fz1: v.number(),
  fz2: v.number(),
  fz3: v.number(),
  z1: v.number(),
  z2: v.number(),
  z3: v.number(),
  /** The normal range: −2 and +2. */
  low: v.number(),
  high: v.number(),
})

/** A generated document (assessment report, chat export). */
export const DocumentPath = v.object({ path: v.string() })

/** A slice of an analytics chart. */
const Slice = v.object({ name: v.string(), value: v.number() })

/** One assessed member of the analytics. */
export const EvaluationRow = v.object({
  id: Id,
  member_id: Id,
  enname: v.string(),
  truename: v.string(),
  gender: v.string(),
  age: v.nullable(Num),
  log_result: v.object({ result: v.string() }),
  create_date: v.string(),
})

/** The analytics of an assessment type over a day range (`days`: JSON text of the first and last day). */
const Analytics = v.object({ page: v.number(), chart_id: Id, days: v.string() })

export const getExamList = operation({
  name: 'getExamList',
  set: 'manager',
  method: 'GET',
  path: 'member/doctor/exam_lst',
  request: v.object({ type: Id, id: Id, page: v.optional(v.number()) }),
  reply: paged(ExamRecord),
})
export const getOwnExamList = operation({
  name: 'getExamList',
  set: 'common',
  method: 'GET',
  path: 'member/bodyexam/exam_lst',
  request: v.object({ type: Id, id: v.optional(Id), page: v.optional(v.number()) }),
  reply: paged(ExamRecord),
})
export const getRecentExam = operation({
  name: 'getRecentExam',
  set: 'manager',
  method: 'GET',
  path: 'member/doctor/get_recent_exam',
  request: v.object({ daytime: v.string(), id: Id }),
  reply: RecentExamSummary,
})
export const getOwnRecentExam = operation({
  name: 'getRecentExam',
  set: 'common',
  method: 'GET',
  path: 'member/bodyexam/get_recent_exam',
  request: v.object({ daytime: v.string(), id: v.optional(Id) }),
  reply: RecentExamSummary,
})
/** One record of a daily log, by `id` and `type`. */
export const examDetail = operation({
  name: 'examDetail',
  set: 'manager',
  method: 'GET',
  path: 'member/doctor/exam_detail',
  request: v.object({ id: Id, type: Id }),
  reply: ExamRecord,
})
export const delExam = operation({
  name: 'delExam',
  set: 'common',
  method: 'POST',
  path: 'member/bodyexam/del_exam',
  loading: 1,
  request: v.object({ type: Id, id: Id }),
  reply: Done,
})
/**
 * The fields of a record of a `type`, measured at `create_time` (China wall-clock text; without it
 * now): of the values, each type takes its own and leaves the others out (or 0).
 */
const ExamForm = {
  type: Id,
  create_time: v.optional(v.string()),
  value1: v.optional(Num),
  value2: v.optional(Num),
  value3: v.optional(Num),
  value4: v.optional(Num),
  /** A weighing's height (cm) for its BMI; without it the member's recorded height. */
  height: v.optional(Num),
  sleep_status: v.optional(Id),
  dream_status: v.optional(Id),
  sport: v.optional(v.string()),
  sport_time: v.optional(Num),
}
/** A new record of a member; without `member_id`, of the account's own default member. */
export const bodyExam = operation({
  name: 'bodyExam',
  set: 'common',
  method: 'POST',
  path: 'member/bodyexam/bodyexam',
  loading: 1,
  request: v.object({ member_id: v.optional(Id), ...ExamForm }),
  reply: ExamRecord,
})
/** An edited record, found by its `id` and `type`; it stays with its member. */
export const updateBodyExam = operation({
  name: 'updateBodyExam',
  set: 'common',
  method: 'POST',
  path: 'member/bodyexam/update_bodyexam',
  loading: 1,
  request: v.object({ id: Id, ...ExamForm }),
  reply: ExamRecord,
})

export const getChartTable = operation({
  name: 'getChartTable',
  set: 'common',
  method: 'GET',
  path: 'member/chart/chart_table',
  request: v.object({ menu_id: v.optional(Id), chart_id: v.optional(Id) }),
  reply: Questionnaire,
})
/** The personal data the nutrition-risk questionnaire asks for with its answers (and the others ignore). */
const PersonalData = {
  truename: v.optional(v.string()),
  mobile: v.optional(v.string()),
  gender: v.optional(Num),
  age: v.optional(Num),
  height: v.optional(Num),
  weight: v.optional(Num),
  leg_length: v.optional(Num),
  waist_length: v.optional(Num),
}

/** The answers of a questionnaire (`member_answer`: JSON text), with the personal data some ask for. */
export const takeChart = operation({
  name: 'takeChart',
  set: 'common',
  method: 'POST',
  path: 'member/chart/take_chart',
  loading: 1,
  request: v.object({ chart_id: Id, member_answer: v.string(), member_id: v.optional(Id), group_id: v.optional(Id), ...PersonalData }),
  reply: v.object({ id: v.number() }),
})
export const takeGrowTest = operation({
  name: 'takeGrowTest',
  set: 'common',
  method: 'POST',
  path: 'member/chart/take_grow_test',
  loading: 1,
  request: v.object({
    chart_id: Id,
    member_id: v.optional(Id),
    gender: Id,
    height: v.optional(Num),
    weight: v.optional(Num),
    waist: v.optional(Num),
    birth: v.string(),
    time_type: v.optional(Num),
  }),
  reply: v.object({ id: v.number() }),
})
export const getChartRecordList = operation({
  name: 'getChartRecordList',
  set: 'manager',
  method: 'GET',
  path: 'member/doctor/chart_record_lst',
  request: v.object({ page: v.number(), id: Id }),
  reply: paged(ChartRecordEntry),
})
export const getOwnChartRecordList = operation({
  name: 'getChartRecordList',
  set: 'common',
  method: 'GET',
  path: 'member/chart/chart_record_lst',
  request: v.object({ page: v.number(), id: v.optional(Id) }),
  reply: paged(ChartRecordEntry),
})
export const getChartRecordDetail = operation({
  name: 'getChartRecordDetail',
  set: 'manager',
  method: 'GET',
  path: 'member/doctor/chart_record_detail',
  request: v.object({ id: Id }),
  reply: ChartRecord,
})
export const getOwnChartRecordDetail = operation({
  name: 'getChartRecordDetail',
  set: 'common',
  method: 'GET',
  path: 'member/chart/chart_record_detail',
  request: v.object({ id: Id }),
  reply: ChartRecord,
})
export const getChartBasedata = operation({
  name: 'getChartBasedata',
  set: 'manager',
  method: 'GET',
  path: 'member/doctor/get_chart_basedata',
  request: v.object({ gender: Id, type: Id, age: v.optional(Id) }),
  reply: listOf(ReferenceRow),
})
/** The report of an assessment record as a document. */
export const getPdf = operation({
  name: 'getPdf',
  set: 'manager',
  method: 'GET',
  path: 'member/doctor/pdf',
  request: v.object({ id: Id }),
  reply: DocumentPath,
})
/** The assessment types of the analytics. */
export const memberChart = operation({
  name: 'memberChart',
  set: 'manager',
  method: 'POST',
  path: 'member/member/member_chart',
  read: true,
  request: NoFields,
  reply: v.array(v.object({ id: Id, name: v.string() })),
})
export const evlGroup = operation({
  name: 'evlGroup',
  set: 'manager',
  method: 'POST',
  path: 'member/member/evl_group',
  read: true,
  request: Analytics,
  reply: v.array(v.object({ title: v.string(), series_data: v.array(Slice) })),
})
export const evlUserDetail = operation({
  name: 'evlUserDetail',
  set: 'manager',
  method: 'POST',
  path: 'member/member/evl_user_detail',
  read: true,
  request: Analytics,
  reply: paged(EvaluationRow),
})

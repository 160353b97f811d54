import type { SeedContext } from '../seed.ts'
import { EXAM, readExamValues } from '../../lib/exam-values.ts'
import { EXAM_INSERT_COLUMNS, examInsertRow } from '../../lib/exams.ts'
import type { Param } from '../database.ts'
import { insertRows } from '../insert-rows.ts'
import { recordedHeight } from '../../lib/family.ts'
import { ageAt, chinaDayTime } from '../../lib/time.ts'
import { conditionsOf, remarksOf, type Condition } from './conditions.ts'
import type { Random } from './random.ts'
import { DEMO_MANAGER, STORY_DAYS, STORY_MEMBERS } from './subjects.ts'

const DAYS = STORY_DAYS

type Values = Record<string, number | string>

/** Records waiting to be written, a few hundred to a statement, in the order they were made. */
class ExamBatch {
  private rows: Param[][] = []

  constructor(private readonly ctx: SeedContext) {}

  push(row: Param[]): void {
    this.rows.push(row)
  }

  async flush(): Promise<void> {
    const rows = this.rows
    this.rows = []
    await insertRows(this.ctx.database, 'exams', EXAM_INSERT_COLUMNS, rows)
  }
}

/** Writes one member's records through the same judging as the app's own submissions. */
class Recorder {
  /** The member's recorded height, read once: the monitoring seed does not change it. */
  private recorded: number | null = null

  constructor(
    private readonly ctx: SeedContext,
    private readonly batch: ExamBatch,
    private readonly memberId: number,
  ) {}

  /** `daysAgo` days before today at the China time of day; nothing when that is still to come. */
  at(daysAgo: number, hour: number, minute: number): number | null {
    const at = chinaDayTime(this.ctx.now, daysAgo, hour, minute)
    return at <= this.ctx.now ? at : null
  }

  /** `minutes` before the seeding, so that today always has the reading. */
  ago(minutes: number): number {
    return this.ctx.now - minutes * 60
  }

  async add(type: number, body: Values, at: number | null): Promise<void> {
    if (at === null) return
    const height = type === EXAM.weight ? await this.height() : 0
    const values = readExamValues(type, body, () => height)
    this.batch.push(examInsertRow({ memberId: this.memberId, type, values, measuredAt: at, createdBy: null, now: at }))
  }

  async height(): Promise<number> {
    this.recorded ??= await recordedHeight(this.ctx.database, this.memberId)
    return this.recorded
  }

  /** Keeps the archive's weight and BMI at the latest weighing. */
  async syncArchiveWeight(): Promise<void> {
    await this.batch.flush()
    const latest = await this.ctx.database.one<{ value1: number; bmi: number }>(
      'SELECT value1, bmi FROM exams WHERE member_id = ? AND type = 1 ORDER BY measured_at DESC LIMIT 1',
      [this.memberId],
    )
    if (latest) await this.ctx.database.run('UPDATE member_records SET weight = ?, bmi = ? WHERE member_id = ?', [latest.value1, latest.bmi, this.memberId])
  }
}

/** A value moving linearly from `from` (DAYS ago) to `to` (today), with noise of ± `spread`. */
function trend(random: Random, daysAgo: number, from: number, to: number, spread: number, decimals = 0): number {
  const base = to + ((from - to) * daysAgo) / DAYS
  const factor = 10 ** decimals
  return Math.round((base + (random.next() * 2 - 1) * spread) * factor) / factor
}

const SPORTS = [
  ['快走', 30, 50],
  ['太极拳', 30, 45],
  ['广场舞', 40, 60],
  ['慢跑', 20, 35],
  ['游泳', 30, 45],
  ['骑自行车', 30, 60],
  ['瑜伽', 30, 50],
  ['八段锦', 15, 25],
] as const

/** Sleep, water and sport logs of the last `days` days. */
async function dailyLogs(random: Random, r: Recorder, days: number, sports: readonly (typeof SPORTS)[number][]): Promise<void> {
  const drinks = [[8, 30], [10, 40], [14, 10], [16, 30], [19, 50]] as const
  for (let d = days - 1; d >= 0; d--) {
    const sleepStatus = random.pick([4, 4, 3, 3, 3, 2, 2, 1, 5])
    await r.add(EXAM.sleep, { sleep_status: sleepStatus, dream_status: random.int(1, 3) }, r.at(d, 7, random.int(0, 40)))
    for (const [hour, minute] of drinks) {
      if (random.chance(0.8)) await r.add(EXAM.water, { value1: random.pick([150, 200, 250, 300, 350]) }, r.at(d, hour, minute + random.int(0, 20)))
    }
    if (random.chance(0.8)) {
      const [sport, min, max] = random.pick(sports)
      await r.add(EXAM.sport, { sport, sport_time: random.int(min, max) }, r.at(d, 18, random.int(20, 59)))
    }
  }
}

/**
 * Records of one type every `step` days from `first` days ago up to today, at `hour` and a random
 * minute; `values` gives the values of the record `d` days ago, or null to skip that day.
 */
async function every(random: Random, r: Recorder, type: number, first: number, step: number, hour: number, values: (d: number) => Values | null): Promise<void> {
  for (let d = first; d >= 0; d -= step) {
    const record = values(d)
    if (record) await r.add(type, record, r.at(d, hour, random.int(0, 45)))
  }
}

/** Weighing once a week, at a weight whose BMI moves from `from` to `to`. */
async function weekly(random: Random, r: Recorder, from: number, to: number): Promise<void> {
  const square = (((await r.height()) || 165) / 100) ** 2
  await every(random, r, EXAM.weight, DAYS - 1, 7, 7, (d) => ({ value1: trend(random, d, from * square, to * square, 0.4, 1) }))
}

type Lipids = readonly [from: number, to: number, spread: number]

/** Total cholesterol, triglycerides, HDL and LDL moving each from their first to their last value. */
function lipidValues(random: Random, d: number, tc: Lipids, tg: Lipids, hdl: Lipids, ldl: Lipids): Values {
  const [value1, value2, value3, value4] = [tc, tg, hdl, ldl].map(([from, to, spread]) => trend(random, d, from, to, spread, 2))
  return { value1: value1!, value2: value2!, value3: value3!, value4: value4! }
}

const normalTemperature = (random: Random) => (d: number) => ({ value1: trend(random, d, 36.6, 36.6, 0.3, 1) })

/**
 * Three months of monitoring up to today for the members of the demo story: blood pressure morning
 * and evening of the hypertensive member, blood sugar of the diabetic one, the spouse's lipids, the
 * child's fever, and the demo manager's own records; with sleep, water and sport logs.
 */
export async function seedMonitoring(ctx: SeedContext): Promise<void> {
  const { random } = ctx
  const batch = new ExamBatch(ctx)
  const m = STORY_MEMBERS
  const sometimes = (skip: number, values: (d: number) => Values) => (d: number) => (random.chance(skip) ? null : values(d))

  // Pressure falls over the months as the medication takes effect; evenings run a little lower.
  const hypertensive = new Recorder(ctx, batch, m.hypertensive)
  await every(random, hypertensive, EXAM.pressure, DAYS - 1, 1, 6, sometimes(0.06, (d) => ({ value1: trend(random, d, 154, 136, 8), value2: trend(random, d, 95, 85, 5) })))
  await every(random, hypertensive, EXAM.pressure, DAYS - 1, 1, 20, sometimes(0.15, (d) => ({ value1: trend(random, d, 146, 130, 8), value2: trend(random, d, 90, 80, 5) })))
  await weekly(random, hypertensive, 27.0, 25.8)
  await every(random, hypertensive, EXAM.temperature, DAYS - 3, 10, 9, normalTemperature(random))
  await dailyLogs(random, hypertensive, 30, [SPORTS[0], SPORTS[1], SPORTS[7]])
  await hypertensive.syncArchiveWeight()

  const diabetic = new Recorder(ctx, batch, m.diabetic)
  await every(random, diabetic, EXAM.sugar, DAYS - 1, 1, 9, sometimes(0.15, (d) => ({ value1: trend(random, d, 7.9, 6.7, 0.5, 1), value2: trend(random, d, 12.2, 9.4, 1.0, 1) })))
  await every(random, diabetic, EXAM.lipids, DAYS - 5, 21, 8, (d) => lipidValues(random, d, [5.6, 5.2, 0.2], [2.3, 1.9, 0.2], [1.0, 1.1, 0.06], [3.6, 3.3, 0.15]))
  await every(random, diabetic, EXAM.pressure, DAYS - 2, 3, 7, () => ({ value1: random.int(118, 134), value2: random.int(74, 86) }))
  await weekly(random, diabetic, 26.6, 25.3)
  await dailyLogs(random, diabetic, 21, [SPORTS[0], SPORTS[5]])
  await diabetic.syncArchiveWeight()

  const lipid = new Recorder(ctx, batch, m.lipid)
  await every(random, lipid, EXAM.lipids, DAYS - 4, 16, 8, (d) => lipidValues(random, d, [6.6, 5.5, 0.15], [2.7, 1.9, 0.15], [0.92, 1.08, 0.04], [4.4, 3.5, 0.12]))
  await weekly(random, lipid, 27.4, 25.7)
  await every(random, lipid, EXAM.temperature, DAYS - 6, 15, 20, normalTemperature(random))
  await lipid.syncArchiveWeight()

  const child = new Recorder(ctx, batch, m.feverChild)
  // A fever seventeen days ago that passed in three days; otherwise a check now and then.
  const fever = [[38.4, 39.1, 38.8, 38.2], [38.6, 38.1, 37.8, 37.5], [37.4, 37.1, 36.9, 36.8]]
  for (const [i, readings] of fever.entries()) {
    for (const [k, value1] of readings.entries()) await child.add(EXAM.temperature, { value1 }, child.at(17 - i, 7 + k * 4, random.int(0, 30)))
  }
  await every(random, child, EXAM.temperature, DAYS - 2, 9, 19, (d) => (d >= 14 && d <= 20 ? null : normalTemperature(random)(d)))

  const own = new Recorder(ctx, batch, m.own)
  await weekly(random, own, 21.4, 21.0)
  await every(random, own, EXAM.pressure, DAYS - 1, 3, 7, () => ({ value1: random.int(104, 118), value2: random.int(66, 77) }))
  await every(random, own, EXAM.heart, DAYS - 1, 6, 7, () => ({ value1: random.int(62, 82) }))
  await every(random, own, EXAM.temperature, DAYS - 8, 12, 21, normalTemperature(random))
  await own.add(EXAM.sugar, { value1: 5.1, value2: 6.4 }, own.at(40, 9, 45))
  await own.add(EXAM.lipids, { value1: 4.62, value2: 1.08, value3: 1.52, value4: 2.61 }, own.at(40, 8, 20))
  await dailyLogs(random, own, 14, [SPORTS[3], SPORTS[6], SPORTS[0]])
  await own.syncArchiveWeight()

  await seedEveryOwnMember(ctx, batch, new Set([m.hypertensive, m.diabetic, m.lipid, m.feverChild, m.own]), ctx.accountIds.get(DEMO_MANAGER)!)
  await batch.flush()
}

/** Days back over which an ordinary user's own member has readings; the demo manager's users have DAYS. */
const RECENT_DAYS = 21

/** Readings of one kind every `step` days over the last `days` days, the last one shortly before now. */
async function recent(random: Random, r: Recorder, days: number, type: number, step: number, hour: number, values: (d: number) => Values): Promise<void> {
  for (let d = days - random.int(0, step - 1); d >= 1; d -= step) await r.add(type, values(d), r.at(d, hour, random.int(0, 45)))
  await r.add(type, values(0), r.ago(random.int(15, 150)))
}

/** A value moving from `from` (`days` ago) to `to` (today) with noise of ± `spread`. */
function recentTrend(random: Random, d: number, days: number, from: number, to: number, spread: number, decimals = 0): number {
  return trend(random, (d * DAYS) / days, from, to, spread, decimals)
}

/** A few cups of water on each of the last days, today's before now. */
async function recentWater(random: Random, r: Recorder): Promise<void> {
  for (let d = 2; d >= 0; d--) {
    for (const [hour, minute] of [[8, 20], [11, 0], [15, 30], [19, 10]] as const) {
      const at = r.at(d, hour, minute + random.int(0, 20))
      if (at !== null && (d > 0 || at <= r.ago(10))) await r.add(EXAM.water, { value1: random.pick([150, 200, 250, 300]) }, at)
    }
  }
}

/** A member's readings of the last `days` days as their conditions show them. */
async function readingsFor(random: Random, r: Recorder, days: number, conditions: readonly Condition[], age: number, hasHeight: boolean): Promise<void> {
  const has = (c: Condition) => conditions.includes(c)
  const series = (type: number, step: number, hour: number, values: (d: number) => Values) => recent(random, r, days, type, step, hour, values)
  const towards = (d: number, from: number, to: number, spread: number, decimals = 0) => recentTrend(random, d, days, from, to, spread, decimals)
  const weighings = async (from: number, to: number) => {
    if (!hasHeight) return
    const square = ((await r.height()) / 100) ** 2
    await series(EXAM.weight, 7, 7, (d) => ({ value1: towards(d, from * square, to * square, 0.3, 1) }))
  }
  if (has('hypertension')) {
    // Mostly above 140/90 under treatment, now and then just below.
    await series(EXAM.pressure, 2, 7, (d) => ({ value1: towards(d, 154, 146, 8), value2: towards(d, 96, 91, 4) }))
  } else if (has('livesAlone') || has('gout') || age >= 45) {
    await series(EXAM.pressure, 4, 8, () => ({ value1: random.int(112, 136), value2: random.int(70, 86) }))
  }
  if (has('diabetes')) {
    await series(EXAM.sugar, 2, 7, (d) => ({ value1: towards(d, 8.6, 7.6, 0.5, 1), value2: towards(d, 12.4, 10.8, 0.9, 1) }))
  }
  if (has('lipids')) {
    for (const d of [days - 3, 6]) {
      await r.add(EXAM.lipids, lipidValues(random, d, [6.3, 6.0, 0.15], [2.4, 2.1, 0.15], [0.95, 1.0, 0.04], [4.2, 3.9, 0.1]), r.at(d, 8, random.int(0, 40)))
    }
  }
  if (has('pregnancy')) await weighings(23.2, 24.4)
  else if (has('weightLoss')) await weighings(27.8, 26.9)
  else if (has('thinChild') || has('recovery') || !conditions.length) await weighings(22.4, 22.2)
  if (has('recovery') || has('livesAlone')) await series(EXAM.temperature, 5, 9, () => ({ value1: trend(random, 0, 36.6, 36.6, 0.3, 1) }))
  if (has('sleep')) {
    for (let d = 9; d >= 0; d--) await r.add(EXAM.sleep, { sleep_status: random.pick([1, 1, 2, 2, 5, 3]), dream_status: random.int(1, 2) }, r.at(d, 7, random.int(0, 40)))
  }
  await recentWater(random, r)
}

/**
 * Every managed user's own member ("本人") gets readings of the last weeks (three months for the
 * users of the demo manager) that follow their remarks and their archive, the latest shortly before
 * now; the members of the demo story keep their own series.
 */
async function seedEveryOwnMember(ctx: SeedContext, batch: ExamBatch, story: ReadonlySet<number>, demoId: number): Promise<void> {
  const { database: db, random, now } = ctx
  const members = await db.all<{ id: number; user_id: number; birthday: string | null; pasthistory: string | null; height: number | null }>(
    `SELECT m.id, m.user_id, m.birthday, r.pasthistory, r.height FROM members m LEFT JOIN member_records r ON r.member_id = m.id
     WHERE m.user_id IS NOT NULL AND m.is_default = 1 AND m.deleted_at IS NULL
       AND EXISTS (SELECT 1 FROM promotions p WHERE p.user_id = m.user_id AND p.status = 'active')
     ORDER BY m.id`,
  )
  const demoUsers = new Set(await db.values<number>("SELECT user_id FROM promotions WHERE doctor_id = ? AND status = 'active'", [demoId]))
  for (const member of members) {
    if (story.has(member.id)) continue
    const remarks = await remarksOf(db, member.user_id)
    const conditions = conditionsOf(remarks, member.pasthistory ?? '')
    const r = new Recorder(ctx, batch, member.id)
    const days = demoUsers.has(member.user_id) ? DAYS : RECENT_DAYS
    await readingsFor(random, r, days, conditions, ageAt(member.birthday, now) ?? 40, Boolean(member.height))
    await r.syncArchiveWeight()
    // "母亲血压偏高": the mother's own readings, where the family has her.
    const mum = conditions.includes('motherPressure')
      ? await db.value<number>('SELECT id FROM members WHERE user_id = ? AND relation = 4 AND deleted_at IS NULL ORDER BY id LIMIT 1', [member.user_id])
      : undefined
    if (mum !== undefined) {
      const m = new Recorder(ctx, batch, mum)
      await recent(random, m, days, EXAM.pressure, 3, 8, (d) => ({ value1: recentTrend(random, d, days, 150, 144, 8), value2: recentTrend(random, d, days, 92, 88, 4) }))
    }
  }
}

import { EXAM, readExamValues } from '../../../lib/exam-values.ts'
import { EXAM_INSERT_COLUMNS, examInsertRow } from '../../../lib/exams.ts'
import { ageAt, chinaDayTime } from '../../../lib/time.ts'
import type { Param } from '../../database.ts'
import { insertRows } from '../../insert-rows.ts'
import {
  accountOf,
  activeUsersOf,
  isManaged,
  remarksOf,
  type ArchiveWeights,
  type SeedContext,
  type SeededAccounts,
  type SeededArchive,
  type SeededFamilies,
  type SeededUsers,
} from '../context.ts'
import { conditionsOf, type Condition } from '../conditions.ts'
import type { Random } from '../random.ts'
import { DEMO_MANAGER, STORY_DAYS, STORY_MEMBERS } from '../subjects.ts'

const DAYS = STORY_DAYS

type Values = Record<string, number | string>

/** Records waiting to be written, a few hundred to a statement, in the order they were made. */
class ExamBatch {
  private rows: Param[][] = []
  /** The weight of each archive brought up to date with its latest weighing. */
  readonly archiveWeights = new Map<number, number>()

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
  /** The latest weighing written, which the archive follows. */
  private latestWeighing: { at: number; weight: number; bmi: number } | null = null

  constructor(
    private readonly ctx: SeedContext,
    private readonly batch: ExamBatch,
    private readonly memberId: number,
    /** The member's archive as the families step wrote it: the monitoring seed does not change its height. */
    private readonly archive: SeededArchive | undefined,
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

  /** The member's recorded height (0 without an archive). */
  get height(): number {
    return this.archive?.height ?? 0
  }

  add(type: number, body: Values, at: number | null): void {
    if (at === null) return
    const values = readExamValues(type, body, () => (type === EXAM.weight ? this.height : 0))
    this.batch.push(examInsertRow({ memberId: this.memberId, type, values, measuredAt: at, createdBy: null, now: at }))
    if (type === EXAM.weight && (this.latestWeighing === null || at > this.latestWeighing.at)) {
      this.latestWeighing = { at, weight: values.value1, bmi: values.bmi }
    }
  }

  /** Keeps the archive's weight and BMI at the latest weighing. */
  async syncArchiveWeight(): Promise<void> {
    const latest = this.latestWeighing
    if (!latest || !this.archive) return
    await this.ctx.database.run('UPDATE member_records SET weight = ?, bmi = ? WHERE member_id = ?', [latest.weight, latest.bmi, this.memberId])
    this.batch.archiveWeights.set(this.memberId, latest.weight)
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
function dailyLogs(random: Random, r: Recorder, days: number, sports: readonly (typeof SPORTS)[number][]): void {
  const drinks = [
    [8, 30],
    [10, 40],
    [14, 10],
    [16, 30],
    [19, 50],
  ] as const
  for (let d = days - 1; d >= 0; d--) {
    const sleepStatus = random.pick([4, 4, 3, 3, 3, 2, 2, 1, 5])
    r.add(EXAM.sleep, { sleep_status: sleepStatus, dream_status: random.int(1, 3) }, r.at(d, 7, random.int(0, 40)))
    for (const [hour, minute] of drinks) {
      if (random.chance(0.8)) r.add(EXAM.water, { value1: random.pick([150, 200, 250, 300, 350]) }, r.at(d, hour, minute + random.int(0, 20)))
    }
    if (random.chance(0.8)) {
      const [sport, min, max] = random.pick(sports)
      r.add(EXAM.sport, { sport, sport_time: random.int(min, max) }, r.at(d, 18, random.int(20, 59)))
    }
  }
}

/**
 * Records of one type every `step` days from `first` days ago up to today, at `hour` and a random
 * minute; `values` gives the values of the record `d` days ago, or null to skip that day.
 */
function every(random: Random, r: Recorder, type: number, first: number, step: number, hour: number, values: (d: number) => Values | null): void {
  for (let d = first; d >= 0; d -= step) {
    const record = values(d)
    if (record) r.add(type, record, r.at(d, hour, random.int(0, 45)))
  }
}

/** Weighing once a week, at a weight whose BMI moves from `from` to `to`. */
function weekly(random: Random, r: Recorder, from: number, to: number): void {
  const square = ((r.height || 165) / 100) ** 2
  every(random, r, EXAM.weight, DAYS - 1, 7, 7, (d) => ({ value1: trend(random, d, from * square, to * square, 0.4, 1) }))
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
export async function seedMonitoring(
  ctx: SeedContext,
  accounts: SeededAccounts,
  managed: SeededUsers,
  families: SeededFamilies,
): Promise<ArchiveWeights> {
  const { random } = ctx
  const batch = new ExamBatch(ctx)
  const m = STORY_MEMBERS
  const sometimes = (skip: number, values: (d: number) => Values) => (d: number) => (random.chance(skip) ? null : values(d))

  // Pressure falls over the months as the medication takes effect; evenings run a little lower.
  const hypertensive = new Recorder(ctx, batch, m.hypertensive, families.archives.get(m.hypertensive))
  every(
    random,
    hypertensive,
    EXAM.pressure,
    DAYS - 1,
    1,
    6,
    sometimes(0.06, (d) => ({ value1: trend(random, d, 154, 136, 8), value2: trend(random, d, 95, 85, 5) })),
  )
  every(
    random,
    hypertensive,
    EXAM.pressure,
    DAYS - 1,
    1,
    20,
    sometimes(0.15, (d) => ({ value1: trend(random, d, 146, 130, 8), value2: trend(random, d, 90, 80, 5) })),
  )
  weekly(random, hypertensive, 27.0, 25.8)
  every(random, hypertensive, EXAM.temperature, DAYS - 3, 10, 9, normalTemperature(random))
  dailyLogs(random, hypertensive, 30, [SPORTS[0], SPORTS[1], SPORTS[7]])
  await hypertensive.syncArchiveWeight()

  const diabetic = new Recorder(ctx, batch, m.diabetic, families.archives.get(m.diabetic))
  every(
    random,
    diabetic,
    EXAM.sugar,
    DAYS - 1,
    1,
    9,
    sometimes(0.15, (d) => ({ value1: trend(random, d, 7.9, 6.7, 0.5, 1), value2: trend(random, d, 12.2, 9.4, 1.0, 1) })),
  )
  every(random, diabetic, EXAM.lipids, DAYS - 5, 21, 8, (d) =>
    lipidValues(random, d, [5.6, 5.2, 0.2], [2.3, 1.9, 0.2], [1.0, 1.1, 0.06], [3.6, 3.3, 0.15]),
  )
  every(random, diabetic, EXAM.pressure, DAYS - 2, 3, 7, () => ({ value1: random.int(118, 134), value2: random.int(74, 86) }))
  weekly(random, diabetic, 26.6, 25.3)
  dailyLogs(random, diabetic, 21, [SPORTS[0], SPORTS[5]])
  await diabetic.syncArchiveWeight()

  const lipid = new Recorder(ctx, batch, m.lipid, families.archives.get(m.lipid))
  every(random, lipid, EXAM.lipids, DAYS - 4, 16, 8, (d) =>
    lipidValues(random, d, [6.6, 5.5, 0.15], [2.7, 1.9, 0.15], [0.92, 1.08, 0.04], [4.4, 3.5, 0.12]),
  )
  weekly(random, lipid, 27.4, 25.7)
  every(random, lipid, EXAM.temperature, DAYS - 6, 15, 20, normalTemperature(random))
  await lipid.syncArchiveWeight()

  const child = new Recorder(ctx, batch, m.feverChild, families.archives.get(m.feverChild))
  // A fever seventeen days ago that passed in three days; otherwise a check now and then.
  const fever = [
    [38.4, 39.1, 38.8, 38.2],
    [38.6, 38.1, 37.8, 37.5],
    [37.4, 37.1, 36.9, 36.8],
  ]
  for (const [i, readings] of fever.entries()) {
    for (const [k, value1] of readings.entries()) child.add(EXAM.temperature, { value1 }, child.at(17 - i, 7 + k * 4, random.int(0, 30)))
  }
  every(random, child, EXAM.temperature, DAYS - 2, 9, 19, (d) => (d >= 14 && d <= 20 ? null : normalTemperature(random)(d)))

  const own = new Recorder(ctx, batch, m.own, families.archives.get(m.own))
  weekly(random, own, 21.4, 21.0)
  every(random, own, EXAM.pressure, DAYS - 1, 3, 7, () => ({ value1: random.int(104, 118), value2: random.int(66, 77) }))
  every(random, own, EXAM.heart, DAYS - 1, 6, 7, () => ({ value1: random.int(62, 82) }))
  every(random, own, EXAM.temperature, DAYS - 8, 12, 21, normalTemperature(random))
  own.add(EXAM.sugar, { value1: 5.1, value2: 6.4 }, own.at(40, 9, 45))
  own.add(EXAM.lipids, { value1: 4.62, value2: 1.08, value3: 1.52, value4: 2.61 }, own.at(40, 8, 20))
  dailyLogs(random, own, 14, [SPORTS[3], SPORTS[6], SPORTS[0]])
  await own.syncArchiveWeight()

  const story = new Set([m.hypertensive, m.diabetic, m.lipid, m.feverChild, m.own])
  await seedEveryOwnMember(ctx, batch, story, accountOf(accounts, DEMO_MANAGER).id, managed, families)
  await batch.flush()
  return batch.archiveWeights
}

/** Days back over which an ordinary user's own member has readings; the demo manager's users have DAYS. */
const RECENT_DAYS = 21

/** Readings of one kind every `step` days over the last `days` days, the last one shortly before now. */
function recent(random: Random, r: Recorder, days: number, type: number, step: number, hour: number, values: (d: number) => Values): void {
  for (let d = days - random.int(0, step - 1); d >= 1; d -= step) r.add(type, values(d), r.at(d, hour, random.int(0, 45)))
  r.add(type, values(0), r.ago(random.int(15, 150)))
}

/** A value moving from `from` (`days` ago) to `to` (today) with noise of ± `spread`. */
function recentTrend(random: Random, d: number, days: number, from: number, to: number, spread: number, decimals = 0): number {
  return trend(random, (d * DAYS) / days, from, to, spread, decimals)
}

/** A few cups of water on each of the last days, today's before now. */
function recentWater(random: Random, r: Recorder): void {
  for (let d = 2; d >= 0; d--) {
    for (const [hour, minute] of [
      [8, 20],
      [11, 0],
      [15, 30],
      [19, 10],
    ] as const) {
      const at = r.at(d, hour, minute + random.int(0, 20))
      if (at !== null && (d > 0 || at <= r.ago(10))) r.add(EXAM.water, { value1: random.pick([150, 200, 250, 300]) }, at)
    }
  }
}

/** A member's readings of the last `days` days as their conditions show them. */
function readingsFor(random: Random, r: Recorder, days: number, conditions: readonly Condition[], age: number, hasHeight: boolean): void {
  const has = (c: Condition) => conditions.includes(c)
  const series = (type: number, step: number, hour: number, values: (d: number) => Values) => recent(random, r, days, type, step, hour, values)
  const towards = (d: number, from: number, to: number, spread: number, decimals = 0) => recentTrend(random, d, days, from, to, spread, decimals)
  const weighings = (from: number, to: number) => {
    if (!hasHeight) return
    const square = (r.height / 100) ** 2
    series(EXAM.weight, 7, 7, (d) => ({ value1: towards(d, from * square, to * square, 0.3, 1) }))
  }
  if (has('hypertension')) {
    // Mostly above 140/90 under treatment, now and then just below.
    series(EXAM.pressure, 2, 7, (d) => ({ value1: towards(d, 154, 146, 8), value2: towards(d, 96, 91, 4) }))
  } else if (has('livesAlone') || has('gout') || age >= 45) {
    series(EXAM.pressure, 4, 8, () => ({ value1: random.int(112, 136), value2: random.int(70, 86) }))
  }
  if (has('diabetes')) {
    series(EXAM.sugar, 2, 7, (d) => ({ value1: towards(d, 8.6, 7.6, 0.5, 1), value2: towards(d, 12.4, 10.8, 0.9, 1) }))
  }
  if (has('lipids')) {
    for (const d of [days - 3, 6]) {
      r.add(
        EXAM.lipids,
        lipidValues(random, d, [6.3, 6.0, 0.15], [2.4, 2.1, 0.15], [0.95, 1.0, 0.04], [4.2, 3.9, 0.1]),
        r.at(d, 8, random.int(0, 40)),
      )
    }
  }
  if (has('pregnancy')) weighings(23.2, 24.4)
  else if (has('weightLoss')) weighings(27.8, 26.9)
  else if (has('thinChild') || has('recovery') || !conditions.length) weighings(22.4, 22.2)
  if (has('recovery') || has('livesAlone')) series(EXAM.temperature, 5, 9, () => ({ value1: trend(random, 0, 36.6, 36.6, 0.3, 1) }))
  if (has('sleep')) {
    for (let d = 9; d >= 0; d--)
      r.add(EXAM.sleep, { sleep_status: random.pick([1, 1, 2, 2, 5, 3]), dream_status: random.int(1, 2) }, r.at(d, 7, random.int(0, 40)))
  }
  recentWater(random, r)
}

/**
 * Every managed user's own member ("本人") gets readings of the last weeks (three months for the
 * users of the demo manager) that follow their remarks and their archive, the latest shortly before
 * now; the members of the demo story keep their own series.
 */
async function seedEveryOwnMember(
  ctx: SeedContext,
  batch: ExamBatch,
  story: ReadonlySet<number>,
  demoId: number,
  managed: SeededUsers,
  families: SeededFamilies,
): Promise<void> {
  const { random, now } = ctx
  const demoUsers = new Set(activeUsersOf(managed, demoId).map((user) => user.id))
  for (const user of managed.users) {
    const member = families.selfOf.get(user.id)!
    if (!isManaged(managed, user.id) || story.has(member.id)) continue
    const archive = families.archives.get(member.id)
    const conditions = conditionsOf(remarksOf(managed, user.id), archive?.pasthistory ?? '')
    const r = new Recorder(ctx, batch, member.id, archive)
    const days = demoUsers.has(user.id) ? DAYS : RECENT_DAYS
    readingsFor(random, r, days, conditions, ageAt(member.birthday, now) ?? 40, Boolean(archive?.height))
    await r.syncArchiveWeight()
    // "母亲血压偏高": the mother's own readings, where the family has her.
    const mum = conditions.includes('motherPressure') ? families.members.find((m) => m.userId === user.id && m.relation === 4) : undefined
    if (mum !== undefined) {
      const m = new Recorder(ctx, batch, mum.id, families.archives.get(mum.id))
      recent(random, m, days, EXAM.pressure, 3, 8, (d) => ({
        value1: recentTrend(random, d, days, 150, 144, 8),
        value2: recentTrend(random, d, days, 92, 88, 4),
      }))
    }
  }
}

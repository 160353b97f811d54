/**
 * Assessment records of the last months, scored by the same code as a submission: children's growth
 * tests that follow their own centile, constitution results of adults, nutrition screenings of the
 * older members and a food frequency survey now and then.
 */
import { insertRecord } from '../../../lib/assessments.ts'
import { ageOf, lmsAtAge, zLine } from '../../../lib/growth.ts'
import { growthResult } from '../../../lib/growth-tests.ts'
import { CHART_IDS, chartById, type ChartDef } from '../../../lib/questionnaires.ts'
import { scoreAnswers, type Answers } from '../../../lib/scoring.ts'
import { ageAt, chinaDate, DAY } from '../../../lib/time.ts'
import type { ArchiveWeights, SeedContext, SeededAccounts, SeededFamilies, SeededMember, SeededUsers } from '../context.ts'
import type { Random } from '../random.ts'

/** A member with the measures of its archive (none without one). */
interface AssessedMember extends SeededMember {
  height: number | null
  weight: number | null
}

/** The manager a record is entered by: the account of the member, or the first manager who looks after the member's user. */
function enteredBy(managed: SeededUsers, member: SeededMember): number | null {
  if (member.doctorId !== null) return member.doctorId
  // Inactive managements are passed over, and when several managers look after the user the first
  // in list order is taken. With none, null is returned and the record is stored without a
  // creator.
  return managed.managements.find((m) => m.active && m.user.id === member.userId)?.doctorId ?? null
}

/** Answers to every question, each chosen by `pick` from the question's choice keys. */
function answersFor(chart: ChartDef, pick: (keys: string[], groupIndex: number, questionIndex: number) => string): Answers {
  const answers: Answers = {}
  chart.groups.forEach((group, g) =>
    group.questions.forEach((question, q) => {
      // Answers are keyed by the question id as a string, the form in which the steps below read
      // and blank them. Object.keys puts whole-number keys in ascending order, so a position in
      // `keys` follows the number of the choice.
      answers[String(question.id)] = pick(Object.keys(question.options), g, q)
    }),
  )
  return answers
}

/**
 * Picks the key at `centre` or one of its neighbours, clamped to the ends of the list. With four
 * keys and centre 3 the positions drawn are 2, 3 and 4, and 4 falls back to 3, so the last key
 * comes up more often. `keys` must not be empty.
 */
function around(random: Random, keys: string[], centre: number): string {
  const index = Math.min(keys.length - 1, Math.max(0, centre + random.int(-1, 1)))
  return keys[index]!
}

export async function seedAssessments(
  ctx: SeedContext,
  accounts: SeededAccounts,
  managed: SeededUsers,
  families: SeededFamilies,
  weights: ArchiveWeights,
): Promise<void> {
  const { database: db, random, now } = ctx
  const everyone = new Map<number, SeededMember>([...accounts.values()].map((account) => [account.ownMember.id, account.ownMember]))
  // Keyed by member id, so a person who is both an account's own member and a family member is
  // assessed once, with the family entry replacing the account's.
  for (const member of families.members) everyone.set(member.id, member)
  const members: AssessedMember[] = [...everyone.values()]
    .sort((a, b) => a.id - b.id)
    .map((member) => {
      const archive = families.archives.get(member.id)
      // The entry in `weights` takes precedence over the archive's own weight. Without an archive
      // both measures stay null, even if `weights` has an entry.
      return { ...member, height: archive?.height ?? null, weight: archive ? (weights.get(member.id) ?? archive.weight) : null }
    })

  const constitution = chartById(CHART_IDS.zytizhi)!
  const clinical = chartById(CHART_IDS.lcyy)!
  const elderly = chartById(CHART_IDS.lryingyang)!
  const food = chartById(CHART_IDS.swpldc)!
  const hospital = chartById(CHART_IDS.lcyycs)!
  const mind = chartById(CHART_IDS.mind_618)!

  for (const member of members) {
    // The growth references and the scoring below are called with gender 1 or 2, so members with
    // another value or without a birthday get no records.
    if (member.birthday === null || (member.gender !== 1 && member.gender !== 2)) continue
    const age = ageAt(member.birthday, now)
    if (age === null) continue
    const by = enteredBy(managed, member)
    // Binds the member and the creator for all charts below. The record time goes back by whole
    // days plus one to eight hours, so `daysAgo` 0 still lies in the past: a draw of 3 gives now
    // minus 10800 seconds.
    const put = (chart: ChartDef, daysAgo: number, answers: Answers, scored: Parameters<typeof insertRecord>[1]['scored'], extra = {}) =>
      insertRecord(db, {
        memberId: member.id,
        chartId: chart.id,
        answers,
        extra,
        scored,
        createdBy: by,
        now: now - daysAgo * DAY - random.int(1, 8) * 3600,
      })

    if (age < 19) {
      // A child keeps near its own centile: one z for height, one for BMI, measured every month or two.
      const zHeight = random.int(-12, 12) / 10
      const zBmi = random.int(-10, 16) / 10
      // The step is drawn anew after each round, skipped rounds included. Steps of 30 give six
      // dates (170, 140, 110, 80, 50, 20) and steps of 55 give four (170, 115, 60, 5).
      for (let daysAgo = 170; daysAgo >= 0; daysAgo -= random.int(30, 55)) {
        const day = chinaDate(now - daysAgo * DAY)
        const childAge = ageOf(member.birthday, day)
        if (!childAge) continue
        const lmsH = lmsAtAge(1, member.gender, childAge.days)
        const lmsB = lmsAtAge(4, member.gender, childAge.days)
        if (!lmsH || !lmsB) continue
        const height = Math.round(zLine(lmsH, zHeight) * 10) / 10
        // Turns the BMI on the child's line back into a weight, using the height already rounded
        // so that the stored pair agrees. A BMI of 16 at 120.0 cm gives 16 × 1.44 = 23.04, stored
        // as 23.0.
        const weight = Math.round(zLine(lmsB, zBmi) * (height / 100) ** 2 * 10) / 10
        const measures = { gender: member.gender, height, weight, waist: null, birth: member.birthday, time_type: null }
        const tests = childAge.months <= 60 ? ['slpc_5', 'nlsgz'] : childAge.months <= 120 ? ['nlsgz', 'nltzz', 'nlbmiz'] : ['qsnsg', 'qsnbmi']
        for (const enname of tests) {
          const chart = chartById(CHART_IDS[enname as keyof typeof CHART_IDS])!
          // Measures a test does not use are set to null. The same object is scored and stored as
          // the record's extra data, so both show the same inputs.
          const taken = { ...measures, height: enname === 'nltzz' ? null : height, weight: enname === 'nlsgz' || enname === 'qsnsg' ? null : weight }
          try {
            // growthResult runs while the arguments are evaluated, so if it throws, `put` is not
            // entered and no row is written. The answers are empty because the result comes from
            // the measures.
            await put(chart, daysAgo, {}, growthResult(enname, taken, day), taken)
          } catch {
            // outside the references for that test: the manager would not have entered it
          }
        }
      }
      continue
    }

    // Adults: one or two constitution results, leaning to one biased type or balanced.
    const leaning = random.int(0, 8)
    // When there are two results the older comes first, and their ranges (90 to 170 and 5 to 60
    // days) cannot overlap.
    for (const daysAgo of random.chance(0.5) ? [random.int(90, 170), random.int(5, 60)] : [random.int(5, 150)]) {
      const answers = answersFor(constitution, (keys, g, q) => {
        // `leaning` 0 means balanced: in the first group, questions 0 and 5 are answered around
        // position 3 and the others around 1. Any biased type answers this group around the
        // middle.
        if (g === 0) return around(random, keys, leaning === 0 ? (q === 0 || q === 5 ? 3 : 1) : 2)
        // Only the group whose index equals `leaning` is answered high. With `leaning` 0 none
        // matches, since the first group has already returned.
        return around(random, keys, g === leaning ? 3 : 1)
      })
      await put(constitution, daysAgo, answers, scoreAnswers(constitution, answers, { early: false, gender: member.gender, legLength: 0 }))
    }
    if (random.chance(0.6)) {
      const answers = answersFor(food, (keys) => around(random, keys, random.int(1, 4)))
      await put(food, random.int(3, 160), answers, scoreAnswers(food, answers, { early: false, gender: member.gender, legLength: 0 }))
    }
    if (random.chance(0.4)) {
      // Drawn once per sheet, so one member's answers stay within a step of the same level instead
      // of scattering over the whole scale.
      const low = random.int(0, 2)
      const answers = answersFor(mind, (keys) => keys[Math.max(0, Math.min(keys.length - 1, low + random.int(-1, 1)))]!)
      await put(mind, random.int(3, 160), answers, scoreAnswers(mind, answers, { early: false, gender: member.gender, legLength: 0 }))
    }
    if (age >= 50) {
      const risky = random.chance(0.4)
      const answers = answersFor(clinical, (keys, g, q) => {
        if (g === 0) return risky && q < 3 ? keys[random.int(0, 1)]! : '2'
        if (g === 2 && (q === 2 || q === 4)) return keys[random.int(0, keys.length - 1)]!
        if (g === 2) return keys[random.int(0, 1)]!
        return keys[Math.min(keys.length - 1, random.int(0, age >= 70 ? 1 : 0))]!
      })
      // The sheet ends early when no question of the first group is answered '1'. That holds for
      // members who are not risky, whose answers there are all '2', and for risky ones whose draws
      // happen to give no '1'.
      const early = !clinical.groups[0]!.questions.some((question) => answers[String(question.id)] === '1')
      // Must run before scoring, so that the score and the stored answers agree. The later
      // questions keep their entries, with an empty string as the answer.
      if (early) for (const group of clinical.groups.slice(1)) for (const question of group.questions) answers[String(question.id)] = ''
      await put(
        clinical,
        random.int(3, 160),
        answers,
        scoreAnswers(clinical, answers, { early, gender: member.gender, legLength: 0 }),
        early ? { group_id: clinical.groups[0]!.id } : {},
      )
      const yes = answersFor(hospital, () => (random.chance(0.2) ? '1' : '2'))
      await put(hospital, random.int(3, 160), yes, scoreAnswers(hospital, yes, { early: false, gender: member.gender, legLength: 0 }))
    }
    if (age >= 65) {
      const answers = answersFor(elderly, (keys) => keys[Math.max(0, keys.length - 1 - random.int(0, 1))]!)
      // Each answer counts one less than its key, so answers 5, 4, 4 and 5 add 4 + 3 + 3 + 4 = 14.
      // That is over 12 and ends the sheet early, while a sum of exactly 12 does not.
      const screen = elderly.groups[0]!.questions.reduce((sum, question) => sum + Number(answers[String(question.id)]) - 1, 0)
      const early = screen > 12
      if (early) for (const group of elderly.groups.slice(1)) for (const question of group.questions) answers[String(question.id)] = ''
      const legLength = random.int(28, 36)
      await put(elderly, random.int(3, 160), answers, scoreAnswers(elderly, answers, { early, gender: member.gender, legLength }), {
        leg_length: legLength,
      })
    }
    // Null and zero measures are both ruled out here, before the random draw, so such members do
    // not use one up.
    if (member.height && member.weight && random.chance(0.5)) {
      const crtz = chartById(CHART_IDS.crtz)!
      const measures = {
        gender: member.gender,
        height: member.height,
        weight: member.weight,
        waist: random.int(68, 100),
        birth: null,
        time_type: null,
      }
      try {
        await put(crtz, random.int(3, 160), {}, growthResult('crtz', measures, chinaDate(now)), measures)
      } catch {
        // a recorded measure the adult cut-offs do not cover
      }
    }
  }
}

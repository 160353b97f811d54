/**
 * Scoring of answered questionnaires: what a set of answers is worth, and what the record says.
 * Answers arrive as a map question id → choice key ("" for a question not answered).
 */
import { CONSTITUTION_TEXTS } from './constitution-texts.ts'
import { CONSTITUTION_TYPES, judgeConstitution, typeScores } from './constitution.ts'
import { Refusal } from './envelope.ts'
import type { ChartDef, QuestionDef } from './questionnaires.ts'
import { ANSWER_MSG } from './messages.ts'

/**
 * Thrown by the scorers, not by readAnswers, so a partly answered questionnaire can be read but
 * gets no score. It is also the reply when an early finish is asked for and the first group does
 * not allow one.
 */
export const UNFINISHED_MSG = '请回答全部问题'

export type Answers = Record<string, string>

/**
 * Common shape of what the scorers return. The constitution scorer alone fills `group_info` and
 * `log_result.score`; `explain` is an HTML paragraph that comes with the constitution result and
 * the full elderly assessment.
 */
export interface ScoredResult {
  log_score: number
  /** The result's level, as the analytics count it. */
  level: string
  log_result: { result: string; score?: { name: string; score: number; level: string }[]; info?: Record<string, unknown> }
  group_info?: Record<string, string> | null
  explain?: string
}

/** Reads `member_answer` (JSON text): every key a question of the chart, every value "" or one of its choices. */
export function readAnswers(chart: ChartDef, text: string): Answers {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw new Refusal(ANSWER_MSG)
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Refusal(ANSWER_MSG)
  // Ids become strings here because JSON object keys are strings; a numeric key would never match
  // in the lookup below.
  const questions = new Map(chart.groups.flatMap((group) => group.questions).map((question) => [String(question.id), question]))
  const answers: Answers = {}
  for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
    const question = questions.get(key)
    // A choice may arrive as a number: 2 is stored as "2", the form in which option keys are
    // looked up. Other non-string values are refused.
    const choice = typeof value === 'number' ? String(value) : value
    if (!question || typeof choice !== 'string') throw new Refusal(ANSWER_MSG)
    // Looks at own keys only, so a value such as "constructor", which plain objects inherit, does
    // not pass as a choice.
    if (choice !== '' && !Object.hasOwn(question.options, choice)) throw new Refusal(ANSWER_MSG)
    answers[key] = choice
  }
  // Questions the client left out are filled with "", so the result has an entry for every
  // question of the chart.
  for (const key of questions.keys()) answers[key] ??= ''
  return answers
}

const answerOf = (answers: Answers, question: QuestionDef) => answers[String(question.id)] ?? ''
/**
 * A missing answer, or a choice without points, counts 0. Scorers that must tell "unanswered" from
 * "worth nothing" therefore call requireAnswered first.
 */
const pointsOf = (answers: Answers, question: QuestionDef) => question.options[answerOf(answers, question)]?.points ?? 0

function requireAnswered(answers: Answers, questions: readonly QuestionDef[]): void {
  if (questions.some((question) => answerOf(answers, question) === '')) throw new Refusal(UNFINISHED_MSG)
}

const round2 = (value: number) => Math.round(value * 100) / 100

function scoreConstitution(chart: ChartDef, answers: Answers, gender: number): ScoredResult {
  const questions = chart.groups.flatMap((group) => group.questions)
  requireAnswered(answers, questions)
  // Constitution items are matched by question text, and the value is the number of the choice
  // key, not its points. Rewording a question in the chart breaks the match, and the lookup then
  // yields null for that item.
  const byText = new Map(questions.map((question) => [question.name, Number(answerOf(answers, question))]))
  const scores = typeScores((text) => byText.get(text) ?? null, gender)
  const judgement = judgeConstitution(scores)
  // `main` and `further` are positions in CONSTITUTION_TYPES; the scores and levels are read by
  // the same positions, so the order of that list must stay in step with them.
  const main = CONSTITUTION_TYPES[judgement.main]!
  const further = judgement.further.map((index) => CONSTITUTION_TYPES[index]!.name)
  const texts = CONSTITUTION_TEXTS[main.key]!
  const mainLevel = judgement.levels[judgement.main]!
  // Position 0 is the balanced type and has its own wording for each level; any other main type is
  // named with its level. Further types are appended only when there are some.
  const result =
    judgement.main === 0
      ? `${mainLevel === '是' ? '平和质' : mainLevel === '基本是' ? '基本是平和质' : '平和质（体质特征不明显）'}${further.length ? `，兼有${further.join('、')}倾向` : ''}`
      : `主体质为${main.name}（${mainLevel}）${further.length ? `，兼有${further.join('、')}` : ''}`
  return {
    level: main.name,
    log_score: round2(scores[judgement.main]!),
    log_result: {
      result,
      score: CONSTITUTION_TYPES.map((type, index) => ({ name: type.name, score: round2(scores[index]!), level: judgement.levels[index]! })),
    },
    group_info: {
      group_name: main.name,
      j_group_name: further.join(','),
      group_zttz: texts.zttz,
      group_xttz: texts.xttz,
      group_cjbx: texts.cjbx,
      group_ys: texts.ys,
      group_qj: texts.qj,
      group_zyys: texts.zyys,
    },
    explain:
      '<p>偏颇体质转化分达到40分判定为“是”，30至39分为“倾向是”；平和质转化分达到60分且其他体质均低于30分判定为“是”，均低于40分为“基本是”。</p>',
  }
}

/** The score of the elderly screening's first group, as the app computes it: Σ (choice key − 1). */
export function screeningScore(chart: ChartDef, answers: Answers): number {
  // An unanswered question gives 0: "" becomes 0, then 1 through the fallback, then 1 − 1. Keys
  // "3", "2" and "" add up to 2 + 1 + 0 = 3.
  return chart.groups[0]!.questions.reduce((sum, question) => sum + (Number(answerOf(answers, question)) || 1) - 1, 0)
}

function scoreElderly(chart: ChartDef, answers: Answers, early: boolean, legLength: number): ScoredResult {
  const [screening, ...rest] = chart.groups
  requireAnswered(answers, screening!.questions)
  const screen = screeningScore(chart, answers)
  if (early) {
    // Finishing after the first group takes a score above 12: 13 is accepted, while 12 is refused
    // until the remaining groups are answered too.
    if (screen <= 12) throw new Refusal(UNFINISHED_MSG)
    return { level: '营养状况良好', log_score: screen, log_result: { result: `筛查得分${screen}分（满分14分），营养状况良好，无需进一步评估。` } }
  }
  const questions = rest.flatMap((group) => group.questions)
  requireAnswered(answers, questions)
  // The calf point comes from the personal data, not from an answer: 31 cm gives 1, 30.9 cm gives
  // 0.
  const calf = legLength >= 31 ? 1 : 0
  // The screening part counts choice keys, the later groups count points. For example, screening
  // 10, later groups 8.5 and calf 1 make 19.5, which falls in the risk band from 17 to below 24.
  const total = screen + questions.reduce((sum, question) => sum + pointsOf(answers, question), 0) + calf
  const level = total >= 24 ? '营养状况良好' : total >= 17 ? '存在营养不良风险' : '营养不良'
  return {
    level,
    log_score: total,
    log_result: { result: `筛查得分${screen}分，评估总分${total}分（满分30分），${level}。`, info: { screening: screen, calf } },
    explain: '<p>小腿围达到31厘米计1分。24分及以上营养状况良好，17至23.5分存在营养不良风险，低于17分为营养不良。</p>',
  }
}

/** The clinical screening: the first group decides whether the final screening is needed; skips inside the third group. */
function scoreClinical(chart: ChartDef, answers: Answers, early: boolean): ScoredResult {
  // Groups, and the five questions of the third group below, are taken by position; reordering the
  // chart would change which answer feeds which part of the score.
  const [first, disease, status, age] = chart.groups as [
    ChartDef['groups'][number],
    ChartDef['groups'][number],
    ChartDef['groups'][number],
    ChartDef['groups'][number],
  ]
  requireAnswered(answers, first.questions)
  const anyYes = first.questions.some((question) => answerOf(answers, question) === '1')
  // Without any "1" in the first group the result is final with score 0, whether or not an early
  // finish was sent, and later answers are not looked at. With a "1", an early finish is refused.
  if (early || !anyYes) {
    if (anyYes) throw new Refusal(UNFINISHED_MSG)
    return { level: '暂无营养风险', log_score: 0, log_result: { result: '初步筛查各项均为“否”，暂无营养风险，建议每周重新筛查一次。' } }
  }
  const [thin, lost, lostWhen, ateLess, ateHow] = status.questions as [QuestionDef, QuestionDef, QuestionDef, QuestionDef, QuestionDef]
  const needed = [...disease.questions, thin, lost, ateLess, ...age.questions]
  // The follow-ups on weight loss and on eating less are required only when their lead question is
  // answered "1".
  if (answerOf(answers, lost) === '1') needed.push(lostWhen)
  if (answerOf(answers, ateLess) === '1') needed.push(ateHow)
  requireAnswered(answers, needed)
  // The worst single sign counts, not the sum. An answer left under a follow-up whose lead
  // question is not "1" adds nothing. With 0, 2 and 1 the part is 2; severity 1 and age 1 then
  // bring the total to 4, at or above the limit of 3.
  const nutrition = Math.max(
    pointsOf(answers, thin),
    answerOf(answers, lost) === '1' ? pointsOf(answers, lostWhen) : 0,
    answerOf(answers, ateLess) === '1' ? pointsOf(answers, ateHow) : 0,
  )
  const severity = pointsOf(answers, disease.questions[0]!)
  const older = pointsOf(answers, age.questions[0]!)
  const total = severity + nutrition + older
  const verdict = total >= 3 ? '存在营养风险，需要结合临床制定营养支持计划。' : '暂无营养风险，建议每周重新筛查一次。'
  return {
    level: total >= 3 ? '存在营养风险' : '暂无营养风险',
    log_score: total,
    log_result: {
      result: `总分${total}分（疾病严重程度${severity}分，营养状态受损${nutrition}分，年龄${older}分），${verdict}`,
      info: { severity, nutrition, age: older },
    },
  }
}

/** Times per week each choice of the food frequency stands for, and what the dietary guidelines ask for. */
const WEEKLY = [0, 2, 5, 7, 14]
/**
 * Matched to the chart's questions by position, so the order must be the same and each question
 * needs an entry here.
 */
const FOOD_TARGETS = [
  { name: '谷薯类', weekly: 14 },
  { name: '蔬菜', weekly: 14 },
  { name: '水果', weekly: 7 },
  { name: '畜禽肉', weekly: 2 },
  { name: '水产品', weekly: 2 },
  { name: '蛋类', weekly: 5 },
  { name: '奶类', weekly: 7 },
  { name: '大豆和坚果', weekly: 5 },
]

function scoreFoodFrequency(chart: ChartDef, answers: Answers): ScoredResult {
  const questions = chart.groups.flatMap((group) => group.questions)
  requireAnswered(answers, questions)
  const short: string[] = []
  questions.forEach((question, index) => {
    const target = FOOD_TARGETS[index]!
    // Points serve as the index into WEEKLY: 2 points mean 5 times a week, enough for eggs (5) but
    // short for fruit (7). Points outside the table count as 0 times.
    if ((WEEKLY[pointsOf(answers, question)] ?? 0) < target.weekly) short.push(target.name)
  })
  // Each food that meets its target is worth 12.5, so eight questions reach 100; with three short
  // the score is 62.5.
  const score = (questions.length - short.length) * 12.5
  return {
    level: short.length === 0 ? '饮食结构合理' : short.length <= 3 ? '部分食物不足' : '饮食结构不合理',
    log_score: score,
    log_result: {
      result: short.length === 0 ? '各类食物的食用频率均达到膳食指南的推荐。' : `${short.join('、')}的食用频率低于膳食指南的推荐，建议适当增加。`,
      info: { short },
    },
  }
}

/**
 * Counts the answers with key "1"; a single one is enough for the further-screening level.
 */
function scoreYesCount(chart: ChartDef, answers: Answers): ScoredResult {
  const questions = chart.groups.flatMap((group) => group.questions)
  requireAnswered(answers, questions)
  const yes = questions.filter((question) => answerOf(answers, question) === '1').length
  return {
    level: yes > 0 ? '需进一步筛查' : '暂无营养风险',
    log_score: yes,
    log_result: { result: yes > 0 ? `${yes}项为“是”，建议进行临床营养风险筛查。` : '各项均为“否”，暂无营养风险，住院期间每周复筛。' },
  }
}

const MIND_TYPES = ['情绪状态', '紧张焦虑']
/**
 * Upper bounds are inclusive: 3 is still normal, 4 to 6 mild, 7 to 9 moderate, 10 and above
 * severe.
 */
const mindLevel = (score: number) => (score <= 3 ? '正常' : score <= 6 ? '轻度' : score <= 9 ? '中度' : '重度')

/** The self-assessment of mood: one block per group, each with its own score and level. */
function scoreMind(chart: ChartDef, answers: Answers): ScoredResult {
  requireAnswered(
    answers,
    chart.groups.flatMap((group) => group.questions),
  )
  const blocks = chart.groups.map((group, index) => {
    const score = group.questions.reduce((sum, question) => sum + pointsOf(answers, question), 0)
    return { name: MIND_TYPES[index] ?? group.title, score, level: mindLevel(score) }
  })
  // On equal scores the earlier block stays. The chart must have at least one group, since reduce
  // has no starting value here.
  const worst = blocks.reduce((a, b) => (b.score > a.score ? b : a))
  const log_result: Record<string, unknown> = {}
  blocks.forEach((block, index) => {
    log_result[String(index + 1)] = { group_info: { name: block.name }, score: block.score, result: `${block.level}（${block.score}分）` }
  })
  // The level is that of the worst block, while `log_score` is the sum. Blocks of 5 and 8 give the
  // score 13 with the level "中度" from the 8, not the "重度" that 13 itself would yield.
  return {
    level: worst.level,
    log_score: blocks.reduce((sum, block) => sum + block.score, 0),
    log_result: { ...log_result, result: blocks.map((block) => `${block.name}${block.level}`).join('，') },
  }
}

export interface ScoreContext {
  /** `group_id` was sent: the questionnaire finished after its first group. */
  early: boolean
  /** The member's gender (1 男, 2 女) for gender-specific items. */
  gender: number
  /** Calf circumference from the personal data, cm. */
  legLength: number
}

/**
 * Picks the scorer by the chart's `enname`; a name without a case is scored by counting "1"
 * answers. Expects answers that went through readAnswers, as the scorers do not check choices
 * again. `early` matters only to the elderly and clinical screenings; the others need every
 * question answered.
 */
export function scoreAnswers(chart: ChartDef, answers: Answers, context: ScoreContext): ScoredResult {
  switch (chart.enname) {
    case 'zytizhi':
      return scoreConstitution(chart, answers, context.gender)
    case 'lryingyang':
      return scoreElderly(chart, answers, context.early, context.legLength)
    case 'lcyy':
      return scoreClinical(chart, answers, context.early)
    case 'swpldc':
      return scoreFoodFrequency(chart, answers)
    case 'mind_618':
      return scoreMind(chart, answers)
    default:
      return scoreYesCount(chart, answers)
  }
}

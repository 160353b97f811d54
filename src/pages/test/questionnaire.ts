/**
 * The step rules of the questionnaire screens: one question at a time, group by group, with the
 * early finishes after the first group and the skips inside the third group of the branching screen.
 */
import type { Id } from '@/api/types'
import type { Question, QuestionGroup } from '@/api/records'
import { formatCheckbox } from '@/utils/filters'

/** plain: `test`; personal: `test2` (personal data, finishes above 12 points); branching: `test3`. */
export type Variant = 'plain' | 'personal' | 'branching'

export interface Position {
  group: number
  step: number
}

export type Answers = Record<string, string>

export interface Choice {
  text: string
  value: string
}

/** The choices of a question in the order of its collection: text the choice's content, value its key. */
export function choicesOf(question: Question | undefined): Choice[] {
  if (!question) return []
  const copy = Array.isArray(question.options) ? question.options.map((o) => ({ ...o })) : { ...question.options }
  return formatCheckbox(copy as Record<string, { content: string }>).map((option) => ({ text: String(option.content ?? ''), value: option.value }))
}

/** Every question id of every group mapped to "". */
export function emptyAnswers(groups: readonly QuestionGroup[]): Answers {
  const answers: Answers = {}
  for (const group of groups) for (const question of group.questions ?? []) answers[String(question.id)] = ''
  return answers
}

const lastStep = (groups: readonly QuestionGroup[], group: number) => Math.max(0, (groups[group]?.questions?.length ?? 1) - 1)

function answerAt(groups: readonly QuestionGroup[], answers: Answers, group: number, step: number): string {
  const question = groups[group]?.questions?.[step]
  return question ? (answers[String(question.id)] ?? '') : ''
}

export function questionAt(groups: readonly QuestionGroup[], pos: Position): Question | undefined {
  return groups[pos.group]?.questions?.[pos.step]
}

export const isFirst = (pos: Position) => pos.group === 0 && pos.step === 0
export const isLast = (groups: readonly QuestionGroup[], pos: Position) => pos.group === groups.length - 1 && pos.step === lastStep(groups, pos.group)

/** Σ (chosen value − 1) over the first group. */
export function firstGroupScore(groups: readonly QuestionGroup[], answers: Answers): number {
  return (groups[0]?.questions ?? []).reduce((sum, question) => sum + (Number(answers[String(question.id)]) || 0) - 1, 0)
}

/** Whether the questionnaire ends after its first group. */
export function finishesEarly(variant: Variant, groups: readonly QuestionGroup[], answers: Answers): boolean {
  if (variant === 'personal') return firstGroupScore(groups, answers) > 12
  if (variant === 'branching') return !(groups[0]?.questions ?? []).some((question) => answers[String(question.id)] === '1')
  return false
}

/** The third group of the branching screen, addressed by position. */
const SKIP_GROUP = 2

export type Forward = { kind: 'move'; pos: Position } | { kind: 'finish'; groupId: Id }

/** One step forward from `pos` (the current question is answered). */
export function stepForward(variant: Variant, groups: readonly QuestionGroup[], answers: Answers, pos: Position): Forward {
  const last = lastStep(groups, pos.group)
  if (pos.step === last) {
    if (variant !== 'plain' && pos.group === 0 && finishesEarly(variant, groups, answers)) {
      return { kind: 'finish', groupId: groups[0]!.id }
    }
    return { kind: 'move', pos: { group: pos.group + 1, step: 0 } }
  }
  if (variant === 'branching' && pos.group === SKIP_GROUP) {
    const here = answerAt(groups, answers, pos.group, pos.step)
    if (pos.step === 1 && here === '2') return { kind: 'move', pos: { group: pos.group, step: 3 } }
    if (pos.step === 3 && here === '2') return { kind: 'move', pos: { group: pos.group + 1, step: 0 } }
  }
  return { kind: 'move', pos: { group: pos.group, step: pos.step + 1 } }
}

/** One step back from `pos`, then the backward skips of the branching screen. */
export function stepBack(variant: Variant, groups: readonly QuestionGroup[], answers: Answers, pos: Position): Position {
  let next: Position = pos.step === 0 ? { group: pos.group - 1, step: lastStep(groups, pos.group - 1) } : { group: pos.group, step: pos.step - 1 }
  if (variant === 'branching' && next.group === SKIP_GROUP) {
    if (next.step === 4 && answerAt(groups, answers, SKIP_GROUP, 3) === '2') next = { group: SKIP_GROUP, step: 3 }
    else if (next.step === 2 && answerAt(groups, answers, SKIP_GROUP, 1) === '2') next = { group: SKIP_GROUP, step: 1 }
  }
  return next
}

/** Questionnaires with at least this many questions keep their answers as a draft per member. */
export const DRAFT_MIN_QUESTIONS = 30

export interface Draft {
  /** The questionnaire the answers were given to: its id, groups, questions and choices. */
  shape: string
  answers: Answers
  pos: Position
}

export function draftKey(memberId: Id, chartId: Id): string {
  return `questionnaireDraft.${memberId}.${chartId}`
}

/** What a draft must match: the questionnaire id and, in order, every group, question and choice value. */
export function questionnaireShape(chartId: Id, groups: readonly QuestionGroup[]): string {
  return JSON.stringify([
    String(chartId),
    groups.map((group) => [
      String(group.id),
      (group.questions ?? []).map((question) => [String(question.id), choicesOf(question).map((c) => c.value)]),
    ]),
  ])
}

/**
 * The answers and position of a draft when it still fits the questionnaire, undefined otherwise:
 * another shape, an answer to a question it no longer has, a value that is no choice, or a position
 * outside it. A draft is taken whole or not at all.
 */
export function fittingDraft(draft: unknown, chartId: Id, groups: readonly QuestionGroup[]): { answers: Answers; pos: Position } | undefined {
  if (!draft || typeof draft !== 'object') return undefined
  const { shape, answers, pos } = draft as Partial<Draft>
  if (shape !== questionnaireShape(chartId, groups) || !answers || typeof answers !== 'object' || !pos) return undefined
  const restored = emptyAnswers(groups)
  const values = new Map<string, Set<string>>()
  for (const group of groups)
    for (const question of group.questions ?? []) values.set(String(question.id), new Set(choicesOf(question).map((c) => c.value)))
  for (const [id, value] of Object.entries(answers)) {
    const allowed = values.get(id)
    if (!allowed || typeof value !== 'string' || (value !== '' && !allowed.has(value))) return undefined
    restored[id] = value
  }
  const { group, step } = pos
  if (!Number.isInteger(group) || !Number.isInteger(step) || !questionAt(groups, { group, step })) return undefined
  return { answers: restored, pos: { group, step } }
}

/** The choice bands of the BMI question of the screening with personal data: below 19, 19 to 21, 21 to 23, 23 and above. */
const BMI_BANDS = [19, 21, 23] as const

/** The question asking for the BMI range, found by its text. */
export function bmiQuestion(groups: readonly QuestionGroup[]): Question | undefined {
  for (const group of groups) for (const question of group.questions ?? []) if (/BMI/i.test(String(question.name ?? ''))) return question
  return undefined
}

/** The BMI of a height in cm and a weight in kg, undefined when either is no positive number. */
export function bmiOf(height: unknown, weight: unknown): number | undefined {
  const h = Number(height)
  const w = Number(weight)
  if (!(h > 0) || !(w > 0)) return undefined
  return w / (h / 100) ** 2
}

/** The value of the BMI question's choice for a BMI: the choices are the bands in order. */
export function bmiAnswer(question: Question, bmi: number): string | undefined {
  const band = BMI_BANDS.filter((limit) => bmi >= limit).length
  return choicesOf(question)[band]?.value
}

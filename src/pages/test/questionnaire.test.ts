/*
 * Checks the step rules against small generated questionnaires. One helper builds groups with
 * predictable ids, another plays a run forward from answers given beforehand, so a case can
 * compare the whole path as "group-step" strings. Backward steps, the score and the choices are
 * checked by direct calls.
 */
import { describe, expect, it } from 'vitest'
import type { QuestionGroup } from '@/api/records'
import {
  choicesOf,
  emptyAnswers,
  finishesEarly,
  firstGroupScore,
  isFirst,
  isLast,
  stepBack,
  stepForward,
  type Answers,
  type Position,
  type Variant,
} from './questionnaire'

/** Groups of the given sizes; question ids are "g-q" (group and question index). */
function groups(...sizes: number[]): QuestionGroup[] {
  // Group ids start at 100, so an early finish reports 100, which cannot be mistaken for the
  // group's index 0.
  return sizes.map((size, g) => ({
    id: 100 + g,
    title: `group ${g}`,
    questions: Array.from({ length: size }, (_, q) => ({
      id: `${g}-${q}`,
      name: `question ${g}-${q}`,
      options: { '1': { content: '是' }, '2': { content: '否' } },
    })),
  }))
}

/** Walks forward from the start answering each question shown from `answers` (by id), then returns the positions visited. */
function walk(variant: Variant, gs: QuestionGroup[], answers: Answers): { visited: string[]; finished?: unknown } {
  let pos: Position = { group: 0, step: 0 }
  const visited: string[] = []
  // Bounds the walk: a step rule that goes round in circles fails with an error instead of hanging
  // the test.
  for (let guard = 0; guard < 100; guard++) {
    visited.push(`${pos.group}-${pos.step}`)
    // Checked before stepping, because stepForward knows no end: past the last group it would
    // still return a move, to a group that does not exist.
    if (isLast(gs, pos)) return { visited }
    const next = stepForward(variant, gs, answers, pos)
    // A normal end leaves "finished" out, so undefined means the walk reached the last question.
    if (next.kind === 'finish') return { visited, finished: next.groupId }
    pos = next.pos
  }
  throw new Error('no end')
}

const all = (gs: QuestionGroup[], value: string, overrides: Answers = {}): Answers => {
  const answers = emptyAnswers(gs)
  for (const key of Object.keys(answers)) answers[key] = value
  return { ...answers, ...overrides }
}

describe('stepping through a questionnaire', () => {
  const gs = groups(2, 3)

  it('visits every question of every group in order on the plain screen', () => {
    expect(walk('plain', gs, all(gs, '1')).visited).toEqual(['0-0', '0-1', '1-0', '1-1', '1-2'])
  })

  it('knows the first and the last question', () => {
    expect(isFirst({ group: 0, step: 0 })).toBe(true)
    expect(isFirst({ group: 1, step: 0 })).toBe(false)
    expect(isLast(gs, { group: 1, step: 2 })).toBe(true)
    expect(isLast(gs, { group: 0, step: 1 })).toBe(false)
  })

  it('steps back from the first question of a group to the last of the one before', () => {
    expect(stepBack('plain', gs, {}, { group: 1, step: 0 })).toEqual({ group: 0, step: 1 })
    expect(stepBack('plain', gs, {}, { group: 1, step: 2 })).toEqual({ group: 1, step: 1 })
  })
})

describe('early finishes after the first group', () => {
  /** Six questions worth (value − 1) each, as the screening's first group. */
  const screening = groups(6, 2)
  // Fills the first group only; the second keeps "", which the walk accepts because stepForward
  // does not insist on an answer.
  const scored = (values: string[]) => {
    const answers = emptyAnswers(screening)
    values.forEach((value, q) => (answers[`0-${q}`] = value))
    return answers
  }

  // The first two rows sit on either side of the limit: 3+4+3+3+3+3 = 19, less 1 for each of six
  // questions, is 13 and finishes; one point less gives 12, which is not above 12 and goes on.
  it.each([
    [['3', '4', '3', '3', '3', '3'], 13, true],
    [['3', '4', '3', '3', '3', '2'], 12, false],
    [['1', '1', '1', '1', '1', '1'], 0, false],
  ])('the personal-data screen with %o scores %i and finishes early: %s', (values, score, early) => {
    const answers = scored(values)
    expect(firstGroupScore(screening, answers)).toBe(score)
    const result = walk('personal', screening, answers)
    expect(result.finished).toBe(early ? 100 : undefined)
    expect(result.visited.length).toBe(early ? 6 : 8)
  })

  it.each([
    [['2', '2', '2', '2'], true],
    [['2', '1', '2', '2'], false],
  ])('the branching screen with a first group of %o finishes early: %s', (values, early) => {
    // Only the first group decides: a single "1" in it keeps the questionnaire going, while the
    // "1" answers of later groups cannot prevent the finish.
    const gs = groups(4, 1, 5, 1)
    const answers = all(gs, '1')
    values.forEach((value, q) => (answers[`0-${q}`] = value))
    expect(finishesEarly('branching', gs, answers)).toBe(early)
    expect(walk('branching', gs, answers).finished).toBe(early ? 100 : undefined)
  })

  it('never finishes the plain screen early', () => {
    const gs = groups(2, 1)
    expect(walk('plain', gs, all(gs, '2')).finished).toBeUndefined()
  })
})

describe('skips of the branching screen inside its third group', () => {
  const gs = groups(1, 1, 5, 2)
  // The first group answered "1" so that the questionnaire goes on.
  const base = (third: string[]) => all(gs, '1', Object.fromEntries(third.map((value, q) => [`2-${q}`, value])))

  // A "2" at step 1 jumps to step 3, and a "2" at step 3 jumps to the next group. Answers 1, 2,
  // "", 2, "" therefore visit steps 0, 1 and 3, and the skipped questions keep "".
  it.each([
    [
      ['1', '1', '1', '1', '1'],
      ['2-0', '2-1', '2-2', '2-3', '2-4'],
    ],
    [
      ['1', '2', '', '1', '1'],
      ['2-0', '2-1', '2-3', '2-4'],
    ],
    [
      ['1', '1', '1', '2', ''],
      ['2-0', '2-1', '2-2', '2-3'],
    ],
    [
      ['1', '2', '', '2', ''],
      ['2-0', '2-1', '2-3'],
    ],
    // Question 0 answered "2" skips nothing; only questions 1 and 3 lead the skips.
    [
      ['2', '1', '1', '1', '1'],
      ['2-0', '2-1', '2-2', '2-3', '2-4'],
    ],
  ])('third group answered %o visits %o', (third, visited) => {
    const path = walk('branching', gs, base(third)).visited
    expect(path.filter((p) => p.startsWith('2-'))).toEqual(visited)
    // Leaving the third group early must still enter the fourth at its start and run to its
    // second, last question.
    expect(path.at(-1)).toBe('3-1')
  })

  // A backward step first moves by one, then corrects: from 2-3 it reaches 2-2, and a "2" at step
  // 1 sends it on to 2-1. The last two rows have no "2", so the plain move stands.
  it.each([
    [{ group: 2, step: 3 }, ['1', '2', '', '1', '1'], { group: 2, step: 1 }],
    [{ group: 3, step: 0 }, ['1', '1', '1', '2', ''], { group: 2, step: 3 }],
    [{ group: 3, step: 0 }, ['1', '1', '1', '1', '1'], { group: 2, step: 4 }],
    [{ group: 2, step: 3 }, ['1', '1', '1', '1', '1'], { group: 2, step: 2 }],
  ])('stepping back from %o with %o lands on %o', (from, third, to) => {
    expect(stepBack('branching', gs, base(third), from)).toEqual(to)
  })

  it('does not skip on the plain screen', () => {
    expect(walk('plain', gs, base(['1', '2', '', '2', ''])).visited.filter((p) => p.startsWith('2-'))).toHaveLength(5)
    expect(stepBack('plain', gs, base(['1', '2', '', '2', '']), { group: 2, step: 3 })).toEqual({ group: 2, step: 2 })
  })
})

describe('choices', () => {
  it('come in key order with the key as value, from objects and lists alike', () => {
    // The values are the keys "1" and "3", not positions 0 and 1; a list has its indexes as keys,
    // so its values start at "0".
    expect(choicesOf({ id: 1, name: '', options: { '3': { content: '否' }, '1': { content: '是' } } })).toEqual([
      { text: '是', value: '1' },
      { text: '否', value: '3' },
    ])
    expect(choicesOf({ id: 1, name: '', options: [{ content: 'a' }, { content: 'b' }] })).toEqual([
      { text: 'a', value: '0' },
      { text: 'b', value: '1' },
    ])
  })

  it('map every question to "" before any answer', () => {
    expect(emptyAnswers(groups(1, 2))).toEqual({ '0-0': '', '1-0': '', '1-1': '' })
  })
})

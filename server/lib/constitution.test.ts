/*
 * Checks the questionnaire's two steps apart: answers to converted scores, then scores to levels,
 * main type and further types. The judgement tests pass score arrays directly, in the order of
 * `CONSTITUTION_TYPES` with the balanced type first, so thresholds can be hit exactly.
 */
import { describe, expect, it } from 'vitest'
import { CONSTITUTION_TYPES, constitutionQuestions, convertedScore, judgeConstitution, typeScores } from './constitution.ts'

const NAMES = CONSTITUTION_TYPES.map((type) => type.name)
const names = (indexes: number[]) => indexes.map((i) => NAMES[i])

describe('the converted score', () => {
  it.each([
    [8, 8, 0],
    [40, 8, 100],
    [24, 8, 50],
    [16, 7, (9 / 28) * 100],
  ])('of raw %i over %i items is %f', (raw, n, expected) => {
    expect(convertedScore(raw, n)).toBeCloseTo(expected, 10)
  })

  it('counts reversed items as 6 − answer and only the items of the member’s gender', () => {
    // Two plain items answered 5 and six reversed ones answered 1, each counting 5, make raw 40
    // over 8 items: 100.
    const always = (text: string) => (text === '您精力充沛吗？' || text === '您能适应外界自然和社会环境的变化吗？' ? 5 : 1)
    const scores = typeScores(always, 1)
    expect(scores[0]).toBe(100)
    // 湿热质 has 7 items, 6 of them for one person: all answered 1 is 0 for both genders.
    expect(typeScores(() => 1, 2)[5]).toBe(0)
    const womenOnly = (text: string) => (text.includes('限女性') ? 5 : 1)
    expect(typeScores(womenOnly, 1)[5]).toBe(0)
    // For a woman the men's item is skipped: five items at 1 and one at 5 give raw 10 over 6, so 4
    // / 24.
    expect(typeScores(womenOnly, 2)[5]).toBeCloseTo((4 / 24) * 100, 10)
  })

  it('asks every item once although several types share it', () => {
    const questions = constitutionQuestions()
    const items = CONSTITUTION_TYPES.reduce((sum, type) => sum + type.items.length, 0)
    // Six texts each occur in two types, which leaves 61 of the 67.
    expect(items).toBe(67)
    expect(questions).toHaveLength(61)
  })
})

describe('the judgement', () => {
  // The two worked examples of the standard, then the edges of its thresholds.
  it('example 1: balanced 75 but 气虚 56 is 气虚质, not balanced', () => {
    const j = judgeConstitution([75, 56, 27, 25, 12, 15, 20, 18, 10])
    expect(j.levels[0]).toBe('否')
    expect(NAMES[j.main]).toBe('气虚质')
    expect(j.levels[1]).toBe('是')
    expect(j.further).toEqual([])
  })

  it('example 2: balanced 75 with 痰湿 32 is basically balanced, leaning to 痰湿质', () => {
    const j = judgeConstitution([75, 16, 27, 25, 32, 25, 10, 18, 10])
    expect(j.levels[0]).toBe('基本是')
    expect(NAMES[j.main]).toBe('平和质')
    expect(names(j.further)).toEqual(['痰湿质'])
    expect(j.levels[4]).toBe('倾向是')
  })

  // 60 and 30 are inclusive limits: another type at 29 still allows "是", at 30 only "基本是", and at
  // 40 neither.
  it.each([
    [[60, 29, 0, 0, 0, 0, 0, 0, 0], '是'],
    [[60, 30, 0, 0, 0, 0, 0, 0, 0], '基本是'],
    [[60, 40, 0, 0, 0, 0, 0, 0, 0], '否'],
    [[59, 0, 0, 0, 0, 0, 0, 0, 0], '否'],
  ])('balanced type over %o is %s', (scores, level) => {
    expect(judgeConstitution(scores).levels[0]).toBe(level)
  })

  it('takes the highest "是" as main, then the other "是" and the leaning types by score', () => {
    const j = judgeConstitution([20, 45, 62, 31, 0, 39, 41, 0, 0])
    expect(NAMES[j.main]).toBe('阳虚质')
    // Every "是" comes before a leaning type: 62 is main, then 45 and 41, then 39 and 31.
    expect(names(j.further)).toEqual(['气虚质', '血瘀质', '湿热质', '阴虚质'])
  })

  it('falls back to the balanced type when nothing reaches 30', () => {
    // 50 is under 60, so the balanced type is main here although its own level is "否".
    expect(judgeConstitution([50, 10, 29, 0, 0, 0, 0, 0, 0]).main).toBe(0)
  })
})

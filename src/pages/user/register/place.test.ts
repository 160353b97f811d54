/*
 * Runs the picker's functions against one small fixed tree, so each expected list can be traced by
 * hand. The first group follows scrolling: positions become three lists through `columnsAt`, and
 * `afterColumnMove` gives the positions that follow a move. The second follows confirming:
 * `placeAt` turns positions into ids, while `placeText` and `isComplete` read those ids. The cases
 * share the tree, and `columnsAt` hands back its company list itself, so a case must not change
 * what it receives.
 */
import { describe, expect, it } from 'vitest'
import type { FrameworkData } from '@/api/records'
import { afterColumnMove, columnsAt, frameworkOf, isComplete, placeAt, placeText, type Positions } from './place'

// Two companies with organisations (ids as numbers and as text, as the backend may send them) and
// a third company without any; one organisation has no departments.
const tree: FrameworkData = {
  company: [
    { id: 1, name: '康源' },
    { id: 14, name: '华安' },
    { id: 30, name: '空公司' },
  ],
  organ: [
    { id: 2, name: '上海徐汇', cid: 1 },
    { id: 15, name: '广州天河', cid: '14' },
    { id: 7, name: '杭州西湖', cid: 1 },
    { id: 19, name: '深圳南山', cid: 14 },
  ],
  department: [
    { id: 3, name: '营养科', organ_id: 2 },
    { id: 4, name: '慢病管理部', organ_id: 2 },
    { id: 16, name: '家庭医生部', organ_id: 15 },
    { id: 20, name: '儿童保健科', organ_id: '19' },
    { id: 21, name: '营养科', organ_id: 19 },
  ],
}

/**
 * No department position is passed, because the three lists depend on the company and organisation
 * positions alone.
 */
const names = (positions: [number, number]) => columnsAt(tree, ...positions).map((column) => column.map((unit) => unit.name))

describe('the place-of-work columns', () => {
  it("start with all companies, the first company's organisations and the first organisation's departments", () => {
    expect(names([0, 0])).toEqual([
      ['康源', '华安', '空公司'],
      ['上海徐汇', '杭州西湖'],
      ['营养科', '慢病管理部'],
    ])
  })

  // For [1, 1], position 1 is company 14, whose organisations 15 and 19 match although one holds
  // `cid` as '14' and the other as 14. Position 1 among those is organisation 19, and departments
  // 20 and 21 match it through '19' and 19.
  it.each<[string, [number, number], string[], string[]]>([
    ['second company', [1, 0], ['广州天河', '深圳南山'], ['家庭医生部']],
    ['second company, its second organisation', [1, 1], ['广州天河', '深圳南山'], ['儿童保健科', '营养科']],
    ['first company, an organisation without departments', [0, 1], ['上海徐汇', '杭州西湖'], []],
    ['a company without organisations', [2, 0], [], []],
  ])('show the units of the %s', (_case, positions, organs, departments) => {
    // The company column is skipped because it is the same list at every position.
    const [, shownOrgans, shownDepartments] = names(positions)
    expect(shownOrgans).toEqual(organs)
    expect(shownDepartments).toEqual(departments)
  })

  // The numbers after the first positions are the moved column, counted from 0, and its new
  // position. Moving column 0 of [0, 1, 1] to 1 gives [1, 0, 0], since the old second and third
  // positions counted entries of another company's lists.
  it.each<[string, Positions, number, number, Positions]>([
    ['company column resets the other two', [0, 1, 1], 0, 1, [1, 0, 0]],
    ['organisation column keeps the company and resets the department', [1, 0, 1], 1, 1, [1, 1, 0]],
    ['department column changes only itself', [1, 1, 0], 2, 1, [1, 1, 1]],
  ])('move: %s', (_case, before, column, to, after) => {
    expect(afterColumnMove(before, column, to)).toEqual(after)
  })

  // Without a reply `frameworkOf` still gives three lists, so the lookup at position 0 finds no
  // company and yields empty columns instead of throwing. A partial reply gets its absent lists
  // filled in the same way.
  it('are empty when the tree did not arrive', () => {
    expect(columnsAt(frameworkOf(undefined), 0, 0)).toEqual([[], [], []])
    expect(frameworkOf({ company: [{ id: 1, name: '康源' }] }).organ).toEqual([])
  })
})

describe('the confirmed place', () => {
  // The last position counts within the organisation's own departments: [1, 1, 1] reaches
  // organisation 19 and the second of its departments 20 and 21. Position 5 lies past the three
  // companies, so nothing below it is looked up and all ids stay null.
  it.each<[string, Positions, ReturnType<typeof placeAt>]>([
    ['all three found', [1, 1, 1], { company_id: 14, organ_id: 19, depart_id: 21 }],
    ['an organisation without departments', [0, 1, 0], { company_id: 1, organ_id: 7, depart_id: null }],
    ['a company without organisations', [2, 0, 0], { company_id: 30, organ_id: null, depart_id: null }],
    ['no company at that position', [5, 0, 0], { company_id: null, organ_id: null, depart_id: null }],
  ])('%s', (_case, positions, place) => {
    expect(placeAt(tree, positions)).toEqual(place)
  })

  // The text and the completeness are judged apart: `placeText` needs each id to be found in the
  // tree, while `isComplete` only needs it to be filled. Hence 99, 98 and 97 show the prompt yet
  // count as complete.
  it.each<[string, ReturnType<typeof placeAt>, string, boolean]>([
    ['complete', { company_id: 14, organ_id: 19, depart_id: 21 }, '华安-深圳南山-营养科', true],
    ['company only', { company_id: 30, organ_id: null, depart_id: null }, '空公司', false],
    ['no department', { company_id: 1, organ_id: 7, depart_id: null }, '康源-杭州西湖', false],
    ['nothing', { company_id: null, organ_id: null, depart_id: null }, '请选择', false],
    ['ids that are not in the tree', { company_id: 99, organ_id: 98, depart_id: 97 }, '请选择', true],
  ])('reads %s', (_case, place, text, complete) => {
    expect(placeText(tree, place)).toBe(text)
    expect(isComplete(place)).toBe(complete)
  })
})

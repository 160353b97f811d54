/*
 * Drives the organisation table as a user would: a list of taps is played on a fresh expansion
 * state, and the rows visible afterwards are compared by name. The tree is the same on both sides,
 * with two units at every level, so the sharing of switches and positions across branches shows up
 * in the results. Later tests look at arrows, counts, keys and missing data, and the last group
 * covers the administrator flag.
 */
import { describe, expect, it } from 'vitest'
import { initialExpansion, isAdmin, tap, visibleRows, type Expansion, type Level, type OrgUnit } from './group-tree'

/**
 * Managers carry truename instead of name, which is the field visibleRows reads at level 4.
 */
const managers = (prefix: string): OrgUnit[] => [
  { truename: `${prefix}甲`, user_num: 5 },
  { truename: `${prefix}乙`, user_num: 3 },
]

// Two regions, each with two organisations, each with two departments of two managers.
const department = (name: string): OrgUnit => ({ name, doctor_num: 2, user_num: 8, children: managers(name) })
/**
 * The counts add up from below: two departments of 2 and 8 make 4 and 16 here, and two
 * organisations make the 8 and 32 of a region.
 */
const organisation = (name: string): OrgUnit => ({
  name,
  doctor_num: 4,
  user_num: 16,
  children: [department(`${name}营养科`), department(`${name}慢病科`)],
})
const tree: OrgUnit[] = [
  { name: '华东', doctor_num: 8, user_num: 32, children: [organisation('上海'), organisation('杭州')] },
  { name: '华南', doctor_num: 8, user_num: 32, children: [organisation('广州'), organisation('深圳')] },
]

const names = (state: Expansion) => visibleRows(tree, state).map((row) => row.name)

/** Taps in order: [level, position]. */
const after = (...taps: [Level, number][]): Expansion => {
  // tap changes the state in place, so each call starts from a new one and no case sees the taps
  // of another.
  const state = initialExpansion()
  for (const [level, index] of taps) tap(state, level, index)
  return state
}

describe('the organisation table', () => {
  // A level-2 tap flips the one switch and also stores the position. After [2,0] it is open at 0;
  // [2,1] closes it while storing 1; a second [2,1] opens it at 1. That is why moving to another
  // unit takes two taps.
  it.each<[string, [Level, number][], string[]]>([
    ['starts with the level-1 units only', [], ['华东', '华南']],
    ['opens level 2 under every level-1 unit at once', [[1, 0]], ['华东', '上海', '杭州', '华南', '广州', '深圳']],
    [
      'opens level 3 at the tapped position under every level-1 unit',
      [
        [1, 0],
        [2, 1],
      ],
      ['华东', '上海', '杭州', '杭州营养科', '杭州慢病科', '华南', '广州', '深圳', '深圳营养科', '深圳慢病科'],
    ],
    [
      'opens the managers of the tapped level-3 position',
      [
        [1, 1],
        [2, 0],
        [3, 1],
      ],
      [
        '华东',
        '上海',
        '上海营养科',
        '上海慢病科',
        '上海慢病科甲',
        '上海慢病科乙',
        '杭州',
        '华南',
        '广州',
        '广州营养科',
        '广州慢病科',
        '广州慢病科甲',
        '广州慢病科乙',
        '深圳',
      ],
    ],
    [
      'a second level-2 tap while one is open closes level 3',
      [
        [1, 0],
        [2, 0],
        [2, 1],
      ],
      ['华东', '上海', '杭州', '华南', '广州', '深圳'],
    ],
    [
      'a further tap opens the newly remembered position',
      [
        [1, 0],
        [2, 0],
        [2, 1],
        [2, 1],
      ],
      ['华东', '上海', '杭州', '杭州营养科', '杭州慢病科', '华南', '广州', '深圳', '深圳营养科', '深圳慢病科'],
    ],
    [
      'closing level 1 hides everything below, whatever else is open',
      [
        [1, 0],
        [2, 0],
        [3, 0],
        [1, 0],
      ],
      ['华东', '华南'],
    ],
    [
      'manager rows do nothing when tapped',
      [
        [1, 0],
        [2, 0],
        [3, 0],
        [4, 0],
      ],
      names(after([1, 0], [2, 0], [3, 0])).slice(),
    ],
  ])('%s', (_case, taps, shown) => {
    expect(names(after(...taps))).toEqual(shown)
  })

  it('keeps the level-2 and level-3 openings while level 1 is closed, and shows them again', () => {
    // The last two taps close and reopen level 1. They touch only show1, so positions 1 and 0 of
    // levels 2 and 3 are still open under it.
    const state = after([1, 0], [2, 1], [3, 0], [1, 0], [1, 0])
    expect(names(state)).toContain('杭州营养科甲')
  })

  it('points the arrows: levels 1 and 2 for all rows, level 3 only for the open position', () => {
    const rows = visibleRows(tree, after([1, 0], [2, 0], [3, 1]))
    const arrow = (name: string) => rows.find((row) => row.name === name)?.arrow
    expect([arrow('华东'), arrow('华南')]).toEqual(['down', 'down'])
    // Level 2 follows the one switch, also at the position that is not open.
    expect([arrow('上海'), arrow('杭州')]).toEqual(['down', 'down'])
    // At level 3 the arrow also compares the position: action3 is 1, so the row at 0 points right
    // although the switch is on.
    expect([arrow('上海营养科'), arrow('上海慢病科')]).toEqual(['right', 'down'])
    expect(arrow('上海慢病科甲')).toBeNull()
  })

  // Counts are expected as text, because visibleRows converts numbers to strings for the cells.
  it('shows the counts of units and "/" with the user count on manager rows', () => {
    const rows = visibleRows(tree, after([1, 0], [2, 0], [3, 0]))
    expect(rows.find((row) => row.name === '上海')).toMatchObject({ level: 2, doctors: '4', users: '16' })
    expect(rows.find((row) => row.name === '上海营养科甲')).toMatchObject({ level: 4, doctors: '/', users: '5' })
  })

  it.each([
    ['an empty tree', []],
    ['no tree at all', undefined],
  ])('has no body rows for %s', (_case, empty) => {
    expect(visibleRows(empty, after([1, 0]))).toEqual([])
  })

  // Both switches are on, yet a unit with no children array counts as having none, so nothing is
  // added below it.
  it('takes units without children as leaves', () => {
    const bare: OrgUnit[] = [{ name: '总部', doctor_num: 0, user_num: 0 }]
    expect(visibleRows(bare, after([1, 0], [2, 0])).map((row) => row.name)).toEqual(['总部'])
  })

  it('gives every visible row its own key', () => {
    const rows = visibleRows(tree, after([1, 0], [2, 0], [3, 0]))
    // A Set drops duplicates, so the sizes agree only if no two rows share a key. Keys are
    // position paths such as 0-0-0-1.
    expect(new Set(rows.map((row) => row.key)).size).toBe(rows.length)
  })
})

describe('the administrator test', () => {
  // 2 counts as an administrator here, unlike in flagOn, which accepts only 1, '1' and true.
  it.each([
    [1, true],
    ['1', true],
    [2, true],
    [true, true],
    [0, false],
    ['0', false],
    ['', false],
    [false, false],
    [undefined, false],
    [null, false],
  ])('is_admin %j → %s', (flag, admin) => {
    expect(isAdmin(flag)).toBe(admin)
  })
})

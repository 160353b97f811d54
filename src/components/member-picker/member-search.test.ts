import { describe, expect, it } from 'vitest'
import type { FamilyMember, ManagedMember } from '@/api/records'
import { pickerGroups } from './member-search'

const users: ManagedMember[] = [
  { id: 1, user_promote_id: 11, nickname: '王建国' },
  { id: 7, user_promote_id: 17, nickname: '周女士' },
  { id: 9, user_promote_id: 19 },
]
const families = new Map<string, FamilyMember[]>([
  [
    '1',
    [
      { id: 16, truename: '王建国' },
      { id: 17, truename: '李秀英' },
    ],
  ],
  [
    '7',
    [
      { id: 32, truename: '周敏' },
      { id: 33, truename: '周子涵' },
    ],
  ],
])
const shown = (keyword: string) => pickerGroups(users, families, keyword).map((g) => [g.user.id, g.members?.map((m) => m.id), g.matched])

describe('the member picker search', () => {
  it.each([
    [
      '',
      [
        [1, [16, 17], false],
        [7, [32, 33], false],
        [9, undefined, false],
      ],
    ],
    // a nickname match offers the whole family
    ['周女', [[7, [32, 33], false]]],
    // a member's name offers that member, opened
    ['子涵', [[7, [33], true]]],
    ['秀英', [[1, [17], true]]],
    // a nickname that is also a member's name offers the whole family, opened
    ['王建国', [[1, [16, 17], true]]],
    ['  周  ', [[7, [32, 33], true]]],
    ['赵', []],
  ] as const)('"%s" shows %j', (keyword, groups) => {
    expect(shown(keyword)).toEqual(groups)
  })
})

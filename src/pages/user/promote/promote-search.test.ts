/*
 * Runs the local nickname search over six fixed rows and compares the ids found, so both the
 * selection and the list order are pinned. Two of the rows have no usable nickname, one undefined
 * and one empty.
 */
import { describe, expect, it } from 'vitest'
import type { ManagedMember } from '@/api/records'
import { searchByNickname, shownRows } from './promote-search'

/**
 * The two ids of a row differ by 100, so they cannot be mistaken for each other.
 */
const row = (id: number, nickname?: string): ManagedMember => ({ id, user_promote_id: 100 + id, nickname, promote_time: '2024-03-01' })
const loaded = [row(1, '王建国'), row(2, '李芳'), row(3), row(4, 'Amy王'), row(5, ''), row(6, '王芳')]

const ids = (rows: readonly ManagedMember[]) => rows.map((r) => r.id)

describe('the local search', () => {
  it.each<[string, string, number[]]>([
    ['a part anywhere in the nickname, in list order', '王', [1, 4, 6]],
    ['the whole nickname', '李芳', [2]],
    ['a part that spans the end', '芳', [2, 6]],
    ['letters by their case', 'amy', []],
    ['letters in the right case', 'Amy', [4]],
    ['text that no loaded nickname holds', '赵', []],
  ])('finds %s', (_case, keyword, found) => {
    expect(ids(searchByNickname(loaded, keyword))).toEqual(found)
  })

  it('never matches a row without a nickname', () => {
    // Rows 3 and 5 are dropped before the comparison, and no other nickname holds a space.
    expect(ids(searchByNickname(loaded, ' '))).toEqual([])
    expect(searchByNickname(loaded, '王').some((r) => !r.nickname)).toBe(false)
  })

  it('shows the whole list while the keyword is empty, the result otherwise', () => {
    expect(ids(shownRows(loaded, ''))).toEqual([1, 2, 3, 4, 5, 6])
    expect(ids(shownRows(loaded, undefined))).toEqual([1, 2, 3, 4, 5, 6])
    expect(ids(shownRows(loaded, '王'))).toEqual([1, 4, 6])
  })

  it('reads nicknames the server sends as numbers', () => {
    // The number 13800 is compared as the text '13800', which contains '380'; without String() the
    // call to includes would throw.
    expect(ids(searchByNickname([{ id: 9, user_promote_id: 1, nickname: 13800 as unknown as string }], '380'))).toEqual([9])
  })
})

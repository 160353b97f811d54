/*
 * Checks how replies with records are folded into the state of a trend screen. Each result can be
 * handed to the next call as the state to merge into, and the last argument is the page the reply
 * answers. The tests expect `list` newest first, and `page` to move on only while more records are
 * to be fetched.
 */
import { describe, expect, it } from 'vitest'
import type { ExamRecord } from '@/api/records'
import { applyReply, mergeRecords, withoutRecord } from './trend-list'

/**
 * The day sets the time and the id sets the default value, so record 4 holds 124 unless a test
 * passes another value to stand for a changed copy.
 */
const rec = (id: number, day: number, value1 = 120 + id): ExamRecord => ({
  id,
  type: 3,
  value1,
  value2: 80,
  create_time: `2025-03-${String(day).padStart(2, '0')} 07:00:00`,
})
const ids = (records: ExamRecord[]) => records.map((r) => r.id)

describe('the records of a trend screen as replies arrive', () => {
  it('draws the first reply in the order received and lists it newest first', () => {
    // Record 9 is held beforehand and must be gone afterwards: a reply to page 1 replaces the
    // series instead of merging into it.
    const state = applyReply({ series: [rec(9, 9)] }, { data: [rec(1, 1), rec(2, 2), rec(3, 3)], total: 3 }, 1)
    expect(ids(state.series)).toEqual([1, 2, 3])
    expect(ids(state.list)).toEqual([3, 2, 1])
    expect(state).toMatchObject({ endPage: true, page: 1 })
  })

  it.each<[string, unknown, boolean, number]>([
    ['a total equal to the records', 2, true, 1],
    ['a total beyond the records', 5, false, 2],
    ['a total in text', '5', false, 2],
    ['no total', undefined, true, 1],
  ])('ends the paging after %s', (_case, total, endPage, page) => {
    const state = applyReply({ series: [] }, { data: [rec(1, 1), rec(2, 2)], total: total as number }, 1)
    expect(state).toMatchObject({ endPage, page })
  })

  it('treats an empty or malformed reply as no records', () => {
    expect(applyReply({ series: [rec(1, 1)] }, null, 1)).toEqual({ series: [], list: [], endPage: true, page: 1 })
    expect(applyReply({ series: [] }, { data: 'x' as unknown as ExamRecord[], total: 0 }, 1).list).toEqual([])
  })

  it('merges later replies by id in time order, whatever order they come in', () => {
    const first = applyReply({ series: [] }, { data: [rec(3, 3), rec(4, 4)], total: 5 }, 1)
    // A later page: older records, newest first, with one record already held (changed since).
    const second = applyReply(first, { data: [rec(4, 4, 150), rec(2, 2), rec(1, 1)], total: 5 }, 2)
    expect(ids(second.series)).toEqual([1, 2, 3, 4])
    expect(ids(second.list)).toEqual([4, 3, 2, 1])
    // The later copy of a record wins, so 150 replaces the 124 from the first reply.
    expect(second.series[3]!.value1).toBe(150)
    expect(second).toMatchObject({ endPage: false, page: 3 })
  })

  it('stops asking when a later reply brings nothing new', () => {
    const first = applyReply({ series: [] }, { data: [rec(1, 1), rec(2, 2)], total: 4 }, 1)
    // Only 2 of 4 records are held, yet paging must end here; going by the total alone would keep
    // asking for more.
    const again = applyReply(first, { data: [rec(1, 1), rec(2, 2)], total: 4 }, 2)
    expect(again).toMatchObject({ endPage: true, page: 2 })
    expect(ids(again.list)).toEqual([2, 1])
  })

  it('keeps records of the same time in their order and puts unreadable times first', () => {
    // Record 5 shares its time with record 3 and comes in the second argument, so it is expected
    // after it.
    const same = { ...rec(5, 3), create_time: rec(3, 3).create_time }
    const odd = { ...rec(6, 1), create_time: '' }
    expect(ids(mergeRecords([rec(3, 3), rec(1, 1)], [same, odd]))).toEqual([6, 1, 3, 5])
  })

  it('takes a deleted record out of the rows and of what later replies merge into, by id', () => {
    const state = applyReply({ series: [] }, { data: [rec(1, 1), rec(2, 2), rec(3, 3)], total: 3 }, 1)
    // The record is passed as a fresh copy, so a match by object identity would remove nothing.
    const next = withoutRecord(state, { ...rec(3, 3) })
    expect(ids(next.list)).toEqual([2, 1])
    expect(ids(next.series)).toEqual([1, 2])
  })
})

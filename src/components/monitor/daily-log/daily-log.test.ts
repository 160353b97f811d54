/*
 * Checks the daily logs as plain functions, without mounting a form. The first half turns stored
 * records into row titles, detail lines and routes; the second runs entered values through the
 * field rules and builds what is sent. Both halves use the same log kinds, so the types 7, 8 and 9
 * of the definitions return in the payloads.
 */
import { describe, expect, it } from 'vitest'
import type { ExamRecord } from '@/api/records'
import { detailOf, detailUrl, LOGS } from './logs'
import { entryFailures, entryFields, entryRules, firstFailure, initialEntry, NUMBER_MSG, SPORT_RANGE_MSG, WATER_RANGE_MSG, WHOLE_MSG } from './entry'
import { REQUIRED_MSG } from '@/utils/messages'

const TIME = '2025-03-02 22:30:00'

describe('log rows', () => {
  it('shows a sleep record by the names of its states', () => {
    // State codes count from 1: sleep_status 4 reads index 3 of the sleep names, and dream_status
    // 3 reads index 2 of the dream names.
    const record: ExamRecord = { id: 7, type: 7, sleep_status: 4, dream_status: 3, create_time: TIME }
    expect(LOGS.sleep.rowTitle(record)).toBe('深度入眠')
    expect(detailOf('sleep', record)).toEqual([
      { label: '提交时间：', value: '2025/03/02 22:30:00' },
      { label: '睡眠状态：', value: '深度入眠' },
      { label: '是否做梦：', value: '无梦' },
    ])
  })

  it('writes the water amount straight before mL in both forms', () => {
    const record: ExamRecord = { id: 8, type: 8, value1: 250, create_time: TIME }
    expect(LOGS.water.rowTitle(record)).toBe('250mL')
    // Index 0 is the submit time that detailOf puts first, so a log's own lines start at 1.
    expect(detailOf('water', record)[1]).toEqual({ label: '饮水量：', value: '250mL' })
  })

  it('shows what sport was done and for how long', () => {
    const record: ExamRecord = { id: 9, type: 9, sport: '快走', sport_time: 40, create_time: TIME }
    expect(LOGS.sport.rowTitle(record)).toBe('快走')
    expect(detailOf('sport', record).slice(1)).toEqual([
      { label: '运动内容：', value: '快走' },
      { label: '运动时长：', value: '40分钟' },
    ])
  })

  it('opens the detail of the record of its own log', () => {
    expect(detailUrl('water', { id: 12, type: 8 })).toBe('/pages/monitor/water/detail/detail?id=12')
    expect(LOGS.sleep.type).toBe(7)
    expect(LOGS.water.type).toBe(8)
    expect(LOGS.sport.type).toBe(9)
  })
})

describe('entry rules', () => {
  // Rule order decides the message. An empty value fails every rule of value1 but reports the
  // required one, and "-5" fails the digit pattern before the range is tried. The bounds are
  // inclusive, so 5000 passes and 5001 does not.
  it.each([
    ['value1', '', REQUIRED_MSG],
    ['value1', '   ', REQUIRED_MSG],
    ['value1', 'abc', NUMBER_MSG],
    ['value1', '-5', NUMBER_MSG],
    ['value1', '0', WATER_RANGE_MSG],
    ['value1', '5001', WATER_RANGE_MSG],
    ['value1', '250', ''],
    ['value1', '5000', ''],
    ['sport_time', '', REQUIRED_MSG],
    ['sport_time', '30.5', WHOLE_MSG],
    ['sport_time', '0', SPORT_RANGE_MSG],
    ['sport_time', '1441', SPORT_RANGE_MSG],
    ['sport_time', '45', ''],
    ['sport', '', REQUIRED_MSG],
    ['sport', '快走', ''],
    ['sleep_status', '', REQUIRED_MSG],
  ] as const)('%s %j → %j', (field, value, message) => {
    expect(firstFailure(entryRules[field], value)).toBe(message)
  })

  it('keeps a sleep entry without a dream state from being sent', () => {
    const form = { ...initialEntry('sleep'), sleep_status: 4 as const }
    // Only the sleep fields are examined; the still empty value1, sport and sport_time add no
    // failures.
    expect(entryFailures('sleep', form)).toEqual({ dream_status: REQUIRED_MSG })
    expect(entryFailures('sleep', { ...form, dream_status: 3 })).toEqual({})
  })

  it.each([
    ['sleep', { sleep_status: 2, dream_status: 1 }, { type: 7, sleep_status: 2, dream_status: 1 }],
    ['water', { value1: ' 250 ' }, { type: 8, value1: '250' }],
    ['sport', { sport: ' 快走 ', sport_time: '40' }, { type: 9, sport: '快走', sport_time: '40' }],
  ] as const)('sends only the %s fields and its type, without a member', (kind, values, sent) => {
    // Comparing the whole object also catches a value leaking in from another log's fields. Texts
    // are trimmed but stay strings.
    expect(entryFields(kind, { ...initialEntry(kind), ...values })).toEqual(sent)
  })
})

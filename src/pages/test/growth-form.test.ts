/*
 * Checks the growth tests' form: the fields per test, the message under a field, and the fields
 * sent. Each record is the initial one with a few changes, so a table row names just the values
 * its rule depends on.
 */
import { describe, expect, it } from 'vitest'
import { growthFieldError, growthFields, growthFieldsSent, initialGrowthRecord, type GrowthRecord } from './growth-form'

/**
 * The date is passed in rather than read from the clock, so the ages in the table stay the same on
 * every run.
 */
const TODAY = '2026-12-23'
const record = (change: Partial<GrowthRecord>): GrowthRecord => ({ ...initialGrowthRecord(), ...change })

describe('the fields of each growth test', () => {
  it.each([
    ['nlsgz', 1, ['birth', 'gender', 'height']],
    ['qsnsg', 1, ['birth', 'gender', 'height']],
    ['nltzz', 1, ['birth', 'gender', 'weight']],
    ['sztzz', 1, ['gender', 'height', 'weight']],
    ['crtz', 1, ['gender', 'height', 'weight', 'waist']],
    ['jmss', 1, ['birth', 'gender']],
    ['jmss', 2, ['birth', 'gender', 'time_type']],
    ['slpc_5', 2, ['birth', 'gender', 'height', 'weight']],
  ])('"%s" with gender %i asks for %o', (enname, gender, fields) => {
    expect(growthFields(enname, gender)).toEqual(fields)
  })
})

// Ages are compared in whole months. Up to 2026-12-23, a birth on 2010-01-01 gives 16 × 12 + 11 =
// 203, above the 120 of "nltzz"; 2024-01-01 gives 35, below the 61 of "qsnsg"; 2020-06-01 gives
// 78, inside 0 to 228 of "nlsgz".
describe('the messages under the fields', () => {
  it.each([
    ['nlsgz', 'birth', {}, '请选择日期'],
    ['nlsgz', 'birth', { birth: '2027-01-01' }, '出生日期不能晚于今天'],
    ['nltzz', 'birth', { birth: '2010-01-01' }, '年龄超出本评测的参考范围'],
    ['qsnsg', 'birth', { birth: '2024-01-01' }, '年龄超出本评测的参考范围'],
    ['nlsgz', 'birth', { birth: '2020-06-01' }, ''],
    ['nlsgz', 'height', {}, '必填'],
    ['nlsgz', 'height', { height: '300' }, '身高超出参考范围'],
    ['sztzz', 'height', { height: '120' }, '身高超出参考范围'],
    ['sztzz', 'height', { height: '80.7' }, ''],
    ['crtz', 'height', { height: '172' }, ''],
    ['crtz', 'weight', { weight: '500' }, '体重超出参考范围'],
    ['crtz', 'waist', {}, ''],
    ['crtz', 'waist', { waist: '20' }, '腰围超出参考范围'],
    ['jmss', 'time_type', {}, '必填'],
    ['jmss', 'time_type', { time_type: 0 }, ''],
  ] as const)('"%s" %s of %o reads %s', (enname, field, change, message) => {
    // A `time_type` of 0 passes because the value is compared as text, and '0' is not empty.
    expect(growthFieldError(enname, field, record(change as Partial<GrowthRecord>), TODAY)).toBe(message)
  })
})

describe('what is sent', () => {
  it('always has the five fields and the waist only when entered; a stage chosen earlier is still sent', () => {
    // Empty height, weight and birth are sent as '' rather than left out.
    expect(growthFieldsSent(record({ gender: 1, time_type: 2 }))).toEqual({ gender: 1, height: '', weight: '', birth: '', time_type: 2 })
    expect(growthFieldsSent(record({ waist: '' }))).not.toHaveProperty('waist')
    expect(growthFieldsSent(record({ waist: '88' }))).toMatchObject({ waist: '88' })
  })
})

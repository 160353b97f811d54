/*
 * Checks the pure functions behind the growth tests' measurement form and the personal-data form:
 * the fields asked for, the messages, the values sent and the values filled in beforehand. Most
 * cases are table rows of input and expected result. No mocks are needed, since the current day is
 * passed in as text and the member and archive are plain objects.
 */
import { describe, expect, it } from 'vitest'
import {
  archivePrefill,
  growthFieldError,
  growthFields,
  growthFieldsSent,
  initialGrowthRecord,
  personalPrefill,
  personalRangeError,
  type GrowthRecord,
} from './growth-form'

/**
 * A fixed day keeps the ages in the birth rows from drifting over time.
 */
const TODAY = '2026-12-23'
const record = (change: Partial<GrowthRecord>): GrowthRecord => ({ ...initialGrowthRecord(), ...change })

describe('the fields of each growth test', () => {
  // "jmss" appears twice because gender 2 adds `time_type`; "slpc_5" has no case of its own and
  // takes the default four fields.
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

describe('the messages under the fields', () => {
  // Spans depend on the test. Born 2010-01-01 is 203 months, above the 120 of "nltzz"; 2024-01-01
  // is 35, below the 61 of "qsnsg". A height of 120 exceeds the 110 of "sztzz". An empty waist
  // passes as optional, and stage 0 counts as chosen because it is compared as text.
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
    expect(growthFieldError(enname, field, record(change), TODAY)).toBe(message)
  })
})

describe('what is sent', () => {
  it('always has the five fields and the waist only when entered; a stage chosen earlier is still sent', () => {
    // Gender 1 does not ask for `time_type`, yet the 2 is sent: the fields sent do not depend on
    // the fields shown.
    expect(growthFieldsSent(record({ gender: 1, time_type: 2 }))).toEqual({ gender: 1, height: '', weight: '', birth: '', time_type: 2 })
    expect(growthFieldsSent(record({ waist: '' }))).not.toHaveProperty('waist')
    expect(growthFieldsSent(record({ waist: '88' }))).toMatchObject({ waist: '88' })
  })
})

describe("a member's form", () => {
  const girl = { gender: 2, birth: '2019-08-30', truename: '周子涵' }
  // Archive numbers become text, and a measurement the test does not ask for is dropped, such as
  // the weight for "nlsgz". In the last row gender 0, the empty birthday and the weight '0' are
  // all refused, leaving nothing filled.
  it.each([
    ['nlsgz', girl, { height: 124.5, weight: 23.1 }, { gender: 2, birth: '2019-08-30', height: '124.5' }],
    ['sztzz', girl, { height: 124.5, weight: 23.1 }, { gender: 2, height: '124.5', weight: '23.1' }],
    ['jmss', girl, { height: 124.5, weight: 23.1 }, { gender: 2, birth: '2019-08-30' }],
    // never measured: the archive holds 0
    ['nlbmiz', girl, { height: 0, weight: 0 }, { gender: 2, birth: '2019-08-30' }],
    ['nlbmiz', girl, undefined, { gender: 2, birth: '2019-08-30' }],
    ['nlbmiz', { gender: 0, birth: '' }, { height: '', weight: '0' }, {}],
  ] as const)('"%s" starts from %o and the archive %o with %o', (enname, member, archive, filled) => {
    expect(archivePrefill(enname, member, archive)).toEqual(filled)
  })
})

describe('the numbers of the personal-data form', () => {
  // '1e9' parses as a number and fails on the maximum of 300, while '-' is not a number at all.
  // Empty text passes here.
  it.each([
    ['height', '-5', '身高超出参考范围'],
    ['height', '160', ''],
    ['age', '-3', '年龄超出参考范围'],
    ['age', '76', ''],
    ['age', '121', '年龄超出参考范围'],
    ['height', '99', '身高超出参考范围'],
    ['leg_length', '900', '小腿围超出参考范围'],
    ['leg_length', '31.5', ''],
    ['weight', '1e9', '体重超出参考范围'],
    ['waist_length', '-', '腰围超出参考范围'],
    ['waist_length', '', ''],
  ] as const)('%s of %s reads "%s"', (field, value, message) => {
    expect(personalRangeError(field, value)).toBe(message)
  })
})

describe('the personal data of a member', () => {
  // The age 76 and height 158 become text, and the weight 0 is left out. A mobile is taken only
  // when it is eleven digits.
  it.each([
    [
      { truename: '沈立华', mobile: '13916881234', gender: 2, age: 76 },
      { height: 158, weight: 0 },
      { truename: '沈立华', mobile: '13916881234', gender: 2, age: '76', height: '158' },
    ],
    // a masked number and an unknown sex or age are left to be entered
    [{ truename: '沈立华', mobile: '139****1234', gender: 0, age: '' }, undefined, { truename: '沈立华' }],
  ])('%o with the archive %o starts as %o', (member, archive, filled) => {
    expect(personalPrefill(member, archive)).toEqual(filled)
  })
})

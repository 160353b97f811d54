/*
 * Checks the rules behind the family member form without mounting a screen: filling it from a
 * server record, turning relation codes into list positions, choosing the fields to send, and
 * converting the date of birth for the picker. Most cases start from `initialMemberForm`, whose
 * defaults decide what an empty server value becomes.
 */
import { describe, expect, it } from 'vitest'
import {
  birthColumns,
  birthLimits,
  birthText,
  defaultOn,
  fillForm,
  initialMemberForm,
  relationIndex,
  relationNames,
  submitFields,
} from './member-form'

const relation_ship = { 1: '本人', 2: '配偶', 3: '子女', 4: '父母' }

describe('filling the form from the server', () => {
  it('keeps the defaults where the server sends empty values and ignores keys the form lacks', () => {
    // Gender 0 and the empty address count as empty, so the form keeps 1 and "". Members missing
    // from the record, such as idcode, keep their defaults too, and id, pic and age are dropped
    // because the form has no such keys.
    const form = fillForm(initialMemberForm(), {
      id: 9,
      truename: '王建国',
      gender: 0,
      address: '',
      mobile: '13800001234',
      relation: 3,
      is_default: 0,
      pic: '/uploads/p.png',
      age: 62,
    })
    expect(form).toEqual({
      truename: '王建国',
      idcode: '',
      mobile: '13800001234',
      gender: 1,
      birth: '',
      address: '',
      relation: 3,
      is_default: 0,
    })
  })

  it('takes the day of a date of birth sent with a time', () => {
    expect(fillForm(initialMemberForm(), { birth: '1962-04-08 00:00:00' }).birth).toBe('1962-04-08')
  })

  it('survives a missing reply', () => {
    expect(fillForm(initialMemberForm(), null)).toEqual(initialMemberForm())
  })
})

describe('the relation choices', () => {
  it('are the names of the settings in their order; code p + 1 stands for position p', () => {
    const names = relationNames({ relation_ship })
    expect(names).toEqual(['本人', '配偶', '子女', '父母'])
    // Codes count from 1 and positions from 0: code 3 is position 2, 子女. A code sent as text works
    // the same way.
    expect(names[relationIndex(3, names)]).toBe('子女')
    expect(names[relationIndex('1', names)]).toBe('本人')
  })

  // With four names the valid codes are 1 to 4, so 0 and 5 fall just outside; 2.5 lies within the
  // range but is not a whole number.
  it.each([0, 5, '', 'x', 2.5, undefined])('code %j has no position', (code) => {
    expect(relationIndex(code, relationNames({ relation_ship }))).toBe(-1)
  })

  it('are empty while the settings have none', () => {
    expect(relationNames({})).toEqual([])
    expect(relationNames(undefined)).toEqual([])
  })
})

describe('what "保存" sends', () => {
  it('sends the fields of the form, a relation left untouched as it came', () => {
    const form = fillForm(initialMemberForm(), { truename: '李芳', relation: 3 })
    expect(submitFields(form)).toEqual({
      truename: '李芳',
      idcode: '',
      mobile: '',
      gender: 1,
      birth: '',
      address: '',
      relation: 3,
      is_default: 0,
    })
  })

  it('sends nothing else the form record holds', () => {
    // Extra keys on the object must not reach the request, so the result has to equal that of a
    // plain initial form.
    const held = { ...initialMemberForm(), id: '12', pic: 'a.png' }
    expect(submitFields(held)).toEqual(submitFields(initialMemberForm()))
  })
})

describe('the default switch', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    ['', false],
    [undefined, false],
  ])('is_default %j → %s', (flag, on) => {
    expect(defaultOn(flag)).toBe(on)
  })
})

describe('the date of birth', () => {
  it('goes to the picker as columns and back as YYYY-MM-DD', () => {
    // Month and day are padded to two digits, so 6 and 5 come out as 06 and 05.
    expect(birthColumns('1985-6-5', '2024-01-01')).toEqual(['1985', '06', '05'])
    expect(birthText(['1985', '06', '05'])).toBe('1985-06-05')
  })

  it('opens the picker at the fallback day when there is no date yet', () => {
    expect(birthColumns('', '2024-03-09')).toEqual(['2024', '03', '09'])
  })

  // China is eight hours ahead of UTC: 16:30 becomes 00:30 on the next day, and 16:10 on 28
  // February 2028 becomes 00:10 on the leap day. 10:30 is 18:30 on the same day, although
  // Kiritimati, at UTC+14, already has 2 January.
  it.each([
    // China is a day ahead of a phone on UTC or in Pago Pago; Kiritimati is a day ahead of China.
    ['2027-01-01T16:30:00Z', '2027-01-02'],
    ['2028-02-28T16:10:00Z', '2028-02-29'],
    ['2027-01-01T10:30:00Z', '2027-01-01'],
  ])("at %s the latest date of birth is China's today, %s, in the picker too", (iso, today) => {
    const limits = birthLimits(Date.parse(iso))
    expect(limits.today).toBe(today)
    // Reads the local calendar parts of the date. The limits must therefore hold China's day as a
    // local date; the bare instant would show another day in some time zones.
    const picker = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()].map((n) => String(n).padStart(2, '0')).join('-')
    expect(picker(limits.maxDate)).toBe(today)
    expect(picker(limits.minDate)).toBe('1900-01-01')
    expect(birthColumns('', limits.today)).toEqual(today.split('-'))
  })

  it('gives no date for incomplete columns', () => {
    // Two columns lack the day, and the result is "" rather than a partial date.
    expect(birthText(['1985', '06'])).toBe('')
  })
})

/*
 * Runs sample values through firstFailure and compares the message it gives, where '' means that
 * every rule passed. The table covers the fields of memberRules at their limits, and the two digit
 * lists together try all ten second digits of a mobile number.
 */
import { describe, expect, it } from 'vitest'
import { firstFailure, memberRules, mobileRules } from './rules'

/**
 * The `satisfies` on memberRules keeps its literal keys, so a misspelt field name in the table is
 * a type error.
 */
type FieldName = keyof typeof memberRules

describe('the family-member form rules', () => {
  // Blanks fail the required rule before the length is looked at. '𠀋𠀋' passes as two characters
  // although its string length is 4, and the numeric mobile is turned into text first.
  it.each<[FieldName, unknown, string]>([
    ['truename', '', '必填'],
    ['truename', '   ', '必填'],
    ['truename', '王', '姓名长度为2至25'],
    ['truename', '王芳', ''],
    ['truename', '欧'.repeat(25), ''],
    ['truename', '欧'.repeat(26), '姓名长度为2至25'],
    ['truename', '𠀋𠀋', ''],
    ['idcode', '', '必填'],
    ['idcode', '1'.repeat(14), '身份证号码格式错误！'],
    ['idcode', '1'.repeat(15), ''],
    ['idcode', '11010519491231002X', ''],
    ['idcode', '1'.repeat(19), '身份证号码格式错误！'],
    ['birth', '', '请选择日期'],
    ['birth', '1985-06-15', ''],
    ['mobile', '', '必填'],
    ['mobile', '1380000000', '手机号码格式错误！'],
    ['mobile', '138000000011', '手机号码格式错误！'],
    ['mobile', '12800000000', '手机号码格式错误！'],
    ['mobile', '16800000000', '手机号码格式错误！'],
    ['mobile', '1380000000a', '手机号码格式错误！'],
    ['mobile', '13800000000', ''],
    ['mobile', '19912345678', ''],
    ['mobile', 15012345678, ''],
    ['address', '', '请输入现居地'],
    ['address', undefined, '请输入现居地'],
    ['address', '上海市徐汇区', ''],
  ])('%s %j → %j', (field, value, message) => {
    expect(firstFailure(memberRules[field], value)).toBe(message)
  })

  it.each(['3', '4', '5', '7', '8', '9'])('accepts a mobile number whose second digit is %s', (digit) => {
    expect(firstFailure(mobileRules, `1${digit}012345678`)).toBe('')
  })

  it.each(['0', '1', '2', '6'])('refuses a mobile number whose second digit is %s', (digit) => {
    expect(firstFailure(mobileRules, `1${digit}012345678`)).toBe('手机号码格式错误！')
  })
})

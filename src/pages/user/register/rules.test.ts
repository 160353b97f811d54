/*
 * Feeds values to the rule lists and checks the message a field would show, where '' means that
 * every rule passed. Most cases go through `firstFailure`, which stops at the first failing rule,
 * so an empty value gives the required message and not one about length or format. The last case
 * checks that `fieldRules` hands the form the same tests in the same order.
 */
import { describe, expect, it } from 'vitest'
import { confirmRules, emailRules, fieldRules, firstFailure, mobileRules, nameRules, passwordRules, requiredRules, type Rule } from './rules'

/**
 * An object holds the password so that a case can change it after `confirmation` has been built
 * around the getter.
 */
const password = { value: 'secret12' }
const confirmation = confirmRules(() => password.value)

describe('account form rules', () => {
  // Lengths are tried on both sides of each limit: 1, 2, 25 and 26 for names, 5, 6, 20 and 21 for
  // passwords. A character outside the BMP takes two UTF-16 units, so a plain `length` would let
  // '𠀀' pass as two characters; it must count as one. The confirmation rows need the password to
  // be still 'secret12', so they have to run before the case that changes it.
  it.each<[string, readonly Rule[], unknown, string]>([
    ['mobile empty', mobileRules, '', '必填'],
    ['mobile blanks only', mobileRules, '   ', '必填'],
    ['mobile of 10 digits', mobileRules, '1380000000', '手机号码格式错误！'],
    ['mobile of 12 digits', mobileRules, '138000000011', '手机号码格式错误！'],
    ['mobile whose second digit is 2', mobileRules, '12800000001', '手机号码格式错误！'],
    ['mobile whose second digit is 6', mobileRules, '16800000001', '手机号码格式错误！'],
    ['mobile with a letter', mobileRules, '1380000000a', '手机号码格式错误！'],
    ['mobile not starting with 1', mobileRules, '23800000001', '手机号码格式错误！'],
    ['mobile 13…', mobileRules, '13800000001', ''],
    ['mobile 19…', mobileRules, '19912345678', ''],
    ['code empty', requiredRules, '', '必填'],
    ['code typed', requiredRules, '123456', ''],
    ['name of one character', nameRules, '张', '姓名长度为2至25'],
    ['name of two characters', nameRules, '张三', ''],
    ['name of 25 characters', nameRules, '一'.repeat(25), ''],
    ['name of 26 characters', nameRules, '一'.repeat(26), '姓名长度为2至25'],
    ['name of two characters outside the BMP', nameRules, '𠀀𠀁', ''],
    ['name of one character outside the BMP', nameRules, '𠀀', '姓名长度为2至25'],
    ['name empty', nameRules, '', '必填'],
    ['password empty', passwordRules, '', '必填'],
    ['password of 5 characters', passwordRules, '12345', '密码长度6-20位'],
    ['password of 6 characters', passwordRules, '123456', ''],
    ['password of 20 characters', passwordRules, 'a'.repeat(20), ''],
    ['password of 21 characters', passwordRules, 'a'.repeat(21), '密码长度6-20位'],
    ['confirmation empty', confirmation, '', '必填'],
    ['confirmation differing', confirmation, 'secret13', '密码不一致！'],
    ['confirmation equal', confirmation, 'secret12', ''],
    ['email empty', emailRules, '', '必填'],
    ['email without @', emailRules, 'lin.example.cn', '邮箱格式错误'],
    ['email without domain ending', emailRules, 'lin@example', '邮箱格式错误'],
    ['email with a space', emailRules, 'lin @example.cn', '邮箱格式错误'],
    ['email', emailRules, 'lin.xiaowen@kangyuan-health.cn', ''],
    ['avatar list empty', requiredRules, [], '必填'],
    ['avatar list with a record', requiredRules, [{ file_id: 3, file_path: '/a.png' }], ''],
    ['gender not chosen', requiredRules, '', '必填'],
  ])('%s', (_case, rules, value, message) => {
    expect(firstFailure(rules, value)).toBe(message)
  })

  // The same rule list accepts and then refuses 'first-one', because the getter is read at each
  // check. A password captured when the rules were built would miss the later change.
  it('compares the confirmation with the password as it is at the time of the check', () => {
    password.value = 'first-one'
    expect(firstFailure(confirmation, 'first-one')).toBe('')
    password.value = 'changed-later'
    expect(firstFailure(confirmation, 'first-one')).toBe('密码不一致！')
  })

  it('gives the form field rules in the same order, with their messages', () => {
    const rules = fieldRules(mobileRules)
    // The format message appears twice because the length and the pattern are separate rules.
    expect(rules.map((rule) => rule.message)).toEqual(['必填', '手机号码格式错误！', '手机号码格式错误！'])
    // '12800000001' is filled and has 11 characters, so only the pattern fails, on the second
    // digit 2. `true` means passed.
    expect(rules.map((rule) => rule.validator?.('12800000001', rule))).toEqual([true, true, false])
  })
})

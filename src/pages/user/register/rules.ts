/**
 * Form rules of the account screens (registration, password recovery and change, profile).
 * Each rule is a test with the message shown under its field; a field shows the message of its
 * first failing rule, in the order of its list.
 */
import type { FieldRule } from 'vant'
import { REQUIRED_MSG } from '@/utils/messages'

export interface Rule {
  message: string
  test: (value: unknown) => boolean
}

/** A mainland mobile number: 1, then one of 3 4 5 7 8 9, then nine more digits. */
export const MOBILE_PATTERN = /^1[345789]\d{9}$/
export const EMAIL_PATTERN =
  /^[A-Za-z0-9._%+-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*\.[A-Za-z]{2,}$/

export const MOBILE_MSG = '手机号码格式错误！'
export const NAME_MSG = '姓名长度为2至25'
export const PASSWORD_MSG = '密码长度6-20位'
export const DIFFER_MSG = '密码不一致！'
export const EMAIL_MSG = '邮箱格式错误'

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** Length in characters as people count them (a character outside the BMP counts once). */
function charCount(value: unknown): number {
  return Array.from(asText(value)).length
}

/** A list needs an item; anything else needs more than blanks. */
export const required: Rule = {
  message: REQUIRED_MSG,
  test: (value) => (Array.isArray(value) ? value.length > 0 : asText(value).trim() !== ''),
}

function lengthBetween(min: number, max: number, message: string): Rule {
  return { message, test: (value) => charCount(value) >= min && charCount(value) <= max }
}

export const mobileRules: readonly Rule[] = [
  required,
  { message: MOBILE_MSG, test: (value) => charCount(value) === 11 },
  { message: MOBILE_MSG, test: (value) => MOBILE_PATTERN.test(asText(value)) },
]

export const requiredRules: readonly Rule[] = [required]

/** Names: the registration's "姓名", the profile's "昵称" and "真实姓名". */
export const nameRules: readonly Rule[] = [required, lengthBetween(2, 25, NAME_MSG)]

export const passwordRules: readonly Rule[] = [required, lengthBetween(6, 20, PASSWORD_MSG)]

/** The repeated password must equal the one `password` gives at the time of the check. */
export function confirmRules(password: () => unknown): readonly Rule[] {
  return [required, { message: DIFFER_MSG, test: (value) => asText(value) === asText(password()) }]
}

export const emailRules: readonly Rule[] = [required, { message: EMAIL_MSG, test: (value) => EMAIL_PATTERN.test(asText(value)) }]

/** The message of the first rule that `value` fails, or '' when it passes them all. */
export function firstFailure(rules: readonly Rule[], value: unknown): string {
  return rules.find((rule) => !rule.test(value))?.message ?? ''
}

/** The rules as the form's field rules: the form checks them in order and stops at the first failure. */
export function fieldRules(rules: readonly Rule[]): FieldRule[] {
  return rules.map((rule) => ({ message: rule.message, validator: (value: unknown) => rule.test(value) }))
}

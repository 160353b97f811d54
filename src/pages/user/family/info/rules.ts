/**
 * Form rules of the family-member form and the bind request. Each rule is a test with the message
 * shown under its field; a field shows the message of its first failing rule, in list order.
 */
import type { FieldRule } from 'vant'
import { REQUIRED_MSG } from '@/utils/messages'

export interface Rule {
  message: string
  test: (value: unknown) => boolean
}

/** A mainland mobile number: 1, then one of 3 4 5 7 8 9, then nine more digits. */
export const MOBILE_PATTERN = /^1[345789]\d{9}$/

export const NAME_MSG = '姓名长度为2至25'
export const IDCODE_MSG = '身份证号码格式错误！'
export const BIRTH_MSG = '请选择日期'
export const MOBILE_MSG = '手机号码格式错误！'
export const ADDRESS_MSG = '请输入现居地'

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** Length in characters as people count them (a character outside the BMP counts once). */
function charCount(value: unknown): number {
  return Array.from(asText(value)).length
}

function required(message: string): Rule {
  return { message, test: (value) => asText(value).trim() !== '' }
}

function lengthBetween(min: number, max: number, message: string): Rule {
  return { message, test: (value) => charCount(value) >= min && charCount(value) <= max }
}

export const mobileRules: readonly Rule[] = [
  required(REQUIRED_MSG),
  lengthBetween(11, 11, MOBILE_MSG),
  { message: MOBILE_MSG, test: (value) => MOBILE_PATTERN.test(asText(value)) },
]

export const memberRules = {
  truename: [required(REQUIRED_MSG), lengthBetween(2, 25, NAME_MSG)],
  idcode: [required(REQUIRED_MSG), lengthBetween(15, 18, IDCODE_MSG)],
  birth: [required(BIRTH_MSG)],
  mobile: mobileRules,
  address: [required(ADDRESS_MSG)],
} satisfies Record<string, readonly Rule[]>

/** The message of the first rule that `value` fails, or '' when it passes them all. */
export function firstFailure(rules: readonly Rule[], value: unknown): string {
  return rules.find((rule) => !rule.test(value))?.message ?? ''
}

/** The rules as the form's field rules: the form checks them in order and stops at the first failure. */
export function fieldRules(rules: readonly Rule[]): FieldRule[] {
  return rules.map((rule) => ({ message: rule.message, validator: (value: unknown) => rule.test(value) }))
}

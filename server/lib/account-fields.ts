import { text } from './fields.ts'
import { MOBILE_PATTERN } from './sms.ts'
import { MOBILE_FORMAT_MSG, MOBILE_REQUIRED_MSG } from './messages.ts'

/** Field readers and messages shared by registration, password recovery and the password change. */

export const PASSWORDS_DIFFER_MSG = '密码不一致！'

export const mobileField = text({ required: MOBILE_REQUIRED_MSG, pattern: MOBILE_PATTERN, invalid: MOBILE_FORMAT_MSG })

/** A new password: 6 to 20 characters, taken as typed. */
export function newPassword(required: string) {
  return text({ required, min: 6, max: 20, invalid: '密码长度6-20位', trim: false })
}

/** The repeated password; compared with the new one after reading. */
export function repeatedPassword(required: string) {
  return text({ required, max: 128, invalid: PASSWORDS_DIFFER_MSG, trim: false })
}

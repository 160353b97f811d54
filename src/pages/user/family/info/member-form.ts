/**
 * The family-member form's record: its defaults, filling it from the server's member, the relation
 * choices of the server settings, the date of birth for the date picker, and what "保存" sends.
 */
import type { addMember } from '@/api/common'
import type { MemberDetail } from '@/api/records'
import type { BaseConfig, Flag } from '@/api/types'
import { objMergeObj } from '@/utils/filters'
import { pickerDateOfDay, todayText, type Instant } from '@/utils/china-time'

/** The fields of a member as "保存" sends them; an edit adds the member's id. */
export type MemberFields = NonNullable<Parameters<typeof addMember>[0]>

/** The form's record: each field "保存" sends, all of them with a value. */
export type MemberForm = Required<MemberFields>

export function initialMemberForm(): MemberForm {
  return { truename: '', idcode: '', mobile: '', gender: 1, birth: '', address: '', relation: '1', is_default: 0 }
}

/** The relation names of the server settings, in the settings' order. */
export function relationNames(config: BaseConfig | null | undefined): string[] {
  const map = config?.relation_ship
  if (!map || typeof map !== 'object') return []
  return Object.values(map).map((name) => String(name))
}

/** Picker position of a relation code: code 1 is the first name. -1 for no valid code. */
export function relationIndex(relation: unknown, names: readonly string[]): number {
  const code = Number(relation)
  return Number.isInteger(code) && code >= 1 && code <= names.length ? code - 1 : -1
}

/**
 * Fills the form from the server's member: only keys the form has, and only values that are not
 * empty (so a gender 0 or an empty address keeps the form's own value).
 */
export function fillForm(form: MemberForm, member: Partial<MemberDetail> | null | undefined): MemberForm {
  objMergeObj(form, member)
  if (typeof form.birth === 'string' && form.birth.length > 10) form.birth = form.birth.slice(0, 10)
  return form
}

/** The switch is on for any `is_default` that is not zero or empty. */
export function defaultOn(flag: Flag | null | undefined): boolean {
  return flag !== undefined && flag !== null && flag !== '' && flag !== 0 && flag !== '0' && flag !== false
}

/** The fields "保存" sends: the form's own, whatever else the form record holds. */
export function submitFields(form: MemberForm): MemberFields {
  const { truename, idcode, mobile, gender, birth, address, relation, is_default } = form
  return { truename, idcode, mobile, gender, birth, address, relation, is_default }
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/**
 * The date picker's bounds for a date of birth: 1 January 1900 to China's today (the latest date
 * of birth), as the picker dates that show those days whatever the phone's zone.
 */
export function birthLimits(now: Instant = Date.now()): { today: string; minDate: Date; maxDate: Date } {
  const today = todayText(now)
  return { today, minDate: pickerDateOfDay('1900-01-01')!, maxDate: pickerDateOfDay(today)! }
}

/** The date picker's columns for a YYYY-MM-DD text; an unreadable text opens at `fallback`. */
export function birthColumns(birth: string, fallback: string): string[] {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(birth) ?? /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(fallback)
  if (!match) return []
  return [match[1] as string, pad(Number(match[2])), pad(Number(match[3]))]
}

/** The picked columns back as YYYY-MM-DD. */
export function birthText(columns: readonly string[]): string {
  const [year, month, day] = columns
  if (!year || !month || !day) return ''
  return `${year}-${pad(Number(month))}-${pad(Number(day))}`
}

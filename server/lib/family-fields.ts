import type { members } from '../../contract/index.ts'
import { Refusal } from './envelope.ts'
import { text, type Field, type FieldsFor } from './fields.ts'
import { BLOOD_TYPES, DISEASES, RELATIONS, RH_TYPES } from './reference.ts'
import { MOBILE_PATTERN } from './sms.ts'
import { isChinaDay } from './time.ts'
import { BAD_PARAMETER_MSG, CHOOSE_SEX_MSG, MOBILE_FORMAT_MSG, NAME_LENGTH_MSG, TRUENAME_REQUIRED_MSG } from './messages.ts'

/** Field readers of the family-member form and the health record. */

/** A key of one of the fixed choice lists; absent or empty reads as `fallback`. */
function listKey(list: Record<string, string>, invalid: string, fallback?: number): Field<number> {
  return (value) => {
    const key = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : null
    // Blank text counts as absent too, since it was trimmed above. Without a `fallback`, as for
    // `gender`, an absent value falls through to the refusal below.
    if ((key === '' || value === undefined || value === null) && fallback !== undefined) return fallback
    if (key === null || list[key] === undefined) throw new Refusal(invalid)
    return Number(key)
  }
}

const flag: Field<number> = (value) => {
  if (value === undefined || value === null || value === '' || value === false) return 0
  if (value === true) return 1
  const key = typeof value === 'number' ? String(value) : value
  if (key === '0' || key === '1') return Number(key)
  throw new Refusal(BAD_PARAMETER_MSG)
}

/** A birthday: a real China day from 1900 to `today` ("YYYY-MM-DD"). */
function birth(today: string): Field<string> {
  return (value) => {
    const textValue = text({ required: '请选择出生日期', invalid: '出生日期格式错误' })(value)
    if (!isChinaDay(textValue) || textValue > today || textValue < '1900-01-01') throw new Refusal('出生日期格式错误')
    return textValue
  }
}

/** The fields of the family-member form on the China day `today`. */
export const memberFormFields = (today: string) =>
  ({
    truename: text({ required: TRUENAME_REQUIRED_MSG, min: 2, max: 25, invalid: NAME_LENGTH_MSG }),
    idcode: text({ required: '请输入身份证号码', pattern: /^(\d{15}|\d{17}[\dXx])$/, invalid: '身份证号码格式错误！' }),
    mobile: text({ required: '请输入联系电话', pattern: MOBILE_PATTERN, invalid: MOBILE_FORMAT_MSG }),
    gender: listKey({ 1: '男', 2: '女' }, CHOOSE_SEX_MSG),
    birth: birth(today),
    address: text({ required: '请输入现居地', max: 100, invalid: '现居地不能超过100个字' }),
    relation: listKey(RELATIONS, '请选择与本人关系', 1),
    is_default: flag,
  }) satisfies FieldsFor<typeof members.addMember>

/**
 * Disease codes as a list (`pasthistory[]`) or comma text; -1 or nothing means none. Read as the
 * stored comma text, each code once, in the order given.
 */
export function diseaseCodes(invalid = '疾病类型错误'): Field<string> {
  return (value) => {
    let parts: unknown[]
    if (value === undefined || value === null || value === '') parts = []
    else if (Array.isArray(value)) parts = value
    else if (typeof value === 'number') parts = [value]
    else if (typeof value === 'string') parts = value.split(',')
    else throw new Refusal(invalid)
    const codes: string[] = []
    for (const part of parts) {
      const code = typeof part === 'number' ? String(part) : typeof part === 'string' ? part.trim() : null
      if (code === null) throw new Refusal(invalid)
      // Skipped rather than refused, so a -1 beside real codes drops out and a list holding
      // nothing else is stored as "".
      if (code === '' || code === '-1') continue
      if (DISEASES[code] === undefined) throw new Refusal(invalid)
      if (!codes.includes(code)) codes.push(code)
    }
    return codes.join(',')
  }
}

function bodyMeasure(name: string, min: number, max: number, unit: string): Field<number> {
  return (value) => {
    const textValue = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : null
    // 0 means not recorded and bypasses the range. Only the exact text "0" does: "0.0" goes on to
    // the range check and is refused.
    if (value === undefined || value === null || textValue === '' || textValue === '0') return 0
    if (textValue === null || !/^\d{1,3}(\.\d{1,2})?$/.test(textValue)) throw new Refusal(`${name}应在${min}至${max}${unit}之间`)
    const n = Number(textValue)
    if (n < min || n > max) throw new Refusal(`${name}应在${min}至${max}${unit}之间`)
    // Rounded to tenths after the range check: a height of 170.25 is kept as 170.3, while 39.96 is
    // refused although it would round to 40.
    return Math.round(n * 10) / 10
  }
}

/** Allergy: 0 none, 1 some, or what the member is allergic to. Stored as text. */
const allergy: Field<string> = (value) => {
  const textValue = text({ max: 50, invalid: '过敏史不能超过50个字' })(value)
  // An empty answer is stored as "0", the code for none, which `healthRecord` turns back into a
  // number.
  return textValue === '' ? '0' : textValue
}

export const HealthRecordFields = {
  height: bodyMeasure('身高', 40, 250, '厘米'),
  weight: bodyMeasure('体重', 2, 300, '公斤'),
  blood: listKey(BLOOD_TYPES, '血型错误', 0),
  rh: listKey(RH_TYPES, 'RH血型错误', 0),
  allergy,
  pasthistory: diseaseCodes('既往史错误'),
  familyhistory: diseaseCodes('家族病史错误'),
  medicalhistory: text({ max: 500, invalid: '就诊史不能超过500个字' }),
}

/*
 * Checks how the measurement kinds validate typed text, turn exam records into display text and
 * build the fields of a request. The tables name a kind and a field key, while the ranges and
 * labels come from the real `KINDS`, so a limit changed there fails a row here. The cases move
 * from one field on its own, through the rules across a form, to the record texts and the
 * submitted fields.
 */
import { describe, expect, it } from 'vitest'
import type { ExamRecord } from '@/api/records'
import {
  KINDS,
  fieldMessage,
  formMessages,
  formValuesOf,
  headNote,
  headValue,
  rowValueText,
  submitFields,
  type FieldDef,
  type KindName,
} from './kinds'

/**
 * `type` stays 3 even in the weight or sugar cases; this does no harm because the text functions
 * take the kind as an argument and never read the record's type.
 */
const rec = (fields: Partial<ExamRecord>): ExamRecord => ({ id: 1, type: 3, ...fields })
const field = (kind: KindName, key: FieldDef['key']) => KINDS[kind].fields.find((f) => f.key === key)!

describe('the range of each value', () => {
  // Both limits are inclusive: 60 and 260 pass where 59 and 261 fail. Decimals are counted on the
  // trimmed text before the range is checked, so "34.0" has one decimal place and passes, while
  // "70.25" has two and is refused although 70.25 lies within 2 to 300.
  it.each<[KindName, FieldDef['key'], string, string]>([
    ['pressure', 'value1', '', '请输入收缩压'],
    ['pressure', 'value1', '59', '收缩压应在60至260mmHg之间'],
    ['pressure', 'value1', '60', ''],
    ['pressure', 'value1', '260', ''],
    ['pressure', 'value1', '261', '收缩压应在60至260mmHg之间'],
    ['pressure', 'value1', '120.5', '收缩压应为整数'],
    ['pressure', 'value2', '29', '舒张压应在30至160mmHg之间'],
    ['pressure', 'value2', '160', ''],
    ['weight', 'value1', '1.9', '体重应在2至300Kg之间'],
    ['weight', 'value1', '300', ''],
    ['weight', 'value1', '70.25', '体重最多保留1位小数'],
    ['weight', 'height', '', ''],
    ['weight', 'height', '39', '身高应在40至250cm之间'],
    ['weight', 'height', '172.5', ''],
    ['sugar', 'value1', '', ''],
    ['sugar', 'value1', '0.9', '餐前应在1至33.3mmol/L之间'],
    ['sugar', 'value2', '33.3', ''],
    ['sugar', 'value2', '33.4', '餐后应在1至33.3mmol/L之间'],
    ['heart', 'value1', '29', '心率应在30至220次/分之间'],
    ['heart', 'value1', '220', ''],
    ['lipids', 'value1', '0.99', '总胆固醇TC应在1至20mmol/L之间'],
    ['lipids', 'value2', '0.1', ''],
    ['lipids', 'value2', '30.01', '甘油三酯TG应在0.1至30mmol/L之间'],
    ['lipids', 'value3', '5.01', '高密度脂蛋白胆固醇HDLC应在0.1至5mmol/L之间'],
    ['lipids', 'value4', '15', ''],
    ['lipids', 'value4', '3.125', '低密度脂蛋白胆固醇LDLC最多保留2位小数'],
    ['temperature', 'value1', '33.9', '体温应在34至42.5℃之间'],
    ['temperature', 'value1', '34.0', ''],
    ['temperature', 'value1', '42.5', ''],
    ['temperature', 'value1', '42.6', '体温应在34至42.5℃之间'],
    ['temperature', 'value1', ' 36.6 ', ''],
  ])('%s %s "%s" → "%s"', (kind, key, typed, message) => {
    expect(fieldMessage(field(kind, key), typed)).toBe(message)
  })

  // The pattern has to run before `Number`, which would read "1e2" as 100, a heart rate inside 30
  // to 220. Digits are required on both sides of a point, so "12." and ".5" fail too.
  it.each(['abc', '-5', '1e2', '12.', '.5', '1,5', '0x10'])('refuses "%s" as not a number', (typed) => {
    expect(fieldMessage(field('heart', 'value1'), typed)).toBe('心率应为数字')
  })
})

describe('the rules across the values of a form', () => {
  // The order rule compares with `<=`, so 90/90 is refused, and it runs only when neither value
  // has a message. The any-of message goes under the first field, and one filled field anywhere,
  // such as `value3` of the lipids, is enough to prevent it.
  it.each<[KindName, Record<string, string>, Record<string, string>]>([
    ['pressure', { value1: '130', value2: '85' }, {}],
    ['pressure', { value1: '120', value2: '130' }, { value2: '舒张压应低于收缩压' }],
    ['pressure', { value1: '90', value2: '90' }, { value2: '舒张压应低于收缩压' }],
    // An out-of-range value speaks for itself; no second message about the order.
    ['pressure', { value1: '300', value2: '90' }, { value1: '收缩压应在60至260mmHg之间' }],
    ['pressure', { value1: '', value2: '' }, { value1: '请输入收缩压', value2: '请输入舒张压' }],
    ['sugar', { value1: '', value2: '' }, { value1: '请输入餐前或餐后血糖' }],
    ['sugar', { value1: '', value2: '8.2' }, {}],
    ['sugar', { value1: '40', value2: '' }, { value1: '餐前应在1至33.3mmol/L之间' }],
    ['lipids', { value1: '', value2: '', value3: '', value4: '' }, { value1: '请至少输入一项血脂值' }],
    ['lipids', { value1: '', value2: '', value3: '1.2', value4: '' }, {}],
    ['weight', { value1: '68.5', height: '' }, {}],
    ['weight', { value1: '', height: '170' }, { value1: '请输入体重' }],
  ])('%s %j → %j', (kind, values, messages) => {
    // A field that passes must have no key at all; an entry holding '' would fail against `{}`.
    expect(formMessages(KINDS[kind], values)).toEqual(messages)
  })
})

describe('the texts taken from records', () => {
  // A zero is kept only in `value1`. Later zeros drop out without a placeholder, so 5.2, 1.8, 0,
  // 3.2 closes up to "5.2/1.8/3.2"; the text '0' counts as zero as well.
  it.each<[Partial<ExamRecord>, string]>([
    [{ value1: 146, value2: 92 }, '146/92'],
    [{ value1: '68.5', value2: 0, value3: 0, value4: 0 }, '68.5'],
    [{ value1: 36.6, value2: '0' }, '36.6'],
    [{ value1: 5.2, value2: 1.8, value3: 1.1, value4: 3.2 }, '5.2/1.8/1.1/3.2'],
    [{ value1: 5.2, value2: 1.8, value3: 0, value4: 3.2 }, '5.2/1.8/3.2'],
    [{ value1: 0, value2: 9.1 }, '0/9.1'],
    [{ value1: 72 }, '72'],
  ])('a row shows %j as "%s"', (values, text) => {
    expect(rowValueText(rec(values))).toBe(text)
  })

  // Unlike a row, the head keeps a place for each of its kind's values: 118 alone gives "118/--"
  // here, where a row would show "118".
  it.each<[KindName, Partial<ExamRecord> | undefined, string, string]>([
    ['pressure', undefined, '--', ''],
    ['weight', undefined, '--', ''],
    ['lipids', undefined, '--', ''],
    ['temperature', undefined, '--', ''],
    ['pressure', { value1: 146, value2: 92, status: 2, status_info: '偏高' }, '146/92', '偏高'],
    ['pressure', { value1: 118, status_info: '' }, '118/--', '未知'],
    ['sugar', { value1: '0', value2: '9.1', status_info: '餐后偏高' }, '--/9.1', '餐后偏高'],
    ['weight', { value1: 78.5, bmi: 26.5, status_info: '超重' }, '78.5', 'BMI 26.5 超重'],
    ['weight', { value1: 60, status_info: '未知' }, '60', 'BMI -- 未知'],
    ['lipids', { value1: 6.1, value2: 2.3, value3: 0.9, value4: 4.2, status_info: '总胆固醇升高' }, '6.1/2.3/0.9/4.2', '总胆固醇升高'],
  ])('the %s head of %j shows "%s" over "%s"', (kind, latest, value, note) => {
    // Undefined must pass through as it is. `rec(undefined)` would still build a record, and the
    // pressure head would then show "--/--" over "未知".
    const record = latest && rec(latest)
    expect(headValue(KINDS[kind], record)).toBe(value)
    expect(headNote(KINDS[kind], record)).toBe(note)
  })
})

describe('what the form sends', () => {
  const time = '2025-03-02 07:12:00'

  it('fills the form from a record, leaving unmeasured values empty', () => {
    expect(formValuesOf(KINDS.sugar, rec({ value1: 0, value2: '9.1' }))).toEqual({ value1: '', value2: '9.1' })
    // Height is never read from a record, so it starts empty whatever the record holds.
    expect(formValuesOf(KINDS.weight, rec({ value1: 78.5, bmi: 26.5 }))).toEqual({ value1: '78.5', height: '' })
    expect(formValuesOf(KINDS.pressure, null)).toEqual({ value1: '', value2: '' })
  })

  // An `id` takes precedence: with 501 and member '31' both given, no `member_id` is sent. Only
  // undefined and '' count as no member, so member 0 is still sent. A cleared value goes out as 0,
  // but an empty height is left out altogether.
  it.each<[string, KindName, Record<string, string>, { id?: number; memberId?: string }, Record<string, unknown>]>([
    [
      'a new blood pressure for the member',
      'pressure',
      { value1: '135', value2: '88' },
      { memberId: '31' },
      { type: 3, value1: 135, value2: 88, member_id: '31', create_time: time },
    ],
    [
      'a corrected blood sugar, the cleared value as 0',
      'sugar',
      { value1: '', value2: '9.1' },
      { id: 501, memberId: '31' },
      { type: 2, value1: 0, value2: 9.1, id: 501, create_time: time },
    ],
    [
      'the four lipid values',
      'lipids',
      { value1: '5.2', value2: '', value3: '1.1', value4: '3.25' },
      { memberId: 0 as unknown as string },
      { type: 5, value1: 5.2, value2: 0, value3: 1.1, value4: 3.25, member_id: 0, create_time: time },
    ],
    [
      'a weight with the height typed',
      'weight',
      { value1: '68.5', height: '172' },
      { memberId: '31' },
      { type: 1, value1: 68.5, height: 172, member_id: '31', create_time: time },
    ],
    [
      'a weight without height (the member’s recorded height applies)',
      'weight',
      { value1: '68.5', height: '' },
      { id: 7 },
      { type: 1, value1: 68.5, id: 7, create_time: time },
    ],
    ['a heart rate', 'heart', { value1: '72' }, { memberId: '31' }, { type: 4, value1: 72, member_id: '31', create_time: time }],
  ])('%s', (_case, kind, values, ctx, fields) => {
    expect(submitFields(KINDS[kind], values, { ...ctx, time })).toEqual(fields)
  })
})

/**
 * The entry forms of the daily logs: their fields, the rules each field must pass (a field shows
 * the message of its first failing rule) and the fields sent when the form is valid.
 */
import type { FieldRule } from 'vant'
import type { bodyExam } from '@/api/common'
import { LOGS, type LogKind } from './logs'
import { REQUIRED_MSG } from '@/utils/messages'

export interface Rule {
  message: string
  test: (value: unknown) => boolean
}

export const NUMBER_MSG = '请输入数字'
export const WHOLE_MSG = '请输入整数'
export const WATER_RANGE_MSG = '饮水量应在1至5000mL之间'
export const SPORT_RANGE_MSG = '运动时长应在1至1440分钟之间'

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim()
}

const required: Rule = { message: REQUIRED_MSG, test: (value) => asText(value) !== '' }

const NUMBER = /^\d+(\.\d+)?$/
const WHOLE = /^\d+$/

const numeric: Rule = { message: NUMBER_MSG, test: (value) => NUMBER.test(asText(value)) }
const whole: Rule = { message: WHOLE_MSG, test: (value) => WHOLE.test(asText(value)) }

function between(min: number, max: number, message: string): Rule {
  return {
    message,
    test: (value) => {
      const n = Number(asText(value))
      return Number.isFinite(n) && n >= min && n <= max
    },
  }
}

export const entryRules = {
  sleep_status: [required],
  dream_status: [required],
  /** Water drunk, mL. */
  value1: [required, numeric, between(1, 5000, WATER_RANGE_MSG)],
  sport: [required],
  /** Minutes of sport: at most a whole day. */
  sport_time: [required, whole, between(1, 1440, SPORT_RANGE_MSG)],
} satisfies Record<string, readonly Rule[]>

export type EntryField = keyof typeof entryRules

/** The message of the first rule the value fails, or '' when it passes them all. */
export function firstFailure(rules: readonly Rule[], value: unknown): string {
  return rules.find((rule) => !rule.test(value))?.message ?? ''
}

/** The rules in the form the form control checks on every change and on submit. */
export function fieldRules(rules: readonly Rule[]): FieldRule[] {
  return rules.map((rule) => ({ message: rule.message, validator: (value: unknown) => rule.test(value) }))
}

export interface EntryForm {
  type: number
  sleep_status: number | ''
  dream_status: number | ''
  value1: string
  sport: string
  sport_time: string
}

export function initialEntry(kind: LogKind): EntryForm {
  return { type: LOGS[kind].type, sleep_status: '', dream_status: '', value1: '', sport: '', sport_time: '' }
}

const FIELDS: Readonly<Record<LogKind, readonly EntryField[]>> = {
  sleep: ['sleep_status', 'dream_status'],
  water: ['value1'],
  sport: ['sport', 'sport_time'],
}

/** Each field of the log with the message it shows now ('' when it passes). */
export function entryFailures(kind: LogKind, form: EntryForm): Partial<Record<EntryField, string>> {
  const failures: Partial<Record<EntryField, string>> = {}
  for (const field of FIELDS[kind]) {
    const message = firstFailure(entryRules[field], form[field])
    if (message) failures[field] = message
  }
  return failures
}

/** The fields of a new record of a daily log. */
export type EntryFields = NonNullable<Parameters<typeof bodyExam>[0]>

/** What is sent for the log: its type and its own fields, no member (the service records for the account's member). */
export function entryFields(kind: LogKind, form: EntryForm): EntryFields {
  const type = LOGS[kind].type
  switch (kind) {
    case 'sleep':
      return { type, sleep_status: form.sleep_status, dream_status: form.dream_status }
    case 'water':
      return { type, value1: form.value1.trim() }
    case 'sport':
      return { type, sport: form.sport.trim(), sport_time: form.sport_time.trim() }
  }
}

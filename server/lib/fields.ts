import qs from 'qs'
import type { Operation, RequestOf } from '../../contract/define.ts'
import { Refusal } from './envelope.ts'
import { isChinaDay, isChinaMonth, parseChinaDateTime } from './time.ts'

/** Reads one request field; throws a Refusal with the field's message when the value doesn't fit. */
export type Field<T> = (value: unknown) => T

export type Shape = Record<string, Field<unknown>>
export type FieldsOf<S extends Shape> = { [K in keyof S]: ReturnType<S[K]> }

/** The field table of an operation: a reader for each field of its request, and for no other. */
export type FieldsFor<O extends Operation> = Record<keyof RequestOf<O>, Field<unknown>>

export const BAD_REQUEST_MSG = '请求格式错误'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Reads the fields of `shape` from a parsed body or query; an absent body counts as an empty one. */
export function readFields<S extends Shape>(shape: S, source: unknown): FieldsOf<S> {
  if (source === undefined || source === null) source = {}
  if (!isRecord(source)) throw new Refusal(BAD_REQUEST_MSG)
  const out: Record<string, unknown> = {}
  for (const [name, read] of Object.entries(shape)) {
    out[name] = read(Object.hasOwn(source, name) ? source[name] : undefined)
  }
  return out as FieldsOf<S>
}

interface TextOptions {
  /** Message when the field is missing or empty; without it the field is optional and reads as "". */
  required?: string
  /** Least length in characters of a non-empty value. */
  min?: number
  /** Greatest length in characters. */
  max?: number
  pattern?: RegExp
  /** Message for a value that is too short or too long, doesn't match or isn't text. */
  invalid?: string
  /**
   * Remove surrounding white space and the invisible controls of `withoutControls` (default true).
   * False takes the value exactly as typed (passwords, answers kept as sent).
   */
  trim?: boolean
}

/** NUL and the bidirectional embeddings, overrides and isolates (U+202A–U+202E, U+2066–U+2069). */
// eslint-disable-next-line no-control-regex -- NUL is one of the characters taken out
const HIDDEN_CONTROLS = /[\u0000\u202A-\u202E\u2066-\u2069]/g

/**
 * The text without NUL and the bidirectional controls: invisible characters that cut a stored text
 * short for other readers or turn the letters after them round, so that a name or title would show
 * as something else ("txt.exe" as "exe.txt") in the lists, messages and documents it appears in.
 */
export function withoutControls(value: string): string {
  return value.replace(HIDDEN_CONTROLS, '')
}

/**
 * A text field. Numbers (from JSON bodies) are read as their text. Unless taken as typed
 * (`trim: false`) it loses the hidden controls and the surrounding white space.
 */
export function text(options: TextOptions = {}): Field<string> {
  const invalid = options.invalid ?? BAD_REQUEST_MSG
  return (value) => {
    if (typeof value === 'number' && Number.isFinite(value)) value = String(value)
    if (value === undefined || value === null) value = ''
    if (typeof value !== 'string') throw new Refusal(invalid)
    const textValue = options.trim === false ? value : withoutControls(value).trim()
    if (textValue === '') {
      if (options.required !== undefined) throw new Refusal(options.required)
      return ''
    }
    const length = [...textValue].length
    if (options.min !== undefined && length < options.min) throw new Refusal(invalid)
    if (options.max !== undefined && length > options.max) throw new Refusal(invalid)
    if (options.pattern && !options.pattern.test(textValue)) throw new Refusal(invalid)
    return textValue
  }
}

/** A China day "YYYY-MM-DD" that exists on the calendar; absent or empty reads as "" unless required. */
export function chinaDayText(options: { required?: string; invalid: string }): Field<string> {
  const read = text({ required: options.required, invalid: options.invalid })
  return (value) => {
    const textValue = read(value)
    if (textValue !== '' && !isChinaDay(textValue)) throw new Refusal(options.invalid)
    return textValue
  }
}

/** A month "YYYY-MM"; absent or empty reads as "". */
export function chinaMonthText(options: { invalid: string }): Field<string> {
  const read = text({ invalid: options.invalid })
  return (value) => {
    const textValue = read(value)
    if (textValue !== '' && !isChinaMonth(textValue)) throw new Refusal(options.invalid)
    return textValue
  }
}

/**
 * A China wall-clock time "YYYY-MM-DD HH:mm[:ss]" (or a day) as unix seconds; absent or empty reads
 * as null. A time that does not exist in China ("2027-02-30 10:00", "24:00") is refused.
 */
export function chinaTime(options: { invalid: string }): Field<number | null> {
  const read = text({ max: 19, invalid: options.invalid })
  return (value) => {
    const textValue = read(value)
    if (textValue === '') return null
    const at = parseChinaDateTime(textValue)
    if (at === null) throw new Refusal(options.invalid)
    return at
  }
}

/** An optional positive whole number (id); absent or empty reads as null. */
export function optionalId(options: { invalid?: string } = {}): Field<number | null> {
  const invalid = options.invalid ?? BAD_REQUEST_MSG
  return (value) => {
    if (value === undefined || value === null || value === '') return null
    const textValue = typeof value === 'number' ? String(value) : value
    if (typeof textValue !== 'string' || !/^[1-9]\d{0,15}$/.test(textValue.trim())) throw new Refusal(invalid)
    const id = Number(textValue.trim())
    if (!Number.isSafeInteger(id)) throw new Refusal(invalid)
    return id
  }
}

/** A required positive whole number (id); absent, empty or not an id is refused with `invalid`. */
export function requiredIdField(invalid: string): Field<number> {
  const read = optionalId({ invalid })
  return (value) => {
    const id = read(value)
    if (id === null) throw new Refusal(invalid)
    return id
  }
}

/**
 * Attachment ids as a list (`imgs[]`) or comma text, each once, in the order given; a wrong one is
 * refused with `invalid`, more than `max` with 最多上传N张图片.
 */
export function attachmentIds(options: { max: number; invalid: string }): Field<number[]> {
  const { max, invalid } = options
  const readId = optionalId({ invalid })
  return (value) => {
    let parts: unknown[]
    if (value === undefined || value === null || value === '') parts = []
    else if (Array.isArray(value)) parts = value
    else if (typeof value === 'string') parts = value.split(',')
    else if (typeof value === 'number') parts = [value]
    else throw new Refusal(invalid)
    const ids: number[] = []
    for (const part of parts) {
      if (part === '') continue
      const id = readId(part)
      if (id !== null && !ids.includes(id)) ids.push(id)
    }
    if (ids.length > max) throw new Refusal(`最多上传${max}张图片`)
    return ids
  }
}

const FORM_OPTIONS = { arrayLimit: 1000, parameterLimit: 1000, depth: 5 }

/** Text with nothing to decode and no brackets: every field is `name=value` read as it stands. */
const PLAIN_FORM = /^[^[\]%+]*$/

/**
 * Parses a query or form body; `imgs[]=1&imgs[]=2` reads as the list ["1", "2"]. A plain form (no
 * escapes, brackets or repeated names; the calls of the app nearly always) is read directly, with
 * the result qs gives it; anything else goes to qs.
 */
export function parseForm(text: string): Record<string, unknown> {
  if (!PLAIN_FORM.test(text)) return qs.parse(text, FORM_OPTIONS)
  const out: Record<string, unknown> = {}
  let start = 0
  let fields = 0
  while (start <= text.length) {
    let end = text.indexOf('&', start)
    if (end === -1) end = text.length
    if (end > start) {
      if (++fields > FORM_OPTIONS.parameterLimit) return qs.parse(text, FORM_OPTIONS)
      const eq = text.indexOf('=', start)
      const name = eq === -1 || eq > end ? text.slice(start, end) : text.slice(start, eq)
      if (name !== '') {
        // Repeated names become lists and names of Object.prototype are left out: qs decides those.
        if (Object.hasOwn(out, name) || Object.hasOwn(Object.prototype, name)) return qs.parse(text, FORM_OPTIONS)
        out[name] = eq === -1 || eq > end ? '' : text.slice(eq + 1, end)
      }
    }
    start = end + 1
  }
  return out
}

/** The page of a paged list, 1-based; absent or empty reads as 1. */
export function pageNumber(options: { invalid?: string } = {}): Field<number> {
  const read = optionalId(options)
  return (value) => {
    const page = read(value)
    if (page !== null && page > 100_000) throw new Refusal(options.invalid ?? BAD_REQUEST_MSG)
    return page ?? 1
  }
}

/** Escapes a text for a LIKE pattern with ESCAPE '\'. */
export function likePattern(textValue: string): string {
  return `%${textValue.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * Display filters: small pure functions that screens apply to values, in code and (registered as
 * global properties by `installFilters`) by name in templates.
 */
import type { App } from 'vue'
import * as v from 'valibot'
import { ProductCard } from '../../contract/chat.ts'
import { $h, round } from './util'

/** Plain text of rich text: tags, the first line break (with the "|" before it) and &nbsp; removed, cut to `max` characters. */
export function htmlToText(html: unknown, max = 120): string {
  if (html === undefined || html === null || html === '') return ''
  const text = String(html)
    .replace(/<[^>]*>/g, '')
    .replace(/\|*(\r\n|\n|\r)/, '')
    .replace(/&nbsp;/gi, '')
  return Array.from(text).slice(0, max).join('')
}

/** "2023-01-05 08:00:00" → "2023/01/05 08:00:00", a form every date parser accepts. */
export function dateIos(text: unknown): string {
  if (text === undefined || text === null) return ''
  return String(text).replace(/-/g, '/')
}

const TITLE_MARK = '&title='

/** The title of an in-app chat link: the text after the last "&title=", or the whole text. */
export function chatLinkTitle(link: unknown): string {
  const text = link === undefined || link === null ? '' : String(link)
  const at = text.lastIndexOf(TITLE_MARK)
  return at < 0 ? text : text.slice(at + TITLE_MARK.length)
}

/** The value joined with a random fraction: added to a number, appended to a text. Used for unique row keys. */
export function random(value: number): number
export function random(value: string): string
export function random(value: number | string): number | string
export function random(value: number | string): number | string {
  const fraction = Math.random()
  return typeof value === 'number' ? value + fraction : `${value}${fraction}`
}

function isFilled(value: unknown): boolean {
  return value !== '' && value !== 0 && value !== false && value !== undefined && value !== null
}

/**
 * Copies into `target` every member it already has whose value in `source` is filled (not "", 0,
 * false or absent); members only the source has are ignored. Changes and gives back `target`. The
 * values are copied as the source has them: a form whose member has another type converts it after.
 */
export function objMergeObj<T extends object>(target: T, source: object | null | undefined): T {
  if (!source) return target
  const own = target as Record<string, unknown>
  const given = source as Record<string, unknown>
  for (const key of Object.keys(given)) {
    if (Object.prototype.hasOwnProperty.call(target, key) && isFilled(given[key])) own[key] = given[key]
  }
  return target
}

export type CheckboxOption<T> = T & { text: unknown; value: string }

/**
 * Options by key → list for a choice control: each option record gets `text` = its `content` and
 * `value` = its key as text. Stops at the first entry that is not a record.
 */
export function formatCheckbox<T extends Record<string, unknown>>(options: Record<string, T> | T[] | null | undefined): CheckboxOption<T>[] {
  const list: CheckboxOption<T>[] = []
  if (!options || typeof options !== 'object') return list
  const entries = options as Record<string, unknown>
  for (const key of Object.keys(entries)) {
    const option = entries[key]
    if (option === null || typeof option !== 'object') return list
    const record = option as CheckboxOption<T>
    record.text = record.content
    record.value = String(key)
    list.push(record)
  }
  return list
}

/** Inner text of the first line of `content` that has the form marker + "[" … "]", or undefined. */
function markerText(content: unknown, marker: string): string | undefined {
  if (typeof content !== 'string' || content === '') return undefined
  const open = `${marker}[`
  for (const line of content.split(/\r?\n/)) {
    if (line.startsWith(open) && line.endsWith(']') && line.length > open.length) {
      return line.slice(open.length, line.length - 1)
    }
  }
  return undefined
}

/** Picture address of an "img[…]" line, else "". */
export function chatImg(content: unknown): string {
  return markerText(content, 'img') ?? ''
}

/** Route of a "link[…]" line, else "". */
export function chatLink(content: unknown): string {
  return markerText(content, 'link') ?? ''
}

/** Product card of a "miniLink[…]" line, else "" (also when its text is not the JSON of a card). */
export function chatMiniLink(content: unknown): v.InferOutput<typeof ProductCard> | '' {
  const text = markerText(content, 'miniLink')
  if (text === undefined) return ''
  try {
    const card: unknown = JSON.parse(text)
    return v.is(ProductCard, card) ? card : ''
  } catch {
    return ''
  }
}

/** A food amount: value per 100 g when `food_unit` is 0 (or absent), else per unit. */
export interface CalcCalFood {
  food_num?: number | string
  food_unit?: number | string
}

/** Amount of a nutrient in a food record, exact, rounded to one decimal place. */
export function calcCal(value: number | string, food: CalcCalFood): number {
  const perGram = Number(food.food_unit ?? 0) === 0
  const amount = food.food_num ?? 0
  const result = perGram ? $h.Mul(amount, $h.Div(value, 100)) : $h.Mul(amount, value)
  return round(result, 1)
}

export const filters = {
  htmlToText,
  dateIos,
  chatLinkTitle,
  random,
  objMergeObj,
  formatCheckbox,
  chatImg,
  chatLink,
  chatMiniLink,
  calcCal,
} as const

export type Filters = typeof filters

/** Makes every filter callable by name in every template. */
export function installFilters(app: App): void {
  for (const [name, fn] of Object.entries(filters)) {
    app.config.globalProperties[name] = fn
  }
}

declare module 'vue' {
  interface ComponentCustomProperties {
    htmlToText: Filters['htmlToText']
    dateIos: Filters['dateIos']
    chatLinkTitle: Filters['chatLinkTitle']
    random: Filters['random']
    objMergeObj: Filters['objMergeObj']
    formatCheckbox: Filters['formatCheckbox']
    chatImg: Filters['chatImg']
    chatLink: Filters['chatLink']
    chatMiniLink: Filters['chatMiniLink']
    calcCal: Filters['calcCal']
  }
}

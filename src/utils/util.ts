/**
 * Shared navigation and feedback functions: toast-then-navigate, menu entries, the one debounce
 * timer, dates, rounding, exact decimal arithmetic, the loading indicator and storage wrappers.
 */
import { exact } from './exact'
import { daysFrom, formatChina } from './china-time'
import { back, push, relaunch, replace, switchTab } from '@/platform/navigator'
import * as feedback from '@/platform/feedback'
import * as storage from '@/platform/storage'
import { openExternal } from '@/platform/external'
import type { Flag } from '@/api/types'

/** Where `Tips` goes after its toast. */
export interface TipsRoute {
  /** 1 switch to tab `url` (default), 2 push, 3 go back, 4 relaunch, 5 replace; other: nothing. */
  tab?: number | string
  url?: string
}

export type TipsTarget = string | TipsRoute | (() => void)

export interface TipsOptions {
  title?: string
  /** Toast time in ms before the target runs (default 1500). */
  endtime?: number
}

/** Default time a toast stays before `Tips` moves on. */
export const TIPS_DELAY = 1500

function runRoute(route: TipsRoute): void {
  const url = route.url || ''
  switch (Number(route.tab || 1)) {
    case 1:
      switchTab(url)
      break
    case 2:
      push(url)
      break
    case 3:
      back()
      break
    case 4:
      relaunch(url)
      break
    case 5:
      replace(url)
      break
    default:
      break
  }
}

function isRouteRecord(value: unknown): value is TipsRoute {
  return value !== null && typeof value === 'object' && ('tab' in value || 'url' in value)
}

/**
 * Shows `opt.title` as a masked toast, then after the toast's time (at once without a title)
 * navigates to `to`: a route text is pushed, a route record opens by its `tab` code, a function is
 * called. A route text or route record in place of the options is taken as the target.
 */
export function Tips(opt?: TipsOptions | TipsTarget | null, to?: TipsTarget | null): void {
  let options: TipsOptions = {}
  let target = to
  if (typeof opt === 'string' || isRouteRecord(opt)) {
    target = opt
  } else if (typeof opt === 'function') {
    target = opt
  } else if (opt) {
    options = opt
  }
  const title = options.title || ''
  const delay = title ? options.endtime || TIPS_DELAY : 0
  if (title) feedback.toast({ title, duration: delay, mask: true, icon: 'none' })
  if (!target) return

  let action: () => void
  if (typeof target === 'function') action = target
  else if (typeof target === 'string') action = () => push(target)
  else action = () => runRoute(target)

  if (delay > 0) setTimeout(action, delay)
  else action()
}

/** A menu entry as delivered by the server. */
export interface GoEntry {
  url: string
  is_out?: Flag
  is_first?: Flag
}

function isSet(flag: Flag | undefined): boolean {
  return Boolean(flag) && flag !== '0'
}

/** Opens a menu entry: outside the app when `is_out`, as a tab when `is_first` is 1, else pushed. */
export function go(item: GoEntry): void {
  if (isSet(item.is_out)) {
    openExternal(item.url)
    return
  }
  if (Number(item.is_first) === 1) switchTab(item.url)
  else push(item.url)
}

let debounceTimer: ReturnType<typeof setTimeout> | undefined

/** Runs `fn` after `wait` ms; one timer for the whole app, so any call cancels the pending one. */
export function debounce(fn: () => void, wait: number): void {
  if (debounceTimer !== undefined) clearTimeout(debounceTimer)
  debounceTimer = setTimeout(() => {
    debounceTimer = undefined
    fn()
  }, wait)
}

/**
 * Fills the first run of y, M, d, h, m and s in `fmt` with the parts of the date's China wall
 * clock: "y" keeps the last digits of the year to the run's length; the others are plain for one
 * letter, else two digits. A text is read as `Date` reads it.
 */
export function formatDate(date: Date | number | string, fmt: string): string {
  return formatChina(date instanceof Date || typeof date === 'number' ? date : new Date(date), fmt)
}

/**
 * Rounds to `n` decimal places, halves up, by moving the decimal point in the number's text form
 * (so 1.005 to two places gives 1.01, which binary multiplication would get wrong).
 */
export function round(value: number | string, n: number): number {
  const [mantissa = '', exponent = '0'] = String(value).trim().split(/e/i)
  const shifted = Math.round(Number(`${mantissa}e${Number(exponent) + n}`))
  const [m = '', e = '0'] = String(shifted).split(/e/i)
  return Number(`${m}e${Number(e) - n}`)
}

/** Every day from `start` to `end` (YYYY-MM-DD), both included, rising; empty when start > end. */
export function geDateAll(start: string, end: string): string[] {
  return daysFrom(start, end)
}

/** Exact decimal arithmetic on numbers or numeric text. `Div` by zero gives 0. */
export const $h = exact

/** Shows the masked loading indicator with `title`. */
export function showLoading(title = ''): void {
  feedback.showLoading(title, true)
}

export function hideLoading(): void {
  feedback.hideLoading()
}

/** Writes asynchronously; rejects when the write fails. */
export function setStorage(key: string, value: unknown): Promise<void> {
  return storage.setItemAsync(key, value)
}

/** Reads asynchronously; rejects when nothing is stored under `key`. */
export function getStorage<T = unknown>(key: string): Promise<T> {
  return storage.getItemAsync<T>(key)
}

/** Reads at once; an empty key is given back as it is. */
export function getStorageSync<T = unknown>(key: string): T | undefined {
  if (!key) return key as T
  return storage.getItem<T>(key)
}

/** Writes at once; false when the write failed. */
export function setStorageSync(key: string, value: unknown): boolean {
  return storage.setItem(key, value)
}

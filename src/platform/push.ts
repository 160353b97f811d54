/**
 * Push messages: the installation's client id, the delivery channel of the service (server-sent
 * events), local notifications (the Notification API, else an in-app banner), vibration and the
 * application badge.
 */
import { shallowReactive } from 'vue'
import { PLATFORM_KEY_PREFIX } from './storage'

export interface PushMessage {
  /** 'click': the user tapped a notification; 'receive': a message arrived while the app runs. */
  type: 'click' | 'receive'
  data: { title?: string; content?: string; payload?: unknown }
}

export interface LocalNotification {
  title: string
  content: string
  /** Handed back in the 'click' message when the notification is tapped. */
  payload?: unknown
}

/** An in-app banner shown where system notifications are not allowed. */
export interface PushBanner extends LocalNotification {
  id: number
}

const CLIENT_ID_KEY = `${PLATFORM_KEY_PREFIX}push-cid`
/** How long an in-app banner stays, in ms. */
export const BANNER_DURATION = 5000
const RETRY_FIRST = 1000
const RETRY_MAX = 60000

const handlers = new Set<(msg: PushMessage) => void>()

/** The in-app banners on screen, oldest first (rendered by the PushBanner component). */
export const pushBanners: PushBanner[] = shallowReactive([])

function emit(msg: PushMessage): void {
  for (const handler of [...handlers]) {
    try {
      handler(msg)
    } catch (err) {
      console.error('[push] message handler failed', err)
    }
  }
}

/** Subscribes to push messages; returns the unsubscribe function. */
export function onPushMessage(handler: (msg: PushMessage) => void): () => void {
  handlers.add(handler)
  return () => {
    handlers.delete(handler)
  }
}

function randomId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  bytes[6] = (bytes[6]! & 0x0f) | 0x40
  bytes[8] = (bytes[8]! & 0x3f) | 0x80
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

/** Kept for this run when localStorage cannot be used. */
let sessionClientId: string | undefined

/** The installation's client id: created on first use and kept across runs. */
export async function getClientId(): Promise<string> {
  try {
    const stored = localStorage.getItem(CLIENT_ID_KEY)
    if (stored) return stored
  } catch {
    // localStorage unavailable: the id lives for this run.
  }
  sessionClientId ??= randomId()
  try {
    localStorage.setItem(CLIENT_ID_KEY, sessionClientId)
  } catch {
    console.warn('[push] client id kept for this run only')
  }
  return sessionClientId
}

function asText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : value === undefined || value === null ? undefined : String(value)
}

/** A payload sent as JSON text of a navigation record is handed on as the record. */
function readPayload(payload: unknown): unknown {
  if (typeof payload !== 'string' || !payload.trim().startsWith('{')) return payload
  try {
    return JSON.parse(payload)
  } catch {
    return payload
  }
}

function readMessage(text: string): PushMessage['data'] | undefined {
  let data: unknown
  try {
    data = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!data || typeof data !== 'object') return undefined
  const record = data as Record<string, unknown>
  return { title: asText(record.title), content: asText(record.content), payload: readPayload(record.payload) }
}

let source: EventSource | undefined
let retryTimer: ReturnType<typeof setTimeout> | undefined
let retries = 0
let connecting = false

function open(cid: string): void {
  const stream = new EventSource(`${location.origin}/push/stream?cid=${encodeURIComponent(cid)}`)
  source = stream
  stream.onopen = () => {
    retries = 0
  }
  stream.onmessage = (event: MessageEvent) => {
    const data = readMessage(String(event.data))
    if (data) emit({ type: 'receive', data })
  }
  stream.onerror = () => {
    // Reconnected here with a growing pause rather than by the browser's fixed retry.
    stream.close()
    if (source !== stream) return
    source = undefined
    const delay = Math.min(RETRY_FIRST * 2 ** retries, RETRY_MAX)
    retries++
    retryTimer = setTimeout(() => {
      retryTimer = undefined
      open(cid)
    }, delay)
  }
}

/** Opens the service's delivery channel; messages reach the handlers as 'receive'. */
export function connectPush(): void {
  if (typeof EventSource === 'undefined' || source || retryTimer || connecting) return
  connecting = true
  getClientId()
    .then((cid) => open(cid))
    .catch(() => console.warn('[push] no client id; push not connected'))
    .finally(() => {
      connecting = false
    })
}

/** Closes the delivery channel (tests, or a shell that delivers push itself). */
export function disconnectPush(): void {
  if (retryTimer) clearTimeout(retryTimer)
  retryTimer = undefined
  source?.close()
  source = undefined
  retries = 0
}

let bannerSerial = 0

function showBanner(opts: LocalNotification): void {
  const banner: PushBanner = { id: ++bannerSerial, title: opts.title, content: opts.content, payload: opts.payload }
  pushBanners.push(banner)
  setTimeout(() => dismissBanner(banner.id), BANNER_DURATION)
}

export function dismissBanner(id: number): void {
  const at = pushBanners.findIndex((banner) => banner.id === id)
  if (at >= 0) pushBanners.splice(at, 1)
}

/** The user tapped an in-app banner. */
export function tapBanner(id: number): void {
  const banner = pushBanners.find((item) => item.id === id)
  if (!banner) return
  dismissBanner(id)
  emit({ type: 'click', data: { title: banner.title, content: banner.content, payload: banner.payload } })
}

function systemNotification(opts: LocalNotification): boolean {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false
  try {
    // No tag: every notification stays beside the earlier ones.
    const notification = new Notification(opts.title, { body: opts.content, silent: false })
    notification.onclick = () => {
      window.focus()
      notification.close()
      emit({ type: 'click', data: { title: opts.title, content: opts.content, payload: opts.payload } })
    }
    return true
  } catch {
    // Some mobile browsers allow notifications only through a service worker.
    return false
  }
}

/** Shows a notification; a tap on it reaches the handlers as a 'click' message. */
export function createLocalNotification(opts: LocalNotification): void {
  if (!systemNotification(opts)) showBanner(opts)
}

export function vibrateLong(): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(400)
  } catch {
    // Not allowed here (e.g. before the first touch): nothing to do.
  }
}

interface BadgeNavigator {
  setAppBadge?: (n?: number) => Promise<void>
  clearAppBadge?: () => Promise<void>
}

/** Sets the number on the application icon where the browser supports it; 0 clears it. */
export function setBadge(n: number): void {
  if (typeof navigator === 'undefined') return
  const badge = navigator as BadgeNavigator
  try {
    const done = n > 0 ? badge.setAppBadge?.(n) : badge.clearAppBadge?.()
    done?.catch(() => undefined)
  } catch {
    // Not an installed app: no badge.
  }
}

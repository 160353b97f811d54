/**
 * Push messages: the installation's client id, the delivery channel of the service (server-sent
 * events of the current sign-in), local notifications (the Notification API, else an in-app banner), vibration and the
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

/** The bearer token of the current sign-in, '' when nobody is signed in. */
export type TokenSource = () => string

let tokenSource: TokenSource = () => ''
let channel: AbortController | undefined
let retryTimer: ReturnType<typeof setTimeout> | undefined
let retries = 0
let connecting = false

/**
 * Reads the events of a server-sent event stream from a response body; calls `onData` with the
 * data of each message event.
 */
export async function readEventStream(body: ReadableStream<Uint8Array>, onData: (data: string) => void): Promise<void> {
  const reader = body.getReader()
  const decoder = new TextDecoder()
  let buffer = ''
  const flush = (block: string) => {
    const data = block
      .split('\n')
      .filter((line) => line.startsWith('data:'))
      .map((line) => line.slice(line.startsWith('data: ') ? 6 : 5))
    if (data.length > 0) onData(data.join('\n'))
  }
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    buffer += decoder.decode(value, { stream: true }).replace(/\r\n?/g, '\n')
    let end: number
    while ((end = buffer.indexOf('\n\n')) !== -1) {
      flush(buffer.slice(0, end))
      buffer = buffer.slice(end + 2)
    }
  }
}

function retryLater(): void {
  const delay = Math.min(RETRY_FIRST * 2 ** retries, RETRY_MAX)
  retries++
  retryTimer = setTimeout(() => {
    retryTimer = undefined
    connectPush()
  }, delay)
}

/**
 * One stream of the service's delivery channel, opened with the sign-in's token in the header (a
 * streamed fetch rather than EventSource, which cannot send it: the token stays out of addresses
 * and logs, and no second kind of ticket is needed). A refusal (nobody signed in, or the client id
 * is another account's) waits for the next sign-in; a dropped stream is opened again with a
 * growing pause, and one that the service ended with its sign-in is then refused.
 */
async function open(cid: string, token: string): Promise<void> {
  const abort = new AbortController()
  channel = abort
  try {
    const res = await fetch(`${location.origin}/push/stream?cid=${encodeURIComponent(cid)}`, {
      headers: { authorization: `Bearer ${token}`, accept: 'text/event-stream' },
      cache: 'no-store',
      signal: abort.signal,
    })
    const type = res.headers.get('content-type') ?? ''
    if (res.ok && !type.startsWith('text/event-stream')) {
      // Refused in the envelope: nothing to retry until the sign-in changes (reconnectPush).
      await res.body?.cancel().catch(() => undefined)
      if (channel === abort) channel = undefined
      return
    }
    if (!res.ok || !res.body) throw new Error(`push stream answered ${res.status}`)
    retries = 0
    await readEventStream(res.body, (text) => {
      const data = readMessage(text)
      if (data) emit({ type: 'receive', data })
    })
  } catch {
    // Dropped or not reached: opened again below.
  }
  if (channel !== abort || abort.signal.aborted) return
  channel = undefined
  retryLater()
}

/**
 * Opens the service's delivery channel for the current sign-in; messages reach the handlers as
 * 'receive'. `getToken` (given once, at start) tells the sign-in; without one nothing opens.
 */
export function connectPush(getToken?: TokenSource): void {
  if (getToken) tokenSource = getToken
  if (typeof fetch === 'undefined' || typeof AbortController === 'undefined' || channel || retryTimer || connecting) return
  if (!tokenSource()) return
  connecting = true
  getClientId()
    .then((cid) => {
      // The sign-in of now: it may have changed while the id was read.
      const token = tokenSource()
      if (!channel && !retryTimer && token) void open(cid, token)
    })
    .catch(() => console.warn('[push] no client id; push not connected'))
    .finally(() => {
      connecting = false
    })
}

/** The sign-in changed: the earlier sign-in's stream closes and one for the new sign-in opens. */
export function reconnectPush(): void {
  disconnectPush()
  connectPush()
}

/** Closes the delivery channel (sign-out, tests, or a shell that delivers push itself). */
export function disconnectPush(): void {
  if (retryTimer) clearTimeout(retryTimer)
  retryTimer = undefined
  const open = channel
  channel = undefined
  open?.abort()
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

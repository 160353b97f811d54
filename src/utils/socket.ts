/**
 * The chat client: the chat sign-in functions, the one socket connection of the app and the
 * message log (`im` in the store, persisted in IndexedDB by `platform/chat-log`).
 *
 * The connection reconnects by itself after it was lost, with exponential back-off (0.5 s doubling
 * to 30 s, with jitter), at once when the browser comes back online or the app to the foreground.
 * A close asked for by a screen raises the chat logout signal (`chatLoginType` "ing", then ""), on
 * which the chat screens connect again.
 */
import { markRaw } from 'vue'
import { apiLogin, getChatUserList } from '@/api/common'
import type { ChatProfile, GroupRecord, MessageLog, MessageRecord } from '@/api/content-records'
import type { Id } from '@/api/types'
import { hideLoading } from '@/platform/feedback'
import { topEntry } from '@/platform/navigator'
import { NO_NETWORK_TEXT, isOffline } from '@/platform/offline'
import { appendMessage, flushChatLog, loadChatLog, saveCount } from '@/platform/chat-log'
import { commit, store } from '@/store'
import { chatImg, chatLink, chatMiniLink } from './filters'
import { Tips } from './util'

/** Filter of the chat profile's group list. */
export interface ChatUserFilter {
  keyword?: string
}

/** What a connect callback receives: a status ({ connected } or { type: "token expire" }) or a frame. */
export type ChatEvent = Record<string, unknown>
export type ChatCallback = (event: ChatEvent) => void

export const KEEP_ALIVE_MS = 10_000
export const RETRY_FIRST_MS = 500
export const RETRY_MAX_MS = 30_000
/** Route of the conversation screen: while it is on top, keep-alives carry its group. */
export const IM_ROUTE = 'pages/chat/im/im'

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** Log key of a group: "group" + id. */
export function groupKey(id: Id): string {
  return `group${id}`
}

/** The three marker fields of a content text. */
export function markerFields(content: string): Pick<MessageRecord, 'contentImg' | 'contentLink' | 'contentMiniLink'> {
  return { contentImg: chatImg(content), contentLink: chatLink(content), contentMiniLink: chatMiniLink(content) }
}

/** The delay before reconnect attempt `attempt` (0-based): half of 0.5 s·2^n (up to 30 s) plus a random part of the other half. */
export function retryDelay(attempt: number, random: () => number = Math.random): number {
  const base = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.max(0, attempt))
  return base / 2 + random() * (base / 2)
}

// ---- the message log -------------------------------------------------------------------------

/** The own chat identity's id as the log's key, or "" without a profile. */
export function ownId(): string {
  const id = store.chatUserInfo.mine?.id
  return id === undefined || id === null || id === '' ? '' : String(id)
}

let logReady: Promise<void> | null = null

/**
 * Restores the message log from IndexedDB into the store (once; later calls give the same promise).
 * Chat screens wait for it before they read the log or connect.
 */
export function restoreChatLog(): Promise<void> {
  logReady ??= loadChatLog().then(
    (saved) => {
      // Anything logged while the restore ran is kept after what was saved.
      const merged: MessageLog = saved
      for (const [owner, entry] of Object.entries(store.im)) {
        const target = (merged[owner] ??= { chatlog: {}, chatCount: {} })
        for (const [key, list] of Object.entries(entry.chatlog)) (target.chatlog[key] ??= []).push(...list)
        for (const [key, count] of Object.entries(entry.chatCount)) target.chatCount[key] = (target.chatCount[key] ?? 0) + count
      }
      commitLog(merged)
    },
    () => undefined,
  )
  return logReady
}

/** Whole-value commit of the log; the records are kept raw (screens redraw on `imChange`). */
function commitLog(log: MessageLog): void {
  for (const entry of Object.values(log)) {
    markRaw(entry.chatlog)
    for (const list of Object.values(entry.chatlog)) markRaw(list)
  }
  commit('im', markRaw(log))
}

/** The log entry of the own identity, with the group's list and counter created when missing. */
function groupOf(log: MessageLog, owner: string, key: string): { list: MessageRecord[]; entry: MessageLog[string] } {
  const entry = (log[owner] ??= { chatlog: {}, chatCount: {} })
  const list = (entry.chatlog[key] ??= [])
  entry.chatCount[key] ??= 0
  return { list, entry }
}

/** Appends a message to the current log, raises the counter by `unread`, commits and queues the write. */
function logMessage(groupId: Id, record: MessageRecord, unread: number): void {
  const owner = ownId()
  if (owner === '') return
  const log = store.im
  const key = groupKey(groupId)
  const { list, entry } = groupOf(log, owner, key)
  list.push(record)
  appendMessage(owner, key, record)
  if (unread > 0) {
    entry.chatCount[key] = (entry.chatCount[key] ?? 0) + unread
    saveCount(owner, key, entry.chatCount[key]!)
  }
  commitLog(log)
}

/** Sets a group's unread counter (the conversation screen sets it to 0) and commits the log. */
export function setUnread(groupId: Id, count: number): void {
  const owner = ownId()
  if (owner === '') return
  const log = store.im
  const key = groupKey(groupId)
  const { entry } = groupOf(log, owner, key)
  if (entry.chatCount[key] === count) return
  entry.chatCount[key] = count
  saveCount(owner, key, count)
  commitLog(log)
}

/** Creates the own entry and a list and counter for every group that has none; commits when something was created. */
export function ensureGroups(groups: readonly GroupRecord[]): void {
  const owner = ownId()
  if (owner === '') return
  const log = store.im
  let created = !log[owner]
  const entry = (log[owner] ??= { chatlog: {}, chatCount: {} })
  for (const group of groups) {
    const key = groupKey(group.id)
    if (!entry.chatlog[key] || entry.chatCount[key] === undefined) {
      entry.chatlog[key] ??= []
      entry.chatCount[key] ??= 0
      created = true
    }
  }
  if (created) commitLog(log)
}

/** The own log entry (never undefined for reading). */
export function ownLog(): MessageLog[string] {
  return store.im[ownId()] ?? { chatlog: {}, chatCount: {} }
}

// ---- chat sign-in ----------------------------------------------------------------------------

/**
 * Signs in to the chat service with the account's chat code and keeps the chat token. The code is
 * kept at sign-in; an app that was signed in before keeps finding it in the account's profile.
 */
export async function chatApiLogin(): Promise<{ token: string }> {
  const reply = await apiLogin({ code: store.code || store.userInfo.code || '' })
  commit('token', reply.token)
  return reply
}

/** The chat logout signal: "ing", then "" on the next turn; the chat screens reload on "". */
export function chatApiLoginout(): void {
  commit('chatLoginType', 'ing')
  setTimeout(() => commit('chatLoginType', ''), 0)
}

/**
 * Loads the chat profile (own identity `mine` and the `group` list) and keeps it as the store's
 * `chatUserInfo`. Every group's last-message summary starts empty: the conversation list fills it
 * from the message log. A refused call (the request layer has shown the message) rejects and
 * commits nothing.
 */
export async function chatApiUserinfo(filter: ChatUserFilter = {}): Promise<ChatProfile> {
  const reply = await getChatUserList({ keyword: filter.keyword ?? '' })
  const profile: ChatProfile = isRecord(reply) ? { ...reply } : {}
  if (Array.isArray(profile.group)) {
    profile.group = profile.group.map((group: GroupRecord) => ({ ...group, content: '' }))
  }
  commit('chatUserInfo', profile)
  return profile
}

// ---- the connection --------------------------------------------------------------------------

interface Connection {
  socket: WebSocket | null
  connected: boolean
  connecting: boolean
  keepAlive: ReturnType<typeof setInterval> | undefined
  retry: ReturnType<typeof setTimeout> | undefined
  attempts: number
  callback: ChatCallback | undefined
  /** The server refused the token: no reconnect until a screen has signed in again. */
  expired: boolean
  /** The socket is being closed on purpose. */
  closing: 'screen' | 'signout' | null
}

const conn: Connection = {
  socket: null,
  connected: false,
  connecting: false,
  keepAlive: undefined,
  retry: undefined,
  attempts: 0,
  callback: undefined,
  expired: false,
  closing: null,
}

/** The connection's flags, for screens and tests. */
export function connectionState(): { connected: boolean; connecting: boolean; retrying: boolean } {
  return { connected: conn.connected, connecting: conn.connecting, retrying: conn.retry !== undefined }
}

function report(event: ChatEvent): void {
  try {
    conn.callback?.(event)
  } catch (err) {
    console.error('[chat] callback failed', err)
  }
}

function stopKeepAlive(): void {
  if (conn.keepAlive !== undefined) clearInterval(conn.keepAlive)
  conn.keepAlive = undefined
}

function cancelRetry(): void {
  if (conn.retry !== undefined) clearTimeout(conn.retry)
  conn.retry = undefined
}

function scheduleRetry(): void {
  if (conn.retry !== undefined) return
  const wait = retryDelay(conn.attempts)
  conn.attempts += 1
  conn.retry = setTimeout(() => {
    conn.retry = undefined
    open()
  }, wait)
}

/**
 * Opens the connection when there is none. Without a chat token the callback gets
 * { type: "token expire" }; with a connection open, opening or about to be retried it gets
 * { connected } and nothing else happens. The callback given last is the one the connection reports
 * its status and every frame to.
 */
export function connect(callback?: ChatCallback): void {
  if (callback) conn.callback = callback
  if (!store.token) {
    callback?.({ type: 'token expire' })
    return
  }
  if (conn.connected || conn.connecting || conn.retry !== undefined) {
    callback?.({ connected: conn.connected })
    return
  }
  open()
}

function open(): void {
  if (!store.token) return
  conn.connecting = true
  conn.expired = false
  conn.closing = null
  let socket: WebSocket
  try {
    socket = new WebSocket(`${store.config.ws_site ?? ''}${store.token}`)
  } catch {
    conn.connecting = false
    scheduleRetry()
    return
  }
  conn.socket = socket
  socket.onopen = () => {
    if (conn.socket !== socket) return
    conn.connecting = false
    conn.connected = true
    conn.attempts = 0
    hideLoading()
    report({ connected: true })
    sendKeepAlive()
    stopKeepAlive()
    conn.keepAlive = setInterval(sendKeepAlive, KEEP_ALIVE_MS)
  }
  socket.onerror = () => {
    if (conn.socket !== socket) return
    conn.connecting = false
    conn.connected = false
    hideLoading()
  }
  socket.onmessage = (event: MessageEvent) => {
    if (conn.socket !== socket) return
    receive(event.data)
  }
  socket.onclose = () => {
    if (conn.socket !== socket) return
    conn.socket = null
    conn.connected = false
    conn.connecting = false
    stopKeepAlive()
    const closing = conn.closing
    conn.closing = null
    if (closing === 'screen') chatApiLoginout()
    else if (closing === null && !conn.expired) scheduleRetry()
  }
}

/** Handles one incoming frame: anything that is not a JSON record is ignored. */
export function receive(data: unknown): void {
  if (typeof data !== 'string') return
  let frame: unknown
  try {
    frame = JSON.parse(data)
  } catch {
    return
  }
  if (!isRecord(frame)) return
  if (frame.type === 'group') storeFrame(frame)
  else if (frame.type === 'token expire') {
    conn.connecting = false
    conn.connected = false
    conn.expired = true
  }
  report(frame)
}

function validId(value: unknown): value is Id {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && /^\w{1,32}$/.test(value))
}

function storeFrame(frame: Record<string, unknown>): void {
  if (!validId(frame.id) || typeof frame.content !== 'string') return
  const timestamp = typeof frame.timestamp === 'number' && Number.isFinite(frame.timestamp) ? frame.timestamp : Date.now()
  const record: MessageRecord = { ...frame, type: 'group', id: frame.id, content: frame.content, timestamp, ...markerFields(frame.content) }
  // The own message from another tab of this account is logged, not counted as unread.
  logMessage(frame.id, record, frame.mine === true ? 0 : 1)
}

function sendKeepAlive(): void {
  void send('ping', '')
}

/**
 * Sends a chat message with `content` to the group `to`, or a keep-alive when `to` is "ping".
 * When the socket takes the frame the callback runs and an own message is logged; otherwise the
 * connection is opened again and nothing is logged. Returns whether the frame was taken.
 */
export function send(to: GroupRecord | 'ping', content: string, callback?: () => void): boolean {
  let frame: Record<string, unknown>
  let record: MessageRecord | null = null
  if (to === 'ping') {
    const onConversation = topEntry.value?.path === IM_ROUTE && store.chatItem.id !== undefined
    frame = onConversation
      ? { type: 'chatMessage', data: { token: store.token, group_id: store.chatItem.id } }
      : { type: 'ping' }
  } else {
    record = {
      ...(store.chatUserInfo.mine ?? {}),
      mine: true,
      content,
      ...markerFields(content),
      type: 'group',
      id: store.chatUserInfo.mine?.id ?? '',
      timestamp: Date.now(),
    }
    frame = { type: 'chatMessage', data: { mine: record, to, token: store.token } }
  }
  const socket = conn.socket
  let taken = false
  if (socket && conn.connected && socket.readyState === 1) {
    try {
      socket.send(JSON.stringify(frame))
      taken = true
    } catch {
      taken = false
    }
  }
  if (!taken) {
    // Nothing is queued: the screen keeps the text, and the manager is told why it didn't go.
    if (to !== 'ping' && isOffline()) Tips({ title: NO_NETWORK_TEXT })
    connect()
    return false
  }
  callback?.()
  if (record && to !== 'ping') logMessage(to.id, record, 0)
  return true
}

/** Closes the connection on a screen's leaving; the close raises the chat logout signal. */
export function close(): void {
  cancelRetry()
  conn.attempts = 0
  if (conn.socket) {
    conn.closing = 'screen'
    conn.socket.close()
  } else {
    chatApiLoginout()
  }
}

/** The chat client's own logout: the logout signal (no server call). */
export function loginout(): void {
  chatApiLoginout()
}

/** Ends the connection for good (sign-out, account deletion): no reconnect, no logout signal. */
export function disconnectChat(): void {
  cancelRetry()
  conn.attempts = 0
  conn.callback = undefined
  if (conn.socket) {
    conn.closing = 'signout'
    conn.socket.close()
  }
  void flushChatLog()
}

/** Opens a lost connection at once (back online, back in the foreground). */
export function reconnectNow(): void {
  if (conn.retry === undefined) return
  cancelRetry()
  open()
}

if (typeof window !== 'undefined') {
  window.addEventListener('online', reconnectNow)
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') reconnectNow()
  })
}

/** Puts the client back to its first state (tests). */
export function resetChatClientForTests(): void {
  cancelRetry()
  stopKeepAlive()
  Object.assign(conn, {
    socket: null,
    connected: false,
    connecting: false,
    attempts: 0,
    callback: undefined,
    expired: false,
    closing: null,
  })
  logReady = null
}

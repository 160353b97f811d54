/**
 * The chat client, put together from its three parts: the connection (`chat/connection`: one
 * socket for all chat screens, keep-alives, reconnect with back-off capped at 10 s), the message log
 * (`chat/message-log`, merged by the service's message id) and the chat session (`chat/session`:
 * sign-in and tokens). Here they meet: frames go into the log, own messages wait in the persisted
 * outbox (`chat/outbox`) until the service acknowledges them, and on every (re)connect and on
 * opening a conversation the client fetches from the service what the log lacks.
 *
 * The conversation screen tells the client which group is open (`setOpenGroup`); while one is, the
 * keep-alives carry its id (the service then counts its messages as read).
 */
import { shallowRef } from 'vue'
import { apiChatLog, apiChatSince, getChatUnread } from '@/api/common'
import type { GroupRecord, MessageRecord } from '@/api/content-records'
import type { Id } from '@/api/types'
import { hideLoading } from '@/platform/feedback'
import { flushChatLog } from '@/platform/chat-log'
import { store } from '@/store'
import { backOff, ChatConnection, KEEP_ALIVE_MS, RETRY_FIRST_MS, RETRY_MAX_MS, type ConnectionState } from './chat/connection'
import {
  ensureGroups,
  groupKey,
  markerFields,
  mergeMessages,
  ownId,
  ownLog,
  resetMessageLogForTests,
  restoreChatLog,
  serviceId,
  setUnread,
} from './chat/message-log'
import {
  addToOutbox,
  findOutbox,
  markOutbox,
  newClientId,
  outboxEntries,
  removeFromOutbox,
  resetOutbox,
  retryUnanswered,
  useOutbox,
} from './chat/outbox'
import { chatApiLogin, chatApiLoginout, chatApiUserinfo, type ChatUserFilter } from './chat/session'

export { chatApiLogin, chatApiLoginout, chatApiUserinfo, ensureGroups, groupKey, markerFields, ownId, ownLog, restoreChatLog, setUnread }
export type { ChatUserFilter, ConnectionState }
export { KEEP_ALIVE_MS, RETRY_FIRST_MS, RETRY_MAX_MS }
export { outboxChange, outboxOf, type OutboxEntry } from './chat/outbox'

/** What a connect callback receives: a status ({ connected } or { type: "token expire" }) or a frame. */
export type ChatEvent = Record<string, unknown>
export type ChatCallback = (event: ChatEvent) => void

/** An own message without the service's answer this long after it went out is marked failed. */
export const ACK_TIMEOUT_MS = 10_000
/** Messages out without an answer at once; the rest wait their turn, in order. */
export const SEND_WINDOW = 10
/** After a "too fast" refusal the message goes again this much later. */
export const RATE_RETRY_MS = 1_000
/** Pages a catching-up conversation fetches at most in one go. */
const SINCE_PAGES = 20

/** The delay before reconnect attempt `attempt` (0-based): half of 0.5 s·2^n (up to 10 s) plus a random part of the other half. */
export function retryDelay(attempt: number, random: () => number = Math.random): number {
  return backOff(random)(attempt)
}

/** The connection's state, for the bar of the chat screens. */
export const chatStatus = shallowRef<ConnectionState>('idle')
/**
 * The service's newest message of each group ("group" + id), for the list's rows while the log of
 * that group is still empty (a new phone, a new sign-in).
 */
export const serviceLast = shallowRef<Record<string, MessageRecord>>({})

let openGroup: GroupRecord | null = null
/** The catch-up after the latest open finished: from then on live messages follow on without a gap. */
let live = false
/** Screens' callbacks, the one given last on top; a leaving screen releases its own. */
let callbacks: ChatCallback[] = []
const inFlight = new Map<string, ReturnType<typeof setTimeout>>()
let pumpTimer: ReturnType<typeof setTimeout> | undefined
const syncing = new Map<string, Promise<void>>()

function keepAliveFrame(): string {
  return openGroup ? JSON.stringify({ type: 'chatMessage', data: { token: store.token, group_id: openGroup.id } }) : JSON.stringify({ type: 'ping' })
}

const connection = new ChatConnection({ retry: (attempt) => retryDelay(attempt), keepAlive: keepAliveFrame })

function report(event: ChatEvent): void {
  try {
    callbacks.at(-1)?.(event)
  } catch (err) {
    console.error('[chat] callback failed', err)
  }
}

connection.on((event) => {
  if (event.kind === 'frame') return receive(event.frame)
  chatStatus.value = event.state
  if (event.state === 'open') {
    hideLoading()
    report({ connected: true })
    void catchUp()
    retryUnanswered()
    pump()
  } else if (event.state !== 'connecting') {
    live = false
  }
  if (event.state === 'down' || event.state === 'expired') {
    // Unanswered messages go again (with the same client id) once the connection is back.
    for (const timer of inFlight.values()) clearTimeout(timer)
    inFlight.clear()
  }
})

/** The connection's flags, for screens and tests. */
export function connectionState(): { connected: boolean; connecting: boolean; retrying: boolean } {
  return { connected: connection.state === 'open', connecting: connection.state === 'connecting', retrying: connection.retrying }
}

/**
 * Opens the connection when there is none. Without a chat token the callback gets
 * { type: "token expire" }; with a connection open, opening or about to be retried it gets
 * { connected } and nothing else happens. The callback given last is the one the client reports
 * its status and every frame to.
 */
export function connect(cb?: ChatCallback): void {
  if (cb) callbacks = [...callbacks.filter((c) => c !== cb), cb]
  if (!store.token) {
    cb?.({ type: 'token expire' })
    return
  }
  useOutbox(ownId())
  const state = connection.state
  if (state === 'open' || state === 'connecting' || connection.retrying) {
    cb?.({ connected: state === 'open' })
    if (state === 'open') pump()
    return
  }
  connection.open(`${store.config.ws_site ?? ''}${store.token}`)
}

/** A leaving screen's callback is no longer told anything; the one below it is again. */
export function release(cb: ChatCallback): void {
  callbacks = callbacks.filter((c) => c !== cb)
}

/** The conversation screen names the group it shows (null when it leaves); opening one catches it up. */
export function setOpenGroup(group: GroupRecord | null): void {
  openGroup = group
  if (group && connection.state === 'open') void syncGroup(group.id)
}

function validId(value: unknown): value is Id {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && /^\w{1,32}$/.test(value))
}

/** A message record from the service (a frame or a fetched record) as the log keeps it. */
function logRecord(source: Record<string, unknown>, content: string): MessageRecord {
  const timestamp = typeof source.timestamp === 'number' && Number.isFinite(source.timestamp) ? source.timestamp : Date.now()
  return { ...source, type: 'group', id: source.id as Id, content, timestamp, ...markerFields(content) }
}

/** Handles one incoming frame; anything that is not a JSON record is ignored. */
export function receive(data: unknown): void {
  let frame: unknown = data
  if (typeof data === 'string') {
    try {
      frame = JSON.parse(data)
    } catch {
      return
    }
  }
  if (frame === null || typeof frame !== 'object' || Array.isArray(frame)) return
  const f = frame as Record<string, unknown>
  if (f.type === 'group') storeFrame(f)
  else if (f.type === 'ack') acknowledged(f)
  else if (f.type === 'error' && typeof f.client_id === 'string') refused(f.client_id, f)
  report(f)
}

function storeFrame(frame: Record<string, unknown>): void {
  if (!validId(frame.id) || typeof frame.content !== 'string') return
  const groupId = frame.id
  const record = logRecord(frame, frame.content)
  if (typeof frame.client_id === 'string' && frame.mine === true) removeFromOutbox(frame.client_id)
  const isOpen = openGroup !== null && String(openGroup.id) === String(groupId)
  mergeMessages(groupId, [record], (r) => r.mine !== true && !isOpen)
  liveMessage(groupId, frame.msg_id)
}

function acknowledged(frame: Record<string, unknown>): void {
  if (typeof frame.client_id !== 'string') return
  const timer = inFlight.get(frame.client_id)
  if (timer !== undefined) clearTimeout(timer)
  inFlight.delete(frame.client_id)
  const entry = removeFromOutbox(frame.client_id)
  if (entry && typeof frame.msg_id === 'number') {
    const timestamp = typeof frame.timestamp === 'number' ? frame.timestamp : entry.record.timestamp
    mergeMessages(entry.to.id, [{ ...entry.record, msg_id: frame.msg_id, timestamp }])
    liveMessage(entry.to.id, frame.msg_id)
  }
  pump()
}

function refused(clientId: string, frame: Record<string, unknown>): void {
  const timer = inFlight.get(clientId)
  if (timer !== undefined) clearTimeout(timer)
  inFlight.delete(clientId)
  if (frame.code === 'rate') {
    schedulePump(RATE_RETRY_MS)
    return
  }
  markOutbox(clientId, 'failed', typeof frame.msg === 'string' ? frame.msg : undefined)
  pump()
}

function schedulePump(wait: number): void {
  if (pumpTimer !== undefined) return
  pumpTimer = setTimeout(() => {
    pumpTimer = undefined
    pump()
  }, wait)
}

/** Sends waiting own messages in order, a few at a time, while the connection is open. */
function pump(): void {
  if (connection.state !== 'open') return
  for (const entry of outboxEntries()) {
    if (inFlight.size >= SEND_WINDOW) return
    if (entry.state !== 'sending' || inFlight.has(entry.clientId)) continue
    const frame = { type: 'chatMessage', data: { mine: entry.record, to: entry.to, token: store.token } }
    if (!connection.send(JSON.stringify(frame))) return
    const clientId = entry.clientId
    inFlight.set(
      clientId,
      setTimeout(() => {
        inFlight.delete(clientId)
        markOutbox(clientId, 'failed')
      }, ACK_TIMEOUT_MS),
    )
  }
}

/**
 * Sends a chat message with `content` to the group `to`, or a keep-alive when `to` is "ping".
 * A message is kept in the outbox ("发送中") and goes out as soon as the connection is open; it is
 * in the log only once the service acknowledged it. The callback runs once the message is kept.
 * Returns whether the frame was taken (a message always is).
 */
export function send(to: GroupRecord | 'ping', content: string, cb?: () => void): boolean {
  if (to === 'ping') return connection.send(keepAliveFrame())
  const owner = ownId()
  if (owner === '') return false
  useOutbox(owner)
  const clientId = newClientId()
  const record: MessageRecord = {
    ...(store.chatUserInfo.mine ?? {}),
    mine: true,
    content,
    ...markerFields(content),
    type: 'group',
    id: store.chatUserInfo.mine?.id ?? '',
    timestamp: Date.now(),
    client_id: clientId,
  }
  addToOutbox({ clientId, to: { ...to }, record, state: 'sending' })
  cb?.()
  if (connection.state === 'open') pump()
  else connect()
  return true
}

/** Sends a failed message again (same client id: the service stores it once). */
export function resend(clientId: string): void {
  if (!findOutbox(clientId)) return
  markOutbox(clientId, 'sending')
  if (connection.state === 'open') pump()
  else connect()
}

/** Gives up a failed message. */
export function discard(clientId: string): void {
  removeFromOutbox(clientId)
}

/** A record fetched from the service, marked own when the sender is the own identity. */
function fetchedRecord(source: MessageRecord): MessageRecord | null {
  if (typeof source?.content !== 'string' || serviceId(source) === 0) return null
  const record = logRecord(source, source.content)
  if (String(record.id) === ownId()) record.mine = true
  return record
}

// ---- how far each group is known without a gap ---------------------------------------------------
// The newest service id up to which the app has every message of a group. It moves with what a
// catch-up fetched, and with live messages only while the connection has been open since a finished
// catch-up: an own message acknowledged right after a reconnect has a higher id than a member's
// message written during the loss, and must not hide it. Kept per own identity, beside the log.

const SYNCED_PREFIX = 'velmora-chat-synced:'
let syncedOwner = ''
let synced: Record<string, number> = {}

function syncedMap(): Record<string, number> {
  const owner = ownId()
  if (owner !== syncedOwner) {
    syncedOwner = owner
    try {
      const saved = JSON.parse(localStorage.getItem(SYNCED_PREFIX + owner) ?? '{}') as unknown
      synced = saved && typeof saved === 'object' && !Array.isArray(saved) ? (saved as Record<string, number>) : {}
    } catch {
      synced = {}
    }
  }
  return synced
}

/** Up to which service id a group is known without a gap; undefined when it was never caught up. */
function syncedUpTo(groupId: Id): number | undefined {
  const value = syncedMap()[groupKey(groupId)]
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined
}

function advanceSynced(groupId: Id, id: number, caughtUp = false): void {
  const map = syncedMap()
  const key = groupKey(groupId)
  if (!caughtUp && map[key] === undefined) return
  if ((map[key] ?? 0) >= id && map[key] !== undefined) return
  map[key] = Math.max(map[key] ?? 0, id)
  try {
    localStorage.setItem(SYNCED_PREFIX + syncedOwner, JSON.stringify(map))
  } catch {
    // storage full or off: the next catch-up starts from the log
  }
}

/** A live message (or an own one acknowledged) moves the group's mark on while nothing was missed. */
function liveMessage(groupId: Id, id: unknown): void {
  if (live && typeof id === 'number' && Number.isSafeInteger(id) && id > 0) advanceSynced(groupId, id)
}

/**
 * Fetches what the log lacks of a group: when it was never caught up the newest page, then
 * everything after the mark up to which it is known, merged by id (no counting: the service's
 * counts are set on connect).
 */
export function syncGroup(groupId: Id): Promise<void> {
  const key = groupKey(groupId)
  const running = syncing.get(key)
  if (running) return running
  const job = (async () => {
    const token = store.token
    if (!token || ownId() === '') return
    let after = syncedUpTo(groupId)
    if (after === undefined) {
      const page = await apiChatLog({ id: groupId, type: 'group', token, page: 1 })
      const records = (Array.isArray(page) ? page : []).map(fetchedRecord).filter((r): r is MessageRecord => r !== null)
      mergeMessages(groupId, records.reverse())
      after = Math.max(0, ...records.map(serviceId))
      advanceSynced(groupId, after, true)
    }
    for (let i = 0; i < SINCE_PAGES; i++) {
      const reply = await apiChatSince({ id: groupId, token, after })
      const records = (reply?.list ?? []).map(fetchedRecord).filter((r): r is MessageRecord => r !== null)
      mergeMessages(groupId, records)
      if (records.length > 0) {
        after = Math.max(after, ...records.map(serviceId))
        advanceSynced(groupId, after, true)
      }
      if (!reply?.more || records.length === 0) break
    }
  })()
    .catch(() => undefined)
    .finally(() => syncing.delete(key))
  syncing.set(key, job)
  return job
}

/**
 * On every (re)connect: the service's unread counts become the log's counters, the newest message
 * of each group is kept for the list, and the groups whose log is behind the service (or that have
 * unread messages, or are open) catch up.
 */
async function catchUp(): Promise<void> {
  if (ownId() === '') return
  let records: Awaited<ReturnType<typeof getChatUnread>>
  try {
    records = await getChatUnread({})
  } catch {
    return
  }
  if (!Array.isArray(records)) return
  const last: Record<string, MessageRecord> = {}
  const jobs: Promise<void>[] = []
  for (const record of records) {
    const key = groupKey(record.group_id)
    const isOpen = openGroup !== null && String(openGroup.id) === String(record.group_id)
    const newest = record.last ? fetchedRecord(record.last) : null
    if (newest) last[key] = newest
    const known = syncedUpTo(record.group_id)
    const hasLog = (ownLog().chatlog[key]?.length ?? 0) > 0
    if (newest && serviceId(newest) > (known ?? 0) && (known !== undefined || hasLog || record.count > 0 || isOpen))
      jobs.push(syncGroup(record.group_id))
    // The count is the service's as of its newest message; others' messages that came live after
    // it (while the reply was on its way) are counted on top, not lost.
    const newestId = newest ? serviceId(newest) : 0
    const cameSince = (ownLog().chatlog[key] ?? []).filter((m) => m.mine !== true && serviceId(m) > newestId).length
    setUnread(record.group_id, isOpen ? 0 : Math.max(0, Number(record.count) || 0) + cameSince)
  }
  serviceLast.value = last
  if (openGroup) jobs.push(syncGroup(openGroup.id))
  await Promise.all(jobs)
  live = connection.state === 'open'
}

/** Closes the connection on purpose; the close raises the chat logout signal. */
export function close(): void {
  connection.close()
  chatApiLoginout()
}

/** The chat client's own logout: the logout signal (no server call). */
export function loginout(): void {
  chatApiLoginout()
}

/** Ends the connection for good (sign-out, account deletion): no reconnect, no logout signal. */
export function disconnectChat(): void {
  callbacks = []
  openGroup = null
  connection.close()
  for (const timer of inFlight.values()) clearTimeout(timer)
  inFlight.clear()
  resetOutbox()
  serviceLast.value = {}
  void flushChatLog()
}

/** Opens a lost connection at once (back online, back in the foreground). */
export function reconnectNow(): void {
  connection.reconnectNow()
}

if (typeof window !== 'undefined') {
  window.addEventListener('online', reconnectNow)
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') reconnectNow()
  })
}

/** Puts the client back to its first state (tests). */
export function resetChatClientForTests(): void {
  connection.close()
  callbacks = []
  openGroup = null
  for (const timer of inFlight.values()) clearTimeout(timer)
  inFlight.clear()
  if (pumpTimer !== undefined) clearTimeout(pumpTimer)
  pumpTimer = undefined
  syncing.clear()
  resetOutbox(true)
  serviceLast.value = {}
  chatStatus.value = 'idle'
  live = false
  syncedOwner = ''
  synced = {}
  try {
    for (const key of Object.keys(localStorage)) if (key.startsWith(SYNCED_PREFIX)) localStorage.removeItem(key)
  } catch {
    // no storage
  }
  resetMessageLogForTests()
}

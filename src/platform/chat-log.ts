/**
 * The chat message log on the phone, in IndexedDB: messages are appended per own identity and
 * group and never rewritten or removed; unread counters are kept beside them. Writes are queued and
 * written together, one transaction per burst, so a burst of a thousand frames costs one write and
 * not a thousand copies of the whole log. Without IndexedDB (some private modes) the log lives in
 * memory for the run.
 */
import type { MessageLog, MessageRecord } from '@/api/content-records'

export const CHAT_DB_NAME = 'velmora-chat'
const DB_VERSION = 1
const MESSAGES = 'messages'
const COUNTS = 'counts'
/** Frames that arrive within this time of the first queued one share one transaction. */
export const FLUSH_DELAY_MS = 50

interface StoredMessage {
  owner: string
  group: string
  record: MessageRecord
}

interface StoredCount {
  key: string
  owner: string
  group: string
  count: number
}

let dbPromise: Promise<IDBDatabase | null> | null = null
let pendingMessages: StoredMessage[] = []
const pendingCounts = new Map<string, StoredCount>()
let flushTimer: ReturnType<typeof setTimeout> | undefined
let flushing: Promise<void> = Promise.resolve()
/** Transactions written, for the benchmark and tests. */
export const chatLogStats = { transactions: 0 }

function indexedDb(): IDBFactory | undefined {
  try {
    return typeof indexedDB === 'undefined' ? undefined : indexedDB
  } catch {
    return undefined
  }
}

function openDb(): Promise<IDBDatabase | null> {
  dbPromise ??= new Promise((resolve) => {
    const factory = indexedDb()
    if (!factory) return resolve(null)
    let request: IDBOpenDBRequest
    try {
      request = factory.open(CHAT_DB_NAME, DB_VERSION)
    } catch {
      return resolve(null)
    }
    request.onupgradeneeded = () => {
      const db = request.result
      if (!db.objectStoreNames.contains(MESSAGES)) db.createObjectStore(MESSAGES, { autoIncrement: true })
      if (!db.objectStoreNames.contains(COUNTS)) db.createObjectStore(COUNTS, { keyPath: 'key' })
    }
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => {
      console.warn('[chat-log] IndexedDB unavailable; the message log is kept for this run only')
      resolve(null)
    }
    request.onblocked = () => resolve(null)
  })
  return dbPromise
}

function requestDone<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

function entryOf(log: MessageLog, owner: string) {
  log[owner] ??= { chatlog: {}, chatCount: {} }
  return log[owner]
}

/** Reads the whole log: messages in the order they were appended, and the counters. */
export async function loadChatLog(): Promise<MessageLog> {
  const log: MessageLog = {}
  const db = await openDb()
  if (!db) return log
  try {
    const tx = db.transaction([MESSAGES, COUNTS], 'readonly')
    const [messages, counts] = await Promise.all([
      requestDone(tx.objectStore(MESSAGES).getAll() as IDBRequest<StoredMessage[]>),
      requestDone(tx.objectStore(COUNTS).getAll() as IDBRequest<StoredCount[]>),
    ])
    for (const message of messages) {
      const entry = entryOf(log, message.owner)
      ;(entry.chatlog[message.group] ??= []).push(message.record)
      entry.chatCount[message.group] ??= 0
    }
    for (const count of counts) {
      const entry = entryOf(log, count.owner)
      entry.chatlog[count.group] ??= []
      entry.chatCount[count.group] = count.count
    }
  } catch (err) {
    console.warn('[chat-log] reading the message log failed', err instanceof Error ? err.name : '')
  }
  return log
}

function scheduleFlush(): void {
  if (flushTimer !== undefined) return
  flushTimer = setTimeout(() => {
    flushTimer = undefined
    void flushChatLog()
  }, FLUSH_DELAY_MS)
}

/** Queues one message for appending. */
export function appendMessage(owner: string, group: string, record: MessageRecord): void {
  pendingMessages.push({ owner, group, record })
  scheduleFlush()
}

/** Queues the unread counter of a group (the last value queued is written). */
export function saveCount(owner: string, group: string, count: number): void {
  const key = `${owner}\u0000${group}`
  pendingCounts.set(key, { key, owner, group, count })
  scheduleFlush()
}

/** Writes everything queued in one transaction; resolves when it is on disk (or failed). */
export function flushChatLog(): Promise<void> {
  if (flushTimer !== undefined) {
    clearTimeout(flushTimer)
    flushTimer = undefined
  }
  const messages = pendingMessages
  const counts = [...pendingCounts.values()]
  pendingMessages = []
  pendingCounts.clear()
  if (messages.length === 0 && counts.length === 0) return flushing
  flushing = flushing.then(async () => {
    const db = await openDb()
    if (!db) return
    await new Promise<void>((resolve) => {
      let tx: IDBTransaction
      try {
        tx = db.transaction([MESSAGES, COUNTS], 'readwrite')
      } catch {
        return resolve()
      }
      const store = tx.objectStore(MESSAGES)
      for (const message of messages) store.add(toPlain(message))
      const countStore = tx.objectStore(COUNTS)
      for (const count of counts) countStore.put(count)
      tx.oncomplete = () => resolve()
      tx.onabort = tx.onerror = () => {
        console.warn('[chat-log] writing messages failed', tx.error?.name ?? '')
        resolve()
      }
      chatLogStats.transactions += 1
    })
  })
  return flushing
}

/** A record as plain data (the store may hand reactive copies). */
function toPlain(message: StoredMessage): StoredMessage {
  try {
    return structuredClone(message)
  } catch {
    return JSON.parse(JSON.stringify(message)) as StoredMessage
  }
}

/** Removes the whole log (the account was deleted). */
export async function clearChatLog(): Promise<void> {
  pendingMessages = []
  pendingCounts.clear()
  const db = await openDb()
  if (!db) return
  await new Promise<void>((resolve) => {
    const tx = db.transaction([MESSAGES, COUNTS], 'readwrite')
    tx.objectStore(MESSAGES).clear()
    tx.objectStore(COUNTS).clear()
    tx.oncomplete = tx.onerror = tx.onabort = () => resolve()
  })
}

/** Forgets the open database (tests open a fresh one). */
export function resetChatLogForTests(): void {
  dbPromise = null
  pendingMessages = []
  pendingCounts.clear()
  if (flushTimer !== undefined) clearTimeout(flushTimer)
  flushTimer = undefined
  flushing = Promise.resolve()
  chatLogStats.transactions = 0
}

if (typeof window !== 'undefined') {
  // Queued messages are written before the page goes away.
  window.addEventListener('pagehide', () => void flushChatLog())
}

/**
 * Own messages not yet stored by the service, per own identity, oldest first and persisted (they
 * survive a reload, a lost network and the app going to the background). A message stays here,
 * shown as "发送中", until the service acknowledges it with its id, and then moves into the log; one
 * that the service refused or that got no answer in time is marked failed and waits for "重发".
 */
import { shallowRef } from 'vue'
import type { GroupRecord, MessageRecord } from '@/api/content-records'
import type { Id } from '@/api/types'

export type OutboxState = 'sending' | 'failed'

export interface OutboxEntry {
  clientId: string
  /** The group record the message goes to (the `to` of the frame). */
  to: GroupRecord
  record: MessageRecord
  state: OutboxState
  /** Why the service refused it, when it did. */
  reason?: string
}

const STORAGE_PREFIX = 'velmora-chat-outbox:'

/** Bumped at every change, for screens that show the outbox. */
export const outboxChange = shallowRef(0)

let owner = ''
let entries: OutboxEntry[] = []

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null
  }
}

function save(): void {
  outboxChange.value += 1
  if (owner === '') return
  try {
    const text = JSON.stringify(entries)
    if (entries.length === 0) storage()?.removeItem(STORAGE_PREFIX + owner)
    else storage()?.setItem(STORAGE_PREFIX + owner, text)
  } catch {
    // storage full or off: the outbox lives for this run
  }
}

/** What a kept outbox entry has at the least: its client id, its record and its addressee. */
function isOutboxEntry(value: unknown): value is OutboxEntry {
  if (typeof value !== 'object' || value === null) return false
  const entry = value as Partial<Record<keyof OutboxEntry, unknown>>
  return typeof entry.clientId === 'string' && Boolean(entry.record) && Boolean(entry.to)
}

/** Switches to the outbox of an own identity, reading what it kept. */
export function useOutbox(identity: string): void {
  if (identity === owner) return
  owner = identity
  entries = []
  try {
    const saved = JSON.parse(storage()?.getItem(STORAGE_PREFIX + identity) ?? '[]') as unknown
    if (Array.isArray(saved)) entries = (saved as unknown[]).filter(isOutboxEntry)
  } catch {
    entries = []
  }
  outboxChange.value += 1
}

/** A new id for a message of this app. */
export function newClientId(): string {
  const random = typeof crypto !== 'undefined' && 'randomUUID' in crypto ? crypto.randomUUID().replace(/-/g, '') : `${Math.random()}`.slice(2)
  return `m${Date.now().toString(36)}${random}`.slice(0, 40)
}

export function addToOutbox(entry: OutboxEntry): void {
  entries.push(entry)
  save()
}

export function outboxEntries(): readonly OutboxEntry[] {
  return entries
}

/** The outbox messages of a group, oldest first. */
export function outboxOf(groupId: Id): OutboxEntry[] {
  return entries.filter((entry) => String(entry.to.id) === String(groupId))
}

export function findOutbox(clientId: string): OutboxEntry | undefined {
  return entries.find((entry) => entry.clientId === clientId)
}

export function removeFromOutbox(clientId: string): OutboxEntry | undefined {
  const found = findOutbox(clientId)
  if (!found) return undefined
  entries = entries.filter((entry) => entry !== found)
  save()
  return found
}

export function markOutbox(clientId: string, state: OutboxState, reason?: string): void {
  const found = findOutbox(clientId)
  if (!found) return
  found.state = state
  if (reason === undefined) delete found.reason
  else found.reason = reason
  save()
}

/** Messages that failed for want of an answer (not refused) wait to go again: the connection is back. */
export function retryUnanswered(): void {
  let changed = false
  for (const entry of entries) {
    if (entry.state === 'failed' && entry.reason === undefined) {
      entry.state = 'sending'
      changed = true
    }
  }
  if (changed) save()
}

/** Forgets the outbox in memory (tests, sign-out); `wipe` removes the kept one too. */
export function resetOutbox(wipe = false): void {
  if (wipe && owner !== '') storage()?.removeItem(STORAGE_PREFIX + owner)
  owner = ''
  entries = []
  outboxChange.value += 1
}

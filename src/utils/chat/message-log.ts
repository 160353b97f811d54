/**
 * The message log (`im` in the store, persisted in IndexedDB by `platform/chat-log`): per own
 * identity and group, the messages oldest first and the unread counter. Messages carry the service's
 * id (`msg_id`); merging by it keeps each message once and in the service's order, however it
 * arrived (live, by catching up, after a restore). Lists are bounded in memory to the newest
 * `KEPT_PER_GROUP`; the history screen pages through older ones from the service.
 */
import { markRaw } from 'vue'
import type { GroupRecord, MessageLog, MessageRecord } from '@/api/content-records'
import type { Id } from '@/api/types'
import { appendMessage, loadChatLog, saveCount } from '@/platform/chat-log'
import { commit, store } from '@/store'
import { chatImg, chatLink, chatMiniLink } from '../filters'

/** Messages of one group kept in memory. */
export const KEPT_PER_GROUP = 5000

/** Log key of a group: "group" + id. */
export function groupKey(id: Id): string {
  return `group${id}`
}

/** The three marker fields of a content text. */
export function markerFields(content: string): Pick<MessageRecord, 'contentImg' | 'contentLink' | 'contentMiniLink'> {
  return { contentImg: chatImg(content), contentLink: chatLink(content), contentMiniLink: chatMiniLink(content) }
}

/** The service's id of a message, 0 for one logged before messages had it. */
export function serviceId(record: MessageRecord): number {
  const id = (record as { msg_id?: unknown }).msg_id
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : 0
}

/** The own chat identity's id as the log's key, or "" without a profile. */
export function ownId(): string {
  const id = store.chatUserInfo.mine?.id
  return id === undefined || id === null || id === '' ? '' : String(id)
}

/** Puts a list in the service's order (stable: messages without an id keep their place before those with). */
function inServiceOrder(list: MessageRecord[]): void {
  for (let i = 1; i < list.length; i++) {
    if (serviceId(list[i]!) !== 0 && serviceId(list[i]!) < serviceId(list[i - 1]!)) {
      list.sort((a, b) => serviceId(a) - serviceId(b))
      return
    }
  }
}

function bound(list: MessageRecord[]): void {
  if (list.length > KEPT_PER_GROUP) list.splice(0, list.length - KEPT_PER_GROUP)
}

let logReady: Promise<void> | null = null

/**
 * Restores the message log from IndexedDB into the store (once; later calls give the same promise).
 * Chat screens wait for it before they read the log or connect.
 */
export function restoreChatLog(): Promise<void> {
  logReady ??= loadChatLog().then(
    (saved) => {
      // Anything logged while the restore ran is merged into what was saved.
      const merged: MessageLog = saved
      for (const entry of Object.values(merged)) {
        for (const list of Object.values(entry.chatlog)) {
          const unique = dedupe(list)
          list.splice(0, list.length, ...unique)
          inServiceOrder(list)
          bound(list)
        }
      }
      for (const [owner, entry] of Object.entries(store.im)) {
        const target = (merged[owner] ??= { chatlog: {}, chatCount: {} })
        for (const [key, list] of Object.entries(entry.chatlog)) mergeInto((target.chatlog[key] ??= []), list)
        for (const [key, count] of Object.entries(entry.chatCount)) target.chatCount[key] = (target.chatCount[key] ?? 0) + count
      }
      commitLog(merged)
    },
    () => undefined,
  )
  return logReady
}

function dedupe(list: readonly MessageRecord[]): MessageRecord[] {
  const seen = new Set<number>()
  return list.filter((record) => {
    const id = serviceId(record)
    if (id === 0) return true
    if (seen.has(id)) return false
    seen.add(id)
    return true
  })
}

/** Appends to `list` the records it lacks (by service id); returns those appended. */
function mergeInto(list: MessageRecord[], records: readonly MessageRecord[]): MessageRecord[] {
  const known = new Set(list.map(serviceId))
  const added = records.filter((record) => {
    const id = serviceId(record)
    if (id !== 0 && known.has(id)) return false
    known.add(id)
    return true
  })
  if (added.length === 0) return added
  list.push(...added)
  inServiceOrder(list)
  bound(list)
  return added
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

/**
 * Merges messages of a group into the current log (each once, in the service's order), raises the
 * counter by the number of those added that `counts`, commits and queues the write. Returns how
 * many were added.
 */
export function mergeMessages(groupId: Id, records: readonly MessageRecord[], counts: (record: MessageRecord) => boolean = () => false): number {
  const owner = ownId()
  if (owner === '' || records.length === 0) return 0
  const log = store.im
  const key = groupKey(groupId)
  const { list, entry } = groupOf(log, owner, key)
  const added = mergeInto(list, records)
  if (added.length === 0) return 0
  for (const record of added) appendMessage(owner, key, record)
  const unread = added.filter(counts).length
  if (unread > 0) {
    entry.chatCount[key] = (entry.chatCount[key] ?? 0) + unread
    saveCount(owner, key, entry.chatCount[key])
  }
  commitLog(log)
  return added.length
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

/** Forgets the restore (tests). */
export function resetMessageLogForTests(): void {
  logReady = null
}

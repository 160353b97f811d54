/** The red dots of the message centre and the groups with offline chat messages. */
import type { MessageCentreEntry } from '@/api/content-records'
import type { Id } from '@/api/types'

/**
 * The entries with their dots: the last entry (system messages) counts the unread system messages,
 * the first (chat) the offline chat messages; a single entry gets both.
 */
export function withCounts(entries: readonly MessageCentreEntry[], unread: number, offline: number): MessageCentreEntry[] {
  const rows = entries.map((entry) => ({ ...entry, num: 0 }))
  if (!rows.length) return rows
  rows[rows.length - 1]!.num = Number(unread) || 0
  rows[0]!.num = (rows.length === 1 ? rows[0]!.num : 0) + (Number(offline) || 0)
  return rows
}

/** The group ids of the `off` texts: the fourth part of each text split at "_"; shorter texts mark none. */
export function offlineGroups(off: unknown): Id[] {
  if (!Array.isArray(off)) return []
  const ids: Id[] = []
  for (const text of off) {
    if (typeof text !== 'string' && typeof text !== 'number') continue
    const part = String(text).split('_')[3]
    if (part !== undefined && part !== '') ids.push(part)
  }
  return ids
}

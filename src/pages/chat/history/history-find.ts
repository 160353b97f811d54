/**
 * What the chat history shows: the whole record paged backwards, the messages with a word (also
 * paged backwards, the newest at the bottom), or the messages from a China day on (paged forwards,
 * the oldest at the top). The word and the day are kept per group, so they survive a reload.
 */
import { apiChatFrom, apiChatLog, apiChatSearch } from '@/api/common'
import type { MessageRecord } from '@/api/content-records'
import type { Id } from '@/api/types'
import { getItem, removeItem, setItem } from '@/platform/storage'
import { normalDay, type DayText } from '@/utils/china-time'

export type Finding = { kind: 'log' } | { kind: 'search'; keyword: string } | { kind: 'from'; day: DayText }

/** The longest word the service searches for. */
export const KEYWORD_MAX = 50

const storageKey = (groupId: Id): string => `chatHistoryFind.${groupId}`

/** The search of a typed word: the whole record again when it is only white space. */
export function searchFor(typed: string): Finding {
  const keyword = [...typed.trim()].slice(0, KEYWORD_MAX).join('')
  return keyword ? { kind: 'search', keyword } : { kind: 'log' }
}

/** Whether pages of this finding go forwards in time (appended below) rather than backwards. */
export function goesForwards(finding: Finding): boolean {
  return finding.kind === 'from'
}

/** The list after a page: a backwards page (newest first) goes reversed above, a forwards page below. */
export function placePage(list: readonly MessageRecord[], page: readonly MessageRecord[], finding: Finding): MessageRecord[] {
  return goesForwards(finding) ? [...list, ...page] : [...[...page].reverse(), ...list]
}

/** One page of a finding from the service. */
export function fetchPage(finding: Finding, conversation: { id: Id; type: string; token: string }, page: number): Promise<MessageRecord[]> {
  const fields = { ...conversation, page }
  if (finding.kind === 'search') return apiChatSearch({ ...fields, keyword: finding.keyword })
  if (finding.kind === 'from') return apiChatFrom({ ...fields, date: finding.day })
  return apiChatLog(fields)
}

/** The finding kept for a group, or the whole record. */
export function keptFinding(groupId: Id): Finding {
  const kept = getItem<{ keyword?: unknown; day?: unknown }>(storageKey(groupId))
  if (kept && typeof kept.day === 'string' && normalDay(kept.day) === kept.day && kept.day !== '') {
    return { kind: 'from', day: kept.day }
  }
  return kept && typeof kept.keyword === 'string' ? searchFor(kept.keyword) : { kind: 'log' }
}

/** Keeps a group's finding; the whole record keeps nothing. */
export function keepFinding(groupId: Id, finding: Finding): void {
  if (finding.kind === 'log') removeItem(storageKey(groupId))
  else setItem(storageKey(groupId), finding.kind === 'search' ? { keyword: finding.keyword } : { day: finding.day })
}

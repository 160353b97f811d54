/** What the chat screens make of groups and messages: order, summaries, time lines, safe links. */
import type { GroupRecord, MessageLogEntry, MessageRecord } from '@/api/content-records'
import type { Id } from '@/api/types'
import { findRoute } from '@/pages'
import { chatImg, chatLink, chatLinkTitle, chatMiniLink } from '@/utils/filters'
import { shortTime } from '@/utils/china-time'

export const TIME_FORMAT = 'yyyy-MM-dd hh:mm:ss'
/** Messages this far apart (or more) get a time line of their own. */
export const TIME_LINE_GAP_MS = 600_000

/**
 * Groups named in `readOff` first, each put before those already placed (so in the reverse of the
 * reply's order), then the others in the reply's order.
 */
export function orderByReadOff(groups: readonly GroupRecord[], readOff: readonly Id[] | null): GroupRecord[] {
  const wanted = new Set((readOff ?? []).map(String))
  const first: GroupRecord[] = []
  const rest: GroupRecord[] = []
  for (const group of groups) {
    if (wanted.has(String(group.id))) first.unshift(group)
    else rest.push(group)
  }
  return [...first, ...rest]
}

/** The last-message summary of the conversation list. */
export function summaryOf(message: MessageRecord): string {
  const content = String(message.content ?? '')
  if (chatImg(content)) return '图片'
  const link = chatLink(content)
  if (link) return `[链接]${chatLinkTitle(link)}`
  const card = chatMiniLink(content)
  if (card) return `[链接]${String(card.title ?? '')}`
  return content
}

/**
 * The rows filled from the log: summary, short time and unread count of each group's last message
 * (from `serviceLast`, the service's newest message, while the log has none of the group), then
 * newest first; rows with equal times (all rows without messages among them) keep their order.
 */
export function refreshRows(
  rows: readonly GroupRecord[],
  log: MessageLogEntry,
  serviceLast: Readonly<Record<string, MessageRecord>> = {},
  now: number = Date.now(),
): GroupRecord[] {
  const filled = rows.map((row) => {
    const copy: GroupRecord = { ...row, timestampSource: 0, count: 0 }
    const key = `group${row.id}`
    const list = log.chatlog[key]
    const lastMessage = list && list.length > 0 ? list[list.length - 1] : serviceLast[key]
    copy.count = log.chatCount[key] ?? 0
    if (lastMessage) {
      copy.content = summaryOf(lastMessage)
      copy.timestamp = shortTime(lastMessage.timestamp, now)
      copy.timestampSource = lastMessage.timestamp
    }
    return copy
  })
  // Array.prototype.sort is stable: ties keep the order they came in.
  return filled.sort((a, b) => (b.timestampSource ?? 0) - (a.timestampSource ?? 0))
}

/** Whether a message gets a time line: the first one, one at the same time as the one before, or 10 minutes or more later. */
export function showsTimeLine(message: MessageRecord, previous: MessageRecord | undefined): boolean {
  if (!previous || previous === message) return true
  const gap = Number(message.timestamp) - Number(previous.timestamp)
  return gap === 0 || gap >= TIME_LINE_GAP_MS
}

/** The route a chat link may open: its path must be a screen of the app; anything else is no link. */
export function safeRoute(link: string): string | null {
  if (!link.startsWith('/pages/')) return null
  const path = link.split('?')[0]!.split('#')[0]!
  return findRoute(path) ? link : null
}

/** The picture addresses of a conversation, in order (for the preview over all of them). */
export function pictureUrls(list: readonly MessageRecord[]): string[] {
  return list.map((message) => message.contentImg || chatImg(message.content)).filter((url): url is string => Boolean(url))
}

/** Scroll position after a history load: from 0 to the end first, then alternately 200 and 199, so every load moves the view. */
export function nextScrollTop(current: number): number {
  if (current === 0) return 99999999
  return current === 200 ? 199 : 200
}

/** What a refused or failed load means for a content screen. */
import type { HttpReply } from '@/api/types'

export const GONE_TEXT = '内容不存在或已删除'

/**
 * True when the service answered and refused (the item is gone or the id is wrong); false when no
 * answer came (off line, time-out), which a new try may fix.
 */
export function isRefusal(error: unknown): boolean {
  const reply = error as Partial<HttpReply> | null | undefined
  return typeof reply?.statusCode === 'number' && reply.statusCode < 500
}

/** An id given in the query: a positive whole number. */
export function queryId(value: unknown): number {
  const id = Number(value)
  return Number.isSafeInteger(id) && id > 0 ? id : 0
}

/** A like or star record id as the service sends it: 0 (none) or the record's id. */
export function isMarked(value: unknown): boolean {
  return Boolean(value) && value !== '0'
}

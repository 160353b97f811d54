/**
 * Bindings between a manager and an assistant, as both lists show them: the manager's assistants
 * (with "解绑" for active ones) and the requests addressed to this account (with "同意" for
 * pending ones).
 */
import type { BindingRecord } from '@/api/records'
import type { Id, WholeReply } from '@/api/types'

export const STATUS_BOUND = 1
export const STATUS_PENDING = 2

export type BindingKind = 'assistant' | 'apply'

function statusOf(record: Pick<BindingRecord, 'status'>): number {
  return Number(record.status)
}

/** The row's one button: "解绑" on an active binding, "同意" on a pending request; none otherwise. */
export function rowButton(kind: BindingKind, record: Pick<BindingRecord, 'status'>): string | null {
  if (kind === 'assistant') return statusOf(record) === STATUS_BOUND ? '解绑' : null
  return statusOf(record) === STATUS_PENDING ? '同意' : null
}

/** A pending request's status text is drawn in the danger colour. */
export function statusIsDanger(record: Pick<BindingRecord, 'status'>): boolean {
  return statusOf(record) === STATUS_PENDING
}

/** The server's message of a whole reply, '' when it has none. */
export function replyMessage(reply: WholeReply | null | undefined): string {
  const msg = reply?.data?.msg
  return typeof msg === 'string' ? msg : ''
}

/** The bind request: the mobile number, and the circle only when the screen was opened with one. */
export function bindRequest(mobile: string, circleid: Id | undefined): { mobile: string; circleid?: Id } {
  return circleid === undefined || circleid === '' ? { mobile } : { mobile, circleid }
}

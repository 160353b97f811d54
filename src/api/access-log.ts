/**
 * The access log of a member's health data: who read or changed it, and when. For the managers in
 * charge and the administrators; the service refuses everyone else.
 */
import { defineOp } from './define'
import type { Id, Paged } from './types'

/** One row of the log, newest first. */
export interface AccessRecord {
  id: Id
  /** China time "YYYY-MM-DD HH:mm:ss". */
  time: string
  /** The account's name. */
  who: string
  /** The account's role label ("营养师", "主管" …). */
  role?: string
  /** What was done: "查看 健康档案", "修改 膳食记录" … */
  what: string
}

/** A page of a member's access log (`id` = member id). */
export const getAccessLog = defineOp<{ id: Id; page: number }, Paged<AccessRecord>>({
  name: 'getAccessLog', set: 'manager', method: 'GET', path: 'member/doctor/access_log', auth: true, loading: 0, chat: false, original: false,
})

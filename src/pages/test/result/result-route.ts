import { reactive } from 'vue'
import type { Id } from '@/api/types'

/** The result screen of a record: the three-tab growth assessment for "slpc_5", the result screen otherwise. */
export function resultRoute(record: { id: Id; enname?: unknown }): string {
  const screen = record.enname === 'slpc_5' ? 'detail2' : 'detail'
  return `/pages/test/result/detail/${screen}?id=${encodeURIComponent(String(record.id))}`
}

/** How many results were filed per member (id as text) in this run of the app. */
const filed = reactive(new Map<string, number>())

/** A result was filed for the member: their record list shows it when it is shown next. */
export function noteFiled(memberId: Id): void {
  const key = String(memberId)
  filed.set(key, (filed.get(key) ?? 0) + 1)
}

/** A count that grows with every result filed for the member. */
export function filedCount(memberId: Id): number {
  return filed.get(String(memberId)) ?? 0
}

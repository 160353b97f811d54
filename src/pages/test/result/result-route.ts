import type { Id } from '@/api/types'

/** The result screen of a record: the three-tab growth assessment for "slpc_5", the result screen otherwise. */
export function resultRoute(record: { id: Id; enname?: unknown }): string {
  const screen = record.enname === 'slpc_5' ? 'detail2' : 'detail'
  return `/pages/test/result/detail/${screen}?id=${encodeURIComponent(String(record.id))}`
}

/**
 * The records of a trend screen as replies arrive: the chronological series the chart draws and
 * the list, newest first. A list reply carries no page number; when its `total` says that more
 * records exist, later replies are merged into the series by record id, in time order.
 */
import type { ExamRecord } from '@/api/records'
import type { Paged } from '@/api/types'
import { parseTime } from './measure-time'

export interface TrendRecords {
  /** Oldest first: what the chart draws. */
  series: ExamRecord[]
  /** Newest first: the rows. */
  list: ExamRecord[]
  endPage: boolean
  /** Number of the next reply to ask for. */
  page: number
}

function timeOf(record: ExamRecord): number {
  return parseTime(record.create_time)?.getTime() ?? Number.NEGATIVE_INFINITY
}

/** `held` with `incoming` merged in: one entry per id (the later copy wins), oldest first. */
export function mergeRecords(held: readonly ExamRecord[], incoming: readonly ExamRecord[]): ExamRecord[] {
  const byId = new Map<string, ExamRecord>()
  for (const record of [...held, ...incoming]) byId.set(String(record.id), record)
  // Stable: records of the same time keep the order they came in.
  return [...byId.values()].sort((a, b) => timeOf(a) - timeOf(b))
}

/**
 * The records after the reply to request number `asked`. The first reply replaces everything and
 * is drawn in the order received; later ones are merged. A later reply that brings nothing new
 * ends the paging, so a service that ignores the page number is not asked forever.
 */
export function applyReply(state: Pick<TrendRecords, 'series'>, reply: Paged<ExamRecord> | null | undefined, asked: number): TrendRecords {
  const incoming = Array.isArray(reply?.data) ? reply.data : []
  const series = asked === 1 ? [...incoming] : mergeRecords(state.series, incoming)
  const list = [...series].reverse()
  const total = Number(reply?.total)
  const nothingNew = asked > 1 && series.length === state.series.length
  const endPage = !(total > list.length) || nothingNew
  return { series, list, endPage, page: endPage ? asked : asked + 1 }
}

/**
 * The records without a deleted one, found by id: the row's index may be stale when a reply
 * arrived while the toast was showing.
 */
export function withoutRecord(state: Pick<TrendRecords, 'series' | 'list'>, record: ExamRecord): Pick<TrendRecords, 'series' | 'list'> {
  const other = (r: ExamRecord) => String(r.id) !== String(record.id)
  return { list: state.list.filter(other), series: state.series.filter(other) }
}

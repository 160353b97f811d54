/**
 * The nine monitoring tiles of a member's day: the recent-exam summary with its defaults, and the
 * tiles built from it for the health diary and for the monitoring hub.
 */
import type { ExamRecord, RecentExamSummary } from '@/api/records'
import type { Id } from '@/api/types'
import { dateIos } from '@/utils/filters'
import { TILE_ICONS, type TileKey } from './icons'

/** The diet tile's record of the day's summary: its energy. */
type EatEntry = Exclude<RecentExamSummary['eat'], ''>

/**
 * One entry of the summary: a record of the day, or the defaults of its tile (empty). Each tile
 * reads its own record's fields: the measured kinds an exam record's, the diet tile its energy.
 */
export type SummaryEntry = Partial<ExamRecord & Omit<EatEntry, keyof ExamRecord>>

/** The day's summary by the service's keys: an entry for every tile at least. */
export type Summary = Record<TileKey, SummaryEntry> & { [key: string]: SummaryEntry }

/** What a tile shows for a kind that was never measured that day. */
export const NO_VALUE = '--'

/** The summary of a day without any record: every entry empty. */
export function defaultSummary(): Summary {
  return { blood: {}, sugur: {}, weight: {}, bloodfat: {}, temperature: {}, sleep: {}, drink: {}, eat: {}, sport: {} }
}

/** What the backend sends for "nothing": null, 0, '' (also "0", false, an empty list or record). */
export function isEmptyEntry(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0' || value === false) return true
  if (Array.isArray(value)) return value.length === 0
  if (typeof value === 'object') return Object.keys(value).length === 0
  return false
}

/** The defaults, with every entry of the reply that is not empty taken over as it is. */
export function summaryFrom(reply: RecentExamSummary | null | undefined): Summary {
  const summary = defaultSummary()
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return summary
  for (const [key, value] of Object.entries(reply)) {
    if (value !== '' && !isEmptyEntry(value)) summary[key] = value
  }
  return summary
}

export interface TileStatus {
  text: string
  /** Green when the record is normal (status 1), red otherwise. */
  normal: boolean
}

export interface Tile {
  key: TileKey
  name: string
  icon: string
  /** The value, or "--" when nothing was measured. */
  value: string
  /** The unit; empty when there is no value. */
  unit: string
  /** The second line: the record's time, with its status tag. */
  time?: string
  status?: TileStatus
  /** A second line that says where a value comes from, instead of a time ("档案体重"). */
  note?: string
  /** The route pushed on tap, with its query. */
  url: string
}

export interface TileOptions {
  /** The archive's weight, shown (as "档案体重") when the day has no weighing. */
  archiveWeight?: unknown
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** A value as shown: "--" when it is missing or the 0 that marks a value not measured. */
function shown(value: unknown): string {
  const t = text(value).trim()
  return t === '' || Number(t) === 0 ? NO_VALUE : t
}

/** A text value (a sleep state's name): "--" when missing. */
function named(value: unknown): string {
  const t = text(value).trim()
  return t === '' ? NO_VALUE : t
}

function entry(summary: Summary, key: TileKey): SummaryEntry {
  const value = summary[key]
  return value && typeof value === 'object' ? value : {}
}

function withQuery(route: string, id: Id | undefined): string {
  return id === undefined ? `/${route}` : `/${route}?id=${encodeURIComponent(String(id))}`
}

/** Whether the day holds a record of this kind. */
function has(summary: Summary, key: TileKey): boolean {
  return !isEmptyEntry(entry(summary, key))
}

/** The second line of a measured kind: its time and status tag, when there is a record. */
function measured(summary: Summary, key: TileKey): Pick<Tile, 'time' | 'status'> {
  if (!has(summary, key)) return {}
  const record = entry(summary, key)
  return {
    time: dateIos(text(record.create_time)),
    status: { text: text(record.status_info), normal: Number(record.status) === 1 },
  }
}

function joined(record: SummaryEntry, keys: readonly ('value1' | 'value2' | 'value3' | 'value4')[]): string {
  return keys.map((key) => shown(record[key])).join('/')
}

/** The tiles of the health diary of a member's archive. */
export function archiveTiles(summary: Summary, id: Id, options: TileOptions = {}): Tile[] {
  const tile = (key: TileKey, name: string, value: string, unit: string, route: string, extra: Partial<Tile> = {}): Tile => ({
    key,
    name,
    icon: TILE_ICONS[key],
    value,
    unit: value === NO_VALUE ? '' : unit,
    time: undefined,
    status: undefined,
    note: undefined,
    url: withQuery(route, id),
    ...extra,
  })
  /** The value of a kind, "--" for a day without its record. */
  const value = (key: TileKey, read: (record: SummaryEntry) => string) => (has(summary, key) ? read(entry(summary, key)) : NO_VALUE)
  const eat = entry(summary, 'eat')
  const archiveWeight = shown(options.archiveWeight)
  const weight =
    has(summary, 'weight') || archiveWeight === NO_VALUE
      ? { value: value('weight', (r) => shown(r.value1)), extra: measured(summary, 'weight') }
      : { value: archiveWeight, extra: { note: '档案体重' } }
  return [
    tile(
      'blood',
      '血压',
      value('blood', (r) => joined(r, ['value1', 'value2'])),
      'mmHg',
      'pages/monitor/blood/blood',
      measured(summary, 'blood'),
    ),
    tile(
      'sugur',
      '血糖',
      value('sugur', (r) => joined(r, ['value1', 'value2'])),
      'mmol/L',
      'pages/monitor/sugar/sugar',
      measured(summary, 'sugur'),
    ),
    tile(
      'bloodfat',
      '血脂',
      value('bloodfat', (r) => joined(r, ['value1', 'value2', 'value3', 'value4'])),
      'mmol/L',
      'pages/monitor/blood-fat/blood-fat',
    ),
    tile(
      'temperature',
      '体温',
      value('temperature', (r) => shown(r.value1)),
      '℃',
      'pages/monitor/body-temperature/body-temperature',
    ),
    tile('weight', '体重', weight.value, 'Kg', 'pages/monitor/weight/weight', weight.extra),
    tile(
      'sleep',
      '睡眠质量',
      value('sleep', (r) => named(r.sleep_status_info)),
      '',
      'pages/monitor/sleep-quality/sleep-quality',
    ),
    tile(
      'drink',
      '饮水量',
      value('drink', (r) => shown(r.value1)),
      'mL',
      'pages/monitor/water/water',
    ),
    tile('eat', '饮食记录', isEmptyEntry(eat.id) ? NO_VALUE : shown(eat.total_cal), '千卡', 'pages/monitor/diet/list/list'),
    tile(
      'sport',
      '运动量',
      value('sport', (r) => shown(r.sport_time)),
      '分钟',
      'pages/monitor/sport/sport',
    ),
  ]
}

/**
 * The tiles of the monitoring hub: as in the archive, except that water and sport carry their unit
 * in the value, and the diet tile only says whether the day is recorded and opens the diet records
 * without a member.
 */
export function hubTiles(summary: Summary, id: Id): Tile[] {
  const eat = entry(summary, 'eat')
  return archiveTiles(summary, id).map((tile) => {
    switch (tile.key) {
      case 'drink':
      case 'sport':
        return { ...tile, value: `${tile.value}${tile.unit}`, unit: '' }
      case 'eat':
        return { ...tile, value: isEmptyEntry(eat.id) ? NO_VALUE : '已记录', unit: '', url: withQuery('pages/monitor/diet/list/list', undefined) }
      default:
        return tile
    }
  })
}

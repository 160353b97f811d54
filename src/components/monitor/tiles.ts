/**
 * The nine monitoring tiles of a member's day: the recent-exam summary with its defaults, and the
 * tiles built from it for the health diary and for the monitoring hub.
 */
import type { Id } from '@/api/types'
import { dateIos } from '@/utils/filters'
import { TILE_ICONS, type TileKey } from './icons'

/** One entry of the summary: an exam record, or the defaults of its tile. */
export type SummaryEntry = Record<string, unknown>

export type Summary = Record<TileKey, SummaryEntry> & Record<string, unknown>

const MEASURED = { value1: '0', value2: '0', status: 1, status_info: '正常', create_time: '-' }

/** The summary of a day without any record. */
export function defaultSummary(): Summary {
  return {
    blood: { ...MEASURED },
    sugur: { ...MEASURED },
    weight: { ...MEASURED },
    bloodfat: { value1: '-', value2: '-', value3: '-', value4: '-' },
    temperature: { value1: '0' },
    sleep: { sleep_status_info: '-' },
    drink: { value1: '-' },
    eat: { id: '' },
    sport: { sport_time: '-' },
  }
}

/** What the backend sends for "nothing": null, 0, '' (also "0", false, an empty list or record). */
export function isEmptyEntry(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0' || value === false) return true
  if (Array.isArray(value)) return value.length === 0
  if (typeof value === 'object') return Object.keys(value).length === 0
  return false
}

/** The defaults, with every entry of the reply that is not empty taken over as it is. */
export function summaryFrom(reply: unknown): Summary {
  const summary = defaultSummary()
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return summary
  for (const [key, value] of Object.entries(reply as Record<string, unknown>)) {
    if (!isEmptyEntry(value)) summary[key] = value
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
  value: string
  unit: string
  /** The second line: the record's time, with its status tag. */
  time?: string
  status?: TileStatus
  /** The route pushed on tap, with its query. */
  url: string
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

function entry(summary: Summary, key: TileKey): SummaryEntry {
  const value = summary[key]
  return value && typeof value === 'object' ? (value as SummaryEntry) : {}
}

function withQuery(route: string, id: Id | undefined): string {
  return id === undefined ? `/${route}` : `/${route}?id=${encodeURIComponent(String(id))}`
}

function measured(summary: Summary, key: TileKey): Pick<Tile, 'time' | 'status'> {
  const record = entry(summary, key)
  return {
    time: dateIos(text(record.create_time)),
    status: { text: text(record.status_info), normal: Number(record.status) === 1 },
  }
}

function pair(record: SummaryEntry): string {
  return `${text(record.value1)}/${text(record.value2)}`
}

/** The tiles of the health diary of a member's archive. */
export function archiveTiles(summary: Summary, id: Id): Tile[] {
  const blood = entry(summary, 'blood')
  const sugur = entry(summary, 'sugur')
  const fat = entry(summary, 'bloodfat')
  const eat = entry(summary, 'eat')
  const tile = (key: TileKey, name: string, value: string, unit: string, route: string, extra: Partial<Tile> = {}): Tile => ({
    key,
    name,
    icon: TILE_ICONS[key],
    value,
    unit,
    url: withQuery(route, id),
    ...extra,
  })
  return [
    tile('blood', '血压', pair(blood), 'mmHg', 'pages/monitor/blood/blood', measured(summary, 'blood')),
    tile('sugur', '血糖', pair(sugur), 'mmol/L', 'pages/monitor/sugar/sugar', measured(summary, 'sugur')),
    tile(
      'bloodfat',
      '血脂',
      [fat.value1, fat.value2, fat.value3, fat.value4].map(text).join('/'),
      'mmol/L',
      'pages/monitor/blood-fat/blood-fat',
    ),
    tile('temperature', '体温', text(entry(summary, 'temperature').value1), '℃', 'pages/monitor/body-temperature/body-temperature'),
    tile('weight', '体重', text(entry(summary, 'weight').value1), 'Kg', 'pages/monitor/weight/weight', measured(summary, 'weight')),
    tile('sleep', '睡眠质量', text(entry(summary, 'sleep').sleep_status_info), '', 'pages/monitor/sleep-quality/sleep-quality'),
    tile('drink', '饮水量', text(entry(summary, 'drink').value1), 'mL', 'pages/monitor/water/water'),
    tile('eat', '饮食记录', isEmptyEntry(eat.id) ? '-' : text(eat.total_cal), '千卡', 'pages/monitor/diet/list/list'),
    tile('sport', '运动量', text(entry(summary, 'sport').sport_time), '分钟', 'pages/monitor/sport/sport'),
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
        return { ...tile, value: isEmptyEntry(eat.id) ? '-' : '已记录', unit: '', url: withQuery('pages/monitor/diet/list/list', undefined) }
      default:
        return tile
    }
  })
}

/*
 * Passes replies through summaryFrom and checks the tiles that archiveTiles and hubTiles build
 * from the summary, without mounting anything. The cases centre on what counts as "nothing": an
 * empty reply, an empty entry and a zero value inside a real record each end as "--", but at
 * different steps. The hub tiles are derived from the archive ones, so the last group checks
 * mainly where the two differ.
 */
import { describe, expect, it } from 'vitest'
import type { RecentExamSummary } from '@/api/records'
import { archiveTiles, hubTiles, summaryFrom as fromReply, type Tile } from './tiles'

/** The summary of a reply whose records hold only the fields a case needs, or of one in another shape. */
const summaryFrom = (reply: unknown) => fromReply(reply as RecentExamSummary)

const BLOOD = { id: 501, type: 3, value1: 146, value2: 92, status: 2, status_info: '偏高', create_time: '2025-03-02 07:12:00' }

/**
 * Lets a case pick a tile without relying on its position. Names must be unique, since a repeated
 * one would keep only the last tile.
 */
function byName(tiles: Tile[]): Record<string, Tile> {
  return Object.fromEntries(tiles.map((tile) => [tile.name, tile]))
}

describe('recent-exam summary', () => {
  it('shows "--" without unit, time or status tag for every kind a member has no record of', () => {
    const tiles = archiveTiles(
      summaryFrom({ blood: '', sugur: '', weight: '', bloodfat: '', temperature: '', sleep: '', drink: '', sport: '', eat: '' }),
      31,
    )
    for (const tile of tiles) {
      // The name is on both sides so that a failing comparison tells which tile it was.
      expect({ name: tile.name, value: tile.value, unit: tile.unit, time: tile.time, status: tile.status, note: tile.note }).toEqual({
        name: tile.name,
        value: '--',
        unit: '',
        time: undefined,
        status: undefined,
        note: undefined,
      })
    }
    // The hub appends the unit to the water and sport values, but an empty tile's unit is already
    // '', so "--" stays bare.
    const hub = hubTiles(summaryFrom({}), 0)
    expect(hub.map((tile) => tile.value)).toEqual(Array(9).fill('--'))
  })

  // The water record beside the empty entry shows that emptiness is judged per entry and does not
  // discard the rest of the reply.
  it.each([null, 0, '', '0', [], {}, undefined])('treats an empty entry %j as no record', (empty) => {
    const tiles = byName(archiveTiles(summaryFrom({ blood: empty, drink: { value1: 250 } }), 1))
    expect(tiles['血压']).toMatchObject({ value: '--', status: undefined })
    expect(tiles['饮水量']!.value).toBe('250')
  })

  // A non-empty text is truthy, so it is the type check in summaryFrom that turns it away before
  // its characters could be read as entries.
  it.each([null, '', [], 'text'])('treats a reply of %j as no records', (reply) => {
    expect(byName(archiveTiles(summaryFrom(reply), 1))['血压']!.value).toBe('--')
  })

  // A weighing of the day wins over the archive weight, 70.2 over 68.5. An archive weight of 0
  // counts as not measured, so it gets neither a value nor the archive label.
  it.each([
    [
      'a weighing of the day, with its status',
      { weight: { value1: 70.2, status: 1, status_info: '正常', create_time: '2025-03-02 07:00:00' } },
      '68.5',
      { value: '70.2', unit: 'Kg', note: undefined, status: { text: '正常', normal: true } },
    ],
    [
      'the archive weight, labelled and without status',
      {},
      '68.5',
      { value: '68.5', unit: 'Kg', note: '档案体重', time: undefined, status: undefined },
    ],
    ['"--" without either', {}, '', { value: '--', unit: '', note: undefined }],
    ['"--" for an archive weight of 0', {}, 0, { value: '--', note: undefined }],
  ])('weight shows %s', (_case, reply, archiveWeight, expected) => {
    expect(byName(archiveTiles(summaryFrom(reply), 1, { archiveWeight }))['体重']).toMatchObject(expected)
  })

  it('shows an unmeasured value of a record as "--"', () => {
    // Each part of a joined value is checked by itself: 6.5 is kept and the 0 becomes "--", giving
    // "6.5/--".
    const tiles = byName(archiveTiles(summaryFrom({ sugur: { value1: 6.5, value2: 0, status: 2, status_info: '空腹血糖受损' } }), 1))
    expect(tiles['血糖']!.value).toBe('6.5/--')
  })

  // The tag's colour follows the status code: 2 is not 1, so normal is false.
  it('shows a record with its time and a red tag when it is not normal', () => {
    const tiles = byName(archiveTiles(summaryFrom({ blood: BLOOD }), 31))
    expect(tiles['血压']).toMatchObject({
      value: '146/92',
      time: '2025/03/02 07:12:00',
      status: { text: '偏高', normal: false },
    })
  })

  it('shows the values of each kind', () => {
    const tiles = byName(
      archiveTiles(
        summaryFrom({
          sugur: { value1: 5.6, value2: 7.2, status: 1, status_info: '正常', create_time: '2025-03-02 08:00:00' },
          bloodfat: { value1: 5.2, value2: 1.7, value3: 1.3, value4: 3.1 },
          temperature: { value1: 36.6 },
          weight: { value1: 78.5, status: '1', status_info: '超重', create_time: '2025-03-01 07:00:00' },
          sleep: { sleep_status_info: '深度入眠' },
          sport: { sport_time: 45 },
          eat: { id: 9, total_cal: 1650 },
        }),
        31,
      ),
    )
    expect(tiles['血糖']!.value).toBe('5.6/7.2')
    expect(tiles['血脂']!.value).toBe('5.2/1.7/1.3/3.1')
    expect(tiles['体温']!.value).toBe('36.6')
    // A status sent as the text "1" is converted to a number first. The code alone decides normal,
    // whatever status_info says.
    expect(tiles['体重']!.status).toEqual({ text: '超重', normal: true })
    // The sleep tile shows the name the reply carries; it does not translate a state code.
    expect(tiles['睡眠质量']!.value).toBe('深度入眠')
    expect(tiles['运动量']!.value).toBe('45')
    // The diet tile depends on the record's id: without one it shows "--" even if total_cal is
    // present.
    expect(tiles['饮食记录']!.value).toBe('1650')
  })
})

describe('tile routes', () => {
  it('open the screens of the member', () => {
    // The list is compared in order, so this case also fixes the sequence of the tiles.
    const urls = archiveTiles(summaryFrom({}), 31).map((tile) => tile.url)
    expect(urls).toEqual([
      '/pages/monitor/blood/blood?id=31',
      '/pages/monitor/sugar/sugar?id=31',
      '/pages/monitor/blood-fat/blood-fat?id=31',
      '/pages/monitor/body-temperature/body-temperature?id=31',
      '/pages/monitor/weight/weight?id=31',
      '/pages/monitor/sleep-quality/sleep-quality?id=31',
      '/pages/monitor/water/water?id=31',
      '/pages/monitor/diet/list/list?id=31',
      '/pages/monitor/sport/sport?id=31',
    ])
  })
})

describe('hub tiles', () => {
  it('carry the unit of water and sport in the value and only say whether the diet is recorded', () => {
    const recorded = byName(hubTiles(summaryFrom({ drink: { value1: 250 }, sport: { sport_time: 30 }, eat: { id: 9, total_cal: 1650 } }), 0))
    expect(recorded['饮水量']).toMatchObject({ value: '250mL', unit: '' })
    expect(recorded['运动量']).toMatchObject({ value: '30分钟', unit: '' })
    // The hub opens the diet list without a member, while the other tiles keep the id. An id of 0
    // still yields "?id=0", because only undefined drops the query.
    expect(recorded['饮食记录']).toMatchObject({ value: '已记录', unit: '', url: '/pages/monitor/diet/list/list' })
    expect(recorded['血压']!.url).toBe('/pages/monitor/blood/blood?id=0')

    const empty = byName(hubTiles(summaryFrom({ eat: '' }), 0))
    expect(empty['饮食记录']!.value).toBe('--')
    expect(empty['饮水量']!.value).toBe('--')
  })
})

import { describe, expect, it } from 'vitest'
import { archiveTiles, hubTiles, summaryFrom, type Tile } from './tiles'

const BLOOD = { id: 501, type: 3, value1: 146, value2: 92, status: 2, status_info: '偏高', create_time: '2025-03-02 07:12:00' }

function byName(tiles: Tile[]): Record<string, Tile> {
  return Object.fromEntries(tiles.map((tile) => [tile.name, tile]))
}

describe('recent-exam summary', () => {
  it('shows every default for a member without records', () => {
    const tiles = byName(archiveTiles(summaryFrom({ blood: '', sugur: '', weight: '', bloodfat: '', temperature: '', sleep: '', drink: '', sport: '', eat: '' }), 31))
    expect(tiles['血压']).toMatchObject({ value: '0/0', unit: 'mmHg', time: '/', status: { text: '正常', normal: true } })
    expect(tiles['血糖']).toMatchObject({ value: '0/0', unit: 'mmol/L', time: '/' })
    expect(tiles['体重']).toMatchObject({ value: '0', unit: 'Kg', time: '/' })
    expect(tiles['血脂']).toMatchObject({ value: '-/-/-/-', unit: 'mmol/L' })
    expect(tiles['体温']).toMatchObject({ value: '0', unit: '℃' })
    expect(tiles['睡眠质量']).toMatchObject({ value: '-', unit: '' })
    expect(tiles['饮水量']).toMatchObject({ value: '-', unit: 'mL' })
    expect(tiles['饮食记录']).toMatchObject({ value: '-', unit: '千卡' })
    expect(tiles['运动量']).toMatchObject({ value: '-', unit: '分钟' })
    // Only the measured kinds carry a time and a status tag.
    expect(Object.values(tiles).filter((tile) => tile.status).map((tile) => tile.name)).toEqual(['血压', '血糖', '体重'])
  })

  it.each([null, 0, '', '0', [], {}, undefined])('keeps the default for an empty entry %j', (empty) => {
    const tiles = byName(archiveTiles(summaryFrom({ blood: empty, drink: { value1: 250 } }), 1))
    expect(tiles['血压']!.value).toBe('0/0')
    expect(tiles['饮水量']!.value).toBe('250')
  })

  it.each([null, '', [], 'text'])('treats a reply of %j as no records', (reply) => {
    expect(byName(archiveTiles(summaryFrom(reply), 1))['血压']!.value).toBe('0/0')
  })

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
    expect(tiles['体重']!.status).toEqual({ text: '超重', normal: true })
    expect(tiles['睡眠质量']!.value).toBe('深度入眠')
    expect(tiles['运动量']!.value).toBe('45')
    expect(tiles['饮食记录']!.value).toBe('1650')
  })
})

describe('tile routes', () => {
  it('open the screens of the member', () => {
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
    expect(recorded['饮食记录']).toMatchObject({ value: '已记录', unit: '', url: '/pages/monitor/diet/list/list' })
    expect(recorded['血压']!.url).toBe('/pages/monitor/blood/blood?id=0')

    const empty = byName(hubTiles(summaryFrom({ eat: '' }), 0))
    expect(empty['饮食记录']!.value).toBe('-')
  })
})

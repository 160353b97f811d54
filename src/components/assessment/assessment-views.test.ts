import { describe, expect, it } from 'vitest'
import { firstPoint, memberPoint, rangePoint, zCategories, zChartOption } from './growth-options'
import { genericRows, growthEntries, intakeLines, linkHeightPhrase, mindBlocks } from './result-view'
import { menuEntryRoute, questionnaireScreen } from '@/pages/health/menu-route'
import { analysableCharts, calendarLimits, dateLimits, withPage } from '@/pages/charts/analytics'
import { dayOfPickerDate } from '@/utils/china-time'

const rows = [
  { age: 0, age_type: 1, height: 50, fz0: 3, fz1: 2.8, fz2: 2.6, fz3: 2.4, z1: 3.2, z2: 3.4, z3: 3.6 },
  { age: 6, age_type: 2, height: 60, fz0: 7, fz1: 6.5, fz2: 6, fz3: 5.5, z1: 7.5, z2: 8, z3: 8.5 },
  { age: 6, age_type: 2, height: 60, fz0: 7, fz1: 6.5, fz2: 6, fz3: 5.5, z1: 7.5, z2: 8, z3: 8.5 },
  { age: 5, age_type: 0, height: 110, fz0: 18, fz1: 16, fz2: 15, fz3: 14, z1: 20, z2: 22, z3: 24 },
]

describe('the growth chart of the result screen', () => {
  it('names the ages with their unit, or the heights for weight for height', () => {
    expect(zCategories(rows, 1)).toEqual(['0周', '6月', '6月', '5年'])
    expect(zCategories(rows, 3)).toEqual(['50', '60', '60', '110'])
  })

  it.each([
    [1, { age: 6, height: 66.1 }, [null, 66.1, null, null]],
    [2, { age: 6, weight: 7.9 }, [null, 7.9, null, null]],
    [4, { age: 5, bmi: 15.2 }, [null, null, null, 15.2]],
    [3, { height: 60, weight: 6.2 }, [null, 6.2, null, null]],
    [1, { age: 7, height: 70 }, [null, null, null, null]],
  ])('places type %i of %o at the first matching row only', (type, record, expected) => {
    expect(memberPoint(rows, type, record)).toEqual(expected)
  })

  it('holds seven lines from −3 to +3 and the point series, in that order', () => {
    const option = zChartOption(rows, 1, { age: 6, height: 66 })
    expect(option.series.map((s) => s.name)).toEqual(['-3', '-2', '-1', '0', '1', '2', '3', '*'])
    expect(option.series[0]!.data).toEqual([2.4, 5.5, 5.5, 14])
    expect(option.series[6]!.data).toEqual([3.6, 8.5, 8.5, 24])
    expect(option.series.slice(0, 7).every((s) => s.type === 'line' && 'smooth' in s && s.smooth)).toBe(true)
    expect(option.xAxis.axisLabel).toMatchObject({ rotate: 45, fontSize: 10 })
  })

  it('places the child of the growth assessment by age or height, and opens the tip there', () => {
    const point = rangePoint([{ age: 3 }, { age: 4 }, { age: 4 }], 1, 4, 101)
    expect(point).toEqual([null, 101, null])
    expect(firstPoint(point)).toBe(1)
    expect(firstPoint(rangePoint([{ height: 80 }], 3, 81, 10))).toBe(-1)
  })
})

describe('the result screen', () => {
  it.each([
    ['jmss', []],
    ['crtz', ['评测类型', '评测结果']],
    ['lcyy', ['评测类型', '评测评分', '评测结果']],
  ])('shows for "%s" the rows %o', (enname, labels) => {
    expect(genericRows({ enname, name: 'x', log_score: 3, log_result: { result: 'r' } }).map((row) => row.label)).toEqual(labels)
  })

  it('shows "-" for every empty reference intake, with its unit', () => {
    const lines = intakeLines({ info: { energy: 1800, lin: '', dha: null } })
    expect(lines[0]).toEqual({ label: '能量：', value: '1800 (kcal/d)' })
    expect(lines.find((line) => line.label === '磷：')!.value).toBe('- (mg/d)')
    expect(lines.at(-1)).toEqual({ label: 'EPA+DHA：', value: '- (g/d)' })
    expect(lines).toHaveLength(22)
  })

  it('reads the growth entries and the mind blocks from their JSON texts', () => {
    const entries = growthEntries({ result: 'all', 7: '{"chart_id":7}', 8: { chart_id: 8 }, 9: 'broken' })
    expect(Object.keys(entries)).toEqual(['7', '8', '9'])
    expect(entries['7']).toEqual({ chart_id: 7 })
    expect(entries['9']).toEqual({})
    expect(mindBlocks({ a: { group_info: { name: '焦虑' }, score: 6, result: '轻度' }, b: '{"score":2}', result: '情绪状态正常' })).toEqual([
      { type: '焦虑', score: '6', result: '轻度' },
      { type: '', score: '2', result: '' },
    ])
  })

  it('links every occurrence of the height phrase', () => {
    expect(linkHeightPhrase('一，具体可根据身高来判定。二，具体可根据身高来判定').match(/data-target="height"/g)).toHaveLength(2)
  })
})

describe('the health menu', () => {
  it.each([
    ['nltzz', '/pages/test/test4'],
    ['jmss', '/pages/test/test4'],
    ['lcyy', '/pages/test/test3'],
    ['lryingyang', '/pages/test/test2'],
    ['zytizhi', '/pages/test/test'],
    ['', '/pages/test/test'],
  ])('opens tag "%s" on %s', (tag, screen) => {
    expect(questionnaireScreen(tag)).toBe(screen)
  })

  it('opens questionnaires with the entry id, else the article, else the article list', () => {
    expect(menuEntryRoute({ id: 121, title: '综合', is_test: 2, tag: 'nlsgz' })).toBe('/pages/test/test4?id=121')
    expect(menuEntryRoute({ id: 5, title: '文章', is_test: 0, article_id: 9 })).toBe('/pages/article/detail/detail?id=9')
    expect(menuEntryRoute({ id: 6, title: '饮食 指南', is_test: 0, article_id: 0 })).toBe('/pages/article/article?id=6&title=%E9%A5%AE%E9%A3%9F%20%E6%8C%87%E5%8D%97')
  })
})

describe('analytics', () => {
  it('offers the questionnaires of the account, in the order of the reply', () => {
    const charts = [{ id: 3, name: 'c' }, { id: 1, name: 'a' }, { id: 9, name: 'x' }]
    expect(analysableCharts(charts, [1, 3]).map((c) => c.id)).toEqual([3, 1])
    expect(analysableCharts(charts, '["9"]').map((c) => c.id)).toEqual([9])
    expect(analysableCharts(charts, '1,9').map((c) => c.id)).toEqual([1, 9])
    expect(analysableCharts(charts, undefined)).toEqual([])
  })

  it('limits the calendar to the last 180 days up to today', () => {
    // 23 December 01:00 in China, still 22 December on a phone on UTC.
    const now = Date.parse('2026-12-22T17:00:00Z')
    expect(dateLimits(now)).toEqual({ minDate: '2026-06-26', maxDate: '2026-12-23' })
    const shown = calendarLimits(now)
    expect([shown.minDate, shown.maxDate, ...shown.opening].map(dayOfPickerDate)).toEqual(['2026-06-26', '2026-12-23', '2026-12-23', '2026-12-23'])
  })

  it('puts a further page of details after the rows shown', () => {
    expect(withPage([1, 2], [3, 4])).toEqual([1, 2, 3, 4])
    expect(withPage([1], null)).toEqual([1])
  })
})

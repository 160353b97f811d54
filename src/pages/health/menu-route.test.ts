/*
 * Checks which route a menu entry opens and which entries a member's menu lists. One table covers
 * entries opened without a member; a small mixed menu then serves both the filtering test and the
 * routes that carry a member id.
 */
import { describe, expect, it } from 'vitest'
import { assessmentEntries, menuEntryRoute } from './menu-route'

describe('a health-menu row', () => {
  // An assessment counts whether is_test is 2 or '2'. A tag with no screen of its own, like
  // 'zytizhi', falls to the general questionnaire, and article_id 0 means an article list instead
  // of a single article.
  it.each([
    [{ id: 123, title: '年龄别体重评测', is_test: 2, tag: 'nltzz' }, '/pages/test/test4?id=123'],
    [{ id: 126, title: '青少年身高评测', is_test: '2', tag: 'qsnsg' }, '/pages/test/test4?id=126'],
    [{ id: 101, title: '中医体质辨识', is_test: 2, tag: 'zytizhi' }, '/pages/test/test?id=101'],
    [{ id: 111, title: '临床营养风险筛查', is_test: 2, tag: 'lcyy' }, '/pages/test/test3?id=111'],
    [{ id: 113, title: '老年人营养风险筛查', is_test: 2, tag: 'lryingyang' }, '/pages/test/test2?id=113'],
    [{ id: 17, title: '控盐小贴士', is_test: 0, tag: '', article_id: 1 }, '/pages/article/detail/detail?id=1'],
    [{ id: 15, title: '高血压', is_test: 0, tag: '', article_id: 0 }, `/pages/article/article?id=15&title=${encodeURIComponent('高血压')}`],
  ])('%j opens %s', (entry, route) => {
    expect(menuEntryRoute(entry)).toBe(route)
  })
})

describe('the health menu of one member', () => {
  const menu = [
    { id: 100, title: '健康评测', level: 1 },
    { id: 101, title: '中医体质辨识', is_test: 2, tag: 'zytizhi' },
    { id: 104, title: '居民膳食营养素参考摄入量', is_test: 2, tag: 'jmss' },
    { id: 10, title: '慢病管理', level: 1 },
    { id: 15, title: '高血压', is_test: 0, article_id: 0 },
    { id: 120, title: '儿童生长发育', level: 1 },
    { id: 17, title: '控盐小贴士', is_test: 0, article_id: 1 },
    { id: 122, title: '年龄别身高评测', is_test: '2', tag: 'nlsgz' },
  ]

  it('lists the assessments under their headings, and no heading without one', () => {
    // Heading 10 is dropped because heading 120 replaces it before any assessment follows; entries
    // 15 and 17 are neither headings nor assessments.
    expect(assessmentEntries(menu).map((entry) => entry.id)).toEqual([100, 101, 104, 120, 122])
  })

  // The member id may be a number or text and gives the same query; undefined leaves the parameter
  // out altogether.
  it.each([
    [menu[1]!, 33, '/pages/test/test?id=101&member_id=33'],
    [menu[7]!, '33', '/pages/test/test4?id=122&member_id=33'],
    [menu[1]!, undefined, '/pages/test/test?id=101'],
    // an article opened from there is no assessment and carries no member
    [menu[6]!, 33, '/pages/article/detail/detail?id=1'],
  ])('%j for member %s opens %s', (entry, member, route) => {
    expect(menuEntryRoute(entry, member)).toBe(route)
  })
})

/*
 * Checks which route a health-menu entry leads to, with its tag deciding among the questionnaire
 * screens when is_test is 2.
 */
import { describe, expect, it } from 'vitest'
import { menuEntryRoute } from './menu-route'

describe('a health-menu row', () => {
  // The flag counts as number or text. For other entries an article_id of 0 means no article, so
  // the list route with the encoded title is used.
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

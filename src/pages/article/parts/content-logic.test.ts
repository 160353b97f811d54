/*
 * Pins the rules behind the article, wiki, message centre and circle screens by calling them with
 * literal input. No component is mounted: the like and star toggle runs on a plain `ref`, with
 * mock calls in place of the service. Each toggle test builds its own state through `setup`, so no
 * count or running flag passes from one test to the next.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { articleFields, listTitle } from '../article-list'
import { wikiFields } from '@/pages/wiki/wiki-fields'
import { offlineGroups, withCounts } from '@/pages/notify/centre'
import { visibleCircles } from '@/pages/bbs/circles'
import { commentProblem } from './comment-rules'
import { isRefusal } from './failure'
import { useMarkToggle, type Markable } from './mark-toggle'
import { relativeTime } from './relative-time'

describe('relative times of comments and posts', () => {
  // The texts are China time; so is `now`, whatever zone the tests run in.
  const now = Date.parse('2024-05-10T15:00:00+08:00')
  // Measured from 15:00: 14:55 is 300,000 ms back, so 5 minutes; 09:05 is over an hour back but on
  // the same China day, so only its clock shows. 14:30 the day before is 24.5 hours back and still
  // 昨天, because the calendar day decides, not the hours.
  it.each([
    ['2024-05-10 14:59:30', '刚刚'],
    ['2024-05-10 14:55:00', '5分钟前'],
    ['2024-05-10 09:05:00', '09:05'],
    ['2024-05-09 14:30:00', '昨天 14:30'],
    ['2024-04-01 08:00:00', '2024/04/01 08:00'],
    ['not a date', 'not a date'],
  ])('%s reads %s', (text, shown) => {
    expect(relativeTime(text, now)).toBe(shown)
  })
})

describe('the article list', () => {
  it('takes its title from the later rule that applies', () => {
    expect(listTitle({ is_recommend: '1' })).toBe('推荐')
    expect(listTitle({ is_recommend: '1', menu_type: '4' })).toBe('健康资讯')
    expect(listTitle({ is_recommend: '1', title: '控盐' })).toBe('控盐')
  })

  it('asks by menu, by news type or by past history', () => {
    // Zero and empty fields are falsy, so this base falls through to `menu_id`; the later cases
    // fill in what their branch tests, and a leftover `menu_id: 42` would fail `toEqual`.
    const base = { menuId: 42, isRecommend: 0, menuType: 0, pasthistory: '', module: '' }
    expect(articleFields(base, 2)).toEqual({ page: 2, is_recommend: 0, menu_id: 42 })
    expect(articleFields({ ...base, menuType: 4 }, 1)).toEqual({ page: 1, is_recommend: 0, menu_type: 4 })
    expect(articleFields({ ...base, pasthistory: '1,3', module: '7' }, 1)).toEqual({ page: 1, is_recommend: 0, module: '7', pasthistory: '1,3' })
  })

  it('in the wiki asks by tab, or by the chosen sub-category in its place', () => {
    expect(wikiFields(30, '', '血压', 1)).toEqual({ page: 1, keyword: '血压', search_menu_id: 30 })
    expect(wikiFields(30, '31', '', 2)).toEqual({ page: 2, keyword: '', menu_id: '31' })
  })
})

describe('comments', () => {
  // The text is trimmed before it is measured, so three spaces count as empty; 500 characters
  // still pass and 501 do not.
  it.each([
    ['', '请输入评论内容'],
    ['   ', '请输入评论内容'],
    ['字'.repeat(501), '评论不能超过500个字'],
    ['字'.repeat(500), ''],
  ])('%#: %s', (text, problem) => {
    expect(commentProblem(text)).toBe(problem)
  })
})

describe('likes and stars', () => {
  function setup(item: Markable, take = vi.fn(() => Promise.resolve()), drop = vi.fn(() => Promise.resolve())) {
    const current = ref<Markable | undefined>(item)
    const reload = vi.fn(() => Promise.resolve())
    return { current, take, drop, reload, ...useMarkToggle(current, { take, drop, reload }) }
  }

  it('a double tap sends one request and ends liked', async () => {
    const t = setup({ id: 7, like_num: 3, has_like: 0 })
    const first = t.toggle('like')
    // The first call runs up to its request before it yields, so `running.like` is already true
    // here and this call returns at the guard. The count has also gone from 3 to 4 before anything
    // is awaited.
    const second = t.toggle('like')
    expect(t.current.value).toMatchObject({ like_num: 4 })
    await Promise.all([first, second])
    expect(t.take).toHaveBeenCalledTimes(1)
    expect(t.take).toHaveBeenCalledWith('like', 7)
    expect(t.reload).toHaveBeenCalledTimes(1)
  })

  it('un-likes by the own record id', async () => {
    // `has_like` holds the id of the like record, so 91 goes to `drop`, not the item's id 7.
    const t = setup({ id: 7, like_num: 3, has_like: 91 })
    await t.toggle('like')
    expect(t.drop).toHaveBeenCalledWith('like', 91)
  })

  it('a refused like restores the count and the mark', async () => {
    const t = setup(
      { id: 7, star_num: 5, has_star: 0 },
      vi.fn(() => Promise.reject(new Error('refused'))),
    )
    await t.toggle('star')
    // The star was shown as 6 while the request ran; the rejection writes the saved 5 and 0 back
    // and returns before the reload. `toggle` itself still resolves.
    expect(t.current.value).toMatchObject({ star_num: 5, has_star: 0 })
    expect(t.reload).not.toHaveBeenCalled()
  })

  it('tells a refusal from a failure without answer', () => {
    expect(isRefusal({ statusCode: 200, data: { code: 0 }, header: {} })).toBe(true)
    expect(isRefusal({ errMsg: '网络连接失败' })).toBe(false)
  })
})

describe('the message centre', () => {
  const entries = [
    { id: 1, name: '咨询消息', img: '', url: '/pages/chat/chat' },
    { id: 2, name: '绑定申请', img: '', url: '/pages/user/apply/apply' },
    { id: 3, name: '系统消息', img: '', url: '/pages/notify/system/system' },
  ]
  it('puts the offline chat on the first entry and the unread system messages on the last', () => {
    expect(withCounts(entries, 2, 1).map((e) => e.num)).toEqual([1, 0, 2])
    // A single entry is both first and last, so it carries both counts: 2 + 1 = 3.
    expect(withCounts(entries.slice(0, 1), 2, 1).map((e) => e.num)).toEqual([3])
    expect(withCounts([], 2, 1)).toEqual([])
  })

  it('reads the group id as the fourth part of each offline text', () => {
    // `x_y_z` has no fourth part and drops out; a fifth part is ignored, and the ids stay texts.
    expect(offlineGroups(['a_b_c_12', 'x_y_z', 'p_q_r_7_extra'])).toEqual(['12', '7'])
    expect(offlineGroups('a_b_c_12')).toEqual([])
  })
})

describe('the circles', () => {
  it('leave out circle 2 in the reduced mode only', () => {
    // One id is the text '2' because the filter compares ids as numbers.
    const circles = [
      { id: 1, name: 'a' },
      { id: '2', name: 'b' },
      { id: 3, name: 'c' },
    ]
    expect(visibleCircles(circles, true).map((c) => c.id)).toEqual([1, 3])
    expect(visibleCircles(circles, false)).toHaveLength(3)
  })
})

/*
 * Checks which menu entries remain for the four combinations of the boss and reduced flags, and
 * that the filter copes with text ids and a missing list. Entries are compared by name, so the
 * expected arrays also pin the order.
 */
import { describe, expect, it } from 'vitest'
import type { MenuEntry } from '@/api/types'
import { visibleMenu } from './menu'

const entry = (id: number | string, name: string): MenuEntry => ({ id, name, img: '', url: '/pages/building/building' })
/**
 * Only ids 65 and 46 are ever filtered; 47 and 63 must survive every combination.
 */
const grid = [entry(65, '我的管理'), entry(46, '邀请码'), entry(47, '在线咨询'), entry(63, '系统设置')]
const names = (entries: MenuEntry[]) => entries.map((e) => e.name)

describe('the "我的" menu grid', () => {
  it.each([
    ['ordinary account', false, false, ['我的管理', '邀请码', '在线咨询', '系统设置']],
    ['manager in charge', true, false, ['邀请码', '在线咨询', '系统设置']],
    ['ordinary account in reduced mode', false, true, ['我的管理', '在线咨询', '系统设置']],
    ['manager in charge in reduced mode', true, true, ['在线咨询', '系统设置']],
  ])('%s', (_label, boss, reduced, shown) => {
    expect(names(visibleMenu(grid, { boss, reduced }))).toEqual(shown)
  })

  it('recognises ids sent as text and keeps the server order', () => {
    // Both filtered ids arrive as text here, so they match only after Number().
    const fromServer = [entry('63', '系统设置'), entry('65', '我的管理'), entry('46', '邀请码'), entry('47', '在线咨询')]
    expect(names(visibleMenu(fromServer, { boss: true, reduced: true }))).toEqual(['系统设置', '在线咨询'])
  })

  it('gives an empty grid for a reply that is not a list', () => {
    expect(visibleMenu(null, { boss: false, reduced: false })).toEqual([])
  })
})

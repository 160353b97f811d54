/*
 * Checks the gauge of a nutrient whose recommended amount is an upper limit, which `markerStyle`
 * judges on two levels and only when `cap` is set.
 */
import { describe, expect, it } from 'vitest'
import { levelTitles, markerStyle } from './gauge'

describe('a capped gauge (sodium under high blood pressure)', () => {
  const cap = [{ title: '适宜' }, { title: '过量' }]
  // With a cap of 2, an intake of 1.99 gives 49.75 and stays green, while 2 gives exactly 50 and
  // turns red. Nothing eaten is green, not orange, as a cap knows no "too little".
  it.each([
    ['well under the cap', 1.2, 2, { width: 30, color: 'limegreen' }],
    ['just under the cap', 1.99, 2, { width: 49.75, color: 'limegreen' }],
    ['at the cap: not under it', 2, 2, { width: 50, color: 'red' }],
    ['over the cap', 3.1, 2, { width: 77.5, color: 'red' }],
    ['twice the cap and more', 5, 2, { width: 100, color: 'red' }],
    ['nothing eaten', 0, 2, { width: 0, color: 'limegreen' }],
  ] as const)('%s', (_, eat, nomal, expected) => {
    const style = markerStyle({ eat, nomal, level_data: cap, cap: 1 })
    expect(style?.color).toBe(expected.color)
    expect(style?.width).toBeCloseTo(expected.width, 6)
  })

  it('the cap stands between its two titles; without levels or not assessed there is no marker', () => {
    expect(levelTitles(cap, true).map((t) => t.at)).toEqual([25, 75])
    expect(markerStyle({ eat: 1, nomal: 2, level_data: [], cap: 1 })).toBeUndefined()
    expect(markerStyle({ eat: null, nomal: 2, level_data: cap, cap: 1 })).toBeUndefined()
    // Three levels keep their bands even when flagged.
    expect(markerStyle({ eat: 2, nomal: 2, level_data: [{ title: '不足' }, ...cap], cap: 1 })?.color).toBe('limegreen')
  })
})

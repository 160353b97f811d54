/*
 * Pins down the arithmetic that links a left category column to a right pane of sections, using
 * plain height lists, so nothing is mounted or measured. The results chain in use: an offset gives
 * a section, and the section gives the next highlight.
 */
import { describe, expect, it } from 'vitest'
import { atTop, centredOffset, sectionAt, sectionStarts } from './linked'

describe('linked category list', () => {
  const heights = [300, 120, 500, 80]

  // The heights sum to 1000. A section owns its start but not its end, so 299 is in section 0 and
  // 300 in section 1, while 1000 and −1 lie in no section.
  it('sections start at the sum of the heights before them; the top section holds the offset', () => {
    expect(sectionStarts(heights)).toEqual([0, 300, 420, 920])
    expect([0, 299, 300, 419, 420, 919, 920, 999, 1000, -1].map((s) => sectionAt(heights, s))).toEqual([0, 0, 1, 1, 2, 2, 3, 3, -1, -1])
    expect(sectionAt([], 0)).toBe(-1)
  })

  it('centres an entry in the column, or stays at the start near the top', () => {
    const entries = [52, 52, 52, 52, 52, 52, 52, 52, 52, 52]
    expect(centredOffset(entries, 0, 700)).toBe(0)
    // Entry 2 has its middle at 2 × 52 + 26 = 130, and 130 − 350 is negative, so the result is
    // held at 0.
    expect(centredOffset(entries, 2, 700)).toBe(0)
    // Entry 9: 9 × 52 + 26 = 494 from the top; centred in 700 px: 494 − 350.
    expect(centredOffset(entries, 9, 700)).toBe(144)
    expect(centredOffset(entries, 8, 200)).toBe(8 * 52 + 26 - 100)
  })

  it.each([
    ['moving on towards the end', { tabIndex: 1, subIndex: 1 }, 2, -40, { tabIndex: 2, subIndex: 2 }],
    ['moving back towards the start', { tabIndex: 2, subIndex: 2 }, 1, 40, { tabIndex: 1, subIndex: 1 }],
    ['towards the end, a lower section at the top keeps a tapped highlight', { tabIndex: 3, subIndex: 3 }, 2, -40, { tabIndex: 3, subIndex: 2 }],
    ['no change, a lower section: header follows, highlight stays', { tabIndex: 3, subIndex: 3 }, 1, 0, { tabIndex: 3, subIndex: 1 }],
    ['no change, a higher section: the header shows the highlight', { tabIndex: 1, subIndex: 0 }, 2, 0, { tabIndex: 1, subIndex: 1 }],
  ])('%s', (_, state, t, change, next) => {
    expect(atTop(state, t, change)).toEqual(next)
  })
})

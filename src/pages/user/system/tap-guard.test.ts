/*
 * Replays lists of tap times through a guard with a hand-set clock, so the 5000 ms limit is tested
 * exactly and without waiting.
 */
import { describe, expect, it } from 'vitest'
import { tapGuard } from './tap-guard'

describe('the 5-second tap guard', () => {
  it.each([
    ['a first tap is accepted', [0], [true]],
    ['a second tap within 5 s is ignored', [0, 4999], [true, false]],
    ['a tap 5 s after the accepted one is accepted', [0, 5000], [true, true]],
    ['ignored taps do not extend the wait', [0, 3000, 4000, 5000, 9000, 10000], [true, false, false, true, false, true]],
  ])('%s', (_label, times, accepted) => {
    let now = 0
    // One guard serves the whole row, because it remembers the last accepted tap.
    const accept = tapGuard(5000, () => now)
    const answers = times.map((t) => {
      now = t
      return accept()
    })
    expect(answers).toEqual(accepted)
  })
})

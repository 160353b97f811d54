/*
 * Checks that `shareText` rounds to a whole percent (1530 of 1750 is 87.4, shown as 87%), keeps a
 * real zero as "0%" and gives "--" without a usable figure.
 */
import { describe, expect, it } from 'vitest'
import { shareText } from './nutrients'

describe('the share of a reference amount', () => {
  it.each([
    [1530, 1750, '87%'],
    [2600, 2000, '130%'],
    ['12.5', 25, '50%'],
    [0, 1000, '0%'],
    [null, 1000, '--'],
    ['', 1000, '--'],
    [500, 0, '--'],
    [500, null, '--'],
    [500, undefined, '--'],
  ] as const)('%s of %s is %s', (value, reference, shown) => {
    expect(shareText(value, reference)).toBe(shown)
  })
})

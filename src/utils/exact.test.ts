/*
 * Checks the exact decimal helpers in two ways: against hand-written results, and against
 * decimal.js on 3000 generated operand pairs. `reference` and `asDecimal` repeat the helpers'
 * conventions on the library's side, namely that division by zero gives 0 and that unreadable text
 * counts as 0, so both sides can be compared directly.
 */
import Decimal from 'decimal.js'
import { describe, expect, it } from 'vitest'
import { exact } from './exact'

/** What a general decimal library gives (the app used one before), as the reference. */
const reference = {
  Add: (a: Decimal, b: Decimal) => a.plus(b).toNumber(),
  Mul: (a: Decimal, b: Decimal) => a.times(b).toNumber(),
  Div: (a: Decimal, b: Decimal) => (b.isZero() ? 0 : a.dividedBy(b).toNumber()),
}
const asDecimal = (v: number | string) => {
  try {
    return new Decimal(typeof v === 'string' && v.trim() === '' ? 0 : v)
  } catch {
    return new Decimal(0)
  }
}

describe('exact decimal arithmetic', () => {
  it.each<[keyof typeof exact, number | string, number | string, number]>([
    ['Add', 0.1, 0.2, 0.3],
    ['Add', ' 1.5 ', '-2.25', -0.75],
    ['Add', 'abc', 2, 2],
    ['Add', '1e3', '.5', 1000.5],
    ['Mul', 1.1, 1.1, 1.21],
    ['Mul', '150', 0.52, 78],
    ['Mul', 1e-7, 3, 3e-7],
    ['Div', '0.3', 3, 0.1],
    ['Div', 1, 3, 1 / 3],
    ['Div', -2, 3, -2 / 3],
    ['Div', 5, '', 0],
  ])('%s(%s, %s) = %s', (op, a, b, expected) => {
    // toBe accepts no tolerance: 0.1 + 0.2 must give the very number 0.3, not 0.30000000000000004.
    expect(exact[op](a, b)).toBe(expected)
  })

  it('agrees with a general decimal library on a spread of amounts, texts and fractions', () => {
    // The fixed seed makes each run produce the same operands, so a failure can be repeated.
    let seed = 7
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31
    const operand = (): number | string => {
      const places = Math.floor(next() * 5)
      const value = Number(((next() - 0.3) * 10 ** Math.floor(next() * 6)).toFixed(places))
      // About half the operands stay text, which keeps trailing zeros such as "1.50".
      return next() < 0.5 ? value : value.toFixed(places)
    }
    for (let i = 0; i < 3000; i++) {
      const a = operand()
      const b = operand()
      for (const op of ['Add', 'Mul', 'Div'] as const) {
        // (+ 0: a zero's sign is not shown anywhere)
        expect(exact[op](a, b) + 0, `${op}(${a}, ${b})`).toBe(reference[op](asDecimal(a), asDecimal(b)) + 0)
      }
    }
  })
})

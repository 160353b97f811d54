/*
 * Holds `parseForm` to the results of qs, since its direct path for plain forms must not be
 * distinguishable from the library. Chosen edge cases come first, then generated texts.
 */
import qs from 'qs'
import { describe, expect, it } from 'vitest'
import { parseForm } from './fields.ts'

/**
 * Same limits as `FORM_OPTIONS` in fields.ts; if the two differ, the comparison no longer holds.
 */
const qsForm = (text: string) => qs.parse(text, { arrayLimit: 1000, parameterLimit: 1000, depth: 5 })

describe('reading a query or form body', () => {
  it.each([
    '',
    '&',
    'type=3&id=16',
    'circleid=0&page=1',
    'a=1&&b=2',
    '=1&b=2',
    'a&b=',
    'a==b',
    'a=b=c',
    'a=1&a=2',
    'toString=1&x=2',
    '__proto__=1&x=2',
    'constructor=x',
    'hasOwnProperty=1',
    'a=%E4%BD%A0+b',
    'a=%ZZ',
    'a.b=1',
    '?a=1',
    'a=1;b=2',
    'imgs[]=1&imgs[]=2',
    'a%5B%5D=1&a%5B%5D=2',
    'x=1&X=2',
    'keyword=+&page=2',
    Array.from({ length: 1001 }, (_, i) => `k${i}=${i}`).join('&'),
  ])('%j reads as qs reads it', (text) => {
    expect(parseForm(text)).toEqual(qsForm(text))
  })

  it('reads any text of names, values and separators as qs does', () => {
    const pieces = ['a', 'b', 'id', '=', '&', '1', '', '[', ']', '%', '%20', '+', '.', 'toString', '__proto__', '中']
    let seed = 7
    // A fixed seed repeats the same texts on every run: 7 becomes 337897, whose remainder by 9 is
    // 1, so the first text has one piece.
    const next = () => (seed = (seed * 48271) % 2147483647)
    for (let n = 0; n < 3000; n++) {
      const text = Array.from({ length: next() % 9 }, () => pieces[next() % pieces.length]).join('')
      expect(parseForm(text), text).toEqual(qsForm(text))
    }
  })
})

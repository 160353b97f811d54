/*
 * Encodes fields and reads them back with qs, so the cases compare structure and not the exact
 * escaping. Numbers and booleans come back as text, because a form body carries no types.
 */
import { describe, expect, it } from 'vitest'
import { parse } from 'qs'
import { encodeForm } from './form'

describe('encodeForm', () => {
  it.each<[string, Record<string, unknown>, unknown]>([
    ['plain values, 0 / false / "" included', { page: 1, keyword: '', flag: false, n: 0 }, { page: '1', keyword: '', flag: 'false', n: '0' }],
    ['absent values left out', { a: undefined, b: null, c: 'x' }, { c: 'x' }],
    ['a list in its order', { imgs: ['3', '1', '2'] }, { imgs: ['3', '1', '2'] }],
    ['records inside a list', { list: [{ id: 1, tags: ['a', 'b'] }, { id: 2 }] }, { list: [{ id: '1', tags: ['a', 'b'] }, { id: '2' }] }],
    ['a nested record', { form: { name: '张三', age: 30 } }, { form: { name: '张三', age: '30' } }],
    ['text that needs escaping', { content: 'a&b=c d+e/中' }, { content: 'a&b=c d+e/中' }],
  ])('%s', (_label, fields, expected) => {
    expect(parse(encodeForm(fields).toString())).toEqual(expected)
  })

  it('writes lists as repeated name[] fields', () => {
    // The brackets belong to the field name itself, so `getAll('imgs')` would find nothing.
    expect(encodeForm({ imgs: ['b', 'a'] }).getAll('imgs[]')).toEqual(['b', 'a'])
  })

  it('leaves out empty lists, which have no item to send', () => {
    // The `id` shows that the rest still goes out when `imgs` adds no field.
    expect(encodeForm({ imgs: [], id: 1 }).toString()).toBe('id=1')
  })
})

/*
 * Checks how request text becomes field values, in three stages. The first group holds parseForm
 * to the result qs gives for the same body, with picked edge cases and then generated ones. The
 * second runs readers built by text() on values with hidden controls, and the last posts a title
 * through the test app and reads it back from the database.
 */
import qs from 'qs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, createTestApp, envelope, signIn, type TestApp } from '../test/helpers.ts'
import { Refusal } from './envelope.ts'
import { parseForm, text } from './fields.ts'

/**
 * The limits must equal those parseForm hands to qs, or the two sides would differ on long or
 * nested input.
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
    // A fixed seed makes the sequence the same on each run, so a failing text comes up again. The
    // product stays below 2^53, so the arithmetic is exact.
    const next = () => (seed = (seed * 48271) % 2147483647)
    for (let n = 0; n < 3000; n++) {
      const text = Array.from({ length: next() % 9 }, () => pieces[next() % pieces.length]).join('')
      // The text doubles as the failure message, since the loop has no case name.
      expect(parseForm(text), text).toEqual(qsForm(text))
    }
  })
})

describe('a text field and the hidden controls', () => {
  const name = text({ required: '请输入姓名', max: 12, invalid: '姓名格式错误' })

  // In the row on neighbouring characters, U+202F is not a hidden control; it goes because trim()
  // counts it as white space.
  it.each([
    ['NUL inside a name', '张\u0000三', '张三'],
    ['a right-to-left override that turns a file name round', '报告\u202Efdp.exe', '报告fdp.exe'],
    ['every embedding and override', '\u202A\u202B\u202C\u202D\u202E李四', '李四'],
    ['every isolate', '\u2066王\u2067五\u2068\u2069', '王五'],
    ['controls around white space', ' \u202E 赵六 \u0000', '赵六'],
    ["characters next to the controls' ranges", 'A\u2029B\u2065C\u206AD\u202F', 'A\u2029B\u2065C\u206AD'],
    ['a name without controls', '陈小明', '陈小明'],
  ])('%s', (_, typed, stored) => {
    expect(name(typed)).toBe(stored)
  })

  // Fifteen characters are typed; three controls go and the twelve left just meet `max`.
  it('counts the length without the controls, and a name of controls only is missing', () => {
    expect(name('\u202E\u202E\u202E一二三四五六七八九十一二')).toBe('一二三四五六七八九十一二')
    expect(() => name('\u0000\u2066\u202E')).toThrow(new Refusal('请输入姓名'))
  })

  it('leaves a value taken as typed exactly as it came', () => {
    const password = text({ max: 20, trim: false })
    expect(password(' pa\u202Ess\u0000 ')).toBe(' pa\u202Ess\u0000 ')
  })
})

describe('a title the service stores', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp()
  })
  afterAll(() => t.close())

  it('is kept without the hidden controls, its text as typed otherwise', async () => {
    const token = await signIn(t.app)
    const res = await call(t.app, 'POST', '/api/member/bbs/take_article', {
      token,
      fields: { circleid: '1', title: '\u202E随访\u0000体会\u2066', content: '正文' },
    })
    const reply = envelope<{ id: number }>(res)
    expect(reply.code).toBe(1)
    // Reads the row itself, so the check is on what was stored and not on what the reply shows.
    const row = (await t.app.database.one<{ title: string }>('SELECT title FROM posts WHERE id = ?', [reply.data.id]))!
    expect(row.title).toBe('随访体会')
  })
})

/*
 * Checks the record form of the consultation screens as plain functions, with literal inputs and
 * no mounted component. The cases follow a record through the form: a stored record is turned into
 * an album and form data, the form data into the fields to send, and the preview is worked out
 * from a list of addresses. They share one constant record, which the cases copy by spreading when
 * they need a different value.
 */
import { describe, expect, it } from 'vitest'
import { albumOf, diseaseChoices, formFromRecord, formValid, initialForm, NO_DISEASE, previewOf, submitFields } from './consultation-form'

const RECORD = {
  id: 40,
  title: '心内科',
  content: '复查血压',
  disease: '2,5',
  disease_info: '糖尿病、脑卒中',
  imgs: '81,82',
  imgs_path: ['http://host/a.png', 'http://host/b.png'],
  create_time: '2025-03-02 09:00:00',
}

describe('editing a record', () => {
  it('pairs the picture ids with their addresses and chooses the listed disease kinds', () => {
    // The form starts with the text id '40' and ends with the number 40, so the record's value
    // replaces the one the form was opened with.
    const form = formFromRecord(initialForm('40'), RECORD)
    expect(albumOf(RECORD)).toEqual([
      { file_id: '81', file_path: 'http://host/a.png' },
      { file_id: '82', file_path: 'http://host/b.png' },
    ])
    // `create_time` and the addresses are in the record but not here: merging must not add keys
    // that the form lacks.
    expect(form).toEqual({ id: 40, title: '心内科', content: '复查血压', imgs: ['81', '82'], disease: ['2', '5'] })
  })

  it.each([
    ['no codes', ''],
    ['the none mark', '-1'],
  ])('keeps "none chosen" for a record with %s', (_, disease) => {
    expect(formFromRecord(initialForm('40'), { ...RECORD, disease }).disease).toBe(NO_DISEASE)
  })

  it('holds no pictures for a record without addresses', () => {
    // An id without an address is dropped, since ids are cut to the number of addresses.
    expect(albumOf({ imgs: '81', imgs_path: [] })).toEqual([])
    expect(albumOf({ imgs: '', imgs_path: undefined })).toEqual([])
  })
})

describe('sending a record', () => {
  it('sends a new record without id, and "none" when no kind was chosen', () => {
    const form = { ...initialForm(), title: ' 眼科 ', content: '视力检查', imgs: [91] }
    expect(submitFields(form)).toEqual({ imgs: [91], title: '眼科', content: '视力检查', disease: NO_DISEASE })
  })

  it('sends a new record for the member it was opened for; an edited one keeps its own member', () => {
    const form = { ...initialForm(), member_id: '57', title: '心内科', content: '复查', disease: ['1'] }
    expect(submitFields(form)).toEqual({ member_id: '57', imgs: '', title: '心内科', content: '复查', disease: ['1'] })
    // An id takes precedence: `member_id` is still in the form but is not sent.
    expect(submitFields({ ...form, id: 40 })).toEqual({ id: 40, imgs: '', title: '心内科', content: '复查', disease: ['1'] })
  })

  it('clears pictures and kinds of an edited record when all were removed', () => {
    // An empty list and −1 both mean "none chosen", and both go out as −1.
    const form = { ...initialForm(40), title: '心内科', content: '复查', imgs: [], disease: [] }
    expect(submitFields(form)).toEqual({ id: 40, imgs: '', title: '心内科', content: '复查', disease: NO_DISEASE })
  })

  it.each([
    ['', '内容', false],
    ['科室', '  ', false],
    ['科室', '内容', true],
  ])('title %j and content %j may be sent: %s', (title, content, valid) => {
    // Two blanks count as empty, because the text is trimmed before the check.
    expect(formValid({ ...initialForm(), title, content })).toBe(valid)
  })

  it('offers the disease kinds in the order of the settings, codes as text', () => {
    expect(diseaseChoices({ disease: { 1: '高血压', 2: '糖尿病' } })).toEqual([
      { code: '1', name: '高血压' },
      { code: '2', name: '糖尿病' },
    ])
    expect(diseaseChoices({})).toEqual([])
  })
})

describe('picture preview', () => {
  it('starts at the tapped picture, over the pictures that have an address', () => {
    expect(previewOf(['a', 'b', 'c'], 1)).toEqual({ urls: ['a', 'b', 'c'], start: 1 })
    // The start is an index into the filtered list: before picture 2 only 'b' has an address, so
    // 'c' is found at 1.
    expect(previewOf(['', 'b', 'c'], 2)).toEqual({ urls: ['b', 'c'], start: 1 })
    expect(previewOf(undefined, 0)).toEqual({ urls: [], start: 0 })
  })
})

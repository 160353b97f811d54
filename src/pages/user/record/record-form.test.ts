/*
 * Checks how the codes of a health record become the texts of its form, calling the functions
 * directly without mounting a screen. The disease map and the settings maps are keyed from '1',
 * and the cases cover codes sent as numbers or texts as well as empty and unknown ones.
 */
import { describe, expect, it } from 'vitest'
import type { HealthRecord } from '@/api/records'
import { allergyText, bloodTypeNames, hasBmi, historyNames, nameOfCode, recordForm, rhNames, withUnit } from './record-form'

const DISEASE = { '1': 'A', '2': 'B', '3': 'C' }

describe('health record', () => {
  // The result follows the map's order, not the order listed, so '3,1' also gives 'A,C'. Code 4
  // has no entry in the map of three and is left out.
  it('names the listed past and family diseases by their position in the disease map', () => {
    expect(historyNames('1,3', DISEASE)).toBe('A,C')
    expect(historyNames('3,1', DISEASE)).toBe('A,C')
    expect(historyNames('', DISEASE)).toBe('')
    expect(historyNames('4', DISEASE)).toBe('')
  })

  // Zero and empty read as none and one as present, as number or text; other text is shown
  // unchanged.
  it.each([
    [0, '无'],
    ['', '无'],
    ['0', '无'],
    [1, '有'],
    ['1', '有'],
    ['青霉素过敏', '青霉素过敏'],
  ])('shows allergy %j as %j', (allergy, shown) => {
    expect(allergyText(allergy)).toBe(shown)
  })

  // toEqual compares the whole form, so `member_id` and `disease` must not be carried into it.
  it('fills the whole second group of a member with histories', () => {
    const form = recordForm({
      member_id: 31,
      height: 172,
      weight: 78.5,
      bmi: 26.5,
      blood: 1,
      rh: 2,
      allergy: 1,
      pasthistory: '1,3',
      familyhistory: '2',
      medicalhistory: '2019年住院',
      disease: DISEASE,
    })
    expect(form).toEqual({
      height: 172,
      weight: 78.5,
      bmi: 26.5,
      blood: 1,
      rh: 2,
      allergy: '有',
      pasthistory: 'A,C',
      familyhistory: 'B',
      medicalhistory: '2019年住院',
    })
  })

  // A zero weight, bmi or blood type counts as not filled in and stays empty, whereas a zero
  // allergy is an answer and gets its text.
  it('keeps the initial values where the record is empty', () => {
    const form = recordForm({ height: '', weight: 0, bmi: 0, blood: 0, rh: 0, allergy: 0, pasthistory: '', familyhistory: '', disease: DISEASE })
    expect(form).toMatchObject({ height: '', weight: '', bmi: '', blood: '', allergy: '无', pasthistory: '', familyhistory: '' })
    expect(hasBmi(form.bmi)).toBe(false)
  })

  // The histories become names only when they are texts; anything else is shown as it came.
  it.each<[string, Partial<HealthRecord>]>([
    ['no disease map', { pasthistory: '1,3', familyhistory: '2', allergy: 1 }],
    ['a history that is no text', { pasthistory: [1, 3] as unknown as string, familyhistory: '2', allergy: 1, disease: DISEASE }],
  ])('with %s shows the values as sent', (_, record) => {
    // Allergy stays the raw 1 here too, and in the second case the family history stays '2'
    // although it is a text and the map is there: one unusable history stops the conversion of all
    // three.
    const form = recordForm(record)
    expect(form.allergy).toBe(1)
    expect(form.familyhistory).toBe('2')
  })
})

describe('blood type and RH', () => {
  const config = { blood_type: { '1': 'A型', '2': 'B型', '3': 'O型', '4': 'AB型' }, rh_type: { '1': '阴性', '2': '阳性' } }

  // Code 4 picks the fourth name even as a text; 0, empty and 9 point at no name and give an empty
  // text.
  it.each([
    [1, 'A型'],
    ['4', 'AB型'],
    [0, ''],
    ['', ''],
    [9, ''],
  ])('code %j shows %j', (code, name) => {
    expect(nameOfCode(bloodTypeNames(config), code)).toBe(name)
  })

  it('takes the RH names in the map order, and none from missing settings', () => {
    expect(nameOfCode(rhNames(config), 2)).toBe('阳性')
    expect(bloodTypeNames({})).toEqual([])
  })

  // An empty value gets no unit, so a bare "cm" is not shown.
  it('writes units after values only', () => {
    expect(withUnit(172, 'cm')).toBe('172cm')
    expect(withUnit('', 'cm')).toBe('')
  })
})

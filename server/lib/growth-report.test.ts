/*
 * Checks the text of measurement test reports end to end. Each case computes a result with
 * growthResult, wraps it in a row shaped like a stored submission, renders it with growthReportOf
 * and reads the text back out of the PDF. The day passed in serves both as the day of computation
 * and, through created_at, as the date from which the report works out the age, so the two have to
 * agree.
 */
import { describe, expect, it } from 'vitest'
import { pdfText } from '../../e2e/pdf-text.ts'
import type { RecordRow } from './assessments.ts'
import { growthReportOf } from './growth-report.ts'
import { growthResult, type Measures } from './growth-tests.ts'
import { chartByEnname } from './questionnaires.ts'
import { chinaDayStart } from './time.ts'

/** A stored record of a measurement test taken on `day`, as a submission stores it. */
function recordOf(enname: string, measures: Measures, day: string): RecordRow {
  const result = growthResult(enname, measures, day)
  return {
    id: 1,
    member_id: 1,
    chart_id: chartByEnname(enname)!.id,
    answers: '{}',
    extra: JSON.stringify(measures),
    log_score: result.log_score,
    log_result: JSON.stringify(result.log_result),
    group_info: null,
    explain: result.explain ?? '',
    level: result.level,
    z_type: result.z_type,
    gender: result.gender,
    age: result.age,
    height: result.height,
    weight: result.weight,
    bmi: result.bmi,
    pdf_path: null,
    created_at: chinaDayStart(day) + 10 * 3600,
  }
}

type Member = Parameters<typeof growthReportOf>[2]

/**
 * The default member has no birthday, so an age printed with it can only come from the birth date
 * among the measures.
 */
const textOf = async (enname: string, measures: Measures, day: string, member: Member = { truename: '周小禾', gender: 2, birthday: null }) =>
  pdfText(await growthReportOf(chartByEnname(enname)!, recordOf(enname, measures, day), member))

const boy: Measures = { gender: 1, height: 87.1, weight: 12.2, waist: null, birth: '2025-01-01', time_type: null }

describe('the document of a measurement test', () => {
  it('names the member, the sex measured, the age at the measurement, the date, the measures, z-score and percentile', async () => {
    const text = await textOf('nlsgz', boy, '2027-03-15')
    // The member is stored with gender 2 but the test was taken with gender 1, and the measured
    // sex must win. From 2025-01-01 to 2027-03-15 are 26 whole months, printed as 2岁2个月.
    for (const line of [
      '姓名：周小禾',
      '性别：男    年龄：2岁2个月',
      '评测日期：2027-03-15',
      '出生日期：2025-01-01',
      '身高：87.1cm',
      '年龄别身高Z评分：',
    ]) {
      expect(text).toContain(line)
    }
    expect(text).toMatch(/年龄别身高Z评分：−\d\.\d\d，P\d+(\.\d)?（P\d+–P\d+）/)
    expect(text).toContain('评测结果：2岁2个月，身高87.1cm，')
  })

  it('of the combined assessment holds each curve with its percentile', async () => {
    const text = await textOf('slpc_5', boy, '2027-01-01')
    expect(text).toContain('年龄别身高评测：Z评分：−0.01，P49.6（P15–P50）')
    expect(text).toMatch(/年龄别体重评测：Z评分：[+−]\d\.\d\d，P/)
  })

  it('of the reference intakes lists the figures and leaves out those the standard has none of', async () => {
    const text = await textOf('jmss', { ...boy, birth: '2018-06-01' }, '2027-01-01')
    expect(text).toContain('磷：470 (mg/d)')
    expect(text).toContain('维生素B12：1.6 (μg/d)')
    expect(text).not.toContain('EPA+DHA')
  })

  it("takes the age from the member's archive when the test asks for no birth date", async () => {
    // From 1990-05-01 to 2027-01-01 are 36 full years, and 55 kg at 1.60 m gives 21.48, rounded to
    // BMI 21.5.
    const text = await textOf('crtz', { gender: 2, height: 160, weight: 55, waist: null, birth: null, time_type: null }, '2027-01-01', {
      truename: '周小禾',
      gender: 2,
      birthday: '1990-05-01',
    })
    // With the m flag, $ matches at the end of a line, so months after the years would fail the
    // test.
    expect(text).toMatch(/年龄：36岁$/m)
    expect(text).toContain('评测评分：BMI 21.5')
  })
})

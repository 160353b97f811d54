/** The report document of one assessment record. */
import type { RecordRow } from './assessments.ts'
import { GENDER_NAMES } from './family.ts'
import type { ChartDef } from './questionnaires.ts'
import { renderReport } from './report-pdf.ts'
import { ageAt, chinaDate } from './time.ts'

/**
 * Answers and result are parsed before any promise exists, and the function is not async, so
 * malformed JSON in the row throws directly at the caller instead of rejecting.
 */
export function reportOf(chart: ChartDef, row: RecordRow, member: { truename: string; gender: number; birthday: string | null }): Promise<Buffer> {
  const answers = JSON.parse(row.answers) as Record<string, string>
  const result = JSON.parse(row.log_result) as { result?: string }
  // Age is taken at the record's creation time, so a report rendered years later still shows the
  // same age.
  const age = ageAt(member.birthday, row.created_at)
  return renderReport({
    title: chart.name,
    memberName: member.truename,
    gender: GENDER_NAMES[member.gender] ?? '--',
    age: age === null ? '--' : `${age}岁`,
    date: chinaDate(row.created_at),
    score: `${row.log_score}分`,
    result: result.result ?? '',
    answers: chart.groups.flatMap((group) =>
      group.questions.map((question) => {
        // An answer key matching no option gives null, and the question still stays in the report.
        const key = answers[String(question.id)] ?? ''
        return { group: group.title, question: question.name, answer: question.options[key]?.content ?? null }
      }),
    ),
  })
}

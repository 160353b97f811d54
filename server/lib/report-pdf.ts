/**
 * Assessment reports as PDF documents in Chinese: the member, the date, the questionnaire, every
 * question with the answer given, and the result. The Simplified Chinese font is embedded (subset).
 * The member's name, the questionnaire and the result also go into the document's information
 * dictionary, so that a reader without font support still finds them.
 */
import path from 'node:path'
import { createRequire } from 'node:module'
import PDFDocument from 'pdfkit'

const require = createRequire(import.meta.url)
export const REPORT_FONT = path.join(
  path.dirname(require.resolve('@expo-google-fonts/noto-sans-sc/package.json')),
  '400Regular',
  'NotoSansSC_400Regular.ttf',
)

export interface ReportAnswer {
  group: string
  question: string
  /** The choice text, or null when the question was not asked. */
  answer: string | null
}

export interface ReportInput {
  title: string
  memberName: string
  gender: string
  age: string
  date: string
  score: string
  result: string
  answers: ReportAnswer[]
  /** Extra lines under the result (sub-scores, measurements). */
  details?: string[]
}

/** Renders the report; resolves with the bytes of the document. */
export function renderReport(input: ReportInput): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({
      size: 'A4',
      margin: 50,
      info: {
        Title: `${input.title} 评测报告`,
        Author: 'Velmora',
        Subject: `${input.memberName} ${input.date}`,
        Keywords: input.result,
      },
    })
    const chunks: Buffer[] = []
    doc.on('data', (chunk: Buffer) => chunks.push(chunk))
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)

    doc.registerFont('cn', REPORT_FONT)
    doc.font('cn')
    doc.fontSize(18).text(`${input.title} 评测报告`, { align: 'center' })
    doc.moveDown()
    doc.fontSize(11)
    doc.text(`姓名：${input.memberName}`)
    doc.text(`性别：${input.gender}    年龄：${input.age}`)
    doc.text(`评测日期：${input.date}`)
    doc.text(`评测项目：${input.title}`)
    doc.moveDown()
    doc.fontSize(14).text('评测结果')
    doc.fontSize(11)
    if (input.score) doc.text(`评测评分：${input.score}`)
    doc.text(`评测结果：${input.result}`)
    for (const line of input.details ?? []) doc.text(line)
    doc.moveDown()
    // A test of measures only has no answers to list.
    if (input.answers.length) doc.fontSize(14).text('答题情况')
    doc.fontSize(10)
    let group = ''
    input.answers.forEach((entry, index) => {
      if (entry.group !== group) {
        group = entry.group
        doc.moveDown(0.5).fontSize(11).text(group).fontSize(10)
      }
      doc.text(`${index + 1}. ${entry.question}`)
      doc.text(`    回答：${entry.answer ?? '未作答（无需回答）'}`)
    })
    doc.moveDown()
    doc.fontSize(9).text('本报告仅供健康管理参考，不作为医学诊断依据。')
    doc.end()
  })
}

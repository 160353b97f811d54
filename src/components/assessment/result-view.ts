/** What the result screen shows of a record, by the questionnaire's `enname`. */

export interface ResultRecord {
  id?: unknown
  enname?: unknown
  name?: unknown
  log_score?: unknown
  log_result?: unknown
  group_info?: unknown
  explain?: unknown
  z_type?: unknown
  [key: string]: unknown
}

export const REPORT_ENNAMES = ['lcyy', 'swpldc', 'lcyycs']

/** The measurement-only tests, each of which has a document too. */
export const MEASUREMENT_ENNAMES = ['crtz', 'nlsgz', 'nltzz', 'sztzz', 'nlbmiz', 'qsnsg', 'qsnbmi', 'jmss', 'slpc_5']

/** Whether "导出文档" is offered for a record of this questionnaire. */
export const hasDocument = (enname: string) => REPORT_ENNAMES.includes(enname) || MEASUREMENT_ENNAMES.includes(enname)

export const INTAKE_ROWS: [label: string, field: string, unit: string][] = [
  ['能量：', 'energy', '(kcal/d)'],
  ['蛋白质：', 'dbz', '(g/d)'],
  ['钙：', 'gai', '(mg/d)'],
  ['磷：', 'lin', '(mg/d)'],
  ['钾：', 'jia', '(mg/d)'],
  ['钠：', 'na', '(mg/d)'],
  ['镁：', 'mei', '(mg/d)'],
  ['铁：', 'tie', '(mg/d)'],
  ['碘：', 'dian', '(μg/d)'],
  ['锌：', 'xin', '(mg/d)'],
  ['硒：', 'xi', '(μg/d)'],
  ['维生素A：', 'va', '(μgRAE/d)'],
  ['维生素B1：', 'vb1', '(mg/d)'],
  ['维生素B2：', 'vb2', '(mg/d)'],
  ['维生素B6：', 'vb6', '(mg/d)'],
  ['维生素B12：', 'b12', '(μg/d)'],
  ['维生素C：', 'vc', '(mg/d)'],
  ['叶酸：', 'yesuan', '(μg/d)'],
  ['总碳水化合物：', 'tanshui', '(g/d)'],
  ['亚油酸：', 'yayousuan', '(%E)'],
  ['α-亚麻酸：', 'yamasuan', '(%E)'],
  ['EPA+DHA：', 'dha', '(g/d)'],
]

/** Figures the standard gives for some groups only: where a group has none, its row is left out. */
const SOME_GROUPS_ONLY = new Set(['lin', 'jia', 'vb6', 'b12', 'yayousuan', 'yamasuan', 'dha'])

export const INTAKE_NOTES = [
  '有些营养未定制可耐受最高摄入量，主要是因为研究资料不充分，并不表示过量摄入没有健康风险。',
  '叶酸项的数值是指合成叶酸摄入量上限，不包括天然食物来源的叶酸量',
  '本表仅供参考，不作为医学凭证',
]

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))
const record = (value: unknown): Record<string, unknown> => (value && typeof value === 'object' ? (value as Record<string, unknown>) : {})

/**
 * The lines of the nutrient table: the value, or "-" when it is empty, a space and the unit; a
 * figure the standard gives for some groups only has no line where it is empty.
 */
export function intakeLines(logResult: unknown): { label: string; value: string }[] {
  const info = record(record(logResult).info)
  return INTAKE_ROWS.filter(([, field]) => text(info[field]) !== '' || !SOME_GROUPS_ONLY.has(field)).map(([label, field, unit]) => ({
    label,
    value: `${text(info[field]) === '' ? '-' : text(info[field])} ${unit}`,
  }))
}

/** A z-score to 0.01 with its sign; one that rounds to zero is "0.00", never "−0.00". */
export function zText(value: unknown): string {
  const z = Math.round(Number(value) * 100) / 100
  if (Number.isNaN(z)) return text(value)
  return z === 0 ? '0.00' : z > 0 ? `+${z.toFixed(2)}` : `−${Math.abs(z).toFixed(2)}`
}

/** The score of a record: a growth curve's z-score with its percentile and band ("−0.23，P40.9（P15–P50）"), else the score. */
export function scoreText(r: ResultRecord): string {
  if (!Number(r.z_type)) return text(r.log_score)
  const info = record(record(r.log_result).info)
  const z = zText(info.z ?? r.log_score)
  return info.percentile ? `${z}，${text(info.percentile)}（${text(info.band)}）` : z
}

/** The rows 评测类型 / 评测评分 / 评测结果 of a record that has no layout of its own. */
export function genericRows(r: ResultRecord): { label: string; value: string }[] {
  const code = text(r.enname)
  const rows: { label: string; value: string }[] = []
  if (code !== 'jmss') rows.push({ label: '评测类型', value: text(r.name) })
  if (code !== 'crtz' && code !== 'jmss') rows.push({ label: '评测评分', value: scoreText(r) })
  if (code !== 'jmss') rows.push({ label: '评测结果', value: text(record(r.log_result).result) })
  return rows
}

/** The further constitutions, as the record's comma-separated names. */
export function furtherNames(groupInfo: unknown): string[] {
  return text(record(groupInfo).j_group_name)
    .split(',')
    .filter((name) => name !== '')
}

export interface SubScore {
  name: string
  score: number
  level: string
}

export function subScores(logResult: unknown): SubScore[] {
  const list = record(logResult).score
  return Array.isArray(list)
    ? list.map((entry) => ({ name: text(record(entry).name), score: Number(record(entry).score) || 0, level: text(record(entry).level) }))
    : []
}

/** The blocks of a "mind_618" record: one per entry of `log_result`. */
export function mindBlocks(logResult: unknown): { type: string; score: string; result: string }[] {
  return (
    Object.values(record(logResult))
      .map((entry) => (typeof entry === 'string' ? safeParse(entry) : entry))
      // Entries that are not sub-results (a summary text beside them) make no block.
      .filter(
        (entry): entry is Record<string, unknown> => !!entry && typeof entry === 'object' && !Array.isArray(entry) && Object.keys(entry).length > 0,
      )
      .map((e) => ({ type: text(record(e.group_info).name), score: text(e.score), result: text(e.result) }))
  )
}

export function safeParse(value: string): unknown {
  try {
    return JSON.parse(value)
  } catch {
    return {}
  }
}

/** The growth assessment's entries 7, 8 and 9, each parsed from its JSON text. */
export function growthEntries(logResult: unknown): Record<string, Record<string, unknown>> {
  const out: Record<string, Record<string, unknown>> = {}
  for (const [key, value] of Object.entries(record(logResult))) {
    if (!/^\d+$/.test(key)) continue
    out[key] = record(typeof value === 'string' ? safeParse(value) : value)
  }
  return out
}

/** The weight curve's text with every "具体可根据身高来判定" made a link to the third tab. */
export function linkHeightPhrase(html: string): string {
  return html.split('具体可根据身高来判定').join('<a href="#height" data-target="height">具体可根据身高来判定</a>')
}

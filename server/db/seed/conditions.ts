/**
 * What a managed user's remarks and archive say about their health, so that their own monitoring
 * records and archive tell the same story: a "高血压" remark means elevated blood pressure readings
 * and hypertension in the past history.
 */
export type Condition =
  'hypertension' | 'diabetes' | 'lipids' | 'pregnancy' | 'weightLoss' | 'gout' | 'thinChild' | 'recovery' | 'sleep' | 'livesAlone' | 'motherPressure'

/** Words of a remark and what they stand for; the disease code (if any) joins the past history. */
const REMARK_WORDS: readonly { word: string; condition: Condition; disease?: string }[] = [
  { word: '母亲血压', condition: 'motherPressure' },
  { word: '高血压', condition: 'hypertension', disease: '1' },
  { word: '糖尿病', condition: 'diabetes', disease: '2' },
  { word: '血脂', condition: 'lipids', disease: '3' },
  { word: '脂肪肝', condition: 'weightLoss', disease: '9' },
  { word: '减重', condition: 'weightLoss' },
  { word: '妊娠', condition: 'pregnancy' },
  { word: '痛风', condition: 'gout', disease: '8' },
  { word: '偏瘦', condition: 'thinChild' },
  { word: '术后', condition: 'recovery' },
  { word: '睡眠', condition: 'sleep' },
  { word: '独居', condition: 'livesAlone' },
]

/** Past-history codes whose readings show in the records. */
const DISEASE_CONDITIONS: Readonly<Record<string, Condition>> = { '1': 'hypertension', '2': 'diabetes', '3': 'lipids' }

/** The conditions that remarks and a past history (comma-separated disease codes) name, each once. */
export function conditionsOf(remarks: readonly string[], pasthistory = ''): Condition[] {
  const found = new Set<Condition>()
  for (const remark of remarks) {
    for (const { word, condition } of REMARK_WORDS) if (remark.includes(word)) found.add(condition)
  }
  for (const code of pasthistory.split(',')) {
    const condition = DISEASE_CONDITIONS[code.trim()]
    if (condition) found.add(condition)
  }
  return [...found]
}

/** A past history with the diseases the remarks name added after the codes it holds. */
export function historyWithRemarks(pasthistory: string, remarks: readonly string[]): string {
  const codes = new Set(pasthistory.split(',').filter(Boolean))
  for (const remark of remarks) {
    for (const { word, disease } of REMARK_WORDS) if (disease && remark.includes(word)) codes.add(disease)
  }
  return [...codes].join(',')
}

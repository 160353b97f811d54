/** The rows of the plan day's nutrient table and of the recipe detail's table: label and key. */
export const PLAN_TABLE_ROWS: readonly (readonly [label: string, key: string])[] = [
  ['热量(千卡)', 'cal'],
  ['碳水化合物(g)', 'tanshui'],
  ['脂肪(g)', 'zhifang'],
  ['蛋白质(g)', 'danbaizhi'],
  ['纤维素(g)', 'shanshiqianwei'],
  ['钠(mg)', 'na'],
  ['维生素A(μgRAE)', 'va'],
  ['维生素B1(mg)', 'vb1'],
  ['维生素B2(mg)', 'vb2'],
  ['叶酸(μg)', 'yesuan'],
  ['维生素C(mg)', 'vc'],
  ['维生素E(mg)', 've'],
  ['钙(mg)', 'gai'],
  ['镁(mg)', 'mei'],
  ['铁(mg)', 'tie'],
  ['锌(mg)', 'xin'],
  ['铜(mg)', 'tong'],
  ['锰(mg)', 'meng'],
  ['硒(mg)', 'xi'],
  ['碘(mg)', 'dian'],
]

export const RECIPE_TABLE_ROWS: readonly (readonly [label: string, key: 'cal' | 'tanshui' | 'zhifang' | 'danbaizhi' | 'shanshiqianwei'])[] = [
  ['热量(大卡)', 'cal'],
  ['碳水化合物(克)', 'tanshui'],
  ['脂肪(克)', 'zhifang'],
  ['蛋白质(克)', 'danbaizhi'],
  ['纤维素(克)', 'shanshiqianwei'],
]

/** What share of a reference amount a value is, as shown ("85%"); "--" without either figure. */
export function shareText(value: unknown, reference: unknown): string {
  const v = figure(value)
  const r = figure(reference)
  if (!Number.isFinite(v) || !Number.isFinite(r) || r <= 0) return '--'
  return `${Math.round((v / r) * 100)}%`
}

function figure(value: unknown): number {
  if (typeof value === 'number') return value
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
}

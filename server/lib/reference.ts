/**
 * Fixed choice lists handed to the app in the base settings. Keys are codes stored in records;
 * the app offers the names in key order (a relation at position p has the code p + 1).
 */

function numbered(names: readonly string[]): Record<string, string> {
  return Object.fromEntries(names.map((name, i) => [String(i + 1), name]))
}

export const BLOOD_TYPES = numbered(['A型', 'B型', 'O型', 'AB型', '不详'])

export const RH_TYPES = numbered(['Rh阴性', 'Rh阳性', '不详'])

export const RELATIONS = numbered([
  '本人',
  '配偶',
  '父亲',
  '母亲',
  '儿子',
  '女儿',
  '祖父',
  '祖母',
  '外祖父',
  '外祖母',
  '孙子',
  '孙女',
  '兄弟',
  '姐妹',
  '其他',
])

/** Code of the relation "本人" (the person themself). */
export const RELATION_SELF = 1

export const DISEASES = numbered([
  '高血压',
  '糖尿病',
  '高血脂',
  '冠心病',
  '脑卒中',
  '慢性阻塞性肺病',
  '慢性肾病',
  '痛风',
  '脂肪肝',
  '骨质疏松',
  '甲状腺疾病',
  '肿瘤',
  '哮喘',
  '贫血',
  '其他',
])

export const MEDICAL_EXAMPLE = [
  '例：2024年3月12日 杭州市第一人民医院 内分泌科 门诊',
  '主诉：口干、多饮、多尿两个月，近一个月体重下降约3公斤。',
  '检查：空腹血糖8.6 mmol/L，糖化血红蛋白7.4%，尿糖（++），血压138/86 mmHg。',
  '诊断：2型糖尿病。',
  '处方及医嘱：二甲双胍片0.5 g，每日两次，随餐服用；控制主食量，少吃甜食和含糖饮料；每周至少150分钟中等强度运动；每日监测空腹及餐后2小时血糖并记录，一个月后复诊。',
].join('\n')

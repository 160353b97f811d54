export interface Archive {
  pasthistory: string
  familyhistory: string
  allergy: string
  medicalhistory: string
}

export const ALLERGIES = ['青霉素过敏', '海鲜过敏', '花粉过敏', '磺胺类药物过敏', '头孢类药物过敏']

// The archives of the monitoring story: what the records show follows from these histories.
export const STORY_ARCHIVES: Readonly<Record<'hypertensive' | 'lipid' | 'diabetic', Archive>> = {
  hypertensive: {
    pasthistory: '1,3',
    familyhistory: '1,5',
    allergy: '0',
    medicalhistory: '2021年单位体检发现血压升高，于徐汇区中心医院心内科确诊原发性高血压2级，规律服用苯磺酸氨氯地平片5mg每日一次，血脂偏高，饮食控制中。',
  },
  lipid: {
    pasthistory: '3,9',
    familyhistory: '4',
    allergy: '海鲜过敏',
    medicalhistory: '2023年体检提示总胆固醇和低密度脂蛋白升高、轻度脂肪肝，医嘱低脂饮食和规律运动，三个月后复查。',
  },
  diabetic: {
    pasthistory: '2',
    familyhistory: '2,1',
    allergy: '1',
    medicalhistory: '2019年确诊2型糖尿病，口服二甲双胍0.5g每日两次，每三个月于内分泌科复查糖化血红蛋白。',
  },
}

/** Diseases of the past history: the code, from which age, and how often. */
export const AGE_DISEASES: readonly (readonly [code: string, fromAge: number, chance: number])[] = [
  ['1', 45, 0.35],
  ['2', 45, 0.15],
  ['3', 40, 0.2],
  ['10', 60, 0.15],
  ['9', 30, 0.1],
]

export const FOLLOW_UPS = ['规律门诊随访，按医嘱服药。', '近一年无住院，定期社区随访。', '曾于三甲医院专科门诊就诊，病情稳定。']

/*
 * Holds the medical visits of the seeded members, each with an age in days, a department, the
 * lines of the case paper, disease codes and the kinds of picture to go with it. A second, smaller
 * set is keyed by condition instead of by member and has neither date, hospital nor pictures.
 * Accent colours and a list of hospital names complete the data. The imports are types only, so
 * loading this module doesn't run the drawing code.
 */
import type { ReportKind } from '../pictures/report-picture.ts'
import type { Rgb } from '../pictures/raster.ts'
import type { Condition } from '../conditions.ts'
import type { SubjectMembers } from '../subjects.ts'

export interface Visit {
  /**
   * A key of SubjectMembers, not an id or a name, so renaming a member there turns the entries
   * here into compile errors.
   */
  member: keyof SubjectMembers
  /**
   * For one member the gaps carry the story: the anaemia found 70 days ago (108 g/L) is noted as
   * corrected 25 days ago (126 g/L). Changed offsets must keep that order.
   */
  daysAgo: number
  hospital: string
  /**
   * The hospital department, such as 心血管内科, not a headline for the visit.
   */
  title: string
  /** Lines after the first one, which names the date, hospital and department. */
  lines: readonly string[]
  /**
   * Codes joined by commas without spaces, in one string: '3,9' holds two codes, and splitting it
   * yields strings, not numbers. REMARKED_VISITS uses the same form.
   */
  disease: string
  /**
   * One entry per picture, so repeats count: ['lab', 'lab'] asks for two lab reports. The dental
   * visit has none.
   */
  pictures: readonly ReportKind[]
}

/**
 * Visits of one member stand together, oldest first. Each has four lines in a fixed order:
 * complaint, findings, diagnosis, then prescription and advice. Don't add the date or hospital as
 * a line, since the opening line of the paper already names them.
 */
export const VISITS: readonly Visit[] = [
  {
    member: 'hypertensive',
    daysAgo: 62,
    hospital: '上海市徐汇区中心医院',
    title: '心血管内科',
    lines: [
      '主诉：近两周晨起头晕、后颈部发紧，家中自测血压波动在150-160/92-98 mmHg。',
      '检查：诊室血压156/96 mmHg，心率78次/分；心电图示窦性心律；心脏彩超示左室壁稍增厚；血脂：总胆固醇6.1 mmol/L，低密度脂蛋白3.9 mmol/L。',
      '诊断：原发性高血压2级（中危），高脂血症。',
      '处方及医嘱：苯磺酸氨氯地平片5mg每日一次，加用阿托伐他汀钙片10mg每晚一次；低盐饮食（每日食盐不超过5克），戒烟限酒；每日早晚测量血压并记录，一个月后复诊。',
    ],
    disease: '1,3',
    pictures: ['lab', 'imaging'],
  },
  {
    member: 'hypertensive',
    daysAgo: 20,
    hospital: '上海市徐汇区中心医院',
    title: '心血管内科',
    lines: [
      '主诉：复诊，头晕较前明显好转，无胸闷心悸。',
      '检查：诊室血压138/86 mmHg；肝功能、肌酸激酶正常。',
      '诊断：原发性高血压2级，血压控制好转。',
      '处方及医嘱：维持原方案；继续家庭血压监测，目标血压低于130/80 mmHg；每周至少五天、每次30分钟快走。',
    ],
    disease: '1',
    pictures: ['lab'],
  },
  {
    member: 'diabetic',
    daysAgo: 45,
    hospital: '复旦大学附属中山医院',
    title: '内分泌科',
    lines: [
      '主诉：2型糖尿病定期复查，近期餐后血糖偏高，偶有口干。',
      '检查：空腹血糖7.8 mmol/L，餐后2小时血糖12.1 mmol/L，糖化血红蛋白7.6%；尿微量白蛋白正常。',
      '诊断：2型糖尿病，血糖控制欠佳。',
      '处方及医嘱：二甲双胍缓释片加量至1.0g每日一次，晚餐时服用；主食定量、粗细搭配，餐后散步30分钟；每日监测空腹及餐后2小时血糖，三个月后复查糖化血红蛋白。',
    ],
    disease: '2',
    pictures: ['lab', 'lab'],
  },
  {
    member: 'diabetic',
    daysAgo: 10,
    hospital: '上海市第六人民医院',
    title: '眼科',
    lines: [
      '主诉：糖尿病年度眼底筛查，近视力无明显下降。',
      '检查：免散瞳眼底照相示双眼未见明显糖尿病视网膜病变。',
      '诊断：2型糖尿病，眼底未见异常。',
      '处方及医嘱：继续控制血糖、血压和血脂，每年复查眼底一次。',
    ],
    disease: '2',
    pictures: ['imaging'],
  },
  {
    member: 'lipid',
    daysAgo: 30,
    hospital: '上海市徐汇区中心医院',
    title: '消化内科',
    lines: [
      '主诉：体检发现血脂偏高、脂肪肝，无腹痛腹胀。',
      '检查：腹部B超示轻度脂肪肝；总胆固醇6.3 mmol/L，甘油三酯2.4 mmol/L，低密度脂蛋白4.1 mmol/L；谷丙转氨酶48 U/L。',
      '诊断：高脂血症，非酒精性脂肪性肝病（轻度）。',
      '处方及医嘱：暂不用药，低脂低糖饮食，减少油炸食品和甜饮料；每周运动150分钟以上，体重下降5%后复查肝功能、血脂和B超。',
    ],
    disease: '3,9',
    pictures: ['imaging', 'lab'],
  },
  {
    member: 'feverChild',
    daysAgo: 16,
    hospital: '复旦大学附属儿科医院',
    title: '儿科',
    lines: [
      '主诉：发热一天，最高体温39.1℃，伴咽痛、流涕。',
      '检查：咽部充血，双肺呼吸音清；血常规：白细胞8.2×10⁹/L，C反应蛋白6 mg/L。',
      '诊断：急性上呼吸道感染。',
      '处方及医嘱：布洛芬混悬液，体温超过38.5℃时按体重服用；多饮水、注意休息；高热不退超过三天或精神差及时复诊。',
    ],
    disease: '',
    pictures: ['lab'],
  },
  {
    member: 'own',
    daysAgo: 70,
    hospital: '上海交通大学医学院附属瑞金医院',
    title: '血液科',
    lines: [
      '主诉：体检发现血红蛋白偏低，偶有乏力。',
      '检查：血红蛋白108 g/L，血清铁蛋白9 ng/mL。',
      '诊断：轻度缺铁性贫血。',
      '处方及医嘱：多糖铁复合物胶囊150mg每日一次，服用三个月；多吃瘦肉、动物肝脏等富含铁的食物，三个月后复查血常规。',
    ],
    disease: '14',
    pictures: ['lab'],
  },
  {
    member: 'own',
    daysAgo: 25,
    hospital: '康源健康管理中心（上海徐汇）',
    title: '健康体检中心',
    lines: [
      '主诉：年度健康体检。',
      '检查：血常规、肝肾功能、血脂、血糖均在正常范围，血红蛋白126 g/L；甲状腺及乳腺彩超未见明显异常。',
      '诊断：健康体检未见明显异常，贫血已纠正。',
      '处方及医嘱：保持均衡饮食和规律运动，明年同期复查。',
    ],
    disease: '',
    pictures: ['lab', 'imaging'],
  },
  {
    member: 'own',
    daysAgo: 5,
    hospital: '上海市徐汇区牙病防治所',
    title: '口腔科',
    lines: ['主诉：定期口腔检查，刷牙时偶有出血。', '检查：牙石（+），牙龈轻度红肿。', '诊断：慢性牙龈炎。', '处方及医嘱：行龈上洁治，使用软毛牙刷和牙线，半年后复查。'],
    disease: '',
    pictures: [],
  },
]

/** Accent colours of the pictures of the case papers. */
export const ACCENTS: readonly Rgb[] = [
  [52, 81, 144],
  [61, 150, 130],
  [108, 118, 244],
  [190, 96, 70],
]

/** A visit (without pictures) for what a remark says, by condition. */
export const REMARKED_VISITS: readonly { condition: Condition; title: string; lines: readonly string[]; disease: string }[] = [
  {
    condition: 'hypertension',
    title: '心血管内科',
    lines: [
      '主诉：家中自测血压多在145-155/88-95 mmHg，晨起偶有头胀。',
      '检查：诊室血压152/94 mmHg，心率76次/分；心电图示窦性心律。',
      '诊断：原发性高血压2级。',
      '处方及医嘱：苯磺酸氨氯地平片5mg每日一次；低盐饮食，每日食盐不超过5克；每日早晚测量血压并记录，一个月后复诊。',
    ],
    disease: '1',
  },
  {
    condition: 'diabetes',
    title: '内分泌科',
    lines: [
      '主诉：2型糖尿病复查，近来餐后血糖偏高。',
      '检查：空腹血糖8.2 mmol/L，餐后2小时血糖12.0 mmol/L，糖化血红蛋白7.5%。',
      '诊断：2型糖尿病，血糖控制欠佳。',
      '处方及医嘱：二甲双胍片0.5g每日两次随餐服用；主食定量，餐后散步30分钟；每日监测空腹及餐后血糖，三个月后复查糖化血红蛋白。',
    ],
    disease: '2',
  },
]

/**
 * Every name here also occurs as a `hospital` in VISITS, so keep the spelling identical in both.
 * VISITS uses further hospitals as well, so this is not the full set.
 */
export const CLINICS = ['上海市第六人民医院', '上海市徐汇区中心医院', '复旦大学附属中山医院', '上海交通大学医学院附属瑞金医院']

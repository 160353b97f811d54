/**
 * The constitution questionnaire of Chinese medicine: nine constitution types, each judged from its
 * own items answered 1 (没有) to 5 (总是), after the published standard ZYYXH/T157-2009 中医体质分类与判定.
 *
 * converted score = (raw − n) / (4n) × 100, n the number of items counted (reversed items count 6 − answer).
 * Balanced type (平和质): "是" from 60 with every other type below 30; "基本是" from 60 with every
 * other type below 40; else "否". Every other type: "是" from 40, "倾向是" from 30, else "否".
 */

export interface ConstitutionItem {
  text: string
  /** Scored as 6 − answer. */
  reverse?: boolean
  /** Counted only for members of this gender (1 男, 2 女). */
  gender?: 1 | 2
}

export interface ConstitutionType {
  key: string
  name: string
  items: readonly ConstitutionItem[]
}

const COLD = '您比一般人耐受不了寒冷（冬天的寒冷，夏天的冷空调、电扇等）吗？'
const TIRED = '您容易疲乏吗？'
const WEAK_VOICE = '您说话声音低弱无力吗？'
const LOW_MOOD = '您感到闷闷不乐、情绪低沉吗？'
const FORGETFUL = '您容易忘事（健忘）吗？'
const COLDS = '您比别人容易患感冒吗？'

export const CONSTITUTION_TYPES: readonly ConstitutionType[] = [
  {
    key: 'pinghe',
    name: '平和质',
    items: [
      { text: '您精力充沛吗？' },
      { text: TIRED, reverse: true },
      { text: WEAK_VOICE, reverse: true },
      { text: LOW_MOOD, reverse: true },
      { text: COLD, reverse: true },
      { text: '您能适应外界自然和社会环境的变化吗？' },
      { text: '您容易失眠吗？', reverse: true },
      { text: FORGETFUL, reverse: true },
    ],
  },
  {
    key: 'qixu',
    name: '气虚质',
    items: [
      { text: TIRED },
      { text: '您容易气短（呼吸短促，接不上气）吗？' },
      { text: '您容易心慌吗？' },
      { text: '您容易头晕或站起时晕眩吗？' },
      { text: COLDS },
      { text: '您喜欢安静、懒得说话吗？' },
      { text: WEAK_VOICE },
      { text: '您活动量稍大就容易出虚汗吗？' },
    ],
  },
  {
    key: 'yangxu',
    name: '阳虚质',
    items: [
      { text: '您手脚发凉吗？' },
      { text: '您胃脘部、背部或腰膝部怕冷吗？' },
      { text: '您感到怕冷、衣服比别人穿得多吗？' },
      { text: COLD },
      { text: COLDS },
      { text: '您吃（喝）凉的东西会感到不舒服或者怕吃（喝）凉的东西吗？' },
      { text: '您受凉或吃（喝）凉的东西后，容易腹泻（拉肚子）吗？' },
    ],
  },
  {
    key: 'yinxu',
    name: '阴虚质',
    items: [
      { text: '您感到手脚心发热吗？' },
      { text: '您感觉身体、脸上发热吗？' },
      { text: '您皮肤或口唇干吗？' },
      { text: '您口唇的颜色比一般人红吗？' },
      { text: '您容易便秘或大便干燥吗？' },
      { text: '您面部两颧潮红或偏红吗？' },
      { text: '您感到眼睛干涩吗？' },
      { text: '您感到口干咽燥、总想喝水吗？' },
    ],
  },
  {
    key: 'tanshi',
    name: '痰湿质',
    items: [
      { text: '您感到胸闷或腹部胀满吗？' },
      { text: '您感到身体沉重不轻松或不爽快吗？' },
      { text: '您腹部肥满松软吗？' },
      { text: '您有额部油脂分泌多的现象吗？' },
      { text: '您上眼睑比别人肿（上眼睑有轻微隆起的现象）吗？' },
      { text: '您嘴里有黏黏的感觉吗？' },
      { text: '您平时痰多，特别是咽喉部总感到有痰堵着吗？' },
      { text: '您舌苔厚腻或有舌苔厚厚的感觉吗？' },
    ],
  },
  {
    key: 'shire',
    name: '湿热质',
    items: [
      { text: '您面部或鼻部有油腻感或者油亮发光吗？' },
      { text: '您容易生痤疮或疮疖吗？' },
      { text: '您感到口苦或嘴里有异味吗？' },
      { text: '您大便黏滞不爽、有解不尽的感觉吗？' },
      { text: '您小便时尿道有发热感、尿色浓（深）吗？' },
      { text: '您带下色黄（白带颜色发黄）吗？（限女性回答）', gender: 2 },
      { text: '您的阴囊部位潮湿吗？（限男性回答）', gender: 1 },
    ],
  },
  {
    key: 'xueyu',
    name: '血瘀质',
    items: [
      { text: '您的皮肤在不知不觉中会出现青紫瘀斑（皮下出血）吗？' },
      { text: '您两颧部有细微红丝吗？' },
      { text: '您身体上有哪里疼痛吗？' },
      { text: '您面色晦黯或容易出现褐斑吗？' },
      { text: '您容易有黑眼圈吗？' },
      { text: FORGETFUL },
      { text: '您口唇颜色偏黯吗？' },
    ],
  },
  {
    key: 'qiyu',
    name: '气郁质',
    items: [
      { text: LOW_MOOD },
      { text: '您容易精神紧张、焦虑不安吗？' },
      { text: '您多愁善感、感情脆弱吗？' },
      { text: '您容易感到害怕或受到惊吓吗？' },
      { text: '您胁肋部或乳房胀痛吗？' },
      { text: '您无缘无故叹气吗？' },
      { text: '您咽喉部有异物感，且吐之不出、咽之不下吗？' },
    ],
  },
  {
    key: 'tebing',
    name: '特禀质',
    items: [
      { text: '您没有感冒时也会打喷嚏吗？' },
      { text: '您没有感冒时也会鼻塞、流鼻涕吗？' },
      { text: '您有因季节变化、温度变化或异味等原因而咳喘的现象吗？' },
      { text: '您容易过敏（对药物、食物、气味、花粉或在季节交替、气候变化时）吗？' },
      { text: '您的皮肤容易起荨麻疹（风团、风疹块、风疙瘩）吗？' },
      { text: '您的皮肤因过敏出现过紫癜（紫红色瘀点、瘀斑）吗？' },
      { text: '您的皮肤一抓就红，并出现抓痕吗？' },
    ],
  },
]

/** The questions as asked: every item text once, in the order of its first type. */
export function constitutionQuestions(): { text: string; typeIndex: number }[] {
  const seen = new Set<string>()
  const out: { text: string; typeIndex: number }[] = []
  CONSTITUTION_TYPES.forEach((type, typeIndex) => {
    for (const item of type.items) {
      if (seen.has(item.text)) continue
      seen.add(item.text)
      out.push({ text: item.text, typeIndex })
    }
  })
  return out
}

export const CONSTITUTION_ANSWERS = ['没有（根本不）', '很少（有一点）', '有时（有些）', '经常（相当）', '总是（非常）'] as const

/** (raw − n) / (4n) × 100 for n items answered 1 to 5. */
export function convertedScore(raw: number, n: number): number {
  if (n <= 0) return 0
  return ((raw - n) / (4 * n)) * 100
}

export type ConstitutionLevel = '是' | '基本是' | '倾向是' | '否'

/** Converted score of each type from the answers by item text (1 to 5); unanswered items count as 1. */
export function typeScores(answerOf: (text: string) => number | null, gender: number): number[] {
  return CONSTITUTION_TYPES.map((type) => {
    let raw = 0
    let n = 0
    for (const item of type.items) {
      if (item.gender !== undefined && item.gender !== gender) continue
      const answer = answerOf(item.text) ?? 1
      raw += item.reverse ? 6 - answer : answer
      n++
    }
    return convertedScore(raw, n)
  })
}

export interface ConstitutionJudgement {
  /** Level of each type, in the order of CONSTITUTION_TYPES. */
  levels: ConstitutionLevel[]
  /** Index of the main constitution. */
  main: number
  /** Indexes of the further constitutions (yes or leaning), highest score first. */
  further: number[]
}

/** The judgement of the standard over the nine converted scores (balanced type first). */
export function judgeConstitution(scores: readonly number[]): ConstitutionJudgement {
  const others = scores.slice(1)
  const balanced = scores[0] ?? 0
  const levels: ConstitutionLevel[] = scores.map((score, index) => {
    if (index === 0) {
      if (balanced >= 60 && others.every((s) => s < 30)) return '是'
      if (balanced >= 60 && others.every((s) => s < 40)) return '基本是'
      return '否'
    }
    if (score >= 40) return '是'
    if (score >= 30) return '倾向是'
    return '否'
  })
  const byScore = (list: number[]) => list.sort((a, b) => (scores[b] ?? 0) - (scores[a] ?? 0) || a - b)
  const yes = byScore(levels.map((l, i) => (i > 0 && l === '是' ? i : -1)).filter((i) => i > 0))
  const leaning = byScore(levels.map((l, i) => (i > 0 && l === '倾向是' ? i : -1)).filter((i) => i > 0))
  if (levels[0] !== '否' || (yes.length === 0 && leaning.length === 0)) {
    return { levels, main: 0, further: [...yes, ...leaning] }
  }
  const ordered = [...yes, ...leaning]
  return { levels, main: ordered[0]!, further: ordered.slice(1) }
}

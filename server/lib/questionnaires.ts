/**
 * The published questionnaires: their texts, groups, questions and choices, and what each choice is
 * worth when the answers are scored. The app receives the definitions without the points.
 */
import { CONSTITUTION_ANSWERS, constitutionQuestions } from './constitution.ts'

/**
 * One answer to a question. Points may be fractions (0.5 occurs in chart 3), so a sum of them need
 * not be a whole number.
 */
export interface ChoiceDef {
  content: string
  /** What the choice adds to the score. */
  points?: number
}

/**
 * Options are looked up by key, not by position: one question of chart 3 has the keys '1' and '3'
 * with no '2', so counting the options doesn't tell which keys are valid.
 */
export interface QuestionDef {
  id: number
  name: string
  /** Choices by key ("1", "2", …). */
  options: Record<string, ChoiceDef>
}

/**
 * A titled section of a chart. Its id comes from its place in the chart, and its questions are
 * numbered on from those of the section before it.
 */
export interface GroupDef {
  id: number
  title: string
  questions: QuestionDef[]
}

/**
 * In CHARTS the 'questions' kind comes with groups to answer, while the 'growth' kind has an empty
 * groups array, so there are no choices to add up for it.
 */
export type ChartKind = 'questions' | 'growth'

/**
 * Both id and enname identify a chart, and the two lookups below return the first match, so each
 * has to be unique within CHARTS.
 */
export interface ChartDef {
  id: number
  enname: string
  name: string
  /** Short HTML under the name. */
  desc: string
  /** HTML: how to answer, what the result means. */
  content: string
  /**
   * Stays on the server side: publicDefinition doesn't pass it on.
   */
  kind: ChartKind
  groups: GroupDef[]
}

/**
 * Key '1' is yes and '2' is no, whatever they are worth. YES_NO() gives 1 and 0; YES_NO(0, 1)
 * rewards a no, as for taking more than three prescription drugs; YES_NO(0, 0) scores nothing
 * either way, used in chart 2 where a following question asks for the degree and carries the
 * points.
 */
const YES_NO = (yes = 1, no = 0): Record<string, ChoiceDef> => ({ '1': { content: '是', points: yes }, '2': { content: '否', points: no } })

/**
 * Numbers the choices from '1' in the order given, so inserting or reordering an entry changes
 * which answer a key stands for. For example (['0至1项', 0], ['2项', 0.5], ['3项', 1]) makes key '2'
 * the choice worth 0.5.
 */
function choices(...entries: [string, number][]): Record<string, ChoiceDef> {
  // JavaScript lists integer-like keys in ascending order, so the choices are enumerated in the
  // order they were written.
  return Object.fromEntries(entries.map(([content, points], index) => [String(index + 1), { content, points }]))
}

/** Builds a chart's groups with ids chartId·100 + group and chartId·1000 + question. */
function groupsOf(chartId: number, groups: { title: string; questions: { name: string; options: Record<string, ChoiceDef> }[] }[]): GroupDef[] {
  // Kept outside the map so that question numbers run on across the groups and don't collide.
  // Chart 2 has groups of 4, 1, 5 and 1 questions, which get the ids 2001 to 2004, 2005, 2006 to
  // 2010 and 2011, under the group ids 201 to 204.
  let q = 0
  // Ids depend on position alone: a question added in the middle shifts the ids of all later ones
  // in the chart, and whatever refers to them by id would then mean another question. Add new
  // questions at the end to keep the existing ids. The options object is passed on as it is, so
  // questions may share one and it must not be changed in place.
  return groups.map((group, g) => ({
    id: chartId * 100 + g + 1,
    title: group.title,
    questions: group.questions.map((question) => ({ id: chartId * 1000 + ++q, name: question.name, options: question.options })),
  }))
}

/**
 * The text goes in unescaped, so a literal '<' or '&' in it would be read as HTML. Longer contents
 * are made by joining several of these paragraphs.
 */
const p = (text: string) => `<p>${text}</p>`

/**
 * The numbers are the base of the group and question ids, so changing one renumbers the whole
 * chart. Charts 2, 3, 5, 6 and 15 repeat theirs as a literal in the groupsOf call, and the two
 * have to agree. The keys double as the type of the names that menu entries accept.
 */
export const CHART_IDS = {
  zytizhi: 1,
  lcyy: 2,
  lryingyang: 3,
  crtz: 4,
  swpldc: 5,
  lcyycs: 6,
  nlsgz: 7,
  nltzz: 8,
  sztzz: 9,
  nlbmiz: 10,
  qsnsg: 11,
  qsnbmi: 12,
  jmss: 13,
  slpc_5: 14,
  mind_618: 15,
} as const

/**
 * Sets which typeIndex values are collected, 0 to 8; a question with an index beyond these would
 * land in no group. The section titles show the number too.
 */
const CONSTITUTION_GROUP_COUNT = 9

/**
 * Sorts the questions into one group per typeIndex, keeping their list order within a group. Ids
 * are handed out after this sorting, so they follow the type first and need not match a question's
 * place in the source list.
 */
function constitutionGroups(): GroupDef[] {
  const questions = constitutionQuestions()
  // Key and points are the same number here, and the lowest answer is worth 1, not 0. That is why
  // the formula in the chart's text subtracts the number of items: 8 questions all answered with
  // the first choice give 8 − 8 = 0. All the questions share this one object.
  const answers = Object.fromEntries(CONSTITUTION_ANSWERS.map((content, i) => [String(i + 1), { content, points: i + 1 }]))
  // The group ids come out as 101 to 109. The titles count from 1 while typeIndex counts from 0,
  // so part 1 holds type 0.
  return groupsOf(
    CHART_IDS.zytizhi,
    Array.from({ length: CONSTITUTION_GROUP_COUNT }, (_, g) => ({
      title: `请根据近一年的体验和感觉回答（第${g + 1}部分，共${CONSTITUTION_GROUP_COUNT}部分）`,
      questions: questions.filter((question) => question.typeIndex === g).map((question) => ({ name: question.text, options: answers })),
    })),
  )
}

/** How often in the last two weeks, worth 0 to 3. */
const HOW_OFTEN = choices(['完全没有', 0], ['有几天', 1], ['一半以上的天数', 2], ['几乎每天', 3])

/**
 * The key is one higher than the points: '每周4至6次' is key '3' and worth 2. Eight questions share
 * this object and reach at most 8 × 4 = 32, while the chart's text counts 12.5 per food at its
 * recommended frequency (8 × 12.5 = 100), so a result on that scale is not the plain sum of these
 * points.
 */
const FOOD_FREQUENCY = choices(['几乎不吃', 0], ['每周1至3次', 1], ['每周4至6次', 2], ['每天1次', 3], ['每天2次及以上', 4])

/**
 * Built once when the module loads, so the helpers and shared choice sets it uses must be declared
 * above it. Some texts state totals that follow from the points, and both must change together:
 * the six screening questions of chart 3 reach 2 + 3 + 2 + 2 + 2 + 3 = 14, and each part of chart
 * 15 reaches 4 × 3 = 12.
 */
export const CHARTS: readonly ChartDef[] = [
  {
    id: CHART_IDS.zytizhi,
    enname: 'zytizhi',
    name: '中医体质辨识',
    desc: p('依据中医体质分类与判定标准，辨识平和质、气虚质、阳虚质、阴虚质、痰湿质、湿热质、血瘀质、气郁质、特禀质九种体质。'),
    content:
      p('请根据近一年的体验和感觉回答每一个问题，每题只选一个答案。') +
      p('各体质类型的转化分 =（原始分 − 条目数）÷（条目数 × 4）× 100。偏颇体质转化分达到40分判定为“是”，30至39分为“倾向是”。'),
    kind: 'questions',
    groups: constitutionGroups(),
  },
  {
    id: CHART_IDS.lcyy,
    enname: 'lcyy',
    name: '临床营养风险筛查',
    desc: p('适用于住院及慢病患者的营养风险筛查，先做初步筛查，有任一项为“是”再进行最终筛查。'),
    content:
      p('最终筛查总分 = 疾病严重程度评分 + 营养状态受损评分 + 年龄评分。') +
      p('总分达到3分表示存在营养风险，需要结合临床制定营养支持计划；低于3分建议每周重新筛查。'),
    kind: 'questions',
    groups: groupsOf(2, [
      {
        title: '初步筛查',
        questions: [
          { name: '体质指数（BMI）是否小于20.5？', options: YES_NO() },
          { name: '最近3个月内体重是否有下降？', options: YES_NO() },
          { name: '最近1周内进食量是否有减少？', options: YES_NO() },
          { name: '是否患有严重疾病（如需要重症监护）？', options: YES_NO() },
        ],
      },
      {
        title: '疾病严重程度',
        questions: [
          {
            name: '所患疾病的严重程度属于哪一类？',
            options: choices(
              ['无以下疾病', 0],
              ['髋部骨折、慢性疾病急性发作或有并发症、慢性阻塞性肺病、血液透析、肝硬化、一般恶性肿瘤、糖尿病', 1],
              ['腹部大手术、脑卒中、重度肺炎、血液系统恶性肿瘤', 2],
              ['颅脑损伤、骨髓移植、重症监护（急性生理与慢性健康评分大于10分）', 3],
            ),
          },
        ],
      },
      {
        title: '营养状态',
        questions: [
          { name: '体质指数（BMI）是否低于18.5且一般情况差？', options: YES_NO(3, 0) },
          { name: '近3个月内体重是否下降超过5%？', options: YES_NO(0, 0) },
          { name: '体重下降超过5%用了多长时间？', options: choices(['3个月内', 1], ['2个月内', 2], ['1个月内', 3]) },
          { name: '近1周内进食量是否比平时减少25%以上？', options: YES_NO(0, 0) },
          { name: '近1周内进食量比平时减少了多少？', options: choices(['减少25%至50%', 1], ['减少51%至75%', 2], ['减少76%至100%', 3]) },
        ],
      },
      {
        title: '年龄',
        questions: [{ name: '年龄是否在70岁及以上？', options: YES_NO(1, 0) }],
      },
    ]),
  },
  {
    id: CHART_IDS.lryingyang,
    enname: 'lryingyang',
    name: '老年人营养风险筛查',
    desc: p('适用于65岁及以上老年人的营养状况评估，先做6项筛查，筛查得分较低时继续完成全面评估。'),
    content:
      p('筛查满分14分，高于12分表示营养状况良好，无需继续评估；12分及以下请继续回答后面的问题。') +
      p('全面评估总分满分30分：24分及以上营养状况良好，17至23.5分存在营养不良风险，低于17分为营养不良。'),
    kind: 'questions',
    groups: groupsOf(3, [
      {
        title: '营养筛查',
        questions: [
          {
            name: '近3个月来是否因食欲下降、消化问题、咀嚼或吞咽困难而进食减少？',
            options: choices(['食量严重减少', 0], ['食量中度减少', 1], ['食量没有减少', 2]),
          },
          {
            name: '近3个月内体重下降的情况如何？',
            options: choices(['体重下降超过3公斤', 0], ['不知道', 1], ['体重下降1至3公斤', 2], ['体重没有下降', 3]),
          },
          { name: '活动能力如何？', options: choices(['需长期卧床或坐轮椅', 0], ['可以下床或离开轮椅，但不能外出', 1], ['可以外出', 2]) },
          { name: '近3个月内是否有心理创伤或患急性疾病？', options: { '1': { content: '是', points: 0 }, '3': { content: '否', points: 2 } } },
          { name: '有没有精神心理问题？', options: choices(['严重痴呆或抑郁', 0], ['轻度痴呆', 1], ['没有精神心理问题', 2]) },
          { name: '体质指数（BMI）在哪个范围？', options: choices(['低于19', 0], ['19至21以下', 1], ['21至23以下', 2], ['23及以上', 3]) },
        ],
      },
      {
        title: '生活与用药',
        questions: [
          { name: '是否独立生活（不住养老机构或医院）？', options: YES_NO(1, 0) },
          { name: '每天是否服用3种以上处方药？', options: YES_NO(0, 1) },
          { name: '是否有压疮或皮肤溃疡？', options: YES_NO(0, 1) },
        ],
      },
      {
        title: '饮食情况',
        questions: [
          { name: '每天吃几顿完整的正餐？', options: choices(['1餐', 0], ['2餐', 1], ['3餐', 2]) },
          {
            name: '以下三项中符合几项：每天至少一份奶制品；每周两份以上豆类或蛋类；每天吃肉、鱼或禽类？',
            options: choices(['0至1项', 0], ['2项', 0.5], ['3项', 1]),
          },
          { name: '每天是否吃两份以上蔬菜或水果？', options: YES_NO(1, 0) },
          { name: '每天喝多少液体（水、果汁、茶、奶等）？', options: choices(['少于3杯', 0], ['3至5杯', 0.5], ['5杯以上', 1]) },
          { name: '进食方式如何？', options: choices(['需要他人协助', 0], ['可以自己进食但有些困难', 1], ['可以自己进食，没有困难', 2]) },
        ],
      },
      {
        title: '自我评价与测量',
        questions: [
          { name: '您如何看待自己的营养状况？', options: choices(['营养不良', 0], ['不能确定', 1], ['营养良好', 2]) },
          {
            name: '与同龄人相比，您如何评价自己的健康状况？',
            options: choices(['不如同龄人', 0], ['不知道', 0.5], ['和同龄人一样', 1], ['比同龄人好', 2]),
          },
          { name: '上臂围（中臂围）是多少？', options: choices(['小于21厘米', 0], ['21至22厘米', 0.5], ['大于22厘米', 1]) },
        ],
      },
    ]),
  },
  {
    id: CHART_IDS.crtz,
    enname: 'crtz',
    name: '成人体型评测',
    desc: p('根据身高、体重和腰围，按我国成人体重判定标准评估体型。'),
    content: p('BMI低于18.5为体重过低，18.5至23.9为正常，24.0至27.9为超重，28.0及以上为肥胖。男性腰围达到90厘米、女性达到85厘米为中心型肥胖。'),
    kind: 'growth',
    groups: [],
  },
  {
    id: CHART_IDS.swpldc,
    enname: 'swpldc',
    name: '膳食频率调查',
    desc: p('了解近一个月各类食物的食用频率，对照膳食指南给出建议。'),
    content: p('请回忆近一个月的饮食情况，选择最接近的食用频率。每类食物达到推荐频率计12.5分，满分100分。'),
    kind: 'questions',
    groups: groupsOf(5, [
      {
        title: '近一个月的食物频率',
        questions: [
          { name: '谷类和薯类（米饭、面食、杂粮、土豆、红薯等）', options: FOOD_FREQUENCY },
          { name: '新鲜蔬菜', options: FOOD_FREQUENCY },
          { name: '新鲜水果', options: FOOD_FREQUENCY },
          { name: '畜禽肉类（猪牛羊肉、鸡鸭肉等）', options: FOOD_FREQUENCY },
          { name: '鱼虾等水产品', options: FOOD_FREQUENCY },
          { name: '蛋类', options: FOOD_FREQUENCY },
          { name: '奶及奶制品', options: FOOD_FREQUENCY },
          { name: '大豆制品和坚果', options: FOOD_FREQUENCY },
        ],
      },
    ]),
  },
  {
    id: CHART_IDS.lcyycs,
    enname: 'lcyycs',
    name: '住院营养初筛',
    desc: p('入院24小时内完成的简易营养初筛，任一项为“是”需进一步做营养风险筛查。'),
    content: p('每项回答“是”计1分，得分达到1分建议进行临床营养风险筛查。'),
    kind: 'questions',
    groups: groupsOf(6, [
      {
        title: '营养初筛',
        questions: [
          { name: '近1个月内是否有非主动的体重下降？', options: YES_NO() },
          { name: '近1周内食欲是否明显下降？', options: YES_NO() },
          { name: '是否有持续的恶心、呕吐或腹泻？', options: YES_NO() },
          { name: '是否存在咀嚼或吞咽困难？', options: YES_NO() },
          { name: '是否正在接受放疗、化疗或即将进行大手术？', options: YES_NO() },
        ],
      },
    ]),
  },
  {
    id: CHART_IDS.nlsgz,
    enname: 'nlsgz',
    name: '年龄别身高评测',
    desc: p('按世界卫生组织儿童生长标准和5至19岁生长参考值，计算身高的年龄别Z评分。'),
    content: p('Z评分在−2至+2之间为正常范围；低于−2为生长迟缓，低于−3为重度生长迟缓。'),
    kind: 'growth',
    groups: [],
  },
  {
    id: CHART_IDS.nltzz,
    enname: 'nltzz',
    name: '年龄别体重评测',
    desc: p('按世界卫生组织儿童生长标准和参考值，计算0至10岁儿童体重的年龄别Z评分。'),
    content: p('Z评分低于−2为低体重，低于−3为重度低体重；高于+2为体重偏重，具体可结合身高判断。'),
    kind: 'growth',
    groups: [],
  },
  {
    id: CHART_IDS.sztzz,
    enname: 'sztzz',
    name: '身长别体重评测',
    desc: p('按世界卫生组织儿童生长标准，计算身长45至110厘米儿童体重的身长别Z评分。'),
    content: p('Z评分低于−2为消瘦，高于+1有超重风险，高于+2为超重，高于+3为肥胖。'),
    kind: 'growth',
    groups: [],
  },
  {
    id: CHART_IDS.nlbmiz,
    enname: 'nlbmiz',
    name: '年龄别BMI评测',
    desc: p('按世界卫生组织儿童生长标准和5至19岁生长参考值，计算BMI的年龄别Z评分。'),
    content: p('5岁以下：Z评分高于+1有超重风险，高于+2为超重，高于+3为肥胖；5至19岁：高于+1为超重，高于+2为肥胖；低于−2为消瘦。'),
    kind: 'growth',
    groups: [],
  },
  {
    id: CHART_IDS.qsnsg,
    enname: 'qsnsg',
    name: '青少年身高评测',
    desc: p('评估5至19岁儿童青少年的身高发育水平。'),
    content: p('身高Z评分在−2至+2之间为正常范围；低于−2为生长迟缓，建议到儿科或内分泌科进一步检查。'),
    kind: 'growth',
    groups: [],
  },
  {
    id: CHART_IDS.qsnbmi,
    enname: 'qsnbmi',
    name: '青少年BMI评测',
    desc: p('评估5至19岁儿童青少年的体重是否适宜。'),
    content: p('BMI的年龄别Z评分高于+1为超重，高于+2为肥胖，低于−2为消瘦。'),
    kind: 'growth',
    groups: [],
  },
  {
    id: CHART_IDS.jmss,
    enname: 'jmss',
    name: '居民膳食营养素参考摄入量',
    desc: p('根据年龄、性别和孕期、哺乳期阶段，查询每日膳食营养素参考摄入量。'),
    content: p('数值取自中国居民膳食营养素参考摄入量（WS/T 578），有推荐摄入量的取推荐摄入量，其余取适宜摄入量。'),
    kind: 'growth',
    groups: [],
  },
  {
    id: CHART_IDS.slpc_5,
    enname: 'slpc_5',
    name: '儿童生长发育综合评测',
    desc: p('适用于0至5岁儿童，同时评估年龄别身高、年龄别体重和身长（身高）别体重。'),
    content: p('三项指标的Z评分均在−2至+2之间为正常范围，曲线图中的点为宝宝本次的测量值。'),
    kind: 'growth',
    groups: [],
  },
  {
    id: CHART_IDS.mind_618,
    enname: 'mind_618',
    name: '心理健康自评',
    desc: p('从情绪低落和紧张焦虑两个方面，了解近两周的心理状态。'),
    content: p('每部分满分12分：0至3分为正常，4至6分为轻度，7至9分为中度，10分及以上为重度。得分较高时建议寻求专业帮助。'),
    kind: 'questions',
    groups: groupsOf(15, [
      {
        title: '情绪状态（近两周）',
        questions: [
          { name: '做事时提不起劲或没有兴趣', options: HOW_OFTEN },
          { name: '感到心情低落、沮丧或绝望', options: HOW_OFTEN },
          { name: '入睡困难、睡不安稳或睡得过多', options: HOW_OFTEN },
          { name: '觉得自己很糟，或让自己、家人失望', options: HOW_OFTEN },
        ],
      },
      {
        title: '紧张焦虑（近两周）',
        questions: [
          { name: '感到紧张、焦虑或心神不宁', options: HOW_OFTEN },
          { name: '无法停止或控制担忧', options: HOW_OFTEN },
          { name: '很难放松下来', options: HOW_OFTEN },
          { name: '容易心烦或易怒', options: HOW_OFTEN },
        ],
      },
    ]),
  },
]

/**
 * Gives undefined for an unknown id, which the caller has to handle. The comparison is strict, so
 * an id still held as text, such as '3', finds nothing.
 */
export function chartById(id: number): ChartDef | undefined {
  // This is the shared definition with its points, not a copy: changing it would affect later
  // callers, and publicDefinition has to be applied before it goes to the app.
  return CHARTS.find((chart) => chart.id === id)
}

/**
 * The match is exact, including upper and lower case, and an unknown name gives undefined. A menu
 * entry's tag is no substitute for the name: entry 121 is tagged 'nlsgz' but opens chart 14, while
 * this lookup would return chart 7.
 */
export function chartByEnname(enname: string): ChartDef | undefined {
  return CHARTS.find((chart) => chart.enname === enname)
}

/** The definition as the app receives it: choices without their points. */
export function publicDefinition(chart: ChartDef) {
  // Names each field instead of copying the chart, so a field added to the definitions stays on
  // the server until it is listed here. The choice keys are kept, because an answer can only be
  // matched to its points through them: '2' with content '否' and 1 point goes out as '2' with the
  // content alone. A growth chart gives an empty data array.
  return {
    info: { id: chart.id, name: chart.name, desc: chart.desc, content: chart.content, enname: chart.enname },
    options: {
      data: chart.groups.map((group) => ({
        id: group.id,
        title: group.title,
        questions: group.questions.map((question) => ({
          id: question.id,
          name: question.name,
          options: Object.fromEntries(Object.entries(question.options).map(([key, choice]) => [key, { content: choice.content }])),
        })),
      })),
    },
  }
}

/** The entries of the health-management menu: section headings and the questionnaires under them. */
export interface HealthMenuEntry {
  id: number
  title: string
  /**
   * 1 for a section heading, 2 for an entry that opens a questionnaire.
   */
  level: 1 | 2
  icon: string
  /**
   * Goes with the level: the helpers below set 0 on headings and 2 on entries.
   */
  is_test: 0 | 2
  /**
   * Usually the chart's enname; empty on headings.
   */
  tag: string
  /**
   * Both helpers set this to 0.
   */
  article_id: number
  /** The questionnaire the entry opens. */
  chart_id: number
}

/**
 * Takes the chart by name and fills in its number, so a misspelled name fails type checking
 * instead of opening nothing. The tag follows the name unless a fifth argument replaces it.
 */
const entry = (id: number, title: string, enname: keyof typeof CHART_IDS, icon: string, tag: string = enname): HealthMenuEntry => ({
  id,
  title,
  level: 2,
  icon,
  is_test: 2,
  tag,
  article_id: 0,
  chart_id: CHART_IDS[enname],
})
/**
 * Chart id 0 belongs to no chart, so chartById finds nothing for a heading.
 */
const heading = (id: number, title: string): HealthMenuEntry => ({ id, title, level: 1, icon: '', is_test: 0, tag: '', article_id: 0, chart_id: 0 })

/**
 * A flat list in which an entry belongs to the nearest heading above it, so the order carries the
 * structure and the ids don't: entry 105 stands under heading 110. Moving a row can therefore put
 * it in another section.
 */
export const HEALTH_MENU: readonly HealthMenuEntry[] = [
  heading(100, '健康评测'),
  entry(101, '中医体质辨识', 'zytizhi', 'todo-list-o'),
  entry(102, '膳食频率调查', 'swpldc', 'orders-o'),
  entry(103, '成人体型评测', 'crtz', 'user-o'),
  entry(104, '居民膳食营养素参考摄入量', 'jmss', 'records-o'),
  heading(110, '营养风险'),
  entry(111, '临床营养风险筛查', 'lcyy', 'shield-o'),
  entry(112, '住院营养初筛', 'lcyycs', 'hospital-o'),
  entry(113, '老年人营养风险筛查', 'lryingyang', 'friends-o'),
  entry(105, '心理健康自评', 'mind_618', 'smile-o'),
  heading(120, '儿童生长发育'),
  // The combined assessment has no tag of its own: it opens on the growth test screen like the others.
  entry(121, '儿童生长发育综合评测', 'slpc_5', 'chart-trending-o', 'nlsgz'),
  entry(122, '年龄别身高评测', 'nlsgz', 'bar-chart-o'),
  entry(123, '年龄别体重评测', 'nltzz', 'bar-chart-o'),
  entry(124, '身长别体重评测', 'sztzz', 'bar-chart-o'),
  entry(125, '年龄别BMI评测', 'nlbmiz', 'bar-chart-o'),
  entry(126, '青少年身高评测', 'qsnsg', 'bar-chart-o'),
  entry(127, '青少年BMI评测', 'qsnbmi', 'bar-chart-o'),
]

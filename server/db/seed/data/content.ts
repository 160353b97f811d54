import { NEWS_MENU_ID } from './navigation.ts'
import type { ArticleSeed } from './articles.ts'

/** Content menu types. */
export const MENU_TYPE = { health: 1, wiki: 2, video: 3, news: 4 } as const

export const VIDEO_MENU_ID = 2

export const MENUS: readonly { id: number; type: number; title: string; level: number }[] = [
  { id: NEWS_MENU_ID, type: MENU_TYPE.news, title: '健康资讯', level: 1 },
  { id: VIDEO_MENU_ID, type: MENU_TYPE.video, title: '健康视频', level: 1 },
]

/** A content-menu entry below the first two; `parent` makes it a sub-menu or sub-category. */
export interface MenuSeed {
  id: number
  title: string
  level?: number
  parent?: number
  /** A Vant icon name. */
  icon?: string
  /** A questionnaire kind: the entry opens that questionnaire. */
  test?: string
  article?: number
  /** 2: the entry's article list shows its sub-menus as tags. */
  listTemp?: number
}

/**
 * The content part of the health-management menu: headings (level 1) and the rows under them, then
 * the sub-menus. The questionnaires come first (their entries live with the questionnaires).
 */
export const HEALTH_MENU: readonly MenuSeed[] = [
  { id: 14, title: '慢病管理', level: 1 },
  { id: 15, title: '高血压', icon: 'chart-trending-o', listTemp: 2 },
  { id: 16, title: '糖尿病', icon: 'bar-chart-o', listTemp: 2 },
  { id: 17, title: '控盐小贴士', icon: 'info-o', article: 1 },
  { id: 18, title: '重点人群', level: 1 },
  { id: 19, title: '孕期营养', icon: 'like-o' },
  { id: 20, title: '儿童成长', icon: 'smile-o' },
  { id: 21, title: '老年健康', icon: 'friends-o' },
  { id: 22, title: '生活方式', level: 1 },
  { id: 23, title: '睡眠健康', icon: 'clock-o' },
  { id: 24, title: '科学运动', icon: 'fire-o' },
  { id: 25, title: '四季养生', icon: 'flower-o' },
  { id: 26, title: '合理膳食', icon: 'goods-collect-o' },
  { id: 41, title: '认识高血压', parent: 15 },
  { id: 42, title: '饮食调理', parent: 15 },
  { id: 43, title: '用药与监测', parent: 15 },
  { id: 44, title: '认识糖尿病', parent: 16 },
  { id: 45, title: '饮食控糖', parent: 16 },
  { id: 46, title: '运动与监测', parent: 16 },
]

/** The wiki: top tabs and their sub-categories. */
export const WIKI_MENU: readonly MenuSeed[] = [
  { id: 30, title: '慢性病' },
  { id: 31, title: '高血压', parent: 30 },
  { id: 32, title: '糖尿病', parent: 30 },
  { id: 33, title: '母婴健康' },
  { id: 34, title: '孕期营养', parent: 33 },
  { id: 35, title: '儿童成长', parent: 33 },
  { id: 36, title: '生活方式' },
  { id: 37, title: '睡眠', parent: 36 },
  { id: 38, title: '运动', parent: 36 },
  { id: 39, title: '膳食营养', parent: 36 },
  { id: 53, title: '老年保健', parent: 36 },
  { id: 50, title: '四季养生' },
  { id: 51, title: '春夏', parent: 50 },
  { id: 52, title: '秋冬', parent: 50 },
]

/** The menus an article of a topic is listed under (health-management row, wiki sub-category). */
export function menusOf(article: ArticleSeed): number[] {
  const part = article.part ?? 0
  switch (article.topic) {
    case 'pressure':
      return [41 + part, 31]
    case 'diabetes':
      return [44 + part, 32]
    case 'pregnancy':
      return [19, 34]
    case 'children':
      return [20, 35]
    case 'elderly':
      return [21, 53]
    case 'sleep':
      return [23, 37]
    case 'exercise':
      return [24, 38]
    case 'nutrition':
      return [26, 39]
    case 'season':
      // Spring and summer first, then autumn and winter.
      return [25, article.id <= 38 ? 51 : 52]
  }
}

/** Consultation texts that chat links open. */
export const CONSULT_TEXTS: readonly { id: number; title: string; content: string; video?: string; img?: string }[] = [
  {
    id: 1,
    title: '高血压患者的日常注意事项',
    img: 'static/content/article-pressure.svg',
    content:
      '<p>您好，根据您最近一周的血压记录，早晨的血压偏高。请注意以下几点：</p>' +
      '<ul><li>每天早晚各测一次血压，测前静坐5分钟，记录在App里；</li><li>按时服药，不要自行停药或减量；</li><li>每天食盐不超过5克，少吃咸菜和加工肉类；</li><li>保证睡眠，避免熬夜和情绪激动。</li></ul>' +
      '<p>如果出现剧烈头痛、胸闷或一侧肢体无力，请立即就医。</p>',
  },
  {
    id: 2,
    title: '控糖饮食建议',
    content:
      '<p>您好，结合您的饮食记录，给您以下建议：</p>' +
      '<ul><li>主食每餐一小碗，一半换成杂粮；</li><li>先吃蔬菜，再吃肉蛋，最后吃主食；</li><li>水果放在两餐之间，每天一个拳头大小；</li><li>饭后半小时散步20分钟。</li></ul>' +
      '<p>请坚持记录空腹和餐后2小时血糖，两周后我们再一起看看变化。</p>',
  },
  {
    id: 3,
    title: '放松呼吸练习',
    video: 'static/video/breath.webm',
    img: 'static/video/breath.png',
    content: '<p>睡前可以跟着视频做几分钟放松呼吸：用鼻子吸气数到4，屏住呼吸数到7，用嘴慢慢呼气数到8，重复4次。</p>',
  },
]

/** Health videos; `clip` names a clip and its poster in static/video/ (drawn by pictures/videos/make-clips.ts). */
export const VIDEOS: readonly { title: string; clip: string; content: string; daysAgo: number }[] = [
  {
    title: '八段锦完整跟练（第一式）',
    clip: 'baduanjin',
    daysAgo: 3,
    content:
      '<p>八段锦是流传千年的传统健身功法，动作柔和缓慢，适合中老年人和久坐人群。本视频演示第一式“两手托天理三焦”：双手交叉上托时慢慢吸气，两臂分开落下时缓缓呼气。</p><p>练习时呼吸自然，动作幅度量力而行；肩颈不适者上托时不必完全伸直手臂。</p>',
  },
  {
    title: '三分钟学会家庭血压测量',
    clip: 'pressure',
    daysAgo: 11,
    content:
      '<p>上臂式电子血压计的正确用法：测前静坐5分钟，袖带下缘在肘窝上2～3厘米，与心脏保持同一高度；每天早晚各测两次，间隔1分钟，取平均值记录。</p>',
  },
  {
    title: '控糖餐盘：一餐怎么搭配',
    clip: 'plate',
    daysAgo: 18,
    content:
      '<p>用一个直径约22厘米的餐盘搭配一餐：一半放蔬菜，四分之一放鱼禽蛋肉或豆制品，四分之一放全谷物主食，再配一杯牛奶或一份水果。</p>',
  },
  {
    title: '睡前放松呼吸练习',
    clip: 'breath',
    daysAgo: 30,
    content: '<p>跟随引导做“4-7-8”呼吸：吸气4秒、屏息7秒、呼气8秒，重复4次，帮助缓解紧张情绪、更快入睡。建议躺在床上、关灯后练习。</p>',
  },
  {
    title: '在家给孩子量身高',
    clip: 'height',
    daysAgo: 40,
    content:
      '<p>在家量身高的方法：孩子脱鞋，脚跟、臀部和肩胛贴墙站直，用一本硬皮书压在头顶并与墙面成直角，在墙上做记号后测量。每月在同一时间测一次，记录下来就能看出生长速度。</p>',
  },
]

export const COMMENTS: readonly string[] = [
  '讲得很清楚，已经转发给我管理的几位用户了。',
  '这个方法很实用，随访时可以直接拿来给用户讲解。',
  '建议再补充一些老年人的注意事项。',
  '收藏了，周末的健康讲座正好用得上。',
  '用户问过我类似的问题，这篇文章回答得很到位。',
  '数据和建议都很具体，比泛泛而谈好多了。',
  '我们科室准备打印出来贴在候诊区。',
  '请问有没有配套的食谱推荐？',
]

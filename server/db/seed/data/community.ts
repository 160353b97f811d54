/** The community circles; circle 2 (products) is left out of the reduced mode by the app. */
export const CIRCLES: readonly { id: number; name: string; desc: string; pic: string }[] = [
  { id: 1, name: '慢病管理交流', desc: '高血压、糖尿病随访经验与病例讨论', pic: 'static/content/article-pressure.svg' },
  { id: 2, name: '健康好物分享', desc: '血压计、血糖仪等家用器具的使用心得', pic: 'static/content/article-diabetes.svg' },
  { id: 3, name: '母婴营养', desc: '孕期营养、辅食添加与儿童生长', pic: 'static/content/article-pregnancy.svg' },
  { id: 4, name: '运动打卡', desc: '健康管理师的每日运动记录', pic: 'static/content/article-exercise.svg' },
]

/**
 * Posts name a motif instead of an image path, so a misspelt one fails to compile.
 */
export type Motif = 'plate' | 'steps' | 'outdoor' | 'fruit' | 'chart'

/**
 * `circle` must be an id from CIRCLES and `author` a `mobile` from ACCOUNTS. The types accept any
 * number or string, so a wrong reference shows up only at run time.
 */
export interface PostSeed {
  circle: number
  /** Mobile number of the author among the seeded accounts. */
  author: string
  title: string
  /**
   * Plain text, with '\n' as the line break instead of HTML tags. The pregnancy menu has four of
   * them and so reads as five lines.
   */
  content: string
  /**
   * May be empty, and may repeat a motif: one post lists plate, fruit, plate, which makes three
   * pictures.
   */
  pictures: Motif[]
  /**
   * An offset in days instead of a fixed date; 0 means the day counted from.
   */
  daysAgo: number
}

/**
 * Grouped by circle, not by age: the offsets run 1, 3, 6, 4, 2, 9, 0, 5, so array order can't
 * stand in for date order. Circle 2 has a single post.
 */
export const POSTS: readonly PostSeed[] = [
  {
    circle: 1,
    author: '13800000001',
    title: '一位老年高血压用户的三个月随访小结',
    content:
      '王阿姨72岁，刚开始管理时早晨血压常在160/95左右。我们做了三件事：每天早晚测血压并在App里记录；把咸菜换成凉拌蔬菜，用限盐勺定量；请医生把降压药调整到睡前服用。三个月后清晨血压稳定在135/85上下。\n体会：随访时多看记录、少讲道理，用户更愿意配合。',
    pictures: ['chart', 'plate'],
    daysAgo: 1,
  },
  {
    circle: 1,
    author: '13800000002',
    title: '糖友餐后血糖总偏高，先看吃饭顺序',
    content:
      '最近遇到好几位用户餐后2小时血糖在11以上，细问下来都是先喝一大碗粥再吃菜。建议改成先吃菜、再吃肉蛋、最后吃主食，并把白粥换成杂粮饭，两周后复测平均下降了1～2 mmol/L。大家有类似的经验吗？',
    pictures: ['plate'],
    daysAgo: 3,
  },
  {
    circle: 1,
    author: '13900000011',
    title: '用户总说“没感觉就不用吃药”，怎么沟通？',
    content:
      '我的做法是把用户近一个月的血压趋势图给他看，再解释高血压对心脑肾的长期影响。比起讲道理，看到自己的数据更有说服力。也欢迎大家分享更好的办法。',
    pictures: [],
    daysAgo: 6,
  },
  {
    circle: 2,
    author: '13900000012',
    title: '上臂式和手腕式血压计怎么选',
    content:
      '给家里老人推荐时，我一般建议上臂式电子血压计，测量更稳定。手腕式便携，但对手腕高度要求高，老人不容易测准。买回来第一次用，最好带到社区医院和水银血压计对比一下。',
    pictures: ['chart'],
    daysAgo: 4,
  },
  {
    circle: 3,
    author: '13800000001',
    title: '孕中期准妈妈的一日三餐示例',
    content:
      '早餐：杂粮馒头、鸡蛋、牛奶和一小把坚果。\n午餐：米饭一小碗、清蒸鱼、炒油菜、番茄豆腐汤。\n加餐：一个苹果、一杯酸奶。\n晚餐：荞麦面、瘦肉炒西兰花、凉拌黄瓜。\n每周吃一两次猪肝或鸭血补铁。',
    pictures: ['plate', 'fruit', 'plate'],
    daysAgo: 2,
  },
  {
    circle: 3,
    author: '13900000013',
    title: '宝宝辅食第一口吃什么？',
    content: '满6个月后先从强化铁的婴儿米粉开始，用温水调成稀糊，每次只添加一种新食物，观察三天没有过敏再加下一种。1岁以内不加盐和糖。',
    pictures: ['fruit'],
    daysAgo: 9,
  },
  {
    circle: 4,
    author: '13800000002',
    title: '今日快走8000步打卡',
    content: '下班后沿河边快走了50分钟，速度大约每分钟110步。坚持一个月，体重降了1.5千克，睡眠也好了很多。',
    pictures: ['steps', 'outdoor'],
    daysAgo: 0,
  },
  {
    circle: 4,
    author: '13900000014',
    title: '午休十分钟的办公室拉伸',
    content: '久坐一上午，午休时做几分钟拉伸：颈部左右侧屈、扩胸、转体、靠墙静蹲各30秒。大家可以一起试试。',
    pictures: ['outdoor'],
    daysAgo: 5,
  },
]

/**
 * These carry no post or author. Most suit various topics, but the last one answers a walking
 * post.
 */
export const POST_COMMENTS: readonly string[] = [
  '很有参考价值，学习了！',
  '我们这边也遇到过类似情况，改变饮食顺序确实有效。',
  '请问随访频率是怎么安排的？',
  '赞同，看到自己的数据比讲道理更管用。',
  '收藏了，下次给用户讲解时用。',
  '打卡！明天我也去走一走。',
]

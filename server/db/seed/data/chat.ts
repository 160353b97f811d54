/**
 * Supplies the texts of the seeded chat: quick replies grouped in tabs, product cards, and short
 * scripted exchanges whose lines are tagged by speaker. The helper here builds the longer reply
 * bodies, wrapping each string in a paragraph tag and joining them without a separator, so 'a' and
 * 'b' become '<p>a</p><p>b</p>'. It doesn't escape its input, so a literal '<' or '&' in a text
 * must be written as an HTML entity. The tabs call it while the module loads, so this const has to
 * stay above them.
 */
const p = (...paragraphs: string[]): string => paragraphs.map((text) => `<p>${text}</p>`).join('')

/** Quick-reply tabs of the conversation screen (type 3); replies of content_type 1 are consultation texts. */
export const CONSULT_TABS: readonly {
  /**
   * The label of the tab itself; each reply below has its own `title`. The first tab holds short
   * messages only, the last one articles only, and the middle one mixes both.
   */
  title: string
  /**
   * `body` separates two kinds of reply. Without it, `content` is the whole message, as in 问候.
   * With it, `content` is just a one-line summary and the full HTML text sits in `body`, as in
   * 正确测量血压. Four of the twelve replies have a body. When adding a long text, put the paragraphs in
   * `body` through the helper above and keep `content` short and free of tags.
   */
  replies: readonly { title: string; content: string; body?: string }[]
}[] = [
  {
    title: '常用回复',
    replies: [
      { title: '问候', content: '您好，我是您的健康管理师，有什么可以帮您的吗？' },
      { title: '提醒测量', content: '请记得今天早晚各测一次血压，测之前先安静休息5分钟，测完在小程序里记录一下。' },
      { title: '收到记录', content: '您的记录我已经看到了，整体情况比较平稳，继续保持。' },
      { title: '复诊提醒', content: '下周是您的复诊时间，请带上近两周的血压、血糖记录和正在服用的药物清单。' },
      { title: '结束语', content: '好的，有任何不舒服随时联系我，祝您身体健康！' },
    ],
  },
  {
    title: '饮食指导',
    replies: [
      { title: '控盐', content: '每天食盐不超过5克，少吃咸菜、酱料和加工肉制品，做菜可以用醋、柠檬汁和香料提味。' },
      { title: '主食搭配', content: '主食里粗细搭配，每天吃一些全谷物和杂豆，比如燕麦、糙米、红豆，替代一部分白米白面。' },
      { title: '加餐建议', content: '两餐之间饿了可以吃一小把原味坚果（约10克）或一个中等大小的苹果，避免饼干和甜点。' },
      {
        title: '糖尿病饮食要点',
        content: '糖尿病人群的一日三餐怎么安排',
        body: p(
          '糖尿病饮食的核心是控制总能量、均衡搭配和定时定量。每餐先吃蔬菜，再吃蛋白质类食物，最后吃主食，可以让餐后血糖上升得更平缓。',
          '主食每餐一拳左右，优先选择全谷物和杂豆；蔬菜每天不少于500克，其中深色蔬菜占一半；肉蛋奶豆保证优质蛋白，烹调以蒸、煮、炖为主。',
          '水果放在两餐之间吃，选择升糖较慢的苹果、梨、柚子，每次200克左右。饮酒会增加低血糖风险，最好不喝。',
        ),
      },
    ],
  },
  {
    title: '健康科普',
    replies: [
      {
        title: '正确测量血压',
        content: '家庭自测血压的正确方法',
        body: p(
          '测量前30分钟不吸烟、不喝咖啡和浓茶，排空膀胱，安静坐着休息5分钟。坐有靠背的椅子，双脚平放，上臂与心脏保持同一高度。',
          '袖带下缘在肘窝上方2至3厘米，松紧以能塞进一到两根手指为宜。每次连续测两到三遍，间隔1分钟，取平均值记录。',
          '建议早晨起床后1小时内（服药前、早餐前）和晚上睡前各测一次。家庭自测血压的正常值应低于135/85毫米汞柱。',
        ),
      },
      {
        title: '低血糖的识别与处理',
        content: '出现低血糖时怎么办',
        body: p(
          '糖尿病患者血糖低于3.9毫摩尔/升即为低血糖，常见表现有心慌、手抖、出冷汗、饥饿感，严重时会意识模糊。',
          '一旦出现症状，立即吃15至20克含糖食物，例如半杯果汁、3至4块方糖或一勺蜂蜜，15分钟后复测血糖；仍低于3.9时再吃一次。',
          '血糖恢复后，如果离下一餐还有1小时以上，再吃一片面包或几块饼干。经常发生低血糖时，请及时和医生沟通调整用药。',
        ),
      },
      {
        title: '每天走多少步合适',
        content: '适合中老年人的运动量',
        body: p(
          '成年人每周应进行至少150分钟中等强度的有氧运动，例如快走、骑车、游泳，相当于每天快走30分钟左右、6000步以上。',
          '运动强度以微微出汗、能说话但不能唱歌为宜。有高血压的人避免憋气和突然用力的动作；糖尿病人群不要空腹运动，随身带些糖果。',
        ),
      },
    ],
  },
]

/** Products of the distributing managers, with the pictures shipped under static/products/. */
export const PRODUCTS: readonly { name: string; price: string; content: string; img: string; url: string }[] = [
  { name: '深海鱼油软胶囊 1000mg×90粒', price: '168.00', content: '每粒含EPA+DHA 300mg，每日1至2粒，随餐服用。', img: 'static/products/fish-oil.svg', url: 'pages/goods/detail?id=1001' },
  { name: '臂式电子血压计 家用款', price: '239.00', content: '上臂式测量，双人记忆各90组，大字屏老人易读。', img: 'static/products/bp-monitor.svg', url: 'pages/goods/detail?id=1002' },
  { name: '血糖试纸 50片装（含采血针）', price: '98.00', content: '适配家用血糖仪，独立包装，开封后有效期三个月。', img: 'static/products/glucose-strips.svg', url: 'pages/goods/detail?id=1003' },
  { name: '低GI燕麦片 1kg', price: '45.80', content: '100%全谷燕麦，无添加蔗糖，适合控糖人群早餐。', img: 'static/products/oats.svg', url: 'pages/goods/detail?id=1004' },
  { name: '乳清蛋白粉 400g', price: '199.00', content: '每份含蛋白质20g，术后恢复、老年人肌肉衰减人群补充。', img: 'static/products/protein.svg', url: 'pages/goods/detail?id=1005' },
  { name: '钙维生素D3咀嚼片 60片', price: '79.00', content: '每片含钙600mg、维生素D3 400IU，每日1片。', img: 'static/products/calcium.svg', url: 'pages/goods/detail?id=1006' },
]

/** A short exchange: lines of the member (m) and of the manager (d). */
export const CONVERSATIONS: readonly (readonly ['m' | 'd', string][])[] = [
  [
    ['m', '林老师您好，我这两天早上量血压都在145/92左右，是不是有点高？'],
    ['d', '您好，早上145/92确实偏高了。降压药是每天早上固定时间吃的吗？'],
    ['m', '是的，每天七点左右吃，最近晚上睡得不太好。'],
    ['d', '睡眠不好会让早上血压升高。这周先把晚饭的盐减一减，睡前不看手机，坚持每天早晚各测一次，周五我们再看看记录。'],
    ['m', '好的，谢谢林老师。'],
  ],
  [
    ['m', '今天空腹血糖6.8，比上周降了一点。'],
    ['d', '很好，说明饮食调整有效果。早餐的燕麦可以继续，鸡蛋每天一个就够了。'],
    ['m', '午饭后能吃水果吗？'],
    ['d', '水果放在两餐之间吃更好，比如下午三点吃一个苹果，每次200克左右。'],
  ],
  [
    ['d', '阿姨您好，这周的体重记录我看到了，比上个月轻了1.5公斤，很棒！'],
    ['m', '谢谢，我现在每天晚饭后都去公园走40分钟。'],
    ['d', '运动坚持得很好，注意膝盖，天冷了出门前先活动一下关节。'],
  ],
  [
    ['m', '孩子最近不太爱吃蔬菜，有什么办法吗？'],
    ['d', '可以把蔬菜切碎做成饺子馅、蔬菜饼，或者让孩子一起参与洗菜、摆盘，会更愿意尝试。'],
    ['m', '好的，我试试。'],
  ],
  [
    ['m', '医生说我血脂有点高，需要吃药吗？'],
    ['d', '要看具体数值和其他风险因素。您下次复查后把化验单拍照发给我，我和主治医生一起看一下。'],
  ],
]

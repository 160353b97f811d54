/** Users of their own that each seeded manager looks after (by the manager's mobile number). */
export const MANAGED_COUNTS: Readonly<Record<string, number>> = {
  '13800000001': 30,
  '13800000002': 8,
  '13800000003': 4,
  '13800000004': 4,
  '13900000011': 14,
  '13900000012': 10,
  '13900000013': 6,
  '13900000014': 12,
  '13900000015': 9,
  '13900000016': 5,
  '13900000017': 11,
  '13900000018': 13,
  '13900000019': 10,
  '13900000020': 7,
  '13900000021': 9,
}

/** Users that a second manager looks after too: the first `count` users of `from` (an assistant, a manager in charge). */
export const SHARED_USERS: readonly { from: string; to: string; count: number }[] = [
  { from: '13800000001', to: '13800000004', count: 8 },
  { from: '13800000001', to: '13800000002', count: 2 },
]

/** Users whose management by this manager has ended (and whom nobody else looks after). */
export const ENDED_USERS: Readonly<Record<string, number>> = { '13800000001': 2 }

export const SURNAMES = [...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦方白邹孟熊秦邱江尹薛段雷侯龙史陶黎贺顾毛郝龚邵万钱严武戴莫孔汤']

// Given names by generation: people born before the 1970s carry different names than younger ones.
export const GIVEN_NAMES = {
  male: {
    older: ['建国', '建华', '国强', '志明', '德明', '永福', '振华', '国栋', '长青', '春生', '卫东', '保国', '文斌', '光明', '海生'],
    younger: ['伟', '磊', '强', '杰', '涛', '浩', '鹏', '宇', '俊', '峰', '子轩', '浩然', '宇航', '晨阳', '家豪', '明轩', '志远', '俊杰', '昊天', '文博'],
  },
  female: {
    older: ['秀英', '桂英', '秀兰', '玉兰', '淑珍', '凤英', '丽华', '桂芳', '秀珍', '美玲', '春梅', '玉梅', '素芬', '彩霞', '月娥'],
    younger: ['丽', '静', '敏', '燕', '艳', '娟', '婷', '雪', '慧', '佳怡', '欣怡', '梓涵', '雨萱', '思琪', '晓燕', '海燕', '慧敏', '诗涵', '雅琴', '梦瑶'],
  },
}

export const NICKNAMES = [
  '阳光', '静待花开', '平安是福', '小雨', '知足常乐', '向日葵', '晨曦', '清风徐来', '健康每一天', '幸福一家人',
  '水滴石穿', '开心果', '老顽童', '岁月静好', '蓝天白云', '简单生活', '微笑向暖', '茉莉花', '青山', '慢慢来',
]

export const REMARKS = [
  '高血压三年，每天服用氨氯地平',
  '2型糖尿病，关注餐后血糖',
  '妊娠24周，控制体重增长',
  '母亲血压偏高，需每周随访',
  '体检提示脂肪肝，减重中',
  '痛风反复发作，低嘌呤饮食',
  '孩子偏瘦，关注生长发育',
  '术后康复期，注意蛋白质摄入',
  '睡眠不好，已做睡眠评估',
  '血脂偏高，饮食干预三个月',
  '老人独居，子女委托管理',
  '减重目标5公斤',
]

export const MOBILE_PREFIXES = ['135', '136', '137', '139', '150', '151', '152', '158', '159', '177', '186', '187', '188', '189', '199']

// Avatar colours of the users, apart from the managers' own.
export const USER_AVATAR_COLOURS = [
  [94, 170, 120],
  [214, 128, 84],
  [120, 144, 196],
  [196, 110, 160],
  [160, 160, 96],
  [88, 152, 180],
] as const
